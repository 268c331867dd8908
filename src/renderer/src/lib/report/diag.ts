// The diagnostic ring: the latest session and sync events, quoted by error reports.
export const ERROR_REPORT_RECENT_EVENTS = 30;
const REPEAT_WINDOW_MS = 1000;

export interface DiagEntry {
  at: number;
  event: string;
}

export interface DiagRing {
  diag(event: string): void;
  recentDiag(): DiagEntry[];
}

export function createDiagRing(now: () => number = Date.now): DiagRing {
  const entries: DiagEntry[] = [];
  return {
    diag(event) {
      const at = now();
      const newest = entries[entries.length - 1];
      // The same event again within a second says nothing new.
      if (newest && newest.event === event && at - newest.at < REPEAT_WINDOW_MS) return;
      entries.push({ at, event });
      if (entries.length > ERROR_REPORT_RECENT_EVENTS) entries.shift();
    },
    recentDiag: () => entries.map((entry) => ({ ...entry })),
  };
}

const pageRing = createDiagRing();
export const diag = (event: string): void => pageRing.diag(event);
export const recentDiag = (): DiagEntry[] => pageRing.recentDiag();
