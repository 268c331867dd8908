// What the bridge takes from the page it runs in: the clock, file objects, the serial-port
// interface, the user-activation test and random tokens.

import { OUTPUT_WORKER_PATH } from '../shared/output-stream';
import type { MemberDeps } from './members';
import { createFileRegistry } from './members';
import { createOutputPulls } from './output-pull';
import { type OutputWorkerLike, workerPullFetch } from './output-worker-fetch';
import type { PreloadSerialDeps, PreloadSerialFactory } from './serial-seam';

type SerialNavigator = { serial?: unknown; userActivation?: { isActive?: boolean } };

/** A random UUID, or where the platform has none, time and two random fractions in base 36. */
export function randomToken(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const digits = () => Math.random().toString(36).slice(2);
  return `${Date.now().toString(36)}-${digits()}-${digits()}`;
}

export function pageMemberDeps(
  invoke: PreloadSerialDeps['invoke'],
  createSerial: PreloadSerialFactory,
  subscribe: PreloadSerialDeps['subscribe'] = () => () => {},
  send: PreloadSerialDeps['send'] = () => {},
): MemberDeps {
  const nav = (globalThis as { navigator?: SerialNavigator }).navigator;
  const serial = createSerial({
    invoke,
    subscribe,
    send,
    serial: () => {
      const value = nav?.serial;
      return value !== null && typeof value === 'object' ? value : undefined;
    },
    hasUserActivation: () => nav?.userActivation?.isActive === true,
    token: randomToken,
  });
  // Taken now, before any page script runs.
  const pageFetch = (globalThis as { fetch?: typeof fetch }).fetch?.bind(globalThis);
  const PageWorker = (globalThis as { Worker?: new (url: string) => OutputWorkerLike }).Worker;
  const startWorker = () => (PageWorker ? new PageWorker(OUTPUT_WORKER_PATH) : undefined);
  return {
    serial,
    ...(pageFetch ? { output: createOutputPulls(workerPullFetch(startWorker, pageFetch)) } : {}),
    now: () => Date.now(),
    files: createFileRegistry(),
    isFile: (value): value is object => typeof File === 'function' && value instanceof File,
  };
}
