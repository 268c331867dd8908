// The forwards of one SSH session: a fresh tunnel set at every ready shell, the user's wishes
// (started by hand, stopped by hand) kept across reconnects, and the last state of every
// forward listed for the pane.
import type { TypedPush } from '../../shared/bridge-contract';
import { push } from '../../shared/channels';
import { codedError } from '../../shared/error-codes';
import type { TelemetryEventName, TelemetryFeature } from '../../shared/telemetry';
import { detailFields, fixedText } from '../../shared/text-codes';
import { normalizeTunnelSpec, TUNNEL_NOT_CONNECTED_TEXT, tunnelStartRefusal } from '../../shared/tunnels';
import type { TunnelSpec, TunnelState, TunnelType } from '../../shared/types';
import { type TunnelClient, TunnelSet } from './tunnel-set';

const PLATFORM = 'desktop';
const FEATURE_USED: TelemetryEventName = 'feature_used';

const FEATURE_OF: Readonly<Record<TunnelType, TelemetryFeature>> = {
  local: 'tunnel_local',
  remote: 'tunnel_remote',
  dynamic: 'tunnel_dynamic',
};

/** Records a usage event (consent is checked there). */
export type TrackFn = (event: string, props?: Record<string, string>) => void;

export interface SessionForwardsDeps {
  /** Pushes one state to the page (through the session's push queue). */
  push(state: TunnelState): void;
  track?: TrackFn | undefined;
  /** For tests: another set, for example with lower limits. */
  createSet?: ((client: TunnelClient, emit: (state: TunnelState) => void) => TunnelSet) | undefined;
}

function idText(id: unknown): string {
  if (typeof id === 'string') return id;
  return id === undefined || id === null ? '' : String(id);
}

export class SessionForwards {
  /** Present only while the session is ready. */
  tunnels: TunnelSet | undefined;
  /** Started by hand in this session: started again after every reconnect. */
  readonly desiredTunnels = new Map<string, TunnelSpec>();
  /** Stopped by hand in this session: those of the record's autostart forwards stay stopped. */
  readonly stoppedAutoTunnels = new Set<string>();
  /** What the session lists, across reconnects, in the order the ids entered. */
  readonly tunnelStates = new Map<string, TunnelState>();
  /** Reported to usage statistics once each per session; never cleared. */
  readonly trackedTunnelTypes = new Set<TunnelType>();

  constructor(private readonly deps: SessionForwardsDeps) {}

  async tunnelStart(input: unknown): Promise<TunnelState> {
    const spec = normalizeTunnelSpec(input);
    const refusal = tunnelStartRefusal(spec, PLATFORM);
    if (refusal !== undefined) {
      const refused: TunnelState = {
        tunnelId: idText(spec.id),
        state: 'error',
        code: refusal.code,
        ...detailFields(fixedText(`tunnel.${refusal.textKey}`)),
      };
      if (!refusal.withoutId) this.onTunnelState({ ...refused });
      return refused;
    }
    const set = this.tunnels;
    if (!set) throw codedError('tunnel.notConnected', TUNNEL_NOT_CONNECTED_TEXT);
    const valid = spec as TunnelSpec;
    this.desiredTunnels.set(valid.id, valid);
    this.stoppedAutoTunnels.delete(valid.id);
    return this.runTunnel(set, valid);
  }

  async tunnelStop(id: string): Promise<void> {
    this.desiredTunnels.delete(id);
    this.stoppedAutoTunnels.add(id);
    const set = this.tunnels;
    if (set) {
      await set.stop(id);
      return;
    }
    if (this.tunnelStates.has(id)) this.onTunnelState({ tunnelId: id, state: 'stopped' });
  }

  async tunnelList(): Promise<TunnelState[]> {
    return [...this.tunnelStates.values()].map((state) => ({ ...state }));
  }

  /** The shell is open: run the record's autostart forwards and the hand-started ones. */
  startTunnels(client: TunnelClient, recordTunnels: unknown): void {
    this.stopTunnels();
    const emit = (state: TunnelState): void => this.onTunnelState(state);
    const set = this.deps.createSet ? this.deps.createSet(client, emit) : new TunnelSet(client, emit);
    this.tunnels = set;

    const toRun = new Map<string, TunnelSpec>();
    for (const item of Array.isArray(recordTunnels) ? recordTunnels : []) {
      if (typeof item !== 'object' || item === null || (item as { autoStart?: unknown }).autoStart !== true) continue;
      const spec = normalizeTunnelSpec(item);
      const id = spec.id;
      // A record spec with another field error still runs, and ends as the set's "error" state.
      if (typeof id !== 'string' || tunnelStartRefusal(spec, PLATFORM)?.withoutId) continue;
      if (this.stoppedAutoTunnels.has(id) || toRun.has(id)) continue;
      toRun.set(id, spec as TunnelSpec);
    }
    for (const [id, spec] of this.desiredTunnels) toRun.set(id, spec);

    for (const id of [...this.tunnelStates.keys()]) {
      if (!toRun.has(id)) this.onTunnelState({ tunnelId: id, state: 'stopped' });
    }
    for (const spec of toRun.values()) void this.runTunnel(set, spec);
  }

  /** The connection ended: every forward shows "not-connected" until the next ready shell. */
  stopTunnels(): void {
    const set = this.tunnels;
    this.tunnels = undefined;
    set?.stopAll('not-connected');
  }

  /** A user disconnect or the end of the session. */
  forgetTunnelWishes(): void {
    this.desiredTunnels.clear();
    this.stoppedAutoTunnels.clear();
  }

  onTunnelState(state: TunnelState): void {
    if (state.state === 'stopped' && state.code === undefined) this.tunnelStates.delete(state.tunnelId);
    else this.tunnelStates.set(state.tunnelId, { ...state });
    this.deps.push(state);
  }

  private async runTunnel(set: TunnelSet, spec: TunnelSpec): Promise<TunnelState> {
    const state = await set.start(spec);
    if (state.state === 'active' && !this.trackedTunnelTypes.has(spec.type)) {
      this.trackedTunnelTypes.add(spec.type);
      try {
        this.deps.track?.(FEATURE_USED, { feature: FEATURE_OF[spec.type] });
      } catch {
        // Statistics never get in the way of a forward.
      }
    }
    return state;
  }
}

/** The session as its forwards see it. */
export interface TunnelSessionHost {
  readonly id: string;
  emit: TypedPush;
  /** The record's `tunnels` as read at the start of the attempt that became ready. */
  recordTunnels: unknown;
}

/**
 * The tunnel engine of every SSH session: the session calls `start` right after it pushed
 * "ready", `stop` whenever its connection ends, `forgetWishes` on disconnect and dispose.
 */
export class SessionTunnelEngine {
  private readonly bySession = new WeakMap<TunnelSessionHost, SessionForwards>();

  constructor(
    private readonly options: { track?: TrackFn | undefined; createSet?: SessionForwardsDeps['createSet'] } = {},
  ) {}

  /** The forwards of a session; made at first use. */
  of(session: TunnelSessionHost): SessionForwards {
    let forwards = this.bySession.get(session);
    if (!forwards) {
      forwards = new SessionForwards({
        push: (state) => session.emit(push.tunnelState(session.id), state),
        track: this.options.track,
        createSet: this.options.createSet,
      });
      this.bySession.set(session, forwards);
    }
    return forwards;
  }

  /**
   * The forwards by session id, for the request handlers: `getSsh` answers none for an unknown
   * id and throws the not-available text for a session of another kind.
   */
  lookup(getSsh: (sessionId: string) => TunnelSessionHost | undefined): {
    of(sessionId: string): SessionForwards | undefined;
  } {
    return {
      of: (sessionId) => {
        const session = getSsh(sessionId);
        return session ? this.of(session) : undefined;
      },
    };
  }

  start(session: TunnelSessionHost, client: TunnelClient): void {
    this.of(session).startTunnels(client, session.recordTunnels);
  }

  stop(session: TunnelSessionHost): void {
    this.bySession.get(session)?.stopTunnels();
  }

  forgetWishes(session: TunnelSessionHost): void {
    this.bySession.get(session)?.forgetTunnelWishes();
  }
}
