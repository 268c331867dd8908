// All serial sessions of the bridge: opens run one after another (the main process holds one
// connect announcement and narrows the device permission to its device), a removed device is
// reopened quietly when it returns, and the user's port choice runs inside the click.
import { CH } from '../../shared/channels';
import type { PollTimers } from '../../shared/clock';
import { UNSUPPORTED_TEXT } from '../../shared/connection';
import { codedError } from '../../shared/error-codes';
import { harmless } from '../../shared/harmless';
import { isSerialCancel } from '../../shared/serial-line';
import type { SerialDelegate } from '../../shared/serial-session';
import type { SerialPortHint, SessionStatus } from '../../shared/types';
import { type OpenOptions, type SerialDeps, SerialPane } from './pane';

export const SERIAL_REOPEN_POLL_MS = 3000;

const realPollTimers: PollTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface SerialSessionsDeps extends SerialDeps {
  timers?: PollTimers;
}

const noop = () => {};

export class SerialSessions {
  readonly panes = new Map<string, SerialPane>();
  private chain: Promise<void> = Promise.resolve();
  private choosing = false;
  private watching = false;
  private poll: unknown = null;
  private readonly timers: PollTimers;

  constructor(private readonly deps: SerialSessionsDeps) {
    this.timers = deps.timers ?? realPollTimers;
  }

  supported(): boolean {
    return this.deps.serial() !== null;
  }

  has(sessionId: string): boolean {
    return this.panes.has(sessionId);
  }

  pane(sessionId: string): SerialPane | undefined {
    return this.panes.get(sessionId);
  }

  adopt(sessionId: string, connectionId: string, delegate: SerialDelegate): void {
    const pane = new SerialPane(sessionId, connectionId, () => this.syncPoll());
    this.panes.set(sessionId, pane);
    this.watchDevices();
    if (!delegate.hint) {
      pane.status({ state: 'error', code: 'device-not-selected' });
      return;
    }
    void this.run(pane, { gesture: true, quiet: false });
  }

  /**
   * One attempt on the open chain, after the previous one has ended. A cancel, reconnect or
   * disconnect while it waits in line (the generation moved on) drops it.
   */
  private run(pane: SerialPane, options: OpenOptions): Promise<void> {
    const generation = pane.generation;
    const next = this.chain
      .then(() => (pane.generation === generation ? pane.open(this.deps, options) : undefined))
      .catch(harmless("the pane's own open reports its failures in its status"));
    this.chain = next;
    return next;
  }

  write(sessionId: string, data: string | Uint8Array): void {
    this.panes.get(sessionId)?.write(data);
  }

  setPaused(sessionId: string, paused: boolean): void {
    this.panes.get(sessionId)?.setPaused(paused);
  }

  async sendBreak(sessionId: string): Promise<void> {
    await this.panes.get(sessionId)?.sendBreak();
  }

  async reconnect(sessionId: string): Promise<void> {
    const pane = this.panes.get(sessionId);
    if (!pane) return;
    await pane.replace();
    await this.run(pane, { gesture: true, quiet: false });
  }

  attach(sessionId: string): void {
    this.panes.get(sessionId)?.attach();
  }

  cancel(sessionId: string): void {
    this.panes.get(sessionId)?.cancel();
  }

  async disconnect(sessionId: string): Promise<void> {
    const pane = this.panes.get(sessionId);
    if (!pane) return;
    this.panes.delete(sessionId);
    await pane.disconnect();
    this.syncPoll();
  }

  onData(sessionId: string, callback: (bytes: Uint8Array) => void): () => void {
    return this.panes.get(sessionId)?.onData(callback) ?? noop;
  }

  onStatus(sessionId: string, callback: (status: SessionStatus) => void): () => void {
    return this.panes.get(sessionId)?.onStatus(callback) ?? noop;
  }

  watchDevices(): void {
    if (this.watching) return;
    const serial = this.deps.serial();
    if (!serial) return;
    this.watching = true;
    serial.addEventListener('connect', () => this.reopenWaiting());
  }

  /** One quiet attempt for every pane that waits for its device and has none queued. */
  reopenWaiting(): void {
    for (const pane of this.panes.values()) {
      if (!pane.waitsForDevice() || pane.reopenQueued) continue;
      pane.reopenQueued = true;
      void this.run(pane, { gesture: false, quiet: true }).finally(() => {
        pane.reopenQueued = false;
      });
    }
  }

  syncPoll(): void {
    const waiting = [...this.panes.values()].some((pane) => pane.waitsForDevice());
    if (waiting && this.poll === null) {
      this.poll = this.timers.setInterval(() => this.reopenWaiting(), SERIAL_REOPEN_POLL_MS);
    } else if (!waiting && this.poll !== null) {
      this.timers.clearInterval(this.poll);
      this.poll = null;
    }
  }

  /** The user's port choice; must be called directly in the click handler. */
  requestPort(connectionId?: string): Promise<SerialPortHint | null> {
    const serial = this.deps.serial();
    if (!serial) return Promise.reject(codedError('unsupported.serial', UNSUPPORTED_TEXT.serial));
    if (this.choosing) return Promise.resolve(null);
    this.choosing = true;
    const token = this.deps.token();
    const reply = this.deps.invoke(
      CH.serialRequestPort,
      connectionId === undefined ? { token } : { connectionId, token },
    ) as Promise<SerialPortHint | null>;
    // In the same step, before anything is awaited, so that the click's user gesture counts.
    let request: Promise<unknown>;
    try {
      request = serial.requestPort({});
    } catch (error) {
      request = Promise.reject(error);
    }
    return (async () => {
      try {
        try {
          await request;
        } catch (error) {
          this.deps
            .invoke(CH.serialArm, { op: 'release', token })
            .catch(harmless('the main process drops an unused token by itself'));
          await reply.catch(() => null);
          if (isSerialCancel(error)) return null;
          throw error;
        }
        return await reply;
      } finally {
        this.choosing = false;
      }
    })();
  }
}
