// Algorithms offered, after the library's defaults, only to records that ask for legacy support.
import type { Algorithms } from './ssh2-lib';

export const LEGACY_SSH_ALGORITHMS = {
  kex: ['diffie-hellman-group14-sha1', 'diffie-hellman-group-exchange-sha1', 'diffie-hellman-group1-sha1'],
  cipher: ['aes128-cbc', 'aes192-cbc', 'aes256-cbc', '3des-cbc'],
  serverHostKey: ['ssh-rsa', 'ssh-dss'],
  hmac: ['hmac-sha1', 'hmac-sha1-96', 'hmac-md5'],
} as const;

/** The four lists in the library's append form. */
export function legacyAlgorithmConfig(): Algorithms {
  return {
    kex: { append: [...LEGACY_SSH_ALGORITHMS.kex], prepend: [], remove: [] },
    cipher: { append: [...LEGACY_SSH_ALGORITHMS.cipher], prepend: [], remove: [] },
    serverHostKey: { append: [...LEGACY_SSH_ALGORITHMS.serverHostKey], prepend: [], remove: [] },
    hmac: { append: [...LEGACY_SSH_ALGORITHMS.hmac], prepend: [], remove: [] },
  };
}
