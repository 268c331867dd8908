// OpenSSL builds without the 1024-bit MODP group cannot create "modp2", which the SSH
// library needs for diffie-hellman-group1-sha1 (old switches and appliances still offer only
// that). The wrapper answers exactly that name from the published prime; every other failure
// passes through.
import type * as NodeCrypto from 'node:crypto';

/** RFC 2409, section 6.2: the second Oakley group, 1024 bits. */
export const MODP2_PRIME =
  'FFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD129024E088A67CC74020BBEA63B139B22514A08798E3404DDEF9519B3CD3A431B302B0A6DF25F14374FE1356D6D51C245E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7EDEE386BFB5A899FA5AE9F24117C4B1FE649286651ECE65381FFFFFFFFFFFFFFFF';

type CryptoModule = Pick<typeof NodeCrypto, 'createDiffieHellmanGroup' | 'createDiffieHellman'>;

const WRAPPED = Symbol.for('ostrel.modp2-supplement');

/** Wraps the named-group constructor of `crypto` in place; safe to call more than once. */
export function supplementModp2(crypto: CryptoModule): void {
  const original = crypto.createDiffieHellmanGroup as CryptoModule['createDiffieHellmanGroup'] & {
    [WRAPPED]?: true;
  };
  if (original[WRAPPED]) return;
  const wrapped = ((name: string) => {
    try {
      return original.call(crypto, name);
    } catch (error) {
      if (name !== 'modp2') throw error;
      return crypto.createDiffieHellman(MODP2_PRIME, 'hex', 2);
    }
  }) as CryptoModule['createDiffieHellmanGroup'] & { [WRAPPED]?: true };
  wrapped[WRAPPED] = true;
  crypto.createDiffieHellmanGroup = wrapped;
}
