// The label and coloured dot of a session state.
import type { SessionState } from '../../../shared/types';
import { t } from '../i18n';

/**
 * Maps a session state to its text and draws a dot carrying that state as a data attribute; labels
 * are translated at each call, not at load.
 */
const LABELS: Readonly<Record<SessionState, string>> = {
  connecting: 'Verbinde…',
  ready: 'Verbunden',
  disconnected: 'Getrennt',
  error: 'Fehler',
};

export function statusLabel(state: SessionState): string {
  return t(LABELS[state]);
}

export function StatusDot({ state, title }: { state: SessionState; title?: string }) {
  // A given title replaces the state's label in both tooltip and accessible name.
  const label = title ?? statusLabel(state);
  return <span className="status-dot" data-state={state} title={label} role="img" aria-label={label} />;
}
