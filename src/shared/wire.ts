// Messages between page and main process travel as JSON text. Byte arrays
// (terminal output, file contents) are carried as tagged base64 so they survive
// the text transport and come back as Uint8Array on the other side.
import { base64ToBytes, bytesToBase64 } from './base64';

export const BYTES_TAG = '$bytes';

/** A request of the page: `id` is 0 for fire-and-forget. */
export interface WireRequest {
  id: number;
  channel: string;
  payload: unknown;
}

/** The reply to one request; an error carries only its message, name and, where it has one, its code. */
export type WireReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WireError };

export interface WireError {
  message: string;
  name: string;
  code?: string;
}

export interface WirePush {
  channel: string;
  payload: unknown;
}

/** One delivery into the page: replies and pushes collected during one tick. */
export interface WireBatch {
  replies: WireReply[];
  pushes: WirePush[];
}

/** `toBase64` lets a side with a faster native encoder (Node's Buffer) use it. */
export function encodeWire(value: unknown, toBase64: (bytes: Uint8Array) => string = bytesToBase64): string {
  return JSON.stringify(value, function replace(this: Record<string, unknown>, key: string, v: unknown) {
    const raw = this[key];
    if (raw instanceof Uint8Array) return { [BYTES_TAG]: toBase64(raw) };
    return v;
  });
}

export function decodeWire(text: string): unknown {
  return JSON.parse(text, (_key, v: unknown) => {
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
      const tagged = (v as Record<string, unknown>)[BYTES_TAG];
      if (typeof tagged === 'string' && Object.keys(v).length === 1) return base64ToBytes(tagged);
    }
    return v;
  });
}

/** Parses a page request defensively: anything not shaped like one gives null. */
export function parseWireRequest(text: unknown): WireRequest | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = decodeWire(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const { id, channel, payload } = value as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) return null;
  if (typeof channel !== 'string') return null;
  return { id, channel, payload };
}

/**
 * Name of the raw binding the desktop layer adds to the page; the bridge takes it
 * and deletes it before any page script runs.
 */
export const BRIDGE_BINDING_NAME = '__ostrelBridgeBinding';

/**
 * First argument of the one console call by which the bridge hands its receiver
 * function to the desktop layer (the second argument).
 */
export const BRIDGE_HANDSHAKE_MARK = '\u0000ostrel-bridge-receiver';

/**
 * The function the bridge hands over at load: called with one encoded batch. `fileFor` gives
 * the desktop layer the file object behind a token of a path request, to ask the browser its path.
 */
export type BridgeReceiver = ((text: string) => void) & { fileFor(token: string): object | undefined };

/** How the desktop layer calls into the receiver. */
export const RECEIVER_DELIVER = 'function (text) { this(text); }';
export const RECEIVER_FILE_FOR = 'function (token) { return this.fileFor(token); }';
