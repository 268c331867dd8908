// Where the page's requests meet their handlers. The request registry registers one
// handler per request channel and one listener per fire-and-forget channel.

import type { PageRequest } from '../platform/types';
import type { FireAndForgetChannel, InvokeChannel } from '../shared/channels';
import { UNKNOWN_REQUEST_TEXT } from './texts';

export type RequestHandler = (payload: unknown) => unknown;
export type MessageListener = (payload: unknown) => void;

export class RequestRouter {
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly listeners = new Map<string, MessageListener>();

  handle(channel: InvokeChannel, handler: RequestHandler): void {
    this.handlers.set(channel, handler);
  }

  on(channel: FireAndForgetChannel, listener: MessageListener): void {
    this.listeners.set(channel, listener);
  }

  /** The page channel's request handler: a reply for requests, nothing for one-way messages. */
  readonly dispatch = async (request: PageRequest): Promise<unknown> => {
    if (!request.expectsReply) {
      this.listeners.get(request.channel)?.(request.payload);
      return undefined;
    }
    const handler = this.handlers.get(request.channel);
    if (!handler) throw new Error(UNKNOWN_REQUEST_TEXT);
    return handler(request.payload);
  };
}
