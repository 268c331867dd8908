// The main-process side of the serial interface the bridge gives the page: which ports the page
// may list and open (the chooser decides), its port requests (answered by the chooser), and the
// open lines of the serial backend, whose data and end go back as pushes.

import type { AppWindow, ListedSerialPort, OpenSerialLine, SerialBackend } from '../../platform/types';
import { push } from '../../shared/channels';
import { APP_ORIGIN } from '../../shared/endpoints';
import { type ReportedPort, usbId } from '../../shared/serial-ports';
import {
  DEVICE_LOST_TEXT,
  type SerialPortFilter,
  type SerialPortInfo,
  type SerialPortOpenOptions,
} from '../../shared/serial-session';
import { notFatal } from '../logger';
import { Backlog } from '../sessions/backlog';
import { ReadGate } from '../sessions/read-gate';
import { isAppOrigin, type SerialAccess } from './access';
import type { SerialChooser } from './chooser';

export const NO_PORT_SELECTED_TEXT = 'No port selected by the user.';
export const PORT_NOT_ALLOWED_TEXT = 'Access to this serial port is not allowed.';
export const PORT_NOT_OPEN_TEXT = 'The port is not open.';

/** A serial line's output on its way to the page: lines are slow, so little needs to be in flight. */
export const SERIAL_BACKLOG_HIGH_BYTES = 256 * 1024;
export const SERIAL_BACKLOG_LOW_BYTES = 64 * 1024;

function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

export interface SerialPortHostDeps {
  backend: SerialBackend;
  chooser: SerialChooser;
  access: SerialAccess;
  log: (line: string) => void;
}

interface OpenPort {
  portId: string;
  line: OpenSerialLine;
  /** Reading stops while the page's terminal is behind or the pushed bytes have not arrived. */
  gate: ReadGate;
  /** Ends the page's streams as the device's loss and lets the line go. */
  lost(): void;
}

/** The port as the page sees it: an id and the USB ids. */
export function portInfo(port: ListedSerialPort): SerialPortInfo {
  const info: SerialPortInfo = { portId: port.portId };
  const vendor = usbId(port.vendorId);
  const product = usbId(port.productId);
  if (vendor !== undefined && product !== undefined) {
    info.usbVendorId = vendor;
    info.usbProductId = product;
  }
  return info;
}

function matchesFilter(info: SerialPortInfo, filter: SerialPortFilter): boolean {
  if (filter.usbVendorId !== undefined && filter.usbVendorId !== info.usbVendorId) return false;
  if (filter.usbProductId !== undefined && filter.usbProductId !== info.usbProductId) return false;
  return true;
}

export class SerialPortHost {
  private window: AppWindow | null = null;
  private devServerAddress: string | null = null;
  private wired = false;
  private readonly open = new Map<string, OpenPort>();
  private readonly opening = new Set<string>();

  constructor(private readonly deps: SerialPortHostDeps) {}

  /** Called for every new main window: remember it, load the bindings, wire the port events once. */
  install(window: AppWindow, devServerAddress: string | null = null): void {
    this.window = window;
    this.devServerAddress = devServerAddress;
    this.deps.access.loadBindings().catch(notFatal(this.deps.log, '[serial] loading the port bindings failed'));
    // A page that is gone or replaced (a reload) holds its ports no more; the next page must be able to open them.
    window.onPageGone(() => void this.closeAll());
    window.onPageReplaced(() => void this.closeAll());
    window.onClosed(() => void this.closeAll());
    if (this.wired) return;
    this.wired = true;
    this.deps.backend.onPortAdded((port) => this.portAdded(port));
    this.deps.backend.onPortRemoved((port) => this.portRemoved(port));
  }

  /** The "serial:choose" push, to the current main window only. */
  readonly showChoice = (request: unknown): void => {
    this.send(push.serialChoose(), request);
  };

  isMainWindow(window: AppWindow | null): boolean {
    return window !== null && window === this.window && !window.isDestroyed();
  }

  /** Serial at all: only the main window's page at the app's own origin (the bridge hears only its main frame). */
  serialPermissionCheck(window: AppWindow | null): boolean {
    return (
      this.isMainWindow(window) && window !== null && isAppOrigin(window.origin, this.devServerAddress, APP_ORIGIN)
    );
  }

  /** One device: a serial device of the app's own page that the chooser allows. */
  serialDeviceAllowed(port: ReportedPort): boolean {
    return this.serialPermissionCheck(this.window) && this.deps.chooser.allowDevice(port);
  }

  async getPorts(): Promise<SerialPortInfo[]> {
    if (!this.serialPermissionCheck(this.window)) return [];
    const ports = await this.deps.backend.listPorts();
    return ports.filter((port) => this.serialDeviceAllowed(port)).map(portInfo);
  }

  /** The page's port request; the chooser answers it (from a binding or through the picker). */
  async requestPort(filters: readonly SerialPortFilter[]): Promise<SerialPortInfo> {
    if (!this.serialPermissionCheck(this.window)) throw named('NotFoundError', NO_PORT_SELECTED_TEXT);
    const listed = await this.deps.backend.listPorts();
    const ports =
      filters.length === 0 ? listed : listed.filter((p) => filters.some((f) => matchesFilter(portInfo(p), f)));
    const portId = await new Promise<string>((resolve) => this.deps.chooser.select(ports, resolve));
    // The chooser follows devices plugged in while its picker is open, so the chosen one may
    // be newer than the listing above.
    const port =
      ports.find((p) => p.portId === portId) ??
      (portId === '' ? undefined : (await this.deps.backend.listPorts()).find((p) => p.portId === portId));
    if (!port) throw named('NotFoundError', NO_PORT_SELECTED_TEXT);
    return portInfo(port);
  }

  /** The page names the handle, so that it listens before the first bytes are pushed. */
  async openPort(
    portId: string,
    handle: string,
    options: Required<SerialPortOpenOptions>,
  ): Promise<{ handle: string }> {
    if (this.open.has(handle) || this.opening.has(handle))
      throw named('InvalidStateError', 'The port is already open.');
    const port = (await this.deps.backend.listPorts()).find((p) => p.portId === portId);
    if (!port) throw named('NotFoundError', 'The device is not connected.');
    if (!this.serialDeviceAllowed(port)) throw named('SecurityError', PORT_NOT_ALLOWED_TEXT);
    for (const entry of this.open.values()) {
      if (entry.portId === portId) throw named('InvalidStateError', 'The port is already open.');
    }
    this.opening.add(handle);
    const gate = new ReadGate();
    const backlog = new Backlog(
      (high) => gate.hold('transit', high),
      SERIAL_BACKLOG_HIGH_BYTES,
      SERIAL_BACKLOG_LOW_BYTES,
    );
    // The port hands over a few hundred bytes per read; what one event-loop turn read goes as one push.
    let pending: Buffer[] = [];
    let over = false;
    /** The page hears of the end once, whether the line or the device listing saw it first. */
    const ended = (failure: { name: string; message: string } | undefined): boolean => {
      if (over) return false;
      over = true;
      flush();
      this.open.delete(handle);
      this.send(push.serialPortEnd(handle), failure ? { error: { name: failure.name, message: failure.message } } : {});
      return true;
    };
    const flush = () => {
      const chunks = pending;
      pending = [];
      if (chunks.length === 0) return;
      const bytes = chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks);
      this.send(
        push.serialPortData(handle),
        new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
        backlog.taker(bytes.byteLength),
      );
    };
    const line = await this.deps.backend
      .open(
        portId,
        {
          baudRate: options.baudRate,
          dataBits: options.dataBits === 7 ? 7 : 8,
          stopBits: options.stopBits === 2 ? 2 : 1,
          parity: options.parity,
          rtscts: options.flowControl === 'hardware',
          bufferSize: options.bufferSize,
        },
        {
          data: (bytes) => {
            backlog.add(bytes.byteLength);
            if (pending.length === 0) setImmediate(flush);
            pending.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
          },
          end: ended,
        },
      )
      .finally(() => this.opening.delete(handle));
    gate.bind({ pause: () => line.setPaused(true), resume: () => line.setPaused(false) });
    const lost = () => {
      if (!ended({ name: 'NetworkError', message: DEVICE_LOST_TEXT })) return;
      line.close().catch(notFatal(this.deps.log, '[serial] closing the line of a removed device failed'));
    };
    // A line that ended before this point has nothing left to hold.
    if (!over) this.open.set(handle, { portId, line, gate, lost });
    return { handle };
  }

  private line(handle: string): OpenSerialLine {
    const entry = this.open.get(handle);
    if (!entry) throw named('InvalidStateError', PORT_NOT_OPEN_TEXT);
    return entry.line;
  }

  async write(handle: string, data: Uint8Array): Promise<void> {
    try {
      await this.line(handle).write(data);
    } catch (error) {
      throw named('NetworkError', error instanceof Error ? error.message : String(error));
    }
  }

  /** The page's terminal is behind with this line's output, or has caught up. */
  setPaused(handle: string, paused: boolean): void {
    this.open.get(handle)?.gate.hold('page', paused);
  }

  async setBreak(handle: string, on: boolean): Promise<void> {
    try {
      await this.line(handle).setBreak(on);
    } catch (error) {
      throw named('NetworkError', error instanceof Error ? error.message : String(error));
    }
  }

  async closePort(handle: string): Promise<void> {
    const entry = this.open.get(handle);
    if (!entry) return;
    this.open.delete(handle);
    await entry.line.close();
  }

  /** The page gave up a port: it is revoked, and its bindings go in the background. */
  async forget(portId: string): Promise<void> {
    const port =
      (await this.deps.backend.listPorts()).find((p) => p.portId === portId) ?? this.deps.chooser.known.get(portId);
    if (!port || !this.serialPermissionCheck(this.window)) return;
    for (const [handle, entry] of [...this.open]) if (entry.portId === portId) await this.closePort(handle);
    const id = this.deps.chooser.revoked(port);
    if (id !== undefined) {
      this.deps.access
        .dropBindingsFor(id)
        .catch(notFatal(this.deps.log, '[serial] dropping the bindings of a revoked port failed'));
    }
  }

  /** Closes every open line (the window went away). */
  async closeAll(): Promise<void> {
    await Promise.all(
      [...this.open.keys()].map((handle) =>
        this.closePort(handle).catch(notFatal(this.deps.log, '[serial] closing a port failed')),
      ),
    );
  }

  private portAdded(port: ListedSerialPort): void {
    this.deps.chooser.portAdded(port);
    if (this.serialDeviceAllowed(port)) this.send(push.serialPortConnect(), portInfo(port));
  }

  private portRemoved(port: ListedSerialPort): void {
    this.deps.chooser.portRemoved(port);
    // A line held back by flow control has no read waiting that could see the hang-up.
    for (const entry of [...this.open.values()]) if (entry.portId === port.portId) entry.lost();
    this.send(push.serialPortDisconnect(), portInfo(port));
  }

  private send(channel: string, payload: unknown, delivered?: () => void): void {
    const window = this.window;
    if (!window || window.isDestroyed()) {
      delivered?.();
      return;
    }
    try {
      window.page.send(channel, payload, delivered);
    } catch {
      // A window going away while the push is made.
      delivered?.();
    }
  }
}
