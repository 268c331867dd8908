// Key generation as both sides see it.

export const SSH_KEY_TYPES = ['ed25519', 'rsa'] as const;
export type SshKeyType = (typeof SSH_KEY_TYPES)[number];

export interface GeneratedKey {
  privateKeyPath: string;
  publicKey: string;
}

export const KEYGEN_TEXT = {
  badPath: 'Ungültiger Schlüsselpfad.',
  failed: 'Schlüssel-Erzeugung fehlgeschlagen.',
  /** The chosen path or its ".pub" companion exists and replacing was not confirmed. */
  exists: 'Unter diesem Pfad liegt schon ein Schlüssel.',
} as const;
