// Which cloud pane is being handed over and which one waits for the no-tmux answer. Kept
// outside the pane's header: the hand-over splits the pane, and the header drawn for the
// split is a new component that would start with a closed dialog and an idle button.
import { create } from 'zustand';

export interface HandoffState {
  /** Panes whose hand-over is still running. */
  busy: Readonly<Record<string, true>>;
  /** The pane whose no-tmux dialog is open, if any. */
  noTmux: string | null;
  begin(paneId: string): boolean;
  end(paneId: string, noTmux: boolean): void;
  closeDialog(): void;
}

export const useHandoff = create<HandoffState>()((set, get) => ({
  busy: {},
  noTmux: null,
  begin(paneId) {
    if (get().busy[paneId]) return false;
    set((state) => ({ busy: { ...state.busy, [paneId]: true } }));
    return true;
  },
  end(paneId, noTmux) {
    set((state) => {
      const busy: Record<string, true> = { ...state.busy };
      delete busy[paneId];
      return { busy, noTmux: noTmux ? paneId : state.noTmux };
    });
  },
  closeDialog() {
    set({ noTmux: null });
  },
}));
