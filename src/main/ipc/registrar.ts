// Registration of request handlers: every payload passes its channel's schema before the
// handler runs, and every failure leaves as one sentence for the user. Fire-and-forget
// channels validate and act, and drop every failure without a trace.

import type { z } from 'zod';
import type { RequestResult } from '../../shared/bridge-contract';
import {
  type FireAndForgetChannel,
  type InvokeChannel,
  isFireAndForget,
  type RequestChannel,
} from '../../shared/channels';
import { type RequestInput, requestSchema } from '../../shared/request-schemas';
import { INVALID_INPUT_TEXT } from '../../shared/request-texts';
import { internalFailureLine, toUserFacing, userError } from './user-error';
import { zodMessage } from './zod-message';

/** Where the registry puts its handlers: one request handler or listener per channel. */
export interface RequestRouterPort {
  handle(channel: InvokeChannel, handler: (payload: unknown) => unknown): void;
  on(channel: FireAndForgetChannel, listener: (payload: unknown) => void): void;
}

/** A handler answers what the contract says its channel answers. */
export type RequestHandler<C extends InvokeChannel> = (
  input: RequestInput<C>,
) => RequestResult<C> | PromiseLike<RequestResult<C>>;
export type MessageListener<C extends FireAndForgetChannel> = (input: RequestInput<C>) => unknown;

export class DuplicateHandlerError extends Error {
  constructor(channel: string) {
    super(`request channel registered twice: ${channel}`);
    this.name = 'DuplicateHandlerError';
  }
}

export interface Registrar {
  handle<C extends InvokeChannel>(channel: C, fn: RequestHandler<C>): void;
  listen<C extends FireAndForgetChannel>(channel: C, fn: MessageListener<C>): void;
  /** Channels registered so far, in registration order. */
  registered(): readonly RequestChannel[];
}

export function createRegistrar(router: RequestRouterPort, log: (line: string) => void = console.error): Registrar {
  const seen = new Set<RequestChannel>();
  const claim = (channel: RequestChannel): void => {
    if (seen.has(channel)) throw new DuplicateHandlerError(channel);
    seen.add(channel);
  };

  return {
    handle(channel, fn) {
      if (isFireAndForget(channel)) throw new TypeError(`fire-and-forget channel needs listen: ${channel}`);
      claim(channel);
      const schema = requestSchema(channel);
      router.handle(channel, async (payload) => {
        const parsed = safeParse(schema, payload);
        if (!parsed.success) throw new Error(parsed.error ? zodMessage(parsed.error) : INVALID_INPUT_TEXT);
        try {
          return await fn(parsed.data as RequestInput<typeof channel>);
        } catch (err) {
          const facing = toUserFacing(err);
          if (facing.internal) log(internalFailureLine(channel, err));
          throw userError(facing);
        }
      });
    },

    listen(channel, fn) {
      claim(channel);
      const schema = requestSchema(channel);
      router.on(channel, (payload) => {
        const parsed = safeParse(schema, payload);
        if (!parsed.success) return;
        try {
          const result = fn(parsed.data as RequestInput<typeof channel>);
          if (result instanceof Promise) result.catch(() => undefined);
        } catch {
          // A one-way message has nobody to tell.
        }
      });
    },

    registered: () => [...seen],
  };
}

/** Never throws: a schema that fails in an unexpected way counts as a refusal of the payload. */
function safeParse(
  schema: z.ZodType,
  payload: unknown,
): { success: true; data: unknown } | { success: false; error?: z.ZodError } {
  try {
    const result = schema.safeParse(payload);
    return result.success ? { success: true, data: result.data } : { success: false, error: result.error };
  } catch {
    return { success: false };
  }
}

/** The ok record of a command without a result. */
export function ok(): { ok: true } {
  return { ok: true };
}
