// Whether a session reads its channel. Several parties can ask it to stop: the page's terminal
// being behind, output not yet taken by the page, a Telnet device that takes none of our
// replies. The channel is read again only once none of them holds it.

export type HoldReason = 'page' | 'transit' | 'replies';

/** What a gate needs of a channel: ssh2 streams, sockets and serial ports all offer this. */
export interface PausableSource {
  pause(): unknown;
  resume(): unknown;
}

export class ReadGate {
  private readonly holds = new Set<HoldReason>();
  private source: PausableSource | undefined;

  get paused(): boolean {
    return this.holds.size > 0;
  }

  /** The channel now read (or none); it takes the gate's current state at once. */
  bind(source: PausableSource | undefined): void {
    this.source = source;
    if (source && this.paused) this.apply(true);
  }

  hold(reason: HoldReason, on: boolean): void {
    const before = this.paused;
    if (on) this.holds.add(reason);
    else this.holds.delete(reason);
    if (this.paused !== before) this.apply(this.paused);
  }

  private apply(paused: boolean): void {
    const source = this.source;
    if (!source) return;
    try {
      if (paused) source.pause();
      else source.resume();
    } catch {
      // A channel that is closing; its close event ends the session.
    }
  }
}
