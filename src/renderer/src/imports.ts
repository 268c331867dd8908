// The imports the main menu offers: an OpenSSH configuration file, a PuTTY or MobaXterm
// file, PuTTY's saved sessions. Each either opens the import preview or says why not.

import { useEffect, useState } from 'react';
import type { OstrelApi } from '../../shared/bridge-api';
import { harmless } from '../../shared/harmless';
import type { ForeignImportResult, SshConfigFound } from '../../shared/import-draft';
import { assignImportFolders } from '../../shared/import-plan';
import { pageBridge } from './bridge';
import { t } from './i18n';
import type { ShowNotice } from './lib/notices';
import { failureText } from './lib/received-text';

export { assignImportFolders };

/**
 * These constants hold the German source text, which `t` also uses as its lookup key: a wording
 * changed here but not in the `EN` table shows up in German in the English UI.
 */
export const IMPORT_FAILED_TITLE = 'Import fehlgeschlagen';
export const NO_FOREIGN_SESSIONS_TEXT = 'Keine PuTTY- oder MobaXterm-Sitzungen in dieser Datei gefunden.';
export const NO_TAKEABLE_SESSION_TEXT = 'In dieser Datei ist keine Sitzung, die Ostrel übernehmen kann.';
export const NO_HOSTS_IN_FILE_TEXT = 'Keine Hosts in der gewählten Datei gefunden.';

/**
 * Resolves to a result only when it has at least one item; a rejected request becomes a red notice
 * instead of reaching the caller, so `undefined` means there is nothing left to report.
 */
export async function loadForeignImport(
  request: () => Promise<ForeignImportResult>,
  notify: ShowNotice,
): Promise<ForeignImportResult | undefined> {
  let result: ForeignImportResult;
  try {
    result = await request();
  } catch (error) {
    notify({ tone: 'red', title: t(IMPORT_FAILED_TITLE), message: failureText(error) });
    return undefined;
  }
  // Items are checked before `cancelled`, so a result carrying both is still returned.
  if (result.items.length > 0) return result;
  if (result.cancelled) return undefined;
  // With no items, a set `source` selects the text about sessions that can't be taken over;
  // without one, the text says that no sessions were found.
  notify({ tone: 'gray', message: t(result.source ? NO_TAKEABLE_SESSION_TEXT : NO_FOREIGN_SESSIONS_TEXT) });
  return undefined;
}

/** The hosts of a configuration file the user picks, or none after a notice or a cancel. */
export async function importSshConfigWith(bridge: OstrelApi, notify: ShowNotice): Promise<SshConfigFound | undefined> {
  let answer: SshConfigFound & { cancelled?: true };
  try {
    answer = await bridge.sshconfigImportFile();
  } catch (error) {
    notify({ tone: 'red', title: t(IMPORT_FAILED_TITLE), message: failureText(error) });
    return undefined;
  }
  if (answer.cancelled) return undefined;
  // Builds a fresh object so that `cancelled` is not passed on and `skipped` is always a list.
  if (answer.items.length > 0) return { items: answer.items, skipped: answer.skipped ?? [] };
  notify({ tone: 'gray', message: t(NO_HOSTS_IN_FILE_TEXT) });
  return undefined;
}

/**
 * Stays false until the bridge answers, and asks once per mount because the effect has no
 * dependencies.
 */
export function usePuttyRegistryAvailable(): boolean {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    let shown = true;
    const bridge = pageBridge();
    if (typeof bridge.puttyRegistryAvailable !== 'function') return;
    // Calling the bridge inside `then` turns a synchronous throw into a rejection, which the
    // `catch` below handles too.
    Promise.resolve()
      .then(() => bridge.puttyRegistryAvailable())
      .then((answer) => {
        // An answer arriving after cleanup is dropped, and anything but a literal `true` counts as
        // unavailable.
        if (shown) setAvailable(answer === true);
      })
      .catch(harmless('the registry import is then not offered'));
    return () => {
      shown = false;
    };
  }, []);
  return available;
}
