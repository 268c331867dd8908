// Desktop notifications through the freedesktop notification service on the session
// bus, driven by command-line tools (no native module): one `gdbus call` per request, and
// one long-lived monitor that reports clicks and closes. Some servers (dunst, Plasma) send
// those signals only to the connection that asked for the notification, which is the
// short-lived `gdbus call`; `dbus-monitor` sees them anyway, as a bus monitor, so it is
// preferred, and `gdbus monitor` (broadcast signals only) is the fallback.

import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { NotificationOptions, Notifier, ShownNotification } from './types';

const BUS_NAME = 'org.freedesktop.Notifications';
const OBJECT_PATH = '/org/freedesktop/Notifications';
const IFACE = 'org.freedesktop.Notifications';
const DEFAULT_ACTION = 'default';
/** Waiting longer for the monitor's subscription only delays the first notification. */
const MONITOR_READY_MAX_MS = 2000;
const CALL_TIMEOUT_S = 10;
/** Signals for ids whose Notify answer has not come back yet; bounded, oldest dropped. */
const EARLY_SIGNALS_MAX = 64;

export const NOTIFY_OPEN_LABEL = 'Öffnen';

export interface DbusNotifierOptions {
  /** Application name the notification service shows. */
  appName: string;
  /** Environment of the `gdbus` processes; DBUS_SESSION_BUS_ADDRESS picks the bus. */
  env?: Readonly<Record<string, string | undefined>>;
  /** Program to run; found on PATH by default. */
  gdbusPath?: string;
  /** The monitor preferred for signals; found on PATH by default, null for none. */
  dbusMonitorPath?: string | null;
  /** Receives failures of the notification service; nothing secret is in them. */
  onError?: (message: string) => void;
}

export interface DbusNotifier extends Notifier {
  dispose(): void;
}

/** A GVariant text-format string literal; every byte of the text stays text. */
export function gvariantString(text: string): string {
  let out = "'";
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (ch === "'" || ch === '\\') out += `\\${ch}`;
    else if (code < 0x20 || code === 0x7f) out += `\\u${code.toString(16).padStart(4, '0')}`;
    else out += ch;
  }
  return `${out}'`;
}

/** For services that render markup in the body: the text shows as typed, never as markup. */
export function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function findOnPath(program: string, env: DbusNotifierOptions['env'] & object): string | undefined {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, program);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // next
    }
  }
  return undefined;
}

function hasSessionBus(env: DbusNotifierOptions['env'] & object): boolean {
  if (env.DBUS_SESSION_BUS_ADDRESS) return true;
  return Boolean(env.XDG_RUNTIME_DIR) && existsSync(join(env.XDG_RUNTIME_DIR as string, 'bus'));
}

type Signal = { kind: 'action'; action: string } | { kind: 'closed' };

const CLOSED_RE = /\.NotificationClosed \(uint32 (\d+), uint32 \d+\)$/;
const ACTION_RE = /\.ActionInvoked \(uint32 (\d+), '((?:[^'\\]|\\.)*)'\)$/;
const OWNER_RE = /^The name \S+ (is owned by|does not have an owner)/;

/** What the notifier listens to when it monitors the bus. */
const SIGNAL_RULE = `type='signal',interface='${IFACE}'`;
/** dbus-monitor: a header line per message, then one indented line per argument. */
const MONITOR_HEADER_RE = /^(\w[\w ]*?) time=\S+ .*; interface=([^;]+); member=(\S+)$/;
const MONITOR_ARG_RE = /^\s+(?:uint32 (\d+)|string "(.*)")$/;
/** Its own name given up: it is a monitor from now on. */
const MONITOR_READY_MEMBER = 'NameLost';

type LineParser = (line: string, ready: () => void) => void;

class Shown implements ShownNotification {
  id: number | undefined;
  closeWanted = false;
  done = false;
  private readonly clicks: (() => void)[] = [];
  private readonly closes: (() => void)[] = [];
  constructor(private readonly requestClose: (shown: Shown) => void) {}
  onClick(listener: () => void): void {
    this.clicks.push(listener);
  }
  onClose(listener: () => void): void {
    this.closes.push(listener);
  }
  close(): void {
    if (this.done || this.closeWanted) return;
    this.closeWanted = true;
    this.requestClose(this);
  }
  deliver(signal: Signal): void {
    if (this.done) return;
    if (signal.kind === 'action') {
      if (signal.action === DEFAULT_ACTION) for (const l of this.clicks) l();
      return;
    }
    this.done = true;
    for (const l of this.closes) l();
  }
}

export function createDbusNotifier(options: DbusNotifierOptions): DbusNotifier {
  const env = options.env ?? process.env;
  const onError = options.onError ?? (() => {});
  let gdbus: string | undefined | null = options.gdbusPath ?? null;
  let dbusMonitor: string | undefined | null = options.dbusMonitorPath === null ? undefined : null;
  const byId = new Map<number, Shown>();
  const early = new Map<number, Signal[]>();
  let monitor: ChildProcess | undefined;
  let monitorReady: Promise<void> | undefined;
  let markup: Promise<boolean> | undefined;
  let disposed = false;

  const program = () => {
    if (gdbus === null) gdbus = findOnPath('gdbus', env);
    return gdbus;
  };

  function run(args: string[]): Promise<string> {
    return new Promise((resolve, reject) => {
      const exe = program();
      if (!exe) return reject(new Error('gdbus not found'));
      const child = spawn(exe, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      let err = '';
      child.stdout.setEncoding('utf8').on('data', (c: string) => {
        out += c;
      });
      child.stderr.setEncoding('utf8').on('data', (c: string) => {
        err += c;
      });
      child.once('error', reject);
      child.once('close', (code) => (code === 0 ? resolve(out) : reject(new Error(err.trim() || `gdbus ${code}`))));
    });
  }

  const callArgs = (method: string, ...params: string[]) => [
    'call',
    '--session',
    '--timeout',
    String(CALL_TIMEOUT_S),
    '--dest',
    BUS_NAME,
    '--object-path',
    OBJECT_PATH,
    '--method',
    `${IFACE}.${method}`,
    ...params,
  ];

  function dispatch(id: number, signal: Signal): void {
    const shown = byId.get(id);
    if (shown) {
      shown.deliver(signal);
      if (shown.done) byId.delete(id);
      return;
    }
    const list = early.get(id) ?? [];
    list.push(signal);
    early.set(id, list);
    while (early.size > EARLY_SIGNALS_MAX) early.delete(early.keys().next().value as number);
  }

  const gdbusMonitorLine: LineParser = (line, ready) => {
    if (OWNER_RE.test(line)) ready();
    const closed = CLOSED_RE.exec(line);
    if (closed) {
      dispatch(Number(closed[1]), { kind: 'closed' });
      return;
    }
    const action = ACTION_RE.exec(line);
    if (action) dispatch(Number(action[1]), { kind: 'action', action: action[2] ?? '' });
  };

  /** A signal of dbus-monitor is complete once both of its arguments have been read. */
  function dbusMonitorParser(): LineParser {
    let member: string | undefined;
    let args: string[] = [];
    return (line, ready) => {
      const header = MONITOR_HEADER_RE.exec(line);
      if (header) {
        member = header[1] === 'signal' && header[2] === IFACE ? header[3] : undefined;
        args = [];
        if (header[3] === MONITOR_READY_MEMBER) ready();
        return;
      }
      const arg = MONITOR_ARG_RE.exec(line);
      if (!member || !arg) return;
      args.push(arg[1] ?? arg[2] ?? '');
      if (args.length < 2) return;
      const id = Number(args[0]);
      if (member === 'NotificationClosed') dispatch(id, { kind: 'closed' });
      else if (member === 'ActionInvoked') dispatch(id, { kind: 'action', action: args[1] ?? '' });
      member = undefined;
    };
  }

  function monitorCommand(): { exe: string; args: string[]; parse: LineParser } | undefined {
    if (dbusMonitor === null) dbusMonitor = options.dbusMonitorPath ?? findOnPath('dbus-monitor', env) ?? undefined;
    if (dbusMonitor)
      return { exe: dbusMonitor, args: ['--session', '--monitor', SIGNAL_RULE], parse: dbusMonitorParser() };
    const exe = program();
    if (!exe) return undefined;
    return {
      exe,
      args: ['monitor', '--session', '--dest', BUS_NAME, '--object-path', OBJECT_PATH],
      parse: gdbusMonitorLine,
    };
  }

  function ensureMonitor(): Promise<void> {
    if (monitor && monitorReady) return monitorReady;
    const command = monitorCommand();
    if (!command) return Promise.resolve();
    monitorReady = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, MONITOR_READY_MAX_MS);
      const ready = () => {
        clearTimeout(timer);
        resolve();
      };
      const child = spawn(command.exe, command.args, { env, stdio: ['ignore', 'pipe', 'ignore'] });
      monitor = child;
      let buffered = '';
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        buffered += chunk;
        let nl = buffered.indexOf('\n');
        while (nl >= 0) {
          command.parse(buffered.slice(0, nl).trimEnd(), ready);
          buffered = buffered.slice(nl + 1);
          nl = buffered.indexOf('\n');
        }
      });
      child.once('error', () => ready());
      child.once('close', () => {
        ready();
        if (monitor === child) {
          monitor = undefined;
          monitorReady = undefined;
        }
      });
    });
    return monitorReady;
  }

  function bodyMarkup(): Promise<boolean> {
    markup ??= run(callArgs('GetCapabilities')).then(
      (out) => /'body-markup'/.test(out),
      () => {
        markup = undefined;
        return false;
      },
    );
    return markup;
  }

  function requestClose(shown: Shown): void {
    if (shown.id === undefined) return; // closed as soon as its id is known
    run(callArgs('CloseNotification', `uint32 ${shown.id}`)).catch((err: Error) => onError(err.message));
  }

  async function present(shown: Shown, { title, body }: NotificationOptions): Promise<void> {
    await ensureMonitor();
    const text = (await bodyMarkup()) ? escapeMarkup(body) : body;
    const out = await run(
      callArgs(
        'Notify',
        gvariantString(options.appName),
        'uint32 0',
        "''",
        gvariantString(title),
        gvariantString(text),
        `[${gvariantString(DEFAULT_ACTION)}, ${gvariantString(NOTIFY_OPEN_LABEL)}]`,
        '@a{sv} {}',
        'int32 -1',
      ),
    );
    const id = Number(/uint32 (\d+)/.exec(out)?.[1]);
    if (!Number.isInteger(id) || id <= 0) throw new Error(`unexpected Notify answer: ${out.trim()}`);
    shown.id = id;
    byId.set(id, shown);
    for (const signal of early.get(id) ?? []) dispatch(id, signal);
    early.delete(id);
    if (shown.closeWanted && !shown.done) requestClose(shown);
  }

  return {
    isSupported: () => !disposed && program() !== undefined && hasSessionBus(env),
    show(notification) {
      const shown = new Shown(requestClose);
      present(shown, notification).catch((err: Error) => {
        onError(err.message);
        // Never shown: its owner must not wait for a close that cannot come.
        shown.deliver({ kind: 'closed' });
      });
      return shown;
    },
    dispose() {
      disposed = true;
      monitor?.kill();
      monitor = undefined;
      byId.clear();
      early.clear();
    },
  };
}
