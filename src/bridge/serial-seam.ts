// The seam between the bridge object and its serial line engine. The bridge routes every
// member of a session id the engine holds to it; the engine itself is built on its own.
import type { Unsubscribe } from '../shared/bridge-api';
import type { SerialDelegateWire } from '../shared/bridge-contract';
import type { FireAndForgetChannel, InvokeChannel } from '../shared/channels';
import { UNSUPPORTED_TEXT } from '../shared/connection';
import { codedError } from '../shared/error-codes';
import type { SerialPortHint, SessionStatus } from '../shared/types';

/** What the engine is built with when the bridge script loads. */
export interface PreloadSerialDeps {
  /** A request to the main process through the bridge's own invoke. */
  invoke(channel: InvokeChannel, payload?: unknown): Promise<unknown>;
  /** Pushes of the main process (the port backend's data, ends and device events). */
  subscribe(channel: string, cb: (payload: unknown) => void): Unsubscribe;
  /** A fire-and-forget request to the main process. */
  send(channel: FireAndForgetChannel, payload: unknown): void;
  /** The page's serial-port interface, or none. */
  serial(): object | undefined;
  /** Whether the page has an active user gesture right now. */
  hasUserActivation(): boolean;
  /** A fresh random token. */
  token(): string;
}

/** The serial line engine of the bridge: one pane per serial session id. */
export interface PreloadSerial {
  supported(): boolean;
  has(sessionId: string): boolean;
  adopt(sessionId: string, connectionId: string, delegate: SerialDelegateWire): void;
  write(sessionId: string, data: string | Uint8Array): void;
  /** The terminal is behind with the session's output (true) or has caught up (false). */
  setPaused(sessionId: string, paused: boolean): void;
  sendBreak(sessionId: string): Promise<void>;
  reconnect(sessionId: string): Promise<void>;
  attach(sessionId: string): void;
  cancel(sessionId: string): void;
  disconnect(sessionId: string): Promise<void>;
  onData(sessionId: string, cb: (bytes: Uint8Array) => void): Unsubscribe;
  onStatus(sessionId: string, cb: (status: SessionStatus) => void): Unsubscribe;
  /** Must run inside the click that asked for it: the page's port request needs the gesture. */
  requestPort(connectionId?: string): Promise<SerialPortHint | null>;
}

export type PreloadSerialFactory = (deps: PreloadSerialDeps) => PreloadSerial;

/** The refusal when the bridge cannot drive serial lines. */
export const SERIAL_UNSUPPORTED_TEXT = UNSUPPORTED_TEXT.serial;

/** An engine that drives no line: it holds no session and refuses the port choice. */
export const unsupportedSerial: PreloadSerialFactory = () => ({
  supported: () => false,
  has: () => false,
  adopt: () => {},
  write: () => {},
  setPaused: () => {},
  sendBreak: async () => {},
  reconnect: async () => {},
  attach: () => {},
  cancel: () => {},
  disconnect: async () => {},
  onData: () => () => {},
  onStatus: () => () => {},
  requestPort: () => Promise.reject(codedError('unsupported.serial', SERIAL_UNSUPPORTED_TEXT)),
});
