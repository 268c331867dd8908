// A serial port and interface that live in memory: the test plays the device (pushes bytes,
// fails the stream, unplugs) and reads what the code under test wrote.

import type { SerialLike, SerialPortInfoLike, SerialPortLike } from '../../../src/bridge/serial/web-serial';
import type { SerialPortOpenOptions } from '../../../src/shared/serial-session';

function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

export class StandInPort implements SerialPortLike {
  readable: ReadableStream<Uint8Array> | null = null;
  writable: WritableStream<Uint8Array> | null = null;
  setSignals?: (signals: { break?: boolean }) => Promise<void>;
  readonly written: number[] = [];
  readonly opens: SerialPortOpenOptions[] = [];
  readonly signals: boolean[] = [];
  closes = 0;
  isOpen = false;
  /** Set to make the next open fail, or to hold it until released. */
  openError: Error | null = null;
  openGate: Promise<void> | null = null;
  private controller: ReadableStreamDefaultController<Uint8Array> | null = null;

  constructor(
    private readonly info: SerialPortInfoLike = {},
    withSignals = true,
  ) {
    if (withSignals) {
      this.setSignals = async (signals) => {
        this.signals.push(signals.break === true);
      };
    }
  }

  getInfo(): SerialPortInfoLike {
    return this.info;
  }

  async open(options: SerialPortOpenOptions): Promise<void> {
    this.opens.push(options);
    if (this.openGate) await this.openGate;
    if (this.openError) throw this.openError;
    if (this.isOpen) throw named('InvalidStateError', 'The port is already open.');
    this.isOpen = true;
    this.freshStream();
    this.writable = new WritableStream<Uint8Array>({
      write: (chunk) => {
        if (!this.isOpen) throw named('NetworkError', 'The device has been lost.');
        this.written.push(...chunk);
      },
    });
  }

  private freshStream(): void {
    this.readable = new ReadableStream<Uint8Array>({
      start: (c) => {
        this.controller = c;
      },
    });
  }

  async close(): Promise<void> {
    this.closes += 1;
    this.isOpen = false;
    this.readable = null;
    this.writable = null;
  }

  /** The device sends bytes. */
  send(text: string): void {
    this.controller?.enqueue(new TextEncoder().encode(text));
  }

  /** A line error the interface recovers from: the stream fails and a new one takes its place. */
  lineError(name: 'FramingError' | 'ParityError'): void {
    const old = this.controller;
    this.freshStream();
    old?.error(named(name, 'line error'));
  }

  /** The adapter is pulled out. */
  unplug(): void {
    const controller = this.controller;
    this.isOpen = false;
    this.readable = null;
    controller?.error(named('NetworkError', 'The device has been lost.'));
  }
}

export class StandInSerial implements SerialLike {
  ports: StandInPort[] = [];
  /** What requestPort hands out; null fails like a dismissed chooser. */
  pick: StandInPort | null = null;
  requests: Array<{ filters?: unknown }> = [];
  private readonly connectListeners = new Set<() => void>();

  async getPorts(): Promise<SerialPortLike[]> {
    return [...this.ports];
  }

  async requestPort(options: { filters?: unknown[] } = {}): Promise<SerialPortLike> {
    this.requests.push(options);
    if (!this.pick) throw named('NotFoundError', 'No port selected by the user.');
    if (!this.ports.includes(this.pick)) this.ports.push(this.pick);
    return this.pick;
  }

  addEventListener(type: 'connect' | 'disconnect', listener: () => void): void {
    if (type === 'connect') this.connectListeners.add(listener);
  }

  /** A device is plugged in. */
  connect(port: StandInPort): void {
    if (!this.ports.includes(port)) this.ports.push(port);
    for (const listener of this.connectListeners) listener();
  }
}
