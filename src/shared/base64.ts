// Base64 for byte arrays without DOM or Node globals. Uses the engine's native
// Uint8Array base64 methods where present; the table fallback keeps older engines working.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Maps a character code to its 6-bit value, as 'A' (65) to 0 and '/' (47) to 63. The -1 left
 * elsewhere marks characters outside the alphabet, so the element type must be signed.
 */
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeBase64Ctor {
  fromBase64?: (text: string) => Uint8Array;
}

const nativeTo = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeFrom = (Uint8Array as unknown as NativeBase64Ctor).fromBase64;

export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeTo) return nativeTo.call(bytes);
  let out = '';
  const chunk: string[] = [];
  const n = bytes.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    chunk.push(
      ALPHABET.charAt(v >> 18) +
        ALPHABET.charAt((v >> 12) & 63) +
        ALPHABET.charAt((v >> 6) & 63) +
        ALPHABET.charAt(v & 63),
    );
    // Joins every 4096 groups (16384 characters), so the array of small strings stays bounded on
    // large input.
    if (chunk.length === 4096) {
      out += chunk.join('');
      chunk.length = 0;
    }
  }
  out += chunk.join('');
  const rest = n - i;
  // One byte left gives two characters and two pads: 77 becomes 19 and 16, "TQ==".
  if (rest === 1) {
    const v = (bytes[i] as number) << 16;
    out += `${ALPHABET.charAt(v >> 18)}${ALPHABET.charAt((v >> 12) & 63)}==`;
  } else if (rest === 2) {
    const v = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8);
    out += `${ALPHABET.charAt(v >> 18)}${ALPHABET.charAt((v >> 12) & 63)}${ALPHABET.charAt((v >> 6) & 63)}=`;
  }
  return out;
}

/** Decodes strict base64; throws on characters outside the alphabet. */
export function base64ToBytes(text: string): Uint8Array {
  if (nativeFrom) return nativeFrom(text);
  let len = text.length;
  while (len > 0 && text.charCodeAt(len - 1) === 61) len--;
  const out = new Uint8Array(Math.floor((len * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < len; i++) {
    const c = text.charCodeAt(i);
    // The range check comes first because reading past the table gives undefined, which `d < 0`
    // would let through.
    const d = c < 128 ? (DECODE[c] as number) : -1;
    if (d < 0) throw new Error('invalid base64');
    // Old bits fall off the top of the 32-bit value; at most the lowest 12 are still needed.
    acc = (acc << 6) | d;
    bits += 6;
    // For "TQ", 12 bits hold 1232; shifting out the 4 spare ones gives 77.
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out.subarray(0, o);
}
