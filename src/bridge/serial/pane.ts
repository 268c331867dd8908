// One serial session of the bridge: its deliveries (queued until the view attaches), its open
// attempts and its statuses. A generation counter silences every attempt and core it replaced.
import { CH } from '../../shared/channels';
import { harmless } from '../../shared/harmless';
import { isSerialCancel } from '../../shared/serial-line';
import { hasUsb } from '../../shared/serial-ports';
import type { SerialArmAnswer } from '../../shared/serial-session';
import { detailFields, fixedText, messageFields, type SaidText } from '../../shared/text-codes';
import type { SerialPortHint, SessionStatus } from '../../shared/types';
import { UnsentInput } from '../../shared/unsent-input';
import {
  classifySerialError,
  reopenWhenDeviceReturns,
  type SerialOutcome,
  SerialSessionCore,
  type Sleep,
  saidOfSerialError,
  serialSessionStatus,
} from './core';
import type { SerialLike, SerialPortLike } from './web-serial';

/**
 * Joins a session's view to a SerialSessionCore that may be replaced many times. open() asks over
 * invoke for the hint and settings, finds or requests a port, and starts a core whose sink leads
 * back into data() and status(). Both go through deliver(), which queues until attach() and then
 * calls the listeners. status() also keeps the last code, from which waitsForDevice() tells the
 * owner whether to try again. Every await in open() can be overtaken by cancel(), replace() or
 * disconnect(), so it checks afterwards whether it is still current.
 */
export const QUEUE_MAX = 2000;

export interface SerialDeps {
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  serial(): SerialLike | null;
  hasUserActivation(): boolean;
  token(): string;
  sleep?: Sleep;
}

export interface OpenOptions {
  /** The attempt comes from a click: when no granted port fits, the page may request one. */
  gesture: boolean;
  /** No "connecting" and no "device-not-found" (the reopens while a removed device is awaited). */
  quiet: boolean;
}

type Delivery = { kind: 'data'; bytes: Uint8Array } | { kind: 'status'; status: SessionStatus };

/** The one granted port that fits the hint: by USB ids, or the only one without any. */
export async function grantedPort(serial: SerialLike, hint: SerialPortHint): Promise<SerialPortLike | null> {
  let ports: SerialPortLike[];
  try {
    ports = await serial.getPorts();
  } catch {
    return null;
  }
  const usb = hasUsb(hint);
  const candidates = ports.filter((port) => {
    let info: { usbVendorId?: number; usbProductId?: number };
    try {
      info = port.getInfo() ?? {};
    } catch {
      // A port that cannot describe itself counts as one without USB ids.
      info = {};
    }
    if (usb) return info.usbVendorId === hint.usbVendorId && info.usbProductId === hint.usbProductId;
    return info.usbVendorId === undefined && info.usbProductId === undefined;
  });
  // Two matching ports, such as two adapters with the same ids, give null just as no match does:
  // the hint cannot tell them apart, and a guess could open the wrong device.
  return candidates.length === 1 ? (candidates[0] ?? null) : null;
}

export class SerialPane {
  core: SerialSessionCore | null = null;
  attached = false;
  generation = 0;
  /**
   * The code of the latest status, or ready. Only device-removed keeps the pane waiting, so any
   * other status ends the wait.
   */
  lastCode: string | undefined;
  closedByUser = false;
  disposed = false;
  reopenQueued = false;
  private queue: Delivery[] = [];
  /** Set while the terminal is behind; released when it has caught up. */
  private hold: { until: Promise<void>; release(): void } | null = null;
  private readonly dataListeners = new Set<(bytes: Uint8Array) => void>();
  private readonly statusListeners = new Set<(status: SessionStatus) => void>();
  /**
   * Its notes go straight to deliver(), past status(), and so leave lastCode and the owner's
   * polling untouched.
   */
  private readonly unsent = new UnsentInput((note) => this.deliver({ kind: 'status', status: note }));

  constructor(
    readonly id: string,
    readonly connectionId: string,
    private readonly onChange: () => void,
  ) {}

  waitsForDevice(): boolean {
    return !this.disposed && !this.closedByUser && reopenWhenDeviceReturns(this.lastCode);
  }

  status(status: SessionStatus): void {
    if (this.disposed) return;
    this.lastCode = status.state === 'ready' ? 'ready' : status.code;
    this.unsent.seen(status);
    this.deliver({ kind: 'status', status });
    this.onChange();
  }

  data(bytes: Uint8Array): void {
    if (this.disposed) return;
    this.deliver({ kind: 'data', bytes });
  }

  private deliver(delivery: Delivery): void {
    if (!this.attached) {
      this.queue.push(delivery);
      // Counts deliveries, not bytes, with data and statuses alike: the 2001st pushes out the
      // oldest.
      if (this.queue.length > QUEUE_MAX) this.queue.shift();
      return;
    }
    this.dispatch(delivery);
  }

  private dispatch(delivery: Delivery): void {
    if (delivery.kind === 'data') {
      // Goes over a copy, so that a listener that adds or removes listeners does not change the
      // current round.
      for (const listener of [...this.dataListeners]) safely(() => listener(delivery.bytes));
    } else {
      for (const listener of [...this.statusListeners]) safely(() => listener(delivery.status));
    }
  }

  /**
   * Listeners have to be registered before this call, because the queue is played out once and a
   * delivery without listeners is lost.
   */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    const queued = this.queue;
    this.queue = [];
    for (const delivery of queued) this.dispatch(delivery);
  }

  onData(callback: (bytes: Uint8Array) => void): () => void {
    // The wrapper makes each registration its own entry in the set: the same callback added twice
    // is called twice, and each returned function removes just its own.
    const entry = (bytes: Uint8Array) => callback(bytes);
    this.dataListeners.add(entry);
    return () => this.dataListeners.delete(entry);
  }

  onStatus(callback: (status: SessionStatus) => void): () => void {
    const entry = (status: SessionStatus) => callback(status);
    this.statusListeners.add(entry);
    return () => this.statusListeners.delete(entry);
  }

  write(data: string | Uint8Array): void {
    const core = this.core;
    if (core?.isOpen()) void core.write(data);
    else if (!this.disposed) this.unsent.dropped();
  }

  /** The terminal is behind with this line's output (the line is not read), or has caught up. */
  setPaused(paused: boolean): void {
    if (paused && !this.hold) {
      let release = () => {};
      const until = new Promise<void>((resolve) => {
        release = resolve;
      });
      this.hold = { until, release };
    } else if (!paused && this.hold) {
      const { release } = this.hold;
      this.hold = null;
      release();
    }
  }

  async sendBreak(): Promise<void> {
    await this.core?.sendBreak();
  }

  /** One open attempt; its owner runs attempts one after another. */
  async open(deps: SerialDeps, options: OpenOptions): Promise<void> {
    if (this.disposed || this.closedByUser) return;
    this.generation += 1;
    const generation = this.generation;
    // True once another attempt, a cancel or a disconnect has overtaken this one; it then has to
    // end without reporting.
    const stale = () => this.generation !== generation || this.disposed;
    const report = (code: Exclude<SerialOutcome, 'ready'>, said?: SaidText) => {
      if (!stale()) this.status(serialSessionStatus(code, said));
    };
    const fail = (code: string, said: SaidText) =>
      this.status({ state: 'error', code, ...detailFields(said), ...messageFields(said) });
    if (!options.quiet) this.status({ state: 'connecting', code: 'connecting' });
    const serial = deps.serial();
    if (!serial) {
      fail('unsupported', fixedText('unsupported.serial'));
      return;
    }
    // The same token goes into the connect request and the release in the finally block, which
    // ties the two together.
    const token = deps.token();
    try {
      let answer: SerialArmAnswer;
      try {
        answer = (await deps.invoke(CH.serialArm, {
          op: 'connect',
          connectionId: this.connectionId,
          token,
        })) as SerialArmAnswer;
      } catch (error) {
        if (!stale()) fail('error', saidOfSerialError(error));
        return;
      }
      if (stale()) return;
      if ('status' in answer) {
        this.status(answer.status);
        return;
      }
      const { hint, settings } = answer.delegate;
      if (!hint) {
        this.status({ state: 'error', code: 'device-not-selected' });
        return;
      }
      let port = await grantedPort(serial, hint);
      if (stale()) return;
      // A browser opens its port chooser only while a user activation is live, and the waits above
      // may have outlasted the click, so it is checked again here.
      if (!port && options.gesture && deps.hasUserActivation()) {
        // With both USB ids known, the chooser lists only matching devices; otherwise no filter is
        // passed and it offers all ports.
        const filters =
          hint.usbVendorId !== undefined && hint.usbProductId !== undefined && hasUsb(hint)
            ? [{ usbVendorId: hint.usbVendorId, usbProductId: hint.usbProductId }]
            : [];
        try {
          port = await serial.requestPort(filters.length > 0 ? { filters } : {});
        } catch (error) {
          // Closing the chooser is not an error. The port stays null and the attempt ends as
          // device-not-found below.
          if (!isSerialCancel(error)) {
            report(classifySerialError(error, 'open'), saidOfSerialError(error));
            return;
          }
          port = null;
        }
        if (stale()) return;
      }
      if (!port) {
        // A quiet attempt says nothing here, so lastCode stays device-removed and the pane goes on
        // waiting for the next try.
        if (!options.quiet) report('device-not-found');
        return;
      }
      const core = new SerialSessionCore(
        port,
        {
          data: (bytes) => {
            // Compares only the generation: disconnect() leaves it alone for an open core, so that
            // the core's last status still gets through.
            if (this.generation === generation) this.data(bytes);
          },
          status: (code, said) => {
            if (this.generation === generation) this.status(serialSessionStatus(code, said));
          },
          held: () => this.hold?.until,
        },
        settings,
        deps.sleep,
      );
      // Stored before the opening starts, so that cancel(), replace() and disconnect() can reach a
      // core that is still opening.
      this.core = core;
      await core.open();
    } finally {
      // Runs on every way out of the try block, stale attempts included. On the successful path
      // that is after core.open() has settled, not when the session ends.
      deps
        .invoke(CH.serialArm, { op: 'release', token })
        .catch(harmless('the main process drops an unused token by itself'));
    }
  }

  /** Closes the port without a word before a new attempt. */
  async replace(): Promise<void> {
    // Raised before the close, which silences the old core's disconnect status. Clearing
    // closedByUser lets the next open() run at all.
    this.generation += 1;
    this.closedByUser = false;
    const core = this.core;
    this.core = null;
    await core?.close();
  }

  /**
   * The old core is silenced first, so the view gets the single status cancelled. That code also
   * replaces device-removed, which ends any waiting for the device.
   */
  cancel(): void {
    this.generation += 1;
    const core = this.core;
    this.core = null;
    void core?.close();
    this.status({ state: 'disconnected', code: 'cancelled' });
  }

  /**
   * An open core keeps its generation and reports its own end. In other states the generation
   * moves on instead, which stops an attempt under way and drops one still waiting in line.
   */
  async disconnect(): Promise<void> {
    this.closedByUser = true;
    const core = this.core;
    this.core = null;
    if (core?.isOpen()) {
      await core.close();
    } else {
      this.generation += 1;
      await core?.close();
    }
    // Only after the close, because status() discards everything once the pane is disposed, and
    // the final disconnect status would be lost.
    this.disposed = true;
    this.setPaused(false);
    this.onChange();
  }
}

function safely(run: () => void): void {
  try {
    run();
  } catch (error) {
    // One listener's fault must not silence the others; it still surfaces as a page error.
    setTimeout(() => {
      throw error;
    });
  }
}
