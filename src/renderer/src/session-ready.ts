// The one way for an action to wait until a pane's session is ready.
import { t } from './i18n';
import { leafOfSession } from './store-helpers';
import type { AppState } from './store-types';

export const SESSION_CLOSED_TEXT = 'Die Sitzung wurde geschlossen.';
export const SESSION_FAILED_TEXT = 'Verbindung fehlgeschlagen: ';
export const SESSION_TIMEOUT_TEXT =
  'Die Verbindung kam nicht rechtzeitig zustande. Sobald sie steht, bitte noch einmal versuchen.';

export interface ReadableStore {
  getState(): AppState;
  subscribe(listener: (state: AppState, previous: AppState) => void): () => void;
}

export interface ReadyTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Each wrapper looks up the global timer when called, so a global replaced after this module loads
 * is still used.
 */
const realTimers: ReadyTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** Settles once: then the timer is cleared and the listener removed. */
export function waitForSessionReadyIn(
  store: ReadableStore,
  sessionId: string,
  timeoutMs: number,
  timers: ReadyTimers = realTimers,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    // Stays undefined while the first check runs, hence the optional call in settle.
    let unsubscribe: (() => void) | undefined;
    let timer: unknown;
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      unsubscribe?.();
      if (error) reject(error);
      else resolve();
    };
    const check = (state: AppState) => {
      const leaf = leafOfSession(state.tabs, sessionId);
      // An id that no pane holds rejects at once, whether its pane has closed or never existed.
      if (!leaf) settle(new Error(t(SESSION_CLOSED_TEXT)));
      else if (leaf.status === 'ready') settle();
      else if (leaf.status === 'error' || leaf.status === 'disconnected') {
        settle(new Error(`${t(SESSION_FAILED_TEXT)}${leaf.statusMessage ?? ''}`));
      }
    };
    // Started before the first check, so that a session already ready finds a handle to clear;
    // started afterwards, the timer would run on for the full timeout.
    timer = timers.setTimeout(() => settle(new Error(t(SESSION_TIMEOUT_TEXT))), timeoutMs);
    check(store.getState());
    // If the first check has settled, settle has already run without an unsubscribe, and a
    // listener added now would never be removed.
    if (!settled) unsubscribe = store.subscribe((state) => check(state));
  });
}
