// Texts of the store's cloud actions (their English is in en.ts).

export const CLOUD_END_FAILED_TEXT = 'Die Sitzung konnte nicht beendet werden.';
/**
 * Shown when a refused or failed parking request brings no text of its own.
 */
export const CLOUD_PARK_FAILED_TEXT = 'Die Sitzung konnte nicht in der Cloud weiterlaufen.';
/**
 * `{name}` is filled with the title of the parked pane.
 */
export const CLOUD_PARKED_TEXT =
  '„{name}“ läuft in der Cloud weiter. Du findest die Sitzung unter Konto → Cloud-Sitzungen, auch auf deinen anderen Geräten.';
export const CLOUD_HANDOFF_DONE_TEXT =
  '„{name}“ läuft jetzt direkt von diesem Gerät, in derselben tmux-Sitzung. Die Cloud-Sitzung ist beendet.';
/**
 * Appended after the failure's own message and a space, so it has to stand as a complete sentence.
 */
export const CLOUD_STILL_RUNS_TEXT = 'Die Cloud-Sitzung läuft unverändert weiter.';
export const CLOUD_RESUME_OFFER_TEXT = '{n} Sitzung(en) laufen noch in der Cloud. Hier fortsetzen…';
export const CLOUD_SESSIONS_TITLE = 'Cloud-Sitzungen';
