// The notices the main process holds for the page: kept until the page takes them, so that
// one raised before the window is up (a damaged file at start) is shown once it is, and
// announced when one arrives while the page runs.

import { APP_NOTICES_MAX, type AppNotice } from '../../shared/app-notices';

export interface AppNotices {
  add(notice: AppNotice): void;
  /** The notices not taken yet, oldest first; they are gone afterwards. */
  take(): AppNotice[];
  /** Called after every `add`; answers the unsubscribe function. */
  onAdded(listener: () => void): () => void;
}

export function createAppNotices(): AppNotices {
  const pending: AppNotice[] = [];
  const listeners = new Set<() => void>();
  return {
    add(notice) {
      pending.push({ title: notice.title, message: notice.message });
      if (pending.length > APP_NOTICES_MAX) pending.splice(0, pending.length - APP_NOTICES_MAX);
      for (const listener of [...listeners]) listener();
    },
    take: () => pending.splice(0, pending.length),
    onAdded(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
