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
  /** The values the text was filled in with, beside its code. */
  values?: Readonly<Record<string, string>>;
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

/** How deep a page request's payload may nest; no request of ours comes near it. */
export const WIRE_REQUEST_MAX_DEPTH = 64;

/**
 * Stands in for a payload that is too deep or carries bytes that are no base64: the request
 * still reaches its handler, whose schema refuses it with the general text, so that every
 * request the page sends gets its answer.
 */
export const UNDECODABLE_PAYLOAD: unique symbol = Symbol('undecodable payload');

class Undecodable extends Error {}

/** Turns tagged base64 into bytes, refusing what is too deep or not base64. */
function revivePayload(value: unknown, depth: number): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth > WIRE_REQUEST_MAX_DEPTH) throw new Undecodable();
  if (Array.isArray(value)) return value.map((item) => revivePayload(item, depth + 1));
  const record = value as Record<string, unknown>;
  const tagged = record[BYTES_TAG];
  if (typeof tagged === 'string' && Object.keys(record).length === 1) {
    try {
      return base64ToBytes(tagged);
    } catch {
      throw new Undecodable();
    }
  }
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) out[key] = revivePayload(record[key], depth + 1);
  return out;
}

/**
 * Parses a page request defensively: anything not shaped like one gives null; one whose
 * payload cannot be decoded keeps its id and channel, with `UNDECODABLE_PAYLOAD` as payload.
 */
export function parseWireRequest(text: unknown): WireRequest | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const { id, channel, payload } = value as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) return null;
  if (typeof channel !== 'string') return null;
  try {
    return { id, channel, payload: revivePayload(payload, 0) };
  } catch {
    return { id, channel, payload: UNDECODABLE_PAYLOAD };
  }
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
