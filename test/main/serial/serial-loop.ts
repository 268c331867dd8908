// The serial parts of both sides in one process: the main process's serial engine behind the
// request registry, and the bridge's transport whose binding hands every request straight to
// it, with replies and pushes encoded as the desktop layer carries them.

import { createTransport, type Transport } from '../../../src/bridge/transport';
import type { HandlerContext } from '../../../src/main/ipc/context';
import { registerSerialHandlers } from '../../../src/main/ipc/handlers/serial';
import { createRequestRoutes } from '../../../src/main/ipc/registrar';
import type { IpcServices } from '../../../src/main/ipc/services';
import { SerialAccess } from '../../../src/main/serial/access';
import { SerialChooser } from '../../../src/main/serial/chooser';
import type { SerialEngine } from '../../../src/main/serial/engine';
import { SerialPortHost } from '../../../src/main/serial/port-host';
import type { AppWindow, SerialBackend } from '../../../src/platform/types';
import type { Clock } from '../../../src/shared/clock';
import { APP_ORIGIN } from '../../../src/shared/endpoints';
import type { Connection } from '../../../src/shared/types';
import { decodeWire, encodeWire, parseWireRequest, type WireBatch } from '../../../src/shared/wire';
import { fakeWindow } from '../../support/ipc-harness';

/** Records and settings in memory, as the vault would answer them. */
export class MemoryStore {
  readonly connections = new Map<string, Connection>();
  settings: Record<string, unknown> = {};
  writes = 0;

  /**
   * The methods are arrow fields because serialEngine hands them over detached from the store; a
   * plain method would lose its this there.
   */
  getConnection = async (id: string) => this.connections.get(id);
  /**
   * Cloned on the way out, and again on the way in below, so a caller that changes its object
   * cannot alter the stored settings.
   */
  getSettings = async () => structuredClone(this.settings);
  setSettings = async (patch: Record<string, unknown>) => {
    this.writes += 1;
    // The merge is shallow: a patch of serialBindings with only c1 over a stored map with only c2
    // leaves just c1.
    this.settings = { ...this.settings, ...structuredClone(patch) };
    return structuredClone(this.settings);
  };
}

/** The harness's window, pushing to `send`, at the given origin. */
export function pushingWindow(
  send: (channel: string, payload: unknown) => void,
  origin = APP_ORIGIN,
): AppWindow & { destroyed: boolean } {
  // isDestroyed reads the window when it is called, so a test can flip destroyed later and have it
  // seen. It must not be called while fakeWindow is still running, as the constant has no value
  // until then.
  const window: AppWindow & { destroyed: boolean } = Object.assign(
    fakeWindow({ setRequestHandler() {}, send, isDestroyed: (): boolean => window.destroyed }),
    { origin },
  );
  return window;
}

/**
 * Builds the engine's three parts around a cycle: the host needs the chooser and the access, while
 * the chooser shows its choices through the host. The host variable starts as null and is filled
 * last, and the chooser looks it up on each call. A choice asked for before that would reach
 * nobody. Without a clock, real timers run.
 */
export function serialEngine(backend: SerialBackend, store: MemoryStore, clock?: Clock): SerialEngine {
  let host: SerialPortHost | null = null;
  const chooser = new SerialChooser({
    clock: clock ?? {
      now: Date.now,
      setTimeout: (f, ms) => setTimeout(f, ms),
      clearTimeout: (h) => clearTimeout(h as never),
    },
    showChoice: (request) => host?.showChoice(request),
  });
  const access = new SerialAccess({
    chooser,
    getConnection: store.getConnection,
    getSettings: store.getSettings,
    setSettings: store.setSettings,
  });
  host = new SerialPortHost({ backend, chooser, access, log: () => {} });
  return { chooser, access, host };
}

export interface SerialLoop {
  transport: Transport;
  window: ReturnType<typeof pushingWindow>;
}

/**
 * Joins both sides. Handlers are registered before the transport exists, so the first request
 * finds its route, and the window is installed last, when pushes have somewhere to go.
 */
export function serialLoop(engine: SerialEngine): SerialLoop {
  const reg = createRequestRoutes(() => {});
  registerSerialHandlers(reg, { services: { serial: engine } as unknown as IpcServices } as HandlerContext);
  let transport: Transport | null = null;
  const deliver = (batch: WireBatch) => {
    // Encoded at once but delivered in a later turn: the batch keeps the values of this moment,
    // and a reply cannot arrive while the page is still inside its call. Immediates run in the
    // order they were queued, so pushes and replies keep theirs.
    const text = encodeWire(batch);
    setImmediate(() => transport?.receive(text));
  };
  transport = createTransport((text) => {
    const request = parseWireRequest(text);
    // Text that does not parse as a request is dropped without a reply.
    if (!request) return;
    // Through the wire format both ways, as the desktop layer carries it.
    const payload = decodeWire(encodeWire(request.payload) ?? 'null');
    // An id above zero marks a request that waits for its reply. A handler that returns nothing
    // answers null, and of a failure only message and name cross over, so the page cannot rely on
    // the error's class or stack.
    Promise.resolve(reg.dispatch({ channel: request.channel, payload, expectsReply: request.id > 0 })).then(
      (result) => deliver({ replies: [{ id: request.id, ok: true, result: result ?? null }], pushes: [] }),
      (error: Error) =>
        deliver({
          replies: [{ id: request.id, ok: false, error: { message: error.message, name: error.name } }],
          pushes: [],
        }),
    );
  }, encodeWire);
  // Each push travels in a batch of its own, through the same queue as the replies.
  const window = pushingWindow((channel, payload) => deliver({ replies: [], pushes: [{ channel, payload }] }));
  engine.host.install(window);
  return { transport, window };
}
