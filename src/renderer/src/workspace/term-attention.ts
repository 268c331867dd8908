// Sessions whose terminal asked for attention while its tab was hidden; the tab bar shows a
// bell for them. Terminal notifications set marks, showing the tab clears them.
import { create } from 'zustand';

export interface TermAttentionState {
  sessions: Readonly<Record<string, true>>;
  mark(sessionId: string): void;
  clear(sessionIds: readonly string[]): void;
}

export const useTermAttention = create<TermAttentionState>()((set, get) => ({
  sessions: {},
  mark(sessionId) {
    if (get().sessions[sessionId]) return;
    set((state) => ({ sessions: { ...state.sessions, [sessionId]: true } }));
  },
  clear(sessionIds) {
    const current = get().sessions;
    if (!sessionIds.some((id) => current[id])) return;
    const next: Record<string, true> = { ...current };
    for (const id of sessionIds) delete next[id];
    set({ sessions: next });
  },
}));

/** Marks (on) or clears (off) the sessions; the store is left alone when nothing changes. */
export function setAttention(sessionIds: readonly string[], on: boolean): void {
  const state = useTermAttention.getState();
  if (!on) {
    state.clear(sessionIds);
    return;
  }
  for (const id of sessionIds) state.mark(id);
}
