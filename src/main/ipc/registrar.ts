// The one routing table of the page's requests: each channel's handler is registered with
// its schema, and the page channel dispatches from the same table. Every payload passes its
// channel's schema before the handler runs, and every failure leaves as one sentence for the
// user. Fire-and-forget channels validate and act, and drop every failure without a trace.

import type { z } from 'zod';
import type { PageRequest } from '../../platform/types';
import type { RequestResult } from '../../shared/bridge-contract';
import {
  type FireAndForgetChannel,
  type InvokeChannel,
  isFireAndForget,
  type RequestChannel,
} from '../../shared/channels';
import { type RequestInput, requestSchema } from '../../shared/request-schemas';
import { INVALID_INPUT_TEXT } from '../../shared/request-texts';
import { UNKNOWN_REQUEST_TEXT } from '../texts';
import { internalFailureLine, toUserFacing, userError } from './user-error';
import { zodRefusal } from './zod-message';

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

export interface RequestRoutes {
  handle<C extends InvokeChannel>(channel: C, fn: RequestHandler<C>): void;
  listen<C extends FireAndForgetChannel>(channel: C, fn: MessageListener<C>): void;
  /** Channels registered so far, in registration order. */
  registered(): readonly RequestChannel[];
  /** The page channel's request handler: a reply for requests, nothing for one-way messages. */
  dispatch(request: PageRequest): Promise<unknown>;
}

interface Route {
  oneWay: boolean;
  run(payload: unknown): unknown;
}

export function createRequestRoutes(log: (line: string) => void): RequestRoutes {
  const routes = new Map<string, Route>();
  const add = (channel: RequestChannel, route: Route): void => {
    if (routes.has(channel)) throw new DuplicateHandlerError(channel);
    routes.set(channel, route);
  };

  return {
    handle(channel, fn) {
      if (isFireAndForget(channel)) throw new TypeError(`fire-and-forget channel needs listen: ${channel}`);
      const schema = requestSchema(channel);
      add(channel, {
        oneWay: false,
        run: async (payload) => {
          const parsed = safeParse(schema, payload);
          if (!parsed.success) throw parsed.error ? zodRefusal(parsed.error) : new Error(INVALID_INPUT_TEXT);
          try {
            return await fn(parsed.data as RequestInput<typeof channel>);
          } catch (err) {
            const facing = toUserFacing(err);
            if (facing.internal) log(internalFailureLine(channel, err));
            throw userError(facing);
          }
        },
      });
    },

    listen(channel, fn) {
      const schema = requestSchema(channel);
      add(channel, {
        oneWay: true,
        run: (payload) => {
          const parsed = safeParse(schema, payload);
          if (!parsed.success) return;
          try {
            const result = fn(parsed.data as RequestInput<typeof channel>);
            // A one-way message has nobody to answer: its failure goes to the log only.
            if (result instanceof Promise) result.catch((err: unknown) => log(internalFailureLine(channel, err)));
          } catch (err) {
            log(internalFailureLine(channel, err));
          }
        },
      });
    },

    registered: () => [...routes.keys()] as RequestChannel[],

    async dispatch(request) {
      const route = routes.get(request.channel);
      if (!request.expectsReply) {
        if (route?.oneWay) route.run(request.payload);
        return undefined;
      }
      if (!route || route.oneWay) throw new Error(UNKNOWN_REQUEST_TEXT);
      return route.run(request.payload);
    },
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
