// Drives SSH sessions in tests: an in-memory vault, a push recorder, manual timers and a
// known-hosts store on a temporary file.

import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SessionSettings } from '../../../src/main/sessions/settings';
import type { TimerHandle, Timers } from '../../../src/main/sessions/timers';
import type { ConfigSources } from '../../../src/main/ssh/connect-config';
import { type KnownHostsFile, KnownHostsStore } from '../../../src/main/ssh/known-hosts';
import { Session } from '../../../src/main/ssh/session';
import type { RegistryVault } from '../../../src/main/ssh/session-manager';
import { push } from '../../../src/shared/channels';
import type { Connection, SessionStatus } from '../../../src/shared/types';

export function plainFile(target: string): KnownHostsFile {
  return {
    async read(validate) {
      try {
        const value = JSON.parse(await readFile(target, 'utf8')) as unknown;
        return validate(value) ? (value as Record<string, string>) : null;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    write: (store) => writeFile(target, JSON.stringify(store, null, 2)),
    async exists() {
      try {
        await stat(target);
        return true;
      } catch (error) {
        return (error as NodeJS.ErrnoException).code !== 'ENOENT';
      }
    },
  };
}

export const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

export class MemoryVault implements RegistryVault {
  readonly records = new Map<string, Connection>();
  settings: SessionSettings | undefined = { reconnect: { autoReconnect: true } };
  touched: string[] = [];
  constructor(records: Connection[] = []) {
    for (const record of records) this.records.set(record.id, record);
  }
  put(record: Connection): void {
    this.records.set(record.id, record);
  }
  async getConnection(id: string) {
    return this.records.get(id);
  }
  async listConnections() {
    return [...this.records.values()];
  }
  async getSettings() {
    return this.settings;
  }
  async touchLastConnected(id: string) {
    this.touched.push(id);
  }
  decrypt(value: string) {
    return Buffer.from(value, 'base64').toString('utf8');
  }
  readKeyFile(path: string) {
    return readFile(path);
  }
}

export interface Push {
  channel: string;
  payload: unknown;
}

/** Every push in order, with waits on what a session says. */
export class PushLog {
  readonly pushes: Push[] = [];
  private waiters: Array<() => void> = [];
  /** The log has every push at once. */
  readonly send = (channel: string, payload: unknown, delivered?: () => void): void => {
    this.pushes.push({ channel, payload });
    delivered?.();
    for (const wake of this.waiters.splice(0)) wake();
  };
  statuses(sessionId: string): SessionStatus[] {
    return this.pushes.filter((p) => p.channel === push.sshStatus(sessionId)).map((p) => p.payload as SessionStatus);
  }
  codes(sessionId: string): string[] {
    return this.statuses(sessionId).map((s) => s.code ?? s.state);
  }
  output(sessionId: string): string {
    return this.pushes
      .filter((p) => p.channel === `term:data:${sessionId}`)
      .map((p) => Buffer.from(p.payload as Uint8Array).toString('utf8'))
      .join('');
  }
  on(channelPrefix: string): unknown[] {
    return this.pushes.filter((p) => p.channel.startsWith(channelPrefix)).map((p) => p.payload);
  }
  async waitFor<T>(probe: () => T | undefined | false, timeoutMs = 15_000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = probe();
      if (found !== undefined && found !== false) return found;
      if (Date.now() > deadline)
        throw new Error(`timed out; pushes so far:\n${JSON.stringify(this.pushes, null, 1).slice(0, 4000)}`);
      await new Promise<void>((wake) => {
        const timer = setTimeout(wake, 50);
        this.waiters.push(() => {
          clearTimeout(timer);
          wake();
        });
      });
    }
  }
  waitForCode(sessionId: string, code: string, timeoutMs?: number): Promise<SessionStatus> {
    return this.waitFor(() => this.statuses(sessionId).find((s) => (s.code ?? s.state) === code), timeoutMs);
  }
  waitForOutput(sessionId: string, text: string | RegExp, timeoutMs?: number): Promise<string> {
    return this.waitFor(() => {
      const out = this.output(sessionId);
      return (typeof text === 'string' ? out.includes(text) : text.test(out)) ? out : undefined;
    }, timeoutMs);
  }
}

/** Timers that run only when a test fires them; end-of-turn callbacks stay real. */
export class ManualTimers implements Timers {
  private nextId = 1;
  readonly pending = new Map<number, { callback: () => void; ms: number }>();
  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.pending.set(id, { callback, ms });
    return id as unknown as TimerHandle;
  }
  clearTimeout(handle: TimerHandle): void {
    this.pending.delete(handle as unknown as number);
  }
  setImmediate(callback: () => void): void {
    setImmediate(callback);
  }
  delays(): number[] {
    return [...this.pending.values()].map((t) => t.ms);
  }
  /** Runs every pending timer of this delay. */
  fire(ms: number): number {
    let count = 0;
    for (const [id, timer] of [...this.pending]) {
      if (timer.ms !== ms) continue;
      this.pending.delete(id);
      timer.callback();
      count++;
    }
    return count;
  }
}

export interface Harness {
  vault: MemoryVault;
  log: PushLog;
  knownHosts: KnownHostsStore;
  knownHostsPath: string;
  timers: ManualTimers;
  env: Record<string, string | undefined>;
  session(connectionId: string): Session;
}

export function harness(dir: string, records: Connection[] = []): Harness {
  const vault = new MemoryVault(records);
  const log = new PushLog();
  const knownHostsPath = join(dir, 'known_hosts.json');
  const knownHosts = new KnownHostsStore(plainFile(knownHostsPath));
  const timers = new ManualTimers();
  const env: Record<string, string | undefined> = {};
  const config: ConfigSources = {
    decrypt: (value) => vault.decrypt(value),
    readKeyFile: (path) => vault.readKeyFile(path),
    knownHosts,
    platform: 'linux',
    env,
    warn: () => {},
  };
  return {
    vault,
    log,
    knownHosts,
    knownHostsPath,
    timers,
    env,
    session: (connectionId) =>
      new Session(connectionId, {
        send: log.send,
        getConnection: (id) => vault.getConnection(id),
        listConnections: () => vault.listConnections(),
        getSettings: () => vault.getSettings(),
        config,
        takeHostKeyMismatch: (host, port) => knownHosts.takeHostKeyMismatch(host, port),
        timers,
      }),
  };
}
