// The desktop layer as the main process sees it. Nothing above this file knows
// how the window is made; tests and other platforms swap implementations, never callers.

import type { FileFilter } from '../shared/bridge-api';

export type { FileFilter };

import type { PushPayloadOf } from '../shared/bridge-contract';

export type OsPlatform = 'win32' | 'darwin' | 'linux';

/** The application shell: lifecycle, single instance, window creation, OS services. */
export interface AppShell {
  readonly platform: OsPlatform;
  /** Fixed at build time: a packaged build ignores development overrides. */
  readonly isPackaged: boolean;
  readonly version: string;
  setName(name: string): void;
  /** Windows taskbar grouping; a no-op elsewhere. */
  setAppUserModelId(id: string): void;
  getPath(name: 'userData' | 'home' | 'temp' | 'downloads'): string;
  /** Must be called before the single-instance lock is requested. */
  setUserDataPath(path: string): void;
  /** Takes the per-user lock; false when another instance holds it (that one is told to come to the front). */
  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(listener: () => void): void;
  /** Rejects with a {@link StartupFailure} when the shell cannot run at all (no Chromium). */
  whenReady(): Promise<void>;
  /** macOS dock click; never raised on other platforms. */
  onActivate(listener: () => void): void;
  onWindowAllClosed(listener: () => void): void;
  /** Runs once before the process ends, whoever asked for the quit. */
  onBeforeQuit(listener: () => void): void;
  /** Runs the before-quit listeners once, closes the window and ends the process. */
  quit(exitCode?: number): void;
  createWindow(options: WindowOptions): Promise<AppWindow>;
  /**
   * Works before `whenReady`: the dialog tool when a display is there, and stderr always.
   * Resolves when the box was dismissed, with true, or could not be shown (no display, no dialog
   * tool), with false; never rejects.
   */
  showErrorBox(title: string, body: string): Promise<boolean>;
  readonly services: OsServices;
}

/** An error of the shell before the window exists; `message` is German and says what to do. */
export interface StartupFailure extends Error {
  readonly name: 'StartupError';
  readonly title: string;
}

export function isStartupFailure(err: unknown): err is StartupFailure {
  return err instanceof Error && err.name === 'StartupError' && typeof (err as { title?: unknown }).title === 'string';
}

export interface OsServices {
  readonly dialogs: Dialogs;
  readonly clipboard: Clipboard;
  readonly openExternal: OpenExternal;
  readonly openPath: OpenPath;
  readonly notifier: Notifier;
  readonly serial: SerialBackend;
}

/** Permission kinds the page could ask for; each is decided once per window, up front. */
export type PermissionKind =
  | 'media'
  | 'notifications'
  | 'geolocation'
  | 'clipboard-read'
  | 'clipboard-write'
  | 'midi'
  | 'sensors'
  | 'idle-detection'
  | 'display-capture'
  | 'storage-access'
  | 'window-management'
  | 'local-fonts'
  | 'serial'
  | 'usb'
  | 'hid'
  | 'bluetooth'
  | 'other';

export interface PermissionDetails {
  /** For "media": the device kind asked for. */
  mediaType?: 'audio' | 'video';
}

export type PageContent = { kind: 'files'; root: string } | { kind: 'devServer'; url: string };

/** What a window shows before its page: size, colour and title. */
export interface WindowLook {
  title: string;
  width: number;
  height: number;
  backgroundColor: string;
}

export interface WindowOptions extends WindowLook {
  minWidth: number;
  minHeight: number;
  content: PageContent;
  /** The bundle that runs in the page before any of its own scripts. */
  bridgeScriptPath: string;
  /** Set as the Content-Security-Policy header of every response; null leaves headers alone. */
  contentSecurityPolicy: string | null;
  decidePermission(kind: PermissionKind, details: PermissionDetails): boolean;
  /** Called for every top-level navigation; false cancels it. */
  allowNavigation(targetUrl: string, currentUrl: string): boolean;
  /** A new window the page asked for; it is always refused, this only sees the address. */
  onWindowOpenRefused(url: string): void;
  /** A top-level navigation that `allowNavigation` cancelled. */
  onNavigationRefused(url: string): void;
  /** Development builds keep the reload and developer-tools keys. */
  developerKeys: boolean;
}

export type PageGoneReason = 'clean-exit' | 'crashed' | 'killed' | 'oom' | 'abnormal-exit';

export interface AppWindow {
  readonly page: PageChannel;
  /** Origin the page is served at. */
  readonly origin: string;
  show(): Promise<void>;
  focus(): Promise<void>;
  restore(): Promise<void>;
  isMinimized(): Promise<boolean>;
  isDestroyed(): boolean;
  close(): Promise<void>;
  reload(): Promise<void>;
  /** First paint of the first load; a listener added after it runs at once. */
  onReadyToShow(listener: () => void): void;
  onClosed(listener: () => void): void;
  onPageGone(listener: (reason: PageGoneReason) => void): void;
  /** A new document of the page has started (any load after the first: a reload, a crash reload). */
  onPageReplaced(listener: () => void): void;
}

/** A request of the page as it arrives; `expectsReply` is false for fire-and-forget. */
export interface PageRequest {
  readonly channel: string;
  readonly payload: unknown;
  readonly expectsReply: boolean;
}

export type PageRequestHandler = (request: PageRequest) => Promise<unknown> | unknown;

/** The bridge transport of one window: requests in, replies and pushes out. */
/** One answer to a pull: bytes of a session's output and where they start in it. */
export interface OutputChunk {
  offset: number;
  bytes: Buffer;
}

/**
 * A session's output as the page pulls it. `from` acknowledges every byte before it (none on
 * a first pull); the answer starts at `at` (bytes before it are on their way in an earlier
 * answer), or else at the first byte not acknowledged. It waits until there is output there,
 * and is null once the output ended.
 */
export interface OutputSource {
  pull(from: number | undefined, max: number, at?: number): Promise<OutputChunk | null>;
}

export interface PageChannel {
  /** One handler for every request; its result or rejection becomes the reply. */
  setRequestHandler(handler: PageRequestHandler): void;
  /**
   * A push; batched per tick and dropped while no page is loaded or after the window is gone.
   * `delivered` runs once: when the page has run the push, or when it never will.
   */
  send<C extends string>(channel: C, payload: PushPayloadOf<C>, delivered?: () => void): void;
  /**
   * Where the page's pulls of session output are answered from; the lookup is asked per pull.
   * Absent where the page cannot pull: output then goes as pushes.
   */
  serveOutput?(lookup: (sessionId: string) => OutputSource | undefined): void;
  isDestroyed(): boolean;
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  multiple?: boolean;
  directory?: boolean;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface MessageBoxOptions {
  type: 'info' | 'warning' | 'error' | 'question';
  title: string;
  message: string;
  detail?: string;
  /** Button labels; the answer is the index of the one pressed. */
  buttons?: string[];
  cancelId?: number;
}

export interface Dialogs {
  /** Chosen paths, or null when cancelled. */
  showOpen(options: OpenDialogOptions): Promise<string[] | null>;
  showSave(options: SaveDialogOptions): Promise<string | null>;
  /** Index of the pressed button; `cancelId` (or 0) when dismissed. */
  showMessage(options: MessageBoxOptions): Promise<number>;
}

export interface Clipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

/** Opens an http(s) address in the system browser; other schemes are refused. */
export type OpenExternal = (url: string) => Promise<void>;

/** Opens a local file with its default application; resolves with "" or an error text. */
export type OpenPath = (path: string) => Promise<string>;

export interface NotificationOptions {
  title: string;
  body: string;
}

export interface ShownNotification {
  onClick(listener: () => void): void;
  onClose(listener: () => void): void;
  close(): void;
}

export interface Notifier {
  isSupported(): boolean;
  show(options: NotificationOptions): ShownNotification;
}

/**
 * Seals short secrets for the current user with a key kept in the OS keyring. Asynchronous
 * throughout: the keyring sits behind D-Bus or an OS service and may take a moment (or an
 * unlock prompt), which must never block the main process.
 */
export interface SecretBox {
  /** Loads (or, on first use, creates) the key; false while the keyring cannot be reached. Retried on every call until it works. */
  isAvailable(): Promise<boolean>;
  /** The keyring backend: on Linux the Secret Service provider ("gnome_libsecret", "kwallet6", ...), none while unreachable. */
  backendName(): Promise<string | null>;
  /** Raises when the keyring cannot be reached. */
  encryptString(plain: string): Promise<Uint8Array>;
  /** Raises when the keyring cannot be reached, or with a German text when the data does not open. */
  decryptString(sealed: Uint8Array): Promise<string>;
}

export interface InstallOptions {
  /** No installer window or questions. */
  silent: boolean;
  /** Start the new version once installed. */
  restart: boolean;
}

/**
 * Hands a downloaded, signature-checked installer to the operating system. The
 * main process quits right after; the installer must not depend on it.
 */
export interface UpdateInstaller {
  install(file: string, options: InstallOptions): Promise<void>;
}

/** A serial port as the backend lists it; `portId` is its device path for this process. */
export interface ListedSerialPort {
  portId: string;
  portName?: string;
  displayName?: string;
  /** The `/dev/serial/by-id` path where there is one, else the device path (Linux). */
  deviceInstanceId?: string;
  serialNumber?: string;
  vendorId?: string;
  productId?: string;
}

export interface SerialLineOptions {
  baudRate: number;
  dataBits: 7 | 8;
  stopBits: 1 | 2;
  parity: 'none' | 'even' | 'odd';
  rtscts: boolean;
  /** Bytes read per chunk at most. */
  bufferSize: number;
}

/** Why a port could not be opened or stopped working, in the page's error names. */
export interface SerialPortFailure extends Error {
  name: 'NotFoundError' | 'SecurityError' | 'InvalidStateError' | 'NetworkError';
}

/** One open port. Data and the end come through the listeners given at open. */
export interface OpenSerialLine {
  write(bytes: Uint8Array): Promise<void>;
  /** Sets or clears the break condition on the line. */
  setBreak(on: boolean): Promise<void>;
  /** Stops reading the line (the device is held back by the OS's buffer filling) or reads again. */
  setPaused(paused: boolean): void;
  close(): Promise<void>;
}

export interface SerialLineListeners {
  data(bytes: Uint8Array): void;
  /** Once: the port closed by itself (device gone) with the failure, if any. Not called after `close`. */
  end(failure: SerialPortFailure | undefined): void;
}

/** The machine's serial ports: a listing, changes of it, and opening one. */
export interface SerialBackend {
  listPorts(): Promise<ListedSerialPort[]>;
  onPortAdded(listener: (port: ListedSerialPort) => void): void;
  onPortRemoved(listener: (port: ListedSerialPort) => void): void;
  open(portId: string, options: SerialLineOptions, listeners: SerialLineListeners): Promise<OpenSerialLine>;
  /** Stops watching for changes; open ports stay open. */
  dispose(): void;
}
