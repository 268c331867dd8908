// Bytes on their way to the page and not yet there, with a high and a low mark: above the high
// mark the owner stops reading its channel, at or below the low mark it reads again.

/** Output on its way to the page above which a session stops reading its channel. */
export const BACKLOG_HIGH_BYTES = 2 * 1024 * 1024;
export const BACKLOG_LOW_BYTES = 512 * 1024;

export class Backlog {
  private bytes = 0;
  private high = false;

  constructor(
    /** True when the high mark is passed, false once the backlog is down to the low mark. */
    private readonly onChange: (high: boolean) => void,
    private readonly highMark = BACKLOG_HIGH_BYTES,
    private readonly lowMark = BACKLOG_LOW_BYTES,
  ) {}

  get pending(): number {
    return this.bytes;
  }

  add(size: number): void {
    this.bytes += size;
    if (!this.high && this.bytes > this.highMark) {
      this.high = true;
      this.onChange(true);
    }
  }

  take(size: number): void {
    this.bytes -= size;
    if (this.high && this.bytes <= this.lowMark) {
      this.high = false;
      this.onChange(false);
    }
  }

  /** A callback that takes `size` off once, however often it is called. */
  taker(size: number): () => void {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.take(size);
    };
  }
}
