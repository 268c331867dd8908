// What the account services use of the vault and the desktop services, as one record, so
// that they run over the real vault in the program and over the same vault in tests.

import type { Settings } from '../../shared/settings';
import type { Connection, Folder, Snippet } from '../../shared/types';
import type { PlainConnection } from '../vault/secrets';

export interface VaultPort {
  listConnectionsRaw(): Promise<Connection[]>;
  listFoldersRaw(): Promise<Folder[]>;
  listSnippetsRaw(): Promise<Snippet[]>;
  toPlain(record: Connection): Promise<PlainConnection>;
  fromPlain(record: PlainConnection): Promise<Connection>;
  /** Each stores a pull's records of its kind, except over a stored one as new or newer; answers the ids stored. */
  upsertConnectionsFromSync(records: readonly Connection[]): Promise<Set<string>>;
  upsertFoldersFromSync(records: readonly Folder[]): Promise<Set<string>>;
  upsertSnippetsFromSync(records: readonly Snippet[]): Promise<Set<string>>;
  embedMissingKeyMaterial(): Promise<number>;
  encryptionAvailable(): Promise<boolean>;
  /** This platform's text for unusable OS secret storage. */
  secretStorageUnavailableText(): string;
  encryptSecret(text: string): Promise<string>;
  decryptSecret(b64: string): Promise<string>;
  setSignedIn(value: boolean): void;
  isSignedIn(): boolean;
  /** Stamps of records imported while signed in start past this. */
  setStampFloor(fn: (() => number) | null): void;
  snapshotVault(reason: 'before-sync' | 'before-wipe'): Promise<unknown>;
  wipeLocalVault(): Promise<void>;
  getSettings(): Promise<Settings>;
}
