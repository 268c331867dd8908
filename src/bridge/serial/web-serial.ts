// The shape of the page's serial interface as the serial session uses it: ports that open with
// line options, a readable and a writable byte stream, control signals, and connect events.
import type { SerialPortFilter, SerialPortOpenOptions } from '../../shared/serial-session';

export interface SerialPortInfoLike {
  usbVendorId?: number;
  usbProductId?: number;
}

export interface SerialPortLike {
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
  open(options: SerialPortOpenOptions): Promise<void>;
  close(): Promise<void>;
  /** Absent on ports that cannot set control signals. */
  setSignals?: (signals: { break?: boolean }) => Promise<void>;
  getInfo(): SerialPortInfoLike;
}

export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: { filters?: SerialPortFilter[] }): Promise<SerialPortLike>;
  addEventListener(type: 'connect' | 'disconnect', listener: () => void): void;
}
