// What a private key file says about itself before any passphrase is tried.

const OPENSSH_BEGIN = '-----BEGIN OPENSSH PRIVATE KEY-----';
const OPENSSH_END = '-----END OPENSSH PRIVATE KEY-----';
const OPENSSH_MAGIC = 'openssh-key-v1\0';

function opensshCipher(text: string): string | undefined {
  const start = text.indexOf(OPENSSH_BEGIN);
  const end = text.indexOf(OPENSSH_END);
  if (start < 0 || end < start) return undefined;
  const body = Buffer.from(text.slice(start + OPENSSH_BEGIN.length, end).replace(/\s+/g, ''), 'base64');
  if (body.length < OPENSSH_MAGIC.length + 4 || body.toString('latin1', 0, OPENSSH_MAGIC.length) !== OPENSSH_MAGIC) {
    return undefined;
  }
  const length = body.readUInt32BE(OPENSSH_MAGIC.length);
  const from = OPENSSH_MAGIC.length + 4;
  if (from + length > body.length) return undefined;
  return body.toString('latin1', from, from + length);
}

/**
 * True when the key is protected by a passphrase: an OpenSSH key with a cipher, a PEM key with
 * an ENCRYPTED header, an encrypted PKCS#8 key, or a PuTTY key with encryption.
 */
export function keyIsEncrypted(key: Buffer | string): boolean {
  const text = typeof key === 'string' ? key : key.toString('utf8');
  const cipher = opensshCipher(text);
  if (cipher !== undefined) return cipher !== 'none';
  if (text.includes('-----BEGIN ENCRYPTED PRIVATE KEY-----')) return true;
  if (/^Proc-Type:\s*4,\s*ENCRYPTED/m.test(text)) return true;
  const ppk = /^Encryption:\s*(\S+)/m.exec(text);
  return ppk !== null && ppk[1] !== 'none';
}
