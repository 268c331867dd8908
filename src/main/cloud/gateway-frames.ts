// The gateway's wire format: one JSON object per text frame, terminal output in binary frames
// of a fixed 37-byte header (tag, session id) and the payload.

export const BIN_TERM = 0;
export const ID_LEN = 36;
const HEADER_LEN = 1 + ID_LEN;

export type GatewayFrame = Readonly<Record<string, unknown>> & { readonly t: string };

export function encodeText(frame: GatewayFrame): string {
  return JSON.stringify(frame);
}

/** The frame object, or none for text that is no JSON object with a type. */
export function parseText(text: string): GatewayFrame | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const type = (value as Record<string, unknown>).t;
  return typeof type === 'string' ? (value as GatewayFrame) : undefined;
}

/** One byte sequence from what the socket delivers: a buffer, a list of buffers, or an array buffer. */
export function rawBytes(data: Buffer | ArrayBuffer | readonly Buffer[]): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data as Buffer[]);
  return Buffer.from(data as ArrayBuffer);
}

export interface BinaryFrame {
  tag: number;
  sessionId: string;
  payload: Buffer;
}

/** Tag, session id and payload; none for a frame shorter than the header. */
export function decodeBinaryFrame(bytes: Buffer): BinaryFrame | undefined {
  if (bytes.length < HEADER_LEN) return undefined;
  return {
    tag: bytes[0] as number,
    sessionId: bytes.subarray(1, HEADER_LEN).toString('utf8'),
    payload: bytes.subarray(HEADER_LEN),
  };
}

/** The binary frame the gateway sends for terminal output (the stand-in and benchmarks build it). */
export function encodeTermFrame(sessionId: string, payload: Buffer): Buffer {
  const header = Buffer.alloc(HEADER_LEN);
  header[0] = BIN_TERM;
  header.write(sessionId, 1, ID_LEN, 'utf8');
  return Buffer.concat([header, payload]);
}
