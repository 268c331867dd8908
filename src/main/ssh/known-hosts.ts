// Trust on first use: one fingerprint per host and port, kept in known_hosts.json.
import { createHash } from 'node:crypto';
import { KNOWN_HOSTS_UNREADABLE_TEXT } from '../../shared/session-texts';

export const KNOWN_HOSTS_FILE = 'known_hosts.json';

export type KnownHosts = Record<string, string>;

export interface HostKeyMismatch {
  expected: string;
  actual: string;
}

/** How the store reaches its file; the vault's reader and atomic writer in production. */
export interface KnownHostsFile {
  /** The validated store, or null when nothing usable is stored (a damaged file is moved aside first). Raises when unreadable. */
  read(validate: (value: unknown) => boolean): Promise<KnownHosts | null>;
  /** Replaces the whole file atomically. */
  write(store: KnownHosts): Promise<void>;
  /** Whether the file is there; a failing test for any reason but absence counts as there. */
  exists(): Promise<boolean>;
}

const LOAD_ATTEMPTS = 3;
const LOAD_RETRY_STEP_MS = 150;

export function hostId(host: string, port: number): string {
  return `${host}:${port}`;
}

/** Base64 SHA-256 of the host key blob in wire encoding (44 characters). */
export function fingerprint(keyBlob: Uint8Array): string {
  return createHash('sha256').update(keyBlob).digest('base64');
}

export function isStore(value: unknown): value is KnownHosts {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every((entry) => typeof entry === 'string');
}

export class KnownHostsStore {
  private store: KnownHosts | undefined;
  private loading: Promise<KnownHosts> | undefined;
  private readonly mismatches = new Map<string, HostKeyMismatch>();
  private writes: Promise<void> = Promise.resolve();
  /** Set from a failed write until one succeeds again, so that one failure is reported once. */
  private writeFailing = false;

  constructor(
    private readonly file: KnownHostsFile,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((done) => setTimeout(done, ms)),
    /** Told once when writes start failing (the keys stay trusted in memory for this run). */
    private readonly onWriteFailed: (err: unknown) => void = () => {},
  ) {}

  /** The one store object; concurrent callers share one load. */
  load(): Promise<KnownHosts> {
    if (this.store) return Promise.resolve(this.store);
    if (!this.loading) {
      this.loading = this.loadFromFile().finally(() => {
        this.loading = undefined;
      });
    }
    return this.loading;
  }

  private async loadFromFile(): Promise<KnownHosts> {
    for (let attempt = 0; attempt < LOAD_ATTEMPTS; attempt++) {
      let read: KnownHosts | null = null;
      try {
        read = await this.file.read(isStore);
      } catch {
        read = null;
      }
      if (read) {
        this.store = read;
        return read;
      }
      if (!(await this.file.exists())) {
        this.store = {};
        return this.store;
      }
      await this.sleep(LOAD_RETRY_STEP_MS * (attempt + 1));
    }
    throw new Error(KNOWN_HOSTS_UNREADABLE_TEXT);
  }

  /** Writes one after another, each with the content the store has when it starts. */
  persist(store: KnownHosts): Promise<void> {
    this.store = store;
    this.writes = this.writes.then(async () => {
      try {
        await this.file.write({ ...(this.store ?? store) });
        this.writeFailing = false;
      } catch (err) {
        // The key stays trusted in memory for this run; the user is told that it is not kept.
        if (!this.writeFailing) this.onWriteFailed(err);
        this.writeFailing = true;
      }
    });
    return this.writes;
  }

  async verifyHostKey(host: string, port: number, keyBlob: Uint8Array): Promise<boolean> {
    const id = hostId(host, port);
    const offered = fingerprint(keyBlob);
    const store = await this.load();
    const stored = store[id];
    if (stored === undefined) {
      store[id] = offered;
      await this.persist(store);
      return true;
    }
    if (stored === offered) {
      this.mismatches.delete(id);
      return true;
    }
    this.mismatches.set(id, { expected: stored, actual: offered });
    return false;
  }

  takeHostKeyMismatch(host: string, port: number): HostKeyMismatch | undefined {
    const id = hostId(host, port);
    const found = this.mismatches.get(id);
    this.mismatches.delete(id);
    return found;
  }

  /**
   * Forgets the trusted key of host and port. With a fingerprint, that key (the one the user
   * was shown and accepted) becomes the trusted one instead, so the next connect is verified
   * against it and any other key is refused as a change again.
   */
  async forgetHostKey(host: string, port: number, acceptedFingerprint?: string): Promise<void> {
    const id = hostId(host, port);
    const store = await this.load();
    if (acceptedFingerprint !== undefined) {
      if (store[id] !== acceptedFingerprint) {
        store[id] = acceptedFingerprint;
        await this.persist(store);
      }
    } else if (Object.hasOwn(store, id)) {
      delete store[id];
      await this.persist(store);
    }
    this.mismatches.delete(id);
  }
}
