// One open serial port: opening with the line settings, writing with the newline rule and the
// local echo, breaks, closing, and the read loop that reports how the line ended.

import { saidOfFailure } from '../../shared/error-codes';
import { harmless } from '../../shared/harmless';
import { localEchoText } from '../../shared/local-echo';
import { errMessage, errName, validateLineSettings } from '../../shared/serial-line';
import type { SerialPortOpenOptions } from '../../shared/serial-session';
import { detailFields, fixedText, messageFields, type SaidText } from '../../shared/text-codes';
import type { SerialLineSettings, SessionStatus } from '../../shared/types';
import type { SerialPortLike } from './web-serial';

/**
 * Runs one port through the states idle, opening, open, closing and closed, and tells its owner
 * about it through a sink. open() checks the settings, opens the port, takes the writer and starts
 * readLoop(), which hands received bytes to the sink; write() and sendBreak() act only while the
 * state is open. The line then ends in one of two ways: close() stops the loop and reports the
 * user's disconnect, or the loop sees the stream end or fail, closes the port itself and reports
 * why. The functions above the class turn errors into outcome codes and outcomes into statuses.
 */
export const SERIAL_BREAK_MS = 300;
export const SERIAL_BREAK_MIN_MS = 10;
export const SERIAL_BREAK_MAX_MS = 5000;
export const SERIAL_PORT_BUFFER_BYTES = 16384;
export const LINE_ERRORS: readonly string[] = Object.freeze(['FramingError', 'ParityError']);

/** "ready", or why the line is not (or no longer) usable. */
export type SerialOutcome =
  | 'ready'
  | 'disconnected-by-user'
  | 'device-removed'
  | 'error'
  | 'permission-denied'
  | 'device-not-found'
  | 'device-busy';

export type SerialPhase = 'open' | 'io';

export function reopenWhenDeviceReturns(code: string | undefined): boolean {
  return code === 'device-removed';
}

/** The status of an outcome; its text goes with the code its maker gave it, and an empty text with none. */
export function serialSessionStatus(code: SerialOutcome, said?: SaidText): SessionStatus {
  const text = said?.text ? said : undefined;
  if (code === 'ready') return text ? { state: 'ready', ...messageFields(text) } : { state: 'ready' };
  const state = code === 'disconnected-by-user' || code === 'device-removed' ? 'disconnected' : 'error';
  return text ? { state, code, ...detailFields(text) } : { state, code };
}

/** A failure as a status says it: with the code its thrower gave it, else the interface's or the system's text as it came. */
export function saidOfSerialError(error: unknown): SaidText {
  return saidOfFailure(errMessage(error), error);
}

const has = (text: string, parts: readonly string[]) => parts.some((part) => text.includes(part));

/**
 * The order of the tests decides. A permission problem wins in both phases, then the phase picks
 * the meaning: a NetworkError while opening gives device-busy, while the same name during reading
 * gives device-removed, the code that lets a session wait for its device. The message is
 * lowercased first because the parts it is searched for are lowercase.
 */
export function classifySerialError(error: unknown, phase: SerialPhase): Exclude<SerialOutcome, 'ready'> {
  const name = errName(error);
  const message = errMessage(error).toLowerCase();
  if (name === 'SecurityError' || message.includes('permission')) return 'permission-denied';
  if (name === 'NotFoundError') return 'device-not-found';
  if (phase === 'io') {
    if (name === 'NetworkError' || has(message, ['device has been lost', 'disconnected', 'detached', 'device lost'])) {
      return 'device-removed';
    }
    return 'error';
  }
  if (
    name === 'InvalidStateError' ||
    name === 'NetworkError' ||
    has(message, ['already open', 'busy', 'in use', 'failed to open', 'access denied', 'access is denied'])
  ) {
    return 'device-busy';
  }
  return 'error';
}

export function serialOpenOptions(settings: SerialLineSettings): Required<SerialPortOpenOptions> {
  return {
    baudRate: settings.baudRate,
    dataBits: settings.dataBits,
    stopBits: settings.stopBits,
    parity: settings.parity,
    flowControl: settings.flowControl,
    bufferSize: SERIAL_PORT_BUFFER_BYTES,
  };
}

const CR = 13;
const LF = 10;
const NEWLINE_BYTES: Readonly<Record<SerialLineSettings['newline'], readonly number[]>> = {
  cr: [CR],
  crlf: [CR, LF],
  lf: [LF],
};

const utf8 = new TextEncoder();

/** Enter (CR, with a line feed right after it) becomes the line's newline; all else goes as is. */
export function encodeSerialInput(
  input: string | Uint8Array,
  settings: Pick<SerialLineSettings, 'newline'>,
): Uint8Array {
  const bytes = typeof input === 'string' ? utf8.encode(input) : input;
  // Without a CR there is nothing to translate, so a byte array comes back as the caller's own
  // array, not a copy.
  if (!bytes.includes(CR)) return bytes;
  const newline = NEWLINE_BYTES[settings.newline] ?? NEWLINE_BYTES.cr;
  const out: number[] = [];
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i] as number;
    if (byte !== CR) {
      out.push(byte);
      continue;
    }
    out.push(...newline);
    // Skips the line feed that belongs to this CR, so that a pair counts as one Enter: with
    // newline lf, the bytes 97 13 10 98 become 97 10 98. A CR at the very end reads undefined here
    // and skips nothing.
    if (bytes[i + 1] === LF) i++;
  }
  return Uint8Array.from(out);
}

export interface SerialSink {
  data(bytes: Uint8Array): void;
  status(code: SerialOutcome, said?: SaidText): void;
  /** While the terminal is behind: settles when it has caught up. The line is not read meanwhile. */
  held?(): Promise<void> | undefined;
}

export type Sleep = (ms: number) => Promise<void>;

export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export type CoreState = 'idle' | 'opening' | 'open' | 'closing' | 'closed';

export class SerialSessionCore {
  state: CoreState = 'idle';
  private settings: SerialLineSettings | null = null;
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private writer: WritableStreamDefaultWriter<Uint8Array> | null = null;
  private loop: Promise<void> | null = null;
  /**
   * Set by a close() that arrives while the port is still opening; open() acts on it once the port
   * has answered.
   */
  private closeRequested = false;
  private breaking = false;
  private lineErrorNoted = false;
  /**
   * The open or close under way. Callers that arrive meanwhile wait on done, so the final state
   * must be set before settle() lets them go on.
   */
  private busy: { kind: 'open' | 'close'; done: Promise<void>; settle(): void } | null = null;
  /** Ends a read loop's wait for the terminal, so that a close does not wait for it. */
  private wake: (() => void) | null = null;

  constructor(
    private readonly port: SerialPortLike,
    private readonly sink: SerialSink,
    private readonly rawSettings: unknown,
    private readonly sleep: Sleep = realSleep,
  ) {}

  /** Read through a method: the state changes across every wait. */
  isOpen(): boolean {
    return this.state === 'open';
  }

  private begin(kind: 'open' | 'close'): void {
    let settle = () => {};
    const done = new Promise<void>((resolve) => {
      settle = resolve;
    });
    this.busy = { kind, done, settle };
  }

  private settle(): void {
    const busy = this.busy;
    this.busy = null;
    busy?.settle();
  }

  /**
   * Resolves to whether the line is open. A second caller shares the result of an open under way,
   * but waits out a close, or an open that was cancelled, and then tries afresh. Nothing is
   * awaited between finding busy empty and begin(), so two callers cannot both start opening the
   * port.
   */
  async open(): Promise<boolean> {
    for (;;) {
      if (this.isOpen()) return true;
      const busy = this.busy;
      if (!busy) break;
      await busy.done;
      if (busy.kind === 'open' && !this.closeRequested) return this.isOpen();
    }
    const check = validateLineSettings(this.rawSettings);
    if (!check.ok) {
      this.state = 'closed';
      const [problem] = check.problems;
      this.sink.status('error', { text: problem.message, code: problem.code });
      return false;
    }
    const settings = check.settings;
    this.settings = settings;
    this.closeRequested = false;
    this.lineErrorNoted = false;
    this.state = 'opening';
    this.begin('open');
    // Ends a failed or cancelled open. A close requested meanwhile outranks the error: the user
    // sees their own disconnect, not the failure that came with it.
    const end = (code: Exclude<SerialOutcome, 'ready'>, said?: SaidText): false => {
      this.state = 'closed';
      this.settle();
      if (this.closeRequested) this.sink.status('disconnected-by-user');
      else this.sink.status(code, said);
      return false;
    };
    try {
      await this.port.open(serialOpenOptions(settings));
    } catch (error) {
      return end(classifySerialError(error, 'open'), saidOfSerialError(error));
    }
    // The opening was left to finish, so a port that opened after the user gave up has to be
    // closed again here.
    if (this.closeRequested) {
      await this.port.close().catch(harmless('closing after a cancelled open: the session ends either way'));
      return end('disconnected-by-user');
    }
    const { readable, writable } = this.port;
    if (!readable || !writable) {
      await this.port.close().catch(harmless('a port without streams is unusable; the session ends either way'));
      return end('device-removed');
    }
    this.writer = writable.getWriter();
    // The state must be open before readLoop() starts, since its loop runs only in that state. The
    // loop's first bytes arrive after an await at the earliest, so the ready status below still
    // comes before them.
    this.state = 'open';
    this.settle();
    this.loop = this.readLoop();
    this.sink.status('ready');
    return true;
  }

  /**
   * True means the stream took the bytes or there were none to send; false means the line is not
   * open or the write failed.
   */
  async write(input: string | Uint8Array): Promise<boolean> {
    const writer = this.writer;
    const settings = this.settings;
    if (this.state !== 'open' || !writer || !settings) return false;
    const bytes = encodeSerialInput(input, settings);
    if (bytes.length === 0) return true;
    // The echo is made from the input as typed, not from the translated bytes, and is shown before
    // the write has succeeded.
    if (settings.localEcho) {
      const echo = localEchoText(typeof input === 'string' ? input : new TextDecoder().decode(input));
      if (echo !== '') this.sink.data(utf8.encode(echo));
    }
    try {
      await writer.write(bytes);
      return true;
    } catch {
      // A lost device is reported by the read loop.
      return false;
    }
  }

  async sendBreak(duration: number = SERIAL_BREAK_MS): Promise<boolean> {
    if (this.state !== 'open' || this.breaking) return false;
    // Taken off the port for the type check, so each use below needs call() to give it the port as
    // its this.
    const setSignals = this.port.setSignals;
    if (typeof setSignals !== 'function') {
      this.sink.status('ready', fixedText('serial.breakUnsupported'));
      return false;
    }
    // A finite duration is clamped, so 5 becomes 10 and 9000 becomes 5000; NaN and the infinities
    // fall back to 300.
    const ms = Number.isFinite(duration)
      ? Math.min(SERIAL_BREAK_MAX_MS, Math.max(SERIAL_BREAK_MIN_MS, duration))
      : SERIAL_BREAK_MS;
    this.breaking = true;
    try {
      await setSignals.call(this.port, { break: true });
      await this.sleep(ms);
      await setSignals.call(this.port, { break: false });
      return true;
    } catch {
      // The failure may have come after the break was switched on, which would leave the line
      // held. Starting from a resolved promise also turns an immediate throw of setSignals into a
      // rejection that the catch takes.
      await Promise.resolve()
        .then(() => setSignals.call(this.port, { break: false }))
        .catch(harmless('the break failed already and is reported; lifting it is a last try'));
      if (this.state === 'open') this.sink.status('ready', fixedText('serial.breakFailed'));
      return false;
    } finally {
      this.breaking = false;
    }
  }

  /**
   * While opening, this only leaves the request and returns at once; open() closes the port and
   * reports. While closing, it waits for the close under way, whether the user or the read loop
   * began it. In the idle and closed states it does nothing and reports nothing.
   */
  async close(): Promise<void> {
    if (this.state === 'opening') {
      this.closeRequested = true;
      return;
    }
    if (this.state === 'closing') {
      await this.busy?.done;
      return;
    }
    if (this.state !== 'open') return;
    // Must come before the loop is woken: readLoop() returns quietly when the state is no longer
    // open, and would otherwise report the ended stream as a removed device.
    this.state = 'closing';
    this.begin('close');
    this.wake?.();
    try {
      // Makes a pending read finish, without which the wait for the loop could last until the
      // device sends something.
      await this.reader?.cancel();
    } catch {
      // The stream may already have failed.
    }
    // The loop gives up its reader lock on the way out. Both locks have to be gone before the port
    // closes, because a locked stream cannot be cancelled by the port.
    await this.loop;
    this.releaseWriter();
    await this.port.close().catch(harmless('the line is over; a failed close changes nothing the user can act on'));
    this.state = 'closed';
    this.settle();
    this.sink.status('disconnected-by-user');
  }

  private releaseWriter(): void {
    try {
      this.writer?.releaseLock();
    } catch {
      // Released already.
    }
    this.writer = null;
  }

  /**
   * Reads stream after stream, as the port may offer a new one after an error. The outer loop
   * takes one stream each round, the inner loop its chunks. Ending by itself, it does the closing
   * work of close(); ended by close(), it leaves that work and the report to it.
   */
  private async readLoop(): Promise<void> {
    let stream = this.port.readable;
    let failed = false;
    let failure: unknown;
    while (stream && this.state === 'open') {
      const reader = stream.getReader();
      this.reader = reader;
      // A line that fails while the terminal is behind is reported at once, not once it caught up.
      let streamEnded = false;
      const wakeOnEnd = () => {
        streamEnded = true;
        // An old reader's closed promise may settle after the next reader has taken over, and must
        // not cut short that one's wait.
        if (this.reader === reader) this.wake?.();
      };
      reader.closed.then(wakeOnEnd, wakeOnEnd);
      try {
        for (;;) {
          // Once the stream has ended the hold is ignored, so that the next read brings out the
          // end or the error.
          const held = streamEnded ? undefined : this.sink.held?.();
          if (held) {
            // Resolved by whichever comes first: the terminal catching up, the stream ending, or
            // close() calling wake.
            await new Promise<void>((resolve) => {
              this.wake = resolve;
              held.then(resolve, resolve);
            });
            this.wake = null;
            if (this.state !== 'open') break;
          }
          const { value, done } = await reader.read();
          if (done) break;
          if (value && value.byteLength > 0) this.sink.data(value);
        }
      } catch (error) {
        failed = true;
        failure = error;
      } finally {
        try {
          reader.releaseLock();
        } catch {
          // Nothing left to release.
        }
        this.reader = null;
      }
      if (this.state !== 'open') return;
      const next = this.port.readable;
      // A different stream object means that the port is still usable. Framing and parity errors
      // are mentioned once per open; other errors with a new stream are passed over in silence. A
      // failed stream with no successor, or one that simply ended, goes on to the closing part
      // below.
      if (failed && next && next !== stream) {
        // The interface replaced the stream after an error it can recover from.
        if (LINE_ERRORS.includes(errName(failure)) && !this.lineErrorNoted) {
          this.lineErrorNoted = true;
          this.sink.status('ready', fixedText('serial.lineErrors'));
        }
        failed = false;
        failure = undefined;
        stream = next;
        continue;
      }
      break;
    }
    if (this.state !== 'open') return;
    // Set before the first await, so that a close() arriving now waits for this one instead of
    // closing the port a second time.
    this.state = 'closing';
    this.begin('close');
    this.releaseWriter();
    await this.port.close().catch(harmless('the line is over; a failed close changes nothing the user can act on'));
    this.state = 'closed';
    this.settle();
    if (!failed) {
      this.sink.status('device-removed');
      return;
    }
    const code = classifySerialError(failure, 'io');
    // A device that cannot be found in the middle of a session counts as removed, so that the
    // session waits for its return.
    this.sink.status(code === 'device-not-found' ? 'device-removed' : code, saidOfSerialError(failure));
  }
}
