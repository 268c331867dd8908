// What the editor makes of a remote file's bytes, and the bytes it writes back.
import { base64ToBytes, bytesToBase64 } from '../../../../shared/base64';
import { FILE_TOO_LARGE_TEXT } from '../../../../shared/sftp';
import { SFTP_EDIT_MAX_BYTES } from './remote-path';

/** Bytes looked at for a zero byte, the mark of binary content. */
export const BINARY_SNIFF_BYTES = 8192;

export const BINARY_TEXT = 'Das ist eine Binärdatei – lade sie herunter, um sie zu öffnen.';
export const NOT_UTF8_TEXT = 'Die Datei ist nicht UTF-8-kodiert und wird deshalb nur angezeigt.';

export interface LoadedDocument {
  text: string;
  /** The file had CR LF somewhere: saving writes CR LF throughout. */
  crlf: boolean;
  readOnly: boolean;
  reason: string | null;
}

export function looksBinaryContent(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, BINARY_SNIFF_BYTES);
  for (let i = 0; i < end; i++) if (bytes[i] === 0) return true;
  return false;
}

export function decodeDocument(base64: string): LoadedDocument {
  const bytes = base64ToBytes(base64);
  if (looksBinaryContent(bytes)) throw new Error(BINARY_TEXT);
  let text: string;
  let reason: string | null = null;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    text = new TextDecoder('windows-1252').decode(bytes);
    reason = NOT_UTF8_TEXT;
  }
  // The byte-order mark is not shown and not written back.
  if (text.startsWith('\uFEFF')) text = text.slice(1);
  return { text, crlf: text.includes('\r\n'), readOnly: reason !== null, reason };
}

/** The text as the file's bytes in base64; lines end as they did when the file was read. */
export function encodeDocument(text: string, crlf: boolean): string {
  const bytes = new TextEncoder().encode(crlf ? text.replace(/\r?\n/g, '\r\n') : text);
  if (bytes.length > SFTP_EDIT_MAX_BYTES) throw new Error(FILE_TOO_LARGE_TEXT);
  return bytesToBase64(bytes);
}
