// PuTTY and MobaXterm files: recognise the format, decode the bytes, parse the sessions.
import {
  FOREIGN_IMPORT_MAX_BYTES,
  FOREIGN_IMPORT_TEXT,
  type ForeignImportResult,
  type ForeignSource,
} from '../../shared/import-draft';
import { decodeImportBytes } from './decode';
import { parseMobaXterm } from './mobaxterm';
import { PUTTY_KEY_MENTION, parsePuttyReg } from './putty';

/**
 * The m flag lets the header stand on any line of the text; "[Bookmarks]" and "[Bookmarks_12]"
 * both match.
 */
const BOOKMARKS_HEADER = /^\s*\[\s*bookmarks(?:_\d+)?\s*\]\s*$/im;

/**
 * Content outranks the file name, and the PuTTY test runs first: an .ini file that mentions the
 * PuTTY key is read as PuTTY. The extension decides only when neither pattern is found.
 */
export function detectForeignFormat(text: string, fileName: string): ForeignSource | null {
  if (PUTTY_KEY_MENTION.test(text)) return 'putty';
  if (BOOKMARKS_HEADER.test(text)) return 'mobaxterm';
  const name = fileName.toLowerCase();
  if (name.endsWith('.reg')) return 'putty';
  if (name.endsWith('.mxtsessions') || name.endsWith('.ini')) return 'mobaxterm';
  return null;
}

export function emptyForeignResult(source: ForeignSource | null): ForeignImportResult {
  return { source, items: [], skipped: [] };
}

/**
 * An unknown format gives source null with empty lists, not an error.
 */
export function parseForeignText(text: string, fileName: string): ForeignImportResult {
  const source = detectForeignFormat(text, fileName);
  if (source === null) return emptyForeignResult(null);
  const parsed = source === 'putty' ? parsePuttyReg(text) : parseMobaXterm(text);
  return { source, items: parsed.items, skipped: parsed.skipped };
}

/**
 * Size is checked before decoding, and this is the one refusal raised as an error here.
 */
export function parseForeignBytes(bytes: Uint8Array, fileName: string): ForeignImportResult {
  if (bytes.length > FOREIGN_IMPORT_MAX_BYTES) throw new Error(FOREIGN_IMPORT_TEXT.tooLarge);
  return parseForeignText(decodeImportBytes(bytes), fileName);
}
