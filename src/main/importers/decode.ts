// Import files come from Windows tools that write UTF-16 (the registry editor), UTF-8 with
// or without a byte-order mark, or the ANSI code page. This picks the one that fits.

const utf16le = new TextDecoder('utf-16le', { ignoreBOM: true });
const utf16be = new TextDecoder('utf-16be', { ignoreBOM: true });
const utf8Lenient = new TextDecoder('utf-8', { ignoreBOM: true });
const utf8Strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const windows1252 = new TextDecoder('windows-1252');

export interface DecodedImport {
  text: string;
  /** Not valid UTF-8: read as windows-1252, which the user should be told. */
  legacyEncoding: boolean;
}

/** The text of an import file and how it was read; never fails. */
export function decodeImportText(bytes: Uint8Array): DecodedImport {
  const b0 = bytes[0];
  const b1 = bytes[1];
  const unicode = (text: string): DecodedImport => ({ text, legacyEncoding: false });
  if (b0 === 0xff && b1 === 0xfe) return unicode(utf16le.decode(bytes.subarray(2)));
  if (b0 === 0xfe && b1 === 0xff) return unicode(utf16be.decode(bytes.subarray(2)));
  if (b0 === 0xef && b1 === 0xbb && bytes[2] === 0xbf) return unicode(utf8Lenient.decode(bytes.subarray(3)));
  // UTF-16LE without mark: ASCII-range characters leave every odd byte zero.
  if (bytes.length >= 4 && b0 !== 0 && b1 === 0 && bytes[3] === 0) return unicode(utf16le.decode(bytes));
  // And big-endian: every even byte zero.
  if (bytes.length >= 4 && b0 === 0 && b1 !== 0 && bytes[2] === 0) return unicode(utf16be.decode(bytes));
  try {
    return unicode(utf8Strict.decode(bytes));
  } catch {
    return { text: windows1252.decode(bytes), legacyEncoding: true };
  }
}

/** The text of an import file; never fails. */
export function decodeImportBytes(bytes: Uint8Array): string {
  return decodeImportText(bytes).text;
}
