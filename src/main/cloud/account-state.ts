// The account state that the page shows, one per service, with its change listeners.

import type { AccountState, AccountStatus } from '../../shared/account';
import { failureReason } from '../logger';

type Patch = { [K in keyof AccountState]?: AccountState[K] | undefined };

export class AccountStateHolder {
  private state: AccountState = { status: 'signedOut' };
  private readonly listeners: Array<(state: AccountState) => void> = [];

  constructor(private readonly logError: (line: string) => void) {}

  get(): AccountState {
    return { ...this.state };
  }

  /** A field given without a value is removed. */
  set(patch: Patch): void {
    const next: Record<string, unknown> = { ...this.state };
    for (const [key, value] of Object.entries(patch)) {
      if (value === undefined) delete next[key];
      else next[key] = value;
    }
    this.state = next as unknown as AccountState;
    this.emit();
  }

  /** A missing message clears it. */
  setStatus(status: AccountStatus, message?: string): void {
    this.set({ status, message });
  }

  reset(email?: string): void {
    this.state = email ? { status: 'signedOut', email } : { status: 'signedOut' };
    this.emit();
  }

  onChange(listener: (state: AccountState) => void): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  private emit(): void {
    const snapshot = this.get();
    for (const listener of [...this.listeners]) {
      try {
        listener(snapshot);
      } catch (err) {
        this.logError(`[account] state listener failed: ${failureReason(err)}`);
      }
    }
  }
}

/** At most one vault key in memory; a replaced or cleared key is overwritten first. */
export class VaultKeyHolder {
  private key: Buffer | null = null;

  get(): Buffer | null {
    return this.key;
  }

  /** Takes the buffer itself, not a copy. */
  set(key: Buffer): void {
    if (this.key && this.key !== key) this.key.fill(0);
    this.key = key;
  }

  clear(): void {
    this.key?.fill(0);
    this.key = null;
  }
}
