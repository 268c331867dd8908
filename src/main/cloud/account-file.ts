// account.json: the e-mail, the sync bookkeeping and the OS-encrypted token and vault key.
// Every write, from any flow, the sync or the token persistence, runs on one chain, so each
// read-merge-write sees the one before it.

import { harmless } from '../logger';
import type { KdfParams } from './account-keys';

export const ACCOUNT_FILE = 'account.json';
export const ACCOUNT_SCHEMA_VERSION = 1;

export interface AccountMeta {
  schemaVersion?: number;
  email?: string;
  userId?: string;
  kdfParams?: KdfParams;
  recoveryWrappedCache?: string;
  vaultMetaId?: string;
  cursor?: string;
  lastPushAt?: number;
  lastSyncAt?: number;
  syncedVersions?: Record<string, number>;
  tokenEnc?: string;
  token?: string;
  vaultKeyDpapi?: string;
}

export type MetaPatch = { [K in keyof AccountMeta]?: AccountMeta[K] | undefined };

/** The three fields a changed cloud vault starts again from. */
export const SYNC_RESET: Readonly<MetaPatch> = Object.freeze({ cursor: '', lastPushAt: 0, syncedVersions: {} });

export interface JsonFiles {
  readJson<T>(file: string, fallback: T): Promise<T>;
  writeJson(file: string, data: unknown): Promise<void>;
}

export class AccountFile {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly files: JsonFiles) {}

  read(): Promise<AccountMeta> {
    return this.files.readJson<AccountMeta>(ACCOUNT_FILE, { schemaVersion: ACCOUNT_SCHEMA_VERSION });
  }

  /** A task starts after the previous one settled; a failure never blocks the next. */
  enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.chain.then(task, task);
    this.chain = run.catch(harmless('the caller gets the failure'));
    return run;
  }

  /**
   * Top-level merge; a field given without a value is removed. With a guard, the write
   * happens only when the guard still holds at its turn on the chain (else it throws).
   */
  write(patch: MetaPatch, guard?: () => void): Promise<AccountMeta> {
    return this.update(() => {
      guard?.();
      return patch;
    });
  }

  /** Read-merge-write on the chain with the patch made from the current file; none writes nothing. */
  update(change: (current: AccountMeta) => MetaPatch | null): Promise<AccountMeta> {
    return this.enqueue(async () => {
      const read = await this.read();
      const current = isObject(read) ? read : {};
      const patch = change(current);
      if (!patch) return current;
      const next: Record<string, unknown> = { ...current };
      for (const [key, value] of Object.entries(patch)) {
        if (value === undefined) delete next[key];
        else next[key] = value;
      }
      next.schemaVersion = ACCOUNT_SCHEMA_VERSION;
      await this.files.writeJson(ACCOUNT_FILE, next);
      return next as AccountMeta;
    });
  }

  clear(): Promise<void> {
    return this.enqueue(() => this.files.writeJson(ACCOUNT_FILE, { schemaVersion: ACCOUNT_SCHEMA_VERSION }));
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
