// A stand-in for the bridge object: every request the store makes waits on a deferred
// promise that the test settles, so each interleaving can be played out step by step.
import { vi } from 'vitest';
import type { AccountState } from '../../src/shared/account';
import type { OstrelApi, SessionOpened, VaultListing } from '../../src/shared/bridge-api';
import type { CloudSessionInfo } from '../../src/shared/cloud';
import type { Settings } from '../../src/shared/settings';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface PendingCall<A extends unknown[], T> extends Deferred<T> {
  args: A;
}

/** Records every call of a request and hands back a promise that the test settles. */
export function pendingRequest<A extends unknown[], T>() {
  const calls: PendingCall<A, T>[] = [];
  const fn = vi.fn((...args: A) => {
    const call = { ...deferred<T>(), args };
    calls.push(call);
    return call.promise;
  });
  return { fn, calls };
}

/** Lets every promise callback that is ready run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function standInBridge() {
  const connect = pendingRequest<[string, number, number], SessionOpened>();
  const connectCloud = pendingRequest<[string, number, number], SessionOpened>();
  const disconnect = pendingRequest<[string], { ok: true }>();
  const vaultList = pendingRequest<[], VaultListing>();
  const getSettings = pendingRequest<[], Settings>();
  const getAccountState = pendingRequest<[], AccountState>();
  const setSettings = pendingRequest<[Partial<Settings>], Settings>();
  const cloudSessions = pendingRequest<[], { available: boolean; sessions: CloudSessionInfo[] }>();
  const accountListeners: ((state: AccountState) => void)[] = [];
  const members = {
    connect: connect.fn,
    disconnect: disconnect.fn,
    vaultList: vaultList.fn,
    getSettings: getSettings.fn,
    getAccountState: getAccountState.fn,
    setSettings: setSettings.fn,
    track: vi.fn(),
    sendInput: vi.fn(),
    onAccountState: vi.fn((cb: (state: AccountState) => void) => {
      accountListeners.push(cb);
      return () => {};
    }),
  };
  const cloud = { connectCloud: connectCloud.fn, cloudSessions: cloudSessions.fn };
  // Members the store must not use fail loudly.
  const api = new Proxy({ ...members } as Record<string, unknown>, {
    get(target, key) {
      if (typeof key === 'string' && key in target) return target[key];
      if (typeof key === 'string' && key in cloud && withCloud) return cloud[key as keyof typeof cloud];
      if (typeof key === 'string' && key in cloud) return undefined;
      throw new Error(`unexpected bridge member ${String(key)}`);
    },
    has: (target, key) => key in target || (withCloud && key in cloud),
  }) as unknown as OstrelApi;
  let withCloud = false;
  return {
    api,
    connect,
    connectCloud,
    disconnect,
    vaultList,
    getSettings,
    getAccountState,
    setSettings,
    cloudSessions,
    track: members.track,
    sendInput: members.sendInput,
    pushAccount: (state: AccountState) => {
      for (const cb of accountListeners) cb(state);
    },
    /** Offers the cloud members, as a bridge of a signed-in account does. */
    offerCloud() {
      withCloud = true;
    },
  };
}
