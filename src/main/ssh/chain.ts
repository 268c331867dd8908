// Dials a route of SSH hosts: the first over TCP, every further one through a direct-tcpip
// channel that the previous host opens to it. Every hop runs its own host-key check.

import { JUMP_FORWARD_REFUSED_TEXT } from '../../shared/jump-chain';
import type { TextCode } from '../../shared/text-codes';
import { realTimers, type TimerHandle, type Timers } from '../sessions/timers';
import type { HopConfig } from './connect-config';
import { FORWARD_TIMEOUT_MS } from './constants';
import { type ClientChannel, type KbiFinish, type KbiPrompt, SshClient, type SshClientInstance } from './ssh2-lib';

export interface HopPlan {
  config: HopConfig;
}

export interface ChainHooks {
  onConnecting?(index: number): void;
  onKbi(index: number, name: string, instructions: string, prompts: KbiPrompt[], answer: KbiFinish): void;
  onError(index: number, error: Error): void;
  onClose(index: number): void;
  onReady(client: SshClientInstance): void;
}

export interface ChainHandle {
  closeAll(): void;
}

export type JumpForwardKind = 'prohibited' | 'unreachable';
export type NetworkLevel = 'client-socket' | 'client-timeout';

export class JumpForwardError extends Error {
  override readonly name = 'JumpForwardError';
  /** The code of our own text, for a refusal; the text of an unreachable next host is the library's. */
  readonly code: TextCode | undefined;
  constructor(
    readonly kind: JumpForwardKind,
    message: string,
    readonly level?: NetworkLevel,
  ) {
    super(message);
    this.code = kind === 'prohibited' ? 'jump.forwardRefused' : undefined;
  }
}

export const FORWARD_TIMEOUT_MESSAGE = 'Timed out while waiting for the jump host to reach the next host';
export const NO_HOSTS_MESSAGE = 'openChain: no hosts';

/** RFC 4254 open-failure reasons. */
const OPEN_ADMINISTRATIVELY_PROHIBITED = 1;
const OPEN_CONNECT_FAILED = 2;

export interface ChainOptions {
  timers?: Timers;
  createClient?: () => SshClientInstance;
}

/** Which hop to blame for a refused forward on host `index`, and what to report. */
export function forwardFailure(index: number, error: unknown): { at: number; error: Error } {
  const reason = typeof error === 'object' && error !== null ? (error as { reason?: unknown }).reason : undefined;
  if (reason === OPEN_ADMINISTRATIVELY_PROHIBITED) {
    return { at: index, error: new JumpForwardError('prohibited', JUMP_FORWARD_REFUSED_TEXT) };
  }
  if (reason === OPEN_CONNECT_FAILED) {
    const message = error instanceof Error ? error.message : String(error);
    return { at: index + 1, error: new JumpForwardError('unreachable', message, 'client-socket') };
  }
  return { at: index, error: error instanceof Error ? error : new Error(String(error)) };
}

/** Ends a client and destroys its transport; failures are of no interest here. */
export function endClient(client: SshClientInstance): void {
  try {
    client.end();
  } catch {}
  try {
    const sock = (client as unknown as { _sock?: { destroy?: () => void } })._sock;
    if (sock && typeof sock.destroy === 'function') sock.destroy();
    else client.destroy();
  } catch {}
}

function cancelReadyTimeout(client: SshClientInstance): void {
  clearTimeout((client as unknown as { _readyTimeout?: ReturnType<typeof setTimeout> })._readyTimeout);
}

export function openChain(plans: readonly HopPlan[], hooks: ChainHooks, options: ChainOptions = {}): ChainHandle {
  if (plans.length === 0) throw new Error(NO_HOSTS_MESSAGE);
  const timers = options.timers ?? realTimers;
  const createClient = options.createClient ?? (() => new SshClient());
  const clients: SshClientInstance[] = [];
  const pendingTimers = new Set<TimerHandle>();
  let closed = false;
  let readySeen = false;

  const closeAll = (): void => {
    if (closed) return;
    closed = true;
    for (const timer of pendingTimers) timers.clearTimeout(timer);
    pendingTimers.clear();
    for (const client of [...clients].reverse()) endClient(client);
  };

  const failAt = (index: number, error: Error): void => {
    if (closed) return;
    hooks.onError(index, error);
    closeAll();
  };

  const startHost = (index: number, channel?: ClientChannel): void => {
    if (closed) {
      channel?.destroy();
      return;
    }
    const plan = plans[index];
    if (!plan) return;
    const client = createClient();
    clients.push(client);
    const last = index === plans.length - 1;
    client.on('keyboard-interactive', (name, instructions, _lang, prompts, finish) => {
      cancelReadyTimeout(client);
      if (!closed) hooks.onKbi(index, name, instructions, prompts, finish);
    });
    client.on('ready', () => {
      if (closed) return;
      if (last) {
        if (readySeen) return;
        readySeen = true;
        hooks.onReady(client);
      } else forward(index, client);
    });
    client.on('error', (error: Error) => {
      if (!closed) hooks.onError(index, error);
    });
    client.on('close', () => {
      if (closed) return;
      hooks.onClose(index);
      closeAll();
    });
    try {
      client.connect(channel ? { ...plan.config, sock: channel } : plan.config);
      // Login is a string of small packets that each wait for an answer: with Nagle's delay on
      // the first hop's socket it takes several times longer. Inner hops ride on channels.
      if (!channel) client.setNoDelay(true);
    } catch (error) {
      if (!closed) hooks.onError(index, error instanceof Error ? error : new Error(String(error)));
    }
  };

  const forward = (index: number, client: SshClientInstance): void => {
    const next = plans[index + 1];
    if (!next) return;
    hooks.onConnecting?.(index + 1);
    if (closed) return;
    let settled = false;
    let timer: TimerHandle | undefined;
    const timeoutMs = typeof next.config.readyTimeout === 'number' ? next.config.readyTimeout : FORWARD_TIMEOUT_MS;
    if (timeoutMs > 0) {
      timer = timers.setTimeout(() => {
        if (timer) pendingTimers.delete(timer);
        if (settled) return;
        settled = true;
        failAt(index + 1, new JumpForwardError('unreachable', FORWARD_TIMEOUT_MESSAGE, 'client-timeout'));
      }, timeoutMs);
      pendingTimers.add(timer);
    }
    const answer = (error: Error | undefined, channel: ClientChannel | undefined): void => {
      if (timer) {
        timers.clearTimeout(timer);
        pendingTimers.delete(timer);
      }
      if (settled || closed) {
        channel?.destroy();
        return;
      }
      settled = true;
      if (error || !channel) {
        const failure = forwardFailure(index, error ?? new Error('No channel'));
        failAt(failure.at, failure.error);
        return;
      }
      startHost(index + 1, channel);
    };
    try {
      client.forwardOut('127.0.0.1', 0, next.config.host, next.config.port || 22, (error, channel) =>
        answer(error, channel),
      );
    } catch (error) {
      answer(error instanceof Error ? error : new Error(String(error)), undefined);
    }
  };

  queueMicrotask(() => {
    if (closed) return;
    hooks.onConnecting?.(0);
    if (closed) return;
    startHost(0);
  });

  return { closeAll };
}
