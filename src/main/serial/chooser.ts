// Which serial ports the page may see, open and be handed: the user's choices of this process,
// the bindings of the settings, and the announcements of the bridge that say whether a port
// request belongs to a connect (answered from its binding) or to a choice (the picker decides).
import type { Clock, TimerHandle } from '../../shared/clock';
import type { SerialChooseRequest } from '../../shared/serial-ports';
import { deviceIdOf, deviceKey, matchPort, portHint, type ReportedPort } from '../../shared/serial-ports';
import type { SerialBindings, SerialPortHint } from '../../shared/types';

/** How long an announcement of the bridge is live. */
export const SERIAL_ARM_WINDOW_MS = 10_000;
/** How long a port request without announcement waits for a choice announcement. */
export const SERIAL_REQUEST_HOLD_MS = 1_000;
/** How long the picker waits for the user. */
export const SERIAL_PICKER_TIMEOUT_MS = 60_000;

export const SERIAL_REQUEST_PREFIX = 'serial-';

export type ArmPurpose = 'connect' | 'choose';

export interface SerialArm {
  readonly token: string;
  readonly purpose: ArmPurpose;
  readonly hint: SerialPortHint | undefined;
  readonly expiresAt: number;
  taken: boolean;
  /** Connect only: the one device this connect may use. */
  focus: string | undefined;
  timer: TimerHandle | undefined;
  settle: ((hint: SerialPortHint | null) => void) | undefined;
}

/** Answers the desktop layer's port request with a port id, or the empty text for none. */
export type PortAnswer = (portId: string) => void;

export interface PendingChoice {
  readonly requestId: string;
  ports: ReportedPort[];
  version: number;
  readonly answer: PortAnswer;
  arm: SerialArm | undefined;
  shown: boolean;
  timer: TimerHandle | undefined;
}

export interface SerialChooserDeps {
  /** Sends "serial:choose" to the current main window; dropped when there is none. */
  showChoice(request: SerialChooseRequest): void;
  clock: Clock;
}

export class SerialChooser {
  connectArm: SerialArm | undefined;
  chooseArm: SerialArm | undefined;
  pending: PendingChoice | undefined;
  readonly known = new Map<string, ReportedPort>();
  bound = new Map<string, SerialPortHint>();
  readonly chosen = new Map<string, SerialPortHint>();
  readonly revokedIds = new Set<string>();
  private requestCounter = 0;

  constructor(private readonly deps: SerialChooserDeps) {}

  setBindings(bindings: SerialBindings | undefined | null): void {
    const next = new Map<string, SerialPortHint>();
    for (const hint of Object.values(bindings ?? {})) {
      const id = deviceKey(hint?.deviceInstanceId);
      if (id !== undefined && !this.revokedIds.has(id)) next.set(id, hint);
    }
    this.bound = next;
  }

  /** Device id to the main process's own hint: bound or handed out, never revoked. */
  trustedDevices(): Map<string, SerialPortHint> {
    const out = new Map(this.bound);
    for (const [id, hint] of this.chosen) out.set(id, hint);
    for (const id of this.revokedIds) out.delete(id);
    return out;
  }

  armConnect(token: string, hint: SerialPortHint): void {
    if (this.connectArm) this.dropArm(this.connectArm);
    this.connectArm = {
      token,
      purpose: 'connect',
      hint,
      expiresAt: this.deps.clock.now() + SERIAL_ARM_WINDOW_MS,
      taken: false,
      focus: deviceKey(hint.deviceInstanceId),
      timer: undefined,
      settle: undefined,
    };
  }

  /** Announces the user's choice; resolves with the hint of the port handed out, or null. */
  armChoose(token: string): Promise<SerialPortHint | null> {
    if (this.live(this.chooseArm) || this.pending?.arm) return Promise.resolve(null);
    if (this.chooseArm) this.dropArm(this.chooseArm);
    return new Promise((resolve) => {
      const arm: SerialArm = {
        token,
        purpose: 'choose',
        hint: undefined,
        expiresAt: this.deps.clock.now() + SERIAL_ARM_WINDOW_MS,
        taken: false,
        focus: undefined,
        timer: undefined,
        settle: resolve,
      };
      arm.timer = this.deps.clock.setTimeout(() => {
        arm.timer = undefined;
        if (!arm.taken) this.dropArm(arm);
      }, SERIAL_ARM_WINDOW_MS);
      this.chooseArm = arm;
      this.adoptUnannounced();
    });
  }

  release(token: string): void {
    for (const arm of [this.connectArm, this.chooseArm]) {
      if (!arm || arm.token !== token) continue;
      if (this.pending && this.pending.arm === arm) this.finish(this.pending, undefined);
      this.dropArm(arm);
    }
  }

  dropArm(arm: SerialArm): void {
    if (arm.timer !== undefined) this.deps.clock.clearTimeout(arm.timer);
    arm.timer = undefined;
    if (this.connectArm === arm) this.connectArm = undefined;
    if (this.chooseArm === arm) this.chooseArm = undefined;
    const settle = arm.settle;
    arm.settle = undefined;
    settle?.(null);
  }

  live(arm: SerialArm | undefined): arm is SerialArm {
    return arm !== undefined && this.deps.clock.now() < arm.expiresAt;
  }

  takeArm(): SerialArm | undefined {
    for (const arm of [this.chooseArm, this.connectArm]) {
      if (this.live(arm) && !arm.taken) {
        arm.taken = true;
        return arm;
      }
    }
    return undefined;
  }

  /** A port request of the main window's page. */
  select(ports: readonly ReportedPort[], answer: PortAnswer): void {
    for (const port of ports) this.known.set(port.portId, port);
    if (this.pending) {
      callAnswer(answer, '');
      return;
    }
    this.requestCounter += 1;
    const request: PendingChoice = {
      requestId: `${SERIAL_REQUEST_PREFIX}${this.requestCounter}`,
      ports: [...ports],
      version: 0,
      answer,
      arm: undefined,
      shown: false,
      timer: undefined,
    };
    this.pending = request;
    const arm = this.takeArm();
    if (arm) {
      this.decide(request, arm);
      return;
    }
    request.timer = this.deps.clock.setTimeout(() => {
      request.timer = undefined;
      this.finish(request, undefined);
    }, SERIAL_REQUEST_HOLD_MS);
  }

  /** A choice announcement that arrives while a request is held takes it. */
  adoptUnannounced(): void {
    const request = this.pending;
    const arm = this.chooseArm;
    if (!request || request.arm || !this.live(arm) || arm.taken) return;
    arm.taken = true;
    this.clearRequestTimer(request);
    this.decide(request, arm);
  }

  decide(request: PendingChoice, arm: SerialArm): void {
    request.arm = arm;
    if (arm.timer !== undefined) this.deps.clock.clearTimeout(arm.timer);
    arm.timer = undefined;
    if (!arm.hint) {
      this.show(request);
      return;
    }
    const match = matchPort(arm.hint, request.ports);
    if (match.kind === 'unique') this.finish(request, match.port);
    else if (match.kind === 'none') this.finish(request, undefined);
    else this.show(request);
  }

  show(request: PendingChoice): void {
    request.shown = true;
    this.clearRequestTimer(request);
    request.timer = this.deps.clock.setTimeout(() => {
      request.timer = undefined;
      this.finish(request, undefined);
    }, SERIAL_PICKER_TIMEOUT_MS);
    this.push(request);
  }

  push(request: PendingChoice): void {
    request.version += 1;
    this.deps.showChoice({
      requestId: request.requestId,
      version: request.version,
      ports: request.ports.map((port) => portHint(port)),
    });
  }

  portAdded(port: ReportedPort): void {
    this.known.set(port.portId, port);
    const request = this.pending;
    if (!request || request.ports.some((p) => p.portId === port.portId)) return;
    request.ports.push(port);
    if (request.shown) this.push(request);
  }

  portRemoved(port: ReportedPort): void {
    this.known.delete(port.portId);
    const request = this.pending;
    if (!request) return;
    const before = request.ports.length;
    request.ports = request.ports.filter((p) => p.portId !== port.portId);
    if (request.shown && request.ports.length < before) this.push(request);
  }

  /** The user's answer from the picker; late, foreign and stale answers settle nothing. */
  answer(requestId: string, index: number | null, version: number): void {
    const request = this.pending;
    if (!request?.shown || request.requestId !== requestId) return;
    if (index !== null && version !== request.version) {
      // The list changed since the user saw it: the index may point at another port now.
      this.push(request);
      return;
    }
    this.finish(request, index === null ? undefined : request.ports[index]);
  }

  finish(request: PendingChoice, port: ReportedPort | undefined): void {
    if (this.pending !== request) return;
    this.pending = undefined;
    this.clearRequestTimer(request);
    let handed = port;
    const id = handed ? deviceKey(handed.deviceInstanceId) : undefined;
    // A revoked device is trusted again only when the user picks it in the shown picker.
    if (handed && id !== undefined && this.revokedIds.has(id) && !request.shown) handed = undefined;
    if (handed && id !== undefined) {
      this.revokedIds.delete(id);
      this.chosen.set(id, portHint(handed));
      if (request.arm?.purpose === 'connect') request.arm.focus = id;
    }
    callAnswer(request.answer, handed ? handed.portId : '');
    const arm = request.arm;
    if (arm?.purpose === 'choose') {
      const settle = arm.settle;
      arm.settle = undefined;
      this.dropArm(arm);
      settle?.(handed ? portHint(handed) : null);
    }
  }

  /** The page gave up a port: its device id, or none when it has none. */
  revoked(port: ReportedPort): string | undefined {
    const id = deviceKey(port.deviceInstanceId);
    if (id === undefined) return undefined;
    this.chosen.delete(id);
    this.bound.delete(id);
    this.revokedIds.add(id);
    return id;
  }

  /** Whether the page may list or open this device; answered from memory, at once. */
  allowDevice(device: unknown): boolean {
    const id = deviceIdOf(device);
    if (id === undefined || this.revokedIds.has(id)) return false;
    const arm = this.connectArm;
    if (this.live(arm) && arm.focus !== undefined) return id === arm.focus;
    return this.bound.has(id) || this.chosen.has(id);
  }

  /** The known ports whose device is bound or handed out, as hints. */
  listPorts(): SerialPortHint[] {
    const out: SerialPortHint[] = [];
    for (const port of this.known.values()) {
      const id = deviceKey(port.deviceInstanceId);
      if (id !== undefined && (this.bound.has(id) || this.chosen.has(id))) out.push(portHint(port));
    }
    return out;
  }

  private clearRequestTimer(request: PendingChoice): void {
    if (request.timer !== undefined) this.deps.clock.clearTimeout(request.timer);
    request.timer = undefined;
  }
}

function callAnswer(answer: PortAnswer, portId: string): void {
  try {
    answer(portId);
  } catch {
    // The desktop layer's request is gone; nothing waits for this answer any more.
  }
}
