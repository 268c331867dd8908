// Flow control for the bytes the codec answers with. A device that keeps sending negotiation
// while it takes none of our answers would otherwise make us queue replies without end: above the
// high-water mark we stop reading it (so it can provoke nothing more), resume once the system has
// taken the backlog down to the low-water mark, and give up when it passes the maximum or the
// pause lasts too long. One instance per socket, so a late completion of an old socket is harmless.
import type { TimerHandle, Timers } from '../sessions/timers';

export const TELNET_REPLY_HIGH_WATER = 256 * 1024;
export const TELNET_REPLY_LOW_WATER = 64 * 1024;
export const TELNET_REPLY_MAX = 2 * 1024 * 1024;
export const TELNET_REPLY_STALL_MS = 30_000;

export interface ReplyLimits {
  highWater: number;
  lowWater: number;
  max: number;
  stallMs: number;
}

export const DEFAULT_REPLY_LIMITS: Readonly<ReplyLimits> = Object.freeze({
  highWater: TELNET_REPLY_HIGH_WATER,
  lowWater: TELNET_REPLY_LOW_WATER,
  max: TELNET_REPLY_MAX,
  stallMs: TELNET_REPLY_STALL_MS,
});

/** What the flow needs of a socket. */
export interface FlowSocket {
  write(bytes: Uint8Array, done: (error?: Error | null) => void): unknown;
  pause(): unknown;
  resume(): unknown;
}

export interface DeviceFlow {
  replyBytes: number;
  readPaused: boolean;
}

export class ReplyFlow {
  private bytes = 0;
  private paused = false;
  private stallTimer: TimerHandle | undefined;
  private closed = false;

  constructor(
    private readonly socket: FlowSocket,
    private readonly limits: Readonly<ReplyLimits>,
    private readonly timers: Timers,
    /** The device takes no replies any more; the owner ends the connection. */
    private readonly onNotReading: () => void,
  ) {}

  get state(): DeviceFlow {
    return { replyBytes: this.bytes, readPaused: this.paused };
  }

  /** Writes one reply; false when that made the device count as not reading. */
  write(reply: Uint8Array): boolean {
    if (this.closed || reply.length === 0) return !this.closed;
    const length = reply.length;
    this.bytes += length;
    try {
      this.socket.write(reply, () => this.taken(length));
    } catch {
      // A failing write shows up as the socket's error event.
    }
    if (this.bytes > this.limits.max) {
      this.notReading();
      return false;
    }
    if (!this.paused && this.bytes > this.limits.highWater) {
      this.paused = true;
      this.socket.pause();
      this.stallTimer = this.timers.setTimeout(() => {
        this.stallTimer = undefined;
        if (!this.closed && this.paused) this.notReading();
      }, this.limits.stallMs);
    }
    return true;
  }

  /** Stops the stall timer; completions that arrive later change nothing. */
  close(): void {
    this.closed = true;
    this.paused = false;
    this.bytes = 0;
    this.stopStallTimer();
  }

  private taken(length: number): void {
    if (this.closed) return;
    this.bytes -= length;
    if (this.paused && this.bytes <= this.limits.lowWater) {
      this.stopStallTimer();
      this.paused = false;
      this.socket.resume();
    }
  }

  private notReading(): void {
    this.close();
    this.onNotReading();
  }

  private stopStallTimer(): void {
    if (this.stallTimer === undefined) return;
    this.timers.clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }
}
