// The page's serial interface, backed by the main process's serial backend over the bridge
// transport: Chromium's own chooser cannot be answered from outside and lists no
// pseudo-terminals, so ports, opens, streams and connect events all cross the transport.
import { CH, push } from '../../shared/channels';
import { harmless } from '../../shared/harmless';
import {
  DEVICE_LOST_TEXT,
  type SerialPortEnd,
  type SerialPortFilter,
  type SerialPortInfo,
  type SerialPortOpenOptions,
} from '../../shared/serial-session';
import type { Transport } from '../transport';
import type { SerialLike, SerialPortInfoLike, SerialPortLike } from './web-serial';

function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

type Link = Pick<Transport, 'invoke' | 'subscribe' | 'send'>;

/** Bytes the port's readable holds unread before the main process stops reading the line. */
export const SERIAL_STREAM_HIGH_WATER_BYTES = 64 * 1024;

export class BridgeSerialPort implements SerialPortLike {
  readable: ReadableStream<Uint8Array> | null = null;
  writable: WritableStream<Uint8Array> | null = null;
  private handle: string | null = null;
  private opening = false;
  private unsubscribe: Array<() => void> = [];
  private controller: ReadableStreamDefaultController<Uint8Array> | undefined;

  constructor(
    private readonly link: Link,
    private readonly info: SerialPortInfo,
    private readonly newHandle: () => string,
  ) {}

  getInfo(): SerialPortInfoLike {
    const out: SerialPortInfoLike = {};
    if (this.info.usbVendorId !== undefined) out.usbVendorId = this.info.usbVendorId;
    if (this.info.usbProductId !== undefined) out.usbProductId = this.info.usbProductId;
    return out;
  }

  async open(options: SerialPortOpenOptions): Promise<void> {
    if (this.handle !== null || this.opening) throw named('InvalidStateError', 'The port is already open.');
    this.opening = true;
    const handle = this.newHandle();
    let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
    // The stream's own back-pressure reaches the line: a full buffer stops the main process
    // reading the port, a read that makes room starts it again.
    let paused = false;
    const flow = (next: boolean) => {
      if (paused === next || this.handle !== handle) return;
      paused = next;
      this.link.send(CH.serialPortFlow, { handle, paused });
    };
    const readable = new ReadableStream<Uint8Array>(
      {
        start: (c) => {
          controller = c;
        },
        pull: () => flow(false),
      },
      { highWaterMark: SERIAL_STREAM_HIGH_WATER_BYTES, size: (chunk) => chunk.byteLength },
    );
    // Subscribed before the open is asked for: the first bytes, and even the line's end, may
    // come in the same batch as its reply or ahead of it.
    let endBeforeReply: { end: unknown } | undefined;
    this.unsubscribe = [
      this.link.subscribe(push.serialPortData(handle), (bytes) => {
        if (!(bytes instanceof Uint8Array) || bytes.byteLength === 0 || !controller) return;
        controller.enqueue(bytes);
        if ((controller.desiredSize ?? 0) <= 0) flow(true);
      }),
      this.link.subscribe(push.serialPortEnd(handle), (end) => {
        if (this.handle === handle) this.ended(handle, end);
        else endBeforeReply ??= { end };
      }),
    ];
    try {
      await this.link.invoke(CH.serialPortOpen, { portId: this.info.portId, handle, options });
    } catch (error) {
      this.drop();
      throw error;
    } finally {
      this.opening = false;
    }
    this.handle = handle;
    this.readable = readable;
    this.controller = controller;
    this.writable = new WritableStream<Uint8Array>({
      write: async (chunk) => {
        await this.link.invoke(CH.serialPortWrite, { handle, data: chunk });
      },
    });
    // The port opens without streams then: the line it had is gone already.
    if (endBeforeReply) this.ended(handle, endBeforeReply.end);
  }

  private ended(handle: string, end: unknown): void {
    if (this.handle !== handle) return;
    const error = (end as SerialPortEnd | null)?.error;
    const controller = this.controller;
    this.drop();
    try {
      if (error) controller?.error(named(error.name || 'NetworkError', error.message || DEVICE_LOST_TEXT));
      else controller?.close();
    } catch {
      // The stream was cancelled already.
    }
  }

  private drop(): void {
    for (const off of this.unsubscribe) off();
    this.unsubscribe = [];
    this.handle = null;
    this.readable = null;
    this.writable = null;
    this.controller = undefined;
  }

  async setSignals(signals: { break?: boolean }): Promise<void> {
    const handle = this.handle;
    if (handle === null) throw named('InvalidStateError', 'The port is not open.');
    await this.link.invoke(CH.serialPortSignals, { handle, break: signals.break === true });
  }

  async close(): Promise<void> {
    const handle = this.handle;
    if (handle === null) throw named('InvalidStateError', 'The port is not open.');
    const controller = this.controller;
    this.drop();
    try {
      controller?.close();
    } catch {
      // Cancelled by the reader.
    }
    await this.link.invoke(CH.serialPortClose, { handle });
  }

  /** Gives up the page's permission for this port. */
  async forget(): Promise<void> {
    if (this.handle !== null) await this.close().catch(harmless('a port that fails to close is given up all the same'));
    await this.link.invoke(CH.serialPortForget, { portId: this.info.portId });
  }
}

export class BridgeSerial implements SerialLike {
  private readonly ports = new Map<string, BridgeSerialPort>();
  private readonly listeners = { connect: new Set<() => void>(), disconnect: new Set<() => void>() };

  constructor(
    private readonly link: Link,
    private readonly newHandle: () => string,
  ) {
    link.subscribe(push.serialPortConnect(), () => this.emit('connect'));
    link.subscribe(push.serialPortDisconnect(), () => this.emit('disconnect'));
  }

  /** The same object for the same port, as the page's serial interface does. */
  private portFor(info: SerialPortInfo): BridgeSerialPort {
    let port = this.ports.get(info.portId);
    if (!port) {
      port = new BridgeSerialPort(this.link, info, this.newHandle);
      this.ports.set(info.portId, port);
    }
    return port;
  }

  async getPorts(): Promise<SerialPortLike[]> {
    const infos = (await this.link.invoke(CH.serialPortGetPorts)) as SerialPortInfo[];
    return infos.map((info) => this.portFor(info));
  }

  async requestPort(options: { filters?: SerialPortFilter[] } = {}): Promise<SerialPortLike> {
    const info = (await this.link.invoke(CH.serialPortRequest, { filters: options.filters ?? [] })) as SerialPortInfo;
    return this.portFor(info);
  }

  addEventListener(type: 'connect' | 'disconnect', listener: () => void): void {
    this.listeners[type].add(listener);
  }

  removeEventListener(type: 'connect' | 'disconnect', listener: () => void): void {
    this.listeners[type].delete(listener);
  }

  private emit(type: 'connect' | 'disconnect'): void {
    for (const listener of [...this.listeners[type]]) {
      try {
        listener();
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    }
  }
}
