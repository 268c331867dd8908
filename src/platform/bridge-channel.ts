// The bridge transport of one window. Requests arrive through the raw binding; only the
// top frame's default context at the page origin is heard. Replies and pushes collected
// during one tick go back in one call into the receiver function the bridge handed over.

import type { CDPSession, Protocol } from 'puppeteer-core';
import { isFireAndForget, isRequestChannel, LAYER_CH } from '../shared/channels';
import { errorCodeOf, errorValuesOf } from '../shared/error-codes';
import { harmless } from '../shared/harmless';
import { INVALID_INPUT_TEXT } from '../shared/request-texts';
import {
  BRIDGE_BINDING_NAME,
  BRIDGE_HANDSHAKE_MARK,
  encodeWire,
  parseWireRequest,
  RECEIVER_DELIVER,
  RECEIVER_FILE_FOR,
  UNDECODABLE_PAYLOAD,
  type WireBatch,
  type WireError,
} from '../shared/wire';
import { answerOutputPull, type FulfillAnswer, type OutputLookup } from './output-answer';
import { REPLY_NOT_ENCODABLE_TEXT, UNKNOWN_CHANNEL_TEXT } from './texts';
import type { PageChannel, PageRequestHandler } from './types';

const toBase64 = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');

interface TrustedContext {
  receiver: string | null;
  batch: WireBatch;
  /** Delivery callbacks of the pushes in `batch`. */
  settled: Array<() => void>;
}

function settle(callbacks: Array<() => void>): void {
  for (const done of callbacks) {
    try {
      done();
    } catch {
      // One sender's fault must not keep the others waiting.
    }
  }
}

export interface BridgeChannelOptions {
  session: CDPSession;
  mainFrameId: string;
  /** The origin whose default context may call (the app origin, or the dev server's). */
  pageOrigin: string;
  /** Untrusted calls are dropped; this only hears that one happened (tests, diagnostics). */
  onRefused?: (reason: string) => void;
}

/** What of a failure crosses to the page: its text, name, and the code and values of its text. */
export function toWireError(err: unknown): WireError {
  if (!(err instanceof Error)) return { message: String(err), name: 'Error' };
  const code = errorCodeOf(err);
  const values = errorValuesOf(err);
  return { message: err.message, name: err.name || 'Error', ...(code ? { code } : {}), ...(values ? { values } : {}) };
}

/** One value that cannot be encoded (a cycle, a BigInt) must not take the rest of the batch with it. */
function encodeBatch(replies: WireBatch['replies'], pushes: WireBatch['pushes']): string {
  try {
    return encodeWire({ replies, pushes }, toBase64);
  } catch {
    const fits = (value: unknown) => {
      try {
        encodeWire(value, toBase64);
        return true;
      } catch {
        return false;
      }
    };
    const safeReplies = replies.map((r) =>
      fits(r) ? r : { id: r.id, ok: false as const, error: { message: REPLY_NOT_ENCODABLE_TEXT, name: 'Error' } },
    );
    return encodeWire({ replies: safeReplies, pushes: pushes.filter(fits) }, toBase64);
  }
}

export class BridgeChannel implements PageChannel {
  private handler: PageRequestHandler = () => {
    throw new Error(UNKNOWN_CHANNEL_TEXT);
  };
  private readonly contexts = new Map<number, TrustedContext>();
  private current: number | null = null;
  private flushScheduled = false;
  private destroyed = false;
  private outputLookup: OutputLookup | undefined;

  constructor(private readonly options: BridgeChannelOptions) {
    const { session } = options;
    session.on('Runtime.executionContextCreated', (e) => this.contextCreated(e.context));
    session.on('Runtime.executionContextDestroyed', (e) => this.contextGone(e.executionContextId));
    session.on('Runtime.executionContextsCleared', () => {
      for (const ctx of this.contexts.values()) settle(ctx.settled);
      this.contexts.clear();
      this.current = null;
    });
    session.on('Runtime.consoleAPICalled', (e) => this.handshake(e));
    session.on('Runtime.bindingCalled', (e) => this.called(e));
  }

  /** Runs before the page loads: the binding and the bridge bundle for every new document. */
  static async install(session: CDPSession, bridgeSource: string): Promise<void> {
    // In this order on the session: the binding exists before the script that takes it.
    await Promise.all([
      session.send('Runtime.enable'),
      session.send('Runtime.addBinding', { name: BRIDGE_BINDING_NAME }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: bridgeSource }),
    ]);
  }

  setRequestHandler(handler: PageRequestHandler): void {
    this.handler = handler;
  }

  send(channel: string, payload: unknown, delivered?: () => void): void {
    const ctx = this.destroyed || this.current === null ? undefined : this.contexts.get(this.current);
    if (!ctx) {
      delivered?.();
      return;
    }
    ctx.batch.pushes.push({ channel, payload });
    if (delivered) ctx.settled.push(delivered);
    this.scheduleFlush();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  serveOutput(lookup: OutputLookup): void {
    this.outputLookup = lookup;
  }

  /** The answer to a pull of session output the window's interception has heard. */
  answerOutput(url: string): Promise<FulfillAnswer> {
    return answerOutputPull(this.destroyed ? undefined : this.outputLookup, url);
  }

  destroy(): void {
    this.destroyed = true;
    for (const ctx of this.contexts.values()) settle(ctx.settled);
    this.contexts.clear();
    this.current = null;
  }

  private contextCreated(context: Protocol.Runtime.ExecutionContextDescription): void {
    const aux = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
    if (!aux?.isDefault || aux.frameId !== this.options.mainFrameId) return;
    if (context.origin !== this.options.pageOrigin) return;
    this.contexts.set(context.id, { receiver: null, batch: { replies: [], pushes: [] }, settled: [] });
    this.current = context.id;
  }

  private contextGone(id: number): void {
    const ctx = this.contexts.get(id);
    if (ctx) settle(ctx.settled);
    this.contexts.delete(id);
    if (this.current === id) this.current = null;
  }

  private handshake(e: Protocol.Runtime.ConsoleAPICalledEvent): void {
    if (e.type !== 'debug' || e.args[0]?.value !== BRIDGE_HANDSHAKE_MARK) return;
    const ctx = this.contexts.get(e.executionContextId);
    const receiver = e.args[1];
    // The first hand-over of a context is the bridge's own: it runs before any page script.
    if (!ctx || ctx.receiver !== null || receiver?.type !== 'function' || !receiver.objectId) return;
    ctx.receiver = receiver.objectId;
    this.scheduleFlush();
  }

  private called(e: Protocol.Runtime.BindingCalledEvent): void {
    if (e.name !== BRIDGE_BINDING_NAME || this.destroyed) return;
    const contextId = e.executionContextId;
    const ctx = this.contexts.get(contextId);
    if (!ctx || ctx.receiver === null) {
      this.options.onRefused?.('untrusted-context');
      return;
    }
    const request = parseWireRequest(e.payload);
    if (!request) {
      this.options.onRefused?.('malformed');
      return;
    }
    const { id, channel, payload } = request;
    if (channel === LAYER_CH.filePath) {
      if (id === 0) return;
      this.filePath(ctx.receiver, payload).then(
        (path) => this.reply(contextId, { id, ok: true, result: path }),
        () => this.reply(contextId, { id, ok: true, result: '' }),
      );
      return;
    }
    if (!isRequestChannel(channel)) {
      if (id > 0) this.reply(contextId, { id, ok: false, error: { message: UNKNOWN_CHANNEL_TEXT, name: 'Error' } });
      return;
    }
    const expectsReply = !isFireAndForget(channel);
    if (expectsReply && id === 0) return;
    if (payload === UNDECODABLE_PAYLOAD) {
      if (expectsReply) this.reply(contextId, { id, ok: false, error: { message: INVALID_INPUT_TEXT, name: 'Error' } });
      return;
    }
    let outcome: Promise<unknown>;
    try {
      outcome = Promise.resolve(this.handler({ channel, payload, expectsReply }));
    } catch (err) {
      outcome = Promise.reject(err);
    }
    if (!expectsReply) {
      outcome.catch(harmless('a fire-and-forget message has nobody to answer'));
      return;
    }
    outcome.then(
      (result) => this.reply(contextId, { id, ok: true, result: result === undefined ? null : result }),
      (err: unknown) => this.reply(contextId, { id, ok: false, error: toWireError(err) }),
    );
  }

  /**
   * The local path of a file the page holds: the bridge gives us the file object behind the
   * token, and the browser knows where it came from. Anything that is no local file gives "".
   */
  private async filePath(receiver: string, payload: unknown): Promise<string> {
    const token = (payload as { token?: unknown } | null)?.token;
    if (typeof token !== 'string') return '';
    const { session } = this.options;
    const { result } = await session.send('Runtime.callFunctionOn', {
      objectId: receiver,
      functionDeclaration: RECEIVER_FILE_FOR,
      arguments: [{ value: token }],
      silent: true,
    });
    if (!result.objectId) return '';
    try {
      if (result.className !== 'File') return '';
      const { path } = await session.send('DOM.getFileInfo', { objectId: result.objectId });
      return path;
    } finally {
      session
        .send('Runtime.releaseObject', { objectId: result.objectId })
        .catch(harmless('the handle dies with its page anyway'));
    }
  }

  private reply(contextId: number, reply: WireBatch['replies'][number]): void {
    const ctx = this.contexts.get(contextId);
    if (!ctx || this.destroyed) return;
    ctx.batch.replies.push(reply);
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => {
      this.flushScheduled = false;
      this.flush();
    });
  }

  private flush(): void {
    for (const ctx of this.contexts.values()) {
      if (ctx.receiver === null) continue;
      const { replies, pushes } = ctx.batch;
      if (replies.length === 0 && pushes.length === 0) continue;
      const settled = ctx.settled;
      ctx.batch = { replies: [], pushes: [] };
      ctx.settled = [];
      let text: string;
      try {
        text = encodeBatch(replies, pushes);
      } catch {
        settle(settled);
        continue;
      }
      this.options.session
        .send('Runtime.callFunctionOn', {
          objectId: ctx.receiver,
          functionDeclaration: RECEIVER_DELIVER,
          arguments: [{ value: text }],
          silent: true,
        })
        .catch(() => {
          // The page went away meanwhile; its context is dropped by the destroy event.
        })
        .finally(() => settle(settled));
    }
  }
}
