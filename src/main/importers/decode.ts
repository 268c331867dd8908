// Import files come from Windows tools that write UTF-16 (the registry editor), UTF-8 with
// or without a byte-order mark, or the ANSI code page. This picks the one that fits.

const utf16le = new TextDecoder('utf-16le', { ignoreBOM: true });
const utf16be = new TextDecoder('utf-16be', { ignoreBOM: true });
const utf8Lenient = new TextDecoder('utf-8', { ignoreBOM: true });
const utf8Strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const windows1252 = new TextDecoder('windows-1252');

/** The text of an import file; never fails. */
export function decodeImportBytes(bytes: Uint8Array): string {
  const b0 = bytes[0];
  const b1 = bytes[1];
  if (b0 === 0xff && b1 === 0xfe) return utf16le.decode(bytes.subarray(2));
  if (b0 === 0xfe && b1 === 0xff) return utf16be.decode(bytes.subarray(2));
  if (b0 === 0xef && b1 === 0xbb && bytes[2] === 0xbf) return utf8Lenient.decode(bytes.subarray(3));
  // UTF-16LE without mark: ASCII-range characters leave every odd byte zero.
  if (bytes.length >= 4 && b0 !== 0 && b1 === 0 && bytes[3] === 0) return utf16le.decode(bytes);
  try {
    return utf8Strict.decode(bytes);
  } catch {
    return windows1252.decode(bytes);
  }
}
