// The one registry of live terminal sessions: creates the right kind for a record, finds a
// session for every request, owns the push path and disposes sessions with their panes.

import type { OutputSource } from '../../platform/types';
import type { SerialDelegateWire } from '../../shared/bridge-contract';
import type { CloudParkResult, CloudSessionInfo } from '../../shared/cloud';
import { CLOUD_PARK_NOT_READY_TEXT } from '../../shared/cloud';
import { checkSupported, connProtocol, PLATFORM_FEATURES } from '../../shared/connection';
import { NOT_AVAILABLE_TEXT } from '../../shared/session-texts';
import type { Connection } from '../../shared/types';
import { type Logger, notFatal } from '../logger';
import type { OutputRegistry, Send } from '../sessions/outbox';
import type { SessionSettings } from '../sessions/settings';
import type { Timers } from '../sessions/timers';
import type { ConfigSources } from './connect-config';
import type { KnownHostsStore } from './known-hosts';
import { RefusedSession } from './refused-session';
import { Session, type SessionDeps, type SessionTunnels } from './session';
import type { SshClientInstance } from './ssh2-lib';

/** What every session kind offers the registry. */
export interface LiveSession {
  readonly id: string;
  readonly connectionId: string;
  attach(): void;
  write(data: string): void;
  resize(cols: number, rows: number): void;
  /** Stops (true) or resumes (false) reading the session's channel while the page is behind. */
  setOutputPaused(paused: boolean): void;
  reconnect(): Promise<void>;
  cancel(): void;
  disconnect(): void;
  dispose(): void;
  sendBreak?(): void;
}

/** A session the registry starts itself (SSH, Telnet). */
export interface StartableSession extends LiveSession {
  setInitialSize(cols: number, rows: number): void;
  connect(): Promise<void>;
}

/** The vault as sessions read it; every read is fresh. */
export interface RegistryVault {
  /** One stored record by id, tombstones included. */
  getConnection(id: string): Promise<Connection | undefined>;
  /** Every stored record, tombstones included. */
  listConnections(): Promise<Connection[]>;
  getSettings(): Promise<SessionSettings | undefined>;
  touchLastConnected(id: string): Promise<void>;
  decrypt(b64: string): Promise<string> | string;
  /** The key file at the path as stored, a leading "~" expanded. */
  readKeyFile(path: string): Promise<Buffer | string>;
}

export interface TelnetSessionDeps {
  send: Send;
  output?: OutputRegistry | undefined;
  getConnection(id: string): Promise<Connection | undefined>;
  getSettings(): Promise<SessionSettings | undefined>;
}

/** A serial entry: inert in the main process, its line runs in the bridge. */
export interface SerialSession extends LiveSession {
  readonly delegate: SerialDelegateWire;
}

/** The cloud service of the account subsystem, as far as the registry routes to it. */
export interface CloudRoutes {
  connect(connectionId: string, cols: number, rows: number): Promise<LiveSession>;
  attach(sessionId: string, ref: string, cols: number, rows: number): Promise<LiveSession>;
  /** Never rejects; leaves out the sessions `openHere` holds. */
  list(openHere: (sessionId: string) => boolean): Promise<{ available: boolean; sessions: CloudSessionInfo[] }>;
  park(sessionId: string): Promise<{ ok: boolean; message?: string }>;
  end(sessionId: string): Promise<{ ok: boolean }>;
  /** Passed on only over an open gateway connection; opens none. */
  forgetHostKey(host: string, port: number): void;
  /** Closes the gateway client when one exists; parked sessions stay on the gateway. */
  close(): void;
}

/** Constructors of the other session kinds; a kind left out is refused with its platform text. */
export interface SessionKinds {
  telnet?: (connectionId: string, deps: TelnetSessionDeps) => StartableSession;
  serial?: (connectionId: string, record: Connection, settings: SessionSettings | undefined) => SerialSession;
  cloud?: CloudRoutes;
}

export interface SessionManagerDeps {
  vault: RegistryVault;
  knownHosts: KnownHostsStore;
  kinds?: SessionKinds;
  track?: (event: string, props?: Record<string, string>) => void;
  tunnels?: SessionTunnels;
  platform?: string;
  env?: Readonly<Record<string, string | undefined>>;
  timers?: Timers;
  createClient?: () => SshClientInstance;
  /** The desktop's opener and the temporary folder for remote files opened locally. */
  files?: SessionDeps['files'];
  /** The main process's log (a connection's warnings). */
  log: Logger;
}

export { CLOUD_PARK_NOT_READY_TEXT };

export type PushSender = Send;

/** The page of the main window as the push transport offers it. */
export interface PushPage {
  send(channel: string, payload: unknown, delivered?: () => void): void;
  isDestroyed(): boolean;
  serveOutput?(lookup: (sessionId: string) => OutputSource | undefined): void;
}

export class SessionManager {
  readonly sessions = new Map<string, LiveSession>();
  private readonly cloudIds = new Set<string>();
  private sender: PushSender | null = null;
  /** Output of the sessions as the page pulls it, where the bound page can pull. */
  private readonly outputs = new Map<string, OutputSource>();
  private pagePulls = false;
  /** Counts `disposeAll`: a session whose start began before one belongs to a page that is gone. */
  private generation = 0;
  private readonly configSources: ConfigSources;

  private readonly files: SessionDeps['files'];

  constructor(private readonly deps: SessionManagerDeps) {
    this.files = deps.files;
    this.configSources = {
      decrypt: (b64) => deps.vault.decrypt(b64),
      readKeyFile: (path) => deps.vault.readKeyFile(path),
      knownHosts: deps.knownHosts,
      platform: deps.platform ?? process.platform,
      env: deps.env ?? process.env,
      warn: deps.log.error,
    };
  }

  /** Binds the receiver of every session push: a send function, or the main window's page. */
  setSender(sender: PushSender | PushPage | null): void {
    if (sender === null || typeof sender === 'function') {
      this.sender = sender;
      return;
    }
    if (sender.serveOutput) {
      sender.serveOutput((sessionId) => this.outputs.get(sessionId));
      this.pagePulls = true;
    }
    this.sender = (channel, payload, delivered) => {
      if (!sender.isDestroyed()) sender.send(channel, payload, delivered);
      else delivered?.();
    };
  }

  /** Where new sessions (the cloud's too) offer their output, when the page pulls it. */
  pulledOutput(): OutputRegistry | undefined {
    if (!this.pagePulls) return undefined;
    return {
      register: (sessionId, source) => {
        this.outputs.set(sessionId, source);
        return () => {
          if (this.outputs.get(sessionId) === source) this.outputs.delete(sessionId);
        };
      },
    };
  }

  /** One push to the bound window; dropped while none is bound or it is gone. */
  readonly send: Send = (channel, payload, delivered) => {
    const sender = this.sender;
    if (!sender) {
      delivered?.();
      return;
    }
    try {
      sender(channel, payload, delivered);
    } catch {
      delivered?.();
    }
  };

  async create(connectionId: string, cols: number, rows: number): Promise<string> {
    const generation = this.generation;
    const vault = this.deps.vault;
    let record: Connection | undefined;
    try {
      record = await vault.getConnection(connectionId);
    } catch {
      record = undefined;
    }
    const protocol = record ? connProtocol(record) : 'ssh';
    const kinds = this.deps.kinds ?? {};

    if (record && protocol === 'serial' && checkSupported(record, PLATFORM_FEATURES.desktop).ok) {
      let session: LiveSession;
      if (kinds.serial) {
        let settings: SessionSettings | undefined;
        try {
          settings = await vault.getSettings();
        } catch {
          settings = undefined;
        }
        session = kinds.serial(connectionId, record, settings);
      } else {
        const refused = new RefusedSession(connectionId, 'serial', { send: this.send, timers: this.deps.timers });
        await refused.connect();
        session = refused;
      }
      this.keep(session, generation);
      this.touch(connectionId);
      return session.id;
    }

    let session: StartableSession;
    if (record && protocol === 'telnet') {
      session = kinds.telnet
        ? kinds.telnet(connectionId, {
            send: this.send,
            output: this.pulledOutput(),
            getConnection: (id) => vault.getConnection(id),
            getSettings: () => vault.getSettings(),
          })
        : new RefusedSession(connectionId, 'telnet', { send: this.send, timers: this.deps.timers });
    } else {
      session = new Session(connectionId, {
        send: this.send,
        output: this.pulledOutput(),
        getConnection: (id) => vault.getConnection(id),
        listConnections: () => vault.listConnections(),
        getSettings: () => vault.getSettings(),
        config: this.configSources,
        takeHostKeyMismatch: (host, port) => this.deps.knownHosts.takeHostKeyMismatch(host, port),
        ...(this.deps.track ? { track: this.deps.track } : {}),
        ...(this.deps.tunnels ? { tunnels: this.deps.tunnels } : {}),
        ...(this.deps.timers ? { timers: this.deps.timers } : {}),
        ...(this.deps.createClient ? { createClient: this.deps.createClient } : {}),
        ...(this.files ? { files: this.files } : {}),
      });
    }
    session.setInitialSize(cols, rows);
    this.keep(session, generation);
    await session.connect();
    this.touch(connectionId);
    return session.id;
  }

  /** Registers a new session, unless every session was ended while it was being made. */
  private keep(session: LiveSession, generation: number): void {
    if (generation === this.generation) {
      this.sessions.set(session.id, session);
      return;
    }
    this.endQuietly(session, 'dispose');
  }

  /** Ending one session must not stop the others from ending: a failure is only logged. */
  private endQuietly(session: LiveSession, step: 'dispose' | 'disconnect'): void {
    try {
      session[step]();
    } catch (err) {
      notFatal(this.deps.log, `[sessions] ${step} of a session failed`)(err);
    }
  }

  private touch(connectionId: string): void {
    Promise.resolve()
      .then(() => this.deps.vault.touchLastConnected(connectionId))
      .catch(notFatal(this.deps.log, '[sessions] recording the last connection time failed'));
  }

  get(sessionId: string): LiveSession | undefined {
    return this.sessions.get(sessionId);
  }

  /** The SSH session; another kind is refused, an unknown id gives nothing. */
  getSsh(sessionId: string): Session | undefined {
    const session = this.sessions.get(sessionId);
    if (!session) return undefined;
    if (session instanceof Session) return session;
    throw new Error(NOT_AVAILABLE_TEXT);
  }

  getCloud(sessionId: string): LiveSession | undefined {
    return this.cloudIds.has(sessionId) ? this.sessions.get(sessionId) : undefined;
  }

  delegateOf(sessionId: string): SerialDelegateWire | undefined {
    const session = this.sessions.get(sessionId);
    if (session && 'delegate' in session) return (session as SerialSession).delegate;
    return undefined;
  }

  attach(sessionId: string): void {
    this.sessions.get(sessionId)?.attach();
  }

  disconnect(sessionId: string): void {
    this.sessions.get(sessionId)?.disconnect();
  }

  /** The pane was closed: a cloud session ends on the gateway too; every kind is disposed. */
  remove(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    if (this.cloudIds.has(sessionId)) this.endQuietly(session, 'disconnect');
    this.forget(sessionId);
    this.endQuietly(session, 'dispose');
  }

  private forget(sessionId: string): void {
    this.sessions.delete(sessionId);
    this.cloudIds.delete(sessionId);
  }

  disposeAll(): void {
    this.generation += 1;
    const all = [...this.sessions.values()];
    this.sessions.clear();
    this.cloudIds.clear();
    for (const session of all) this.endQuietly(session, 'dispose');
    this.deps.kinds?.cloud?.close();
  }

  // --- cloud routes -------------------------------------------------------------------------

  private cloudService(): CloudRoutes {
    const cloud = this.deps.kinds?.cloud;
    if (!cloud) throw new Error(NOT_AVAILABLE_TEXT);
    return cloud;
  }

  async connectCloud(connectionId: string, cols: number, rows: number): Promise<string> {
    const generation = this.generation;
    const session = await this.cloudService().connect(connectionId, cols, rows);
    this.keep(session, generation);
    if (this.sessions.has(session.id)) this.cloudIds.add(session.id);
    this.touch(connectionId);
    return session.id;
  }

  async cloudAttach(sessionId: string, ref: string, cols: number, rows: number): Promise<string> {
    if (this.sessions.has(sessionId)) return sessionId;
    const generation = this.generation;
    const session = await this.cloudService().attach(sessionId, ref, cols, rows);
    this.keep(session, generation);
    if (this.sessions.has(session.id)) this.cloudIds.add(session.id);
    return session.id;
  }

  async cloudSessions(): Promise<{ available: boolean; sessions: CloudSessionInfo[] }> {
    const cloud = this.deps.kinds?.cloud;
    if (!cloud) return { available: false, sessions: [] };
    const openHere = (sessionId: string): boolean => this.sessions.has(sessionId);
    const answer = await cloud.list(openHere);
    return { ...answer, sessions: answer.sessions.filter((entry) => !openHere(entry.sessionId)) };
  }

  /** A refusal's text goes with its code, as the gateway client put it there. */
  async cloudPark(sessionId: string): Promise<CloudParkResult> {
    const session = this.getCloud(sessionId);
    if (!session) return { ok: false, message: CLOUD_PARK_NOT_READY_TEXT, messageCode: 'cloud.parkNotReady' };
    const answer = await this.cloudService().park(sessionId);
    if (answer.ok) {
      this.forget(sessionId);
      session.dispose();
    }
    return answer;
  }

  async cloudEnd(sessionId: string): Promise<{ ok: boolean }> {
    const session = this.getCloud(sessionId);
    if (session) {
      this.forget(sessionId);
      session.dispose();
    }
    return this.cloudService().end(sessionId);
  }

  forgetCloudHostKey(host: string, port: number): void {
    this.deps.kinds?.cloud?.forgetHostKey(host, port);
  }
}
