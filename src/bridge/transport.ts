// The page side of the bridge transport: requests out through the captured binding,
// replies and pushes in through the one receiver function handed to the desktop layer.
import { errorCodeOf, errorValuesOf } from '../shared/error-codes';
import { INVALID_INPUT_TEXT } from '../shared/request-texts';
import { decodeWire, type WireBatch } from '../shared/wire';

export type RawBinding = (text: string) => void;

export interface Transport {
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  send(channel: string, payload?: unknown): void;
  subscribe(channel: string, cb: (payload: unknown) => void): () => void;
  /** Called by the desktop layer with one encoded batch. */
  receive(text: string): void;
}

interface Pending {
  channel: string;
  resolve(value: unknown): void;
  reject(err: Error): void;
}

/**
 * Strips the wrapper a desktop shell may put around a handler's error
 * ("Error invoking remote method 'ch': Error: text"), so that only the handler's text remains.
 */
export function unwrapRemoteMessage(channel: string, message: string): string {
  const prefix = `Error invoking remote method '${channel}': `;
  let text = message.startsWith(prefix) ? message.slice(prefix.length) : message;
  if (text !== message && text.startsWith('Error: ')) text = text.slice('Error: '.length);
  return text;
}

export function createTransport(binding: RawBinding, encode: (value: unknown) => string): Transport {
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  let nextId = 1;

  const post = (id: number, channel: string, payload: unknown) => binding(encode({ id, channel, payload }));

  return {
    invoke(channel, payload) {
      return new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { channel, resolve, reject });
        try {
          post(id, channel, payload);
        } catch {
          // A payload that cannot be written down (a cycle, nesting past the engine's stack)
          // is refused like any other bad input: the main process would refuse it too.
          pending.delete(id);
          reject(new Error(INVALID_INPUT_TEXT));
        }
      });
    },
    send(channel, payload) {
      try {
        post(0, channel, payload);
      } catch {
        // Fire-and-forget never fails visibly.
      }
    },
    subscribe(channel, cb) {
      let set = listeners.get(channel);
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
      }
      // Wrapped, so that subscribing the same function twice gives two independent listeners.
      const entry = (payload: unknown) => cb(payload);
      set.add(entry);
      return () => {
        const current = listeners.get(channel);
        current?.delete(entry);
        if (current?.size === 0) listeners.delete(channel);
      };
    },
    receive(text) {
      const batch = decodeWire(text) as WireBatch;
      for (const reply of batch.replies ?? []) {
        const entry = pending.get(reply.id);
        if (!entry) continue;
        pending.delete(reply.id);
        if (reply.ok) entry.resolve(reply.result);
        else {
          const err = new Error(unwrapRemoteMessage(entry.channel, reply.error.message));
          // Like a native error's name: not enumerable, so the error carries nothing but its
          // text, name, code and the values of its text.
          const hidden = (key: string, value: unknown) =>
            Object.defineProperty(err, key, { value, writable: true, configurable: true });
          hidden('name', reply.error.name || 'Error');
          const code = errorCodeOf(reply.error);
          const values = errorValuesOf(reply.error);
          if (code) hidden('code', code);
          if (values) hidden('values', Object.freeze({ ...values }));
          entry.reject(err);
        }
      }
      for (const { channel, payload } of batch.pushes ?? []) {
        const set = listeners.get(channel);
        if (!set) continue;
        for (const cb of [...set]) {
          try {
            cb(payload);
          } catch (err) {
            // One listener's fault must not silence the others; it still surfaces as a page error.
            setTimeout(() => {
              throw err;
            });
          }
        }
      }
    },
  };
}
