// The shell's start-up sequence and the rules that order what it shows afterwards: the
// first-run import preview, then the consent question, then the welcome tour.

import type { OstrelApi } from '../../shared/bridge-api';
import { harmless } from '../../shared/harmless';
import type { ForeignSkipped, ImportDraft } from '../../shared/import-draft';
import type { Settings } from '../../shared/settings';
import { TELEMETRY_POLICY_VERSION } from '../../shared/telemetry';
import { t } from './i18n';
import type { ShowNotice } from './lib/notices';
import { failureText } from './lib/received-text';

export const VAULT_LOAD_FAILED_TITLE = 'Daten konnten nicht geladen werden';
export const SSH_CONFIG_FAILED_TITLE = 'SSH-Konfiguration konnte nicht gelesen werden';
export const SSH_CONFIG_FAILED_TEXT =
  '{error} – du kannst sie später über das Menü „SSH-Config importieren…" erneut versuchen.';
/**
 * In milliseconds, so the yellow notice closes by itself after twelve seconds, while the red one
 * for a failed vault load is sticky and waits for the user.
 */
export const SSH_CONFIG_NOTICE_MS = 12_000;

export interface StartupDeps {
  bridge: OstrelApi;
  loadVault: () => Promise<void>;
  notify: ShowNotice;
  /** Whether the import preview and the consent dialog exist in this build. */
  offersImportPreview: boolean;
  offersConsent: boolean;
}

export interface StartupResult {
  /** Hosts of the user's OpenSSH configuration for the first-run preview. */
  importDrafts?: ImportDraft[];
  /** What the parser left out of that configuration. */
  importSkipped?: ForeignSkipped[];
  consentDue: boolean;
}

/**
 * Asks again after a policy change only where telemetry is on: consent given under another version
 * no longer counts, while somebody who was asked and has telemetry off is left alone.
 */
export function consentDue(settings: Settings): boolean {
  if (!settings.telemetryConsentAsked) return true;
  return settings.telemetry.enabled === true && settings.telemetry.policyVersion !== TELEMETRY_POLICY_VERSION;
}

async function markFirstRunDone(bridge: OstrelApi): Promise<void> {
  await bridge.setSettings({ firstRunDone: true });
}

/**
 * Runs the steps one after the other and turns a failed vault load or preview into a notice, so
 * that one broken source does not keep the later steps from running. The result tells the caller
 * which questions to show.
 */
export async function runStartup(deps: StartupDeps): Promise<StartupResult> {
  const { bridge, notify } = deps;
  try {
    await deps.loadVault();
  } catch (error) {
    notify({ tone: 'red', title: t(VAULT_LOAD_FAILED_TITLE), message: failureText(error), sticky: true });
  }
  let settings: Settings;
  try {
    // Both the first-run check and the consent check read the settings. Without them nothing is
    // asked in this start, rather than asking on a guess.
    settings = await bridge.getSettings();
  } catch {
    return { consentDue: false };
  }
  let importDrafts: ImportDraft[] | undefined;
  let importSkipped: ForeignSkipped[] = [];
  if (!settings.firstRunDone && deps.offersImportPreview) {
    try {
      const { items, skipped } = await bridge.sshconfigPreview();
      // With drafts to show, firstRunDone stays unset here and the drafts go to the caller. An
      // empty configuration has nothing to preview, so the first run is marked done at once.
      if (items.length > 0) {
        importDrafts = items;
        importSkipped = skipped ?? [];
      } else await markFirstRunDone(bridge);
    } catch (error) {
      notify({
        tone: 'yellow',
        title: t(SSH_CONFIG_FAILED_TITLE),
        message: t(SSH_CONFIG_FAILED_TEXT, { error: failureText(error) }),
        autoCloseMs: SSH_CONFIG_NOTICE_MS,
      });
      // Marked done even though the read failed, otherwise the same notice would come at the next
      // start. The catch of its own is needed because a rejection inside this block would reject
      // runStartup itself.
      await markFirstRunDone(bridge).catch(harmless('the first-run import is offered again next start'));
    }
  }
  return {
    ...(importDrafts ? { importDrafts, importSkipped } : {}),
    consentDue: deps.offersConsent && consentDue(settings),
  };
}

export interface TourInputs {
  startupDone: boolean;
  seen: boolean;
  hasConnections: boolean;
  consentPending: boolean;
  importOpen: boolean;
  consentOpen: boolean;
}

export type TourAction = 'none' | 'mark-seen' | 'wait' | 'open';

/**
 * The order of the checks decides. With hasConnections and importOpen both true the answer is
 * "mark-seen", not "wait", because existing connections make the tour needless. "wait" is no final
 * answer: the caller has to ask again once the dialogs are gone.
 */
export function tourAction(x: TourInputs): TourAction {
  if (!x.startupDone || x.seen) return 'none';
  if (x.hasConnections) return 'mark-seen';
  if (x.consentPending || x.importOpen || x.consentOpen) return 'wait';
  return 'open';
}
