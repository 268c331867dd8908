// Records that cross between the main process and the bridge for a serial session: the
// session's delegate, the answer to a connect announcement, and the port backend's wire.
import type { SerialLineSettings, SerialPortHint, SessionStatus } from './types';

/** What the bridge needs to run a serial session: the line settings and this device's binding. */
export type SerialDelegate = {
  kind: 'serial';
  settings: Required<SerialLineSettings>;
  hint: SerialPortHint | null;
};

/** The reply to a connect announcement: the delegate, or a status the bridge shows as it is. */
export type SerialArmAnswer = { delegate: SerialDelegate } | { status: SessionStatus };

/** A port as the page may see it: an opaque id and the USB ids the device reports. */
export interface SerialPortInfo {
  portId: string;
  usbVendorId?: number;
  usbProductId?: number;
}

export interface SerialPortFilter {
  usbVendorId?: number | undefined;
  usbProductId?: number | undefined;
}

/** Line options of an open, as the page's serial interface names them. */
export interface SerialPortOpenOptions {
  baudRate: number;
  dataBits?: 7 | 8;
  stopBits?: 1 | 2;
  parity?: 'none' | 'even' | 'odd';
  flowControl?: 'none' | 'hardware';
  bufferSize?: number;
}

/** The end of an open port's data: a clean end of the stream, or the error that ended it. */
export interface SerialPortEnd {
  error?: { name: string; message: string };
}

/** How a port's streams fail when its device went away, as the page's serial interface words it. */
export const DEVICE_LOST_TEXT = 'The device has been lost.';

export const SERIAL_BUFFER_MIN = 1;
export const SERIAL_BUFFER_MAX = 16 * 1024 * 1024;
