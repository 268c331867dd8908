// What the import preview shows and sends: duplicate marks, the ProxyJump warnings of the
// selection, the texts of a draft's line, and the import of the chosen drafts. The plan is
// the same one the main process runs, so the preview shows what the import will do.

import { connProtocol } from '../../../shared/connection';
import { harmless } from '../../../shared/harmless';
import {
  draftForImport,
  type ForeignSkipped,
  IMPORT_NOTE_TEXT,
  type ImportDraft,
  UNKNOWN_TYPE_TEXT,
  unknownTypeOf,
} from '../../../shared/import-draft';
import {
  assignImportFolders,
  type ImportWarning,
  planSshConfigImport,
  previewIdSource,
} from '../../../shared/import-plan';
import { JUMP_INVALID_TEXT } from '../../../shared/jump-chain';
import { serialLineSummary } from '../../../shared/serial-line';
import type { Connection, Folder } from '../../../shared/types';
import { t } from '../i18n';
import { IMPORT_TEXT } from './import-texts';

function planOver(drafts: readonly ImportDraft[], connections: readonly Connection[]) {
  return planSshConfigImport(drafts, connections, previewIdSource(), 0);
}

/** Per draft, the name of the record or earlier draft with the same target, or null. */
export function duplicateMarks(drafts: readonly ImportDraft[], connections: readonly Connection[]): (string | null)[] {
  const marks: (string | null)[] = drafts.map(() => null);
  for (const skip of planOver(drafts, connections).skipped) marks[skip.index] = skip.duplicateOf.name;
  return marks;
}

export function pickSelected<T>(items: readonly T[], selected: readonly boolean[]): T[] {
  return items.filter((_, index) => selected[index] === true);
}

/** The ProxyJump names of a draft, lower-cased. */
function jumpNames(draft: ImportDraft): string[] {
  return (draft.jumpHostAlias ?? '')
    .split(',')
    .map((part) => part.trim().toLowerCase())
    .filter((part) => part !== '');
}

/**
 * What the import sends: the chosen drafts, and each unchosen draft that repeats a stored
 * record and is named as a jump host by a draft that is sent. Such a draft adds nothing, but
 * it stands for the record it repeats, so a chosen draft keeps the jump host the preview shows,
 * and with it its route (behind the bastion, an address that is also stored directly is still
 * another machine). Draft order is kept.
 */
export function draftsToSend(
  drafts: readonly ImportDraft[],
  selected: readonly boolean[],
  connections: readonly Connection[],
): ImportDraft[] {
  const stored = new Set(connections.map((record) => record.id));
  const repeatsStored = new Set(
    planOver(drafts, connections)
      .skipped.filter((skip) => stored.has(skip.duplicateOf.id))
      .map((skip) => skip.index),
  );
  const send = drafts.map((_, index) => selected[index] === true);
  // Bastions of bastions too: the names spread from every draft that is sent.
  for (let grew = true; grew; ) {
    grew = false;
    const named = new Set(drafts.flatMap((draft, index) => (send[index] ? jumpNames(draft) : [])));
    drafts.forEach((draft, index) => {
      if (send[index] || !repeatsStored.has(index) || !named.has(draft.name.toLowerCase())) return;
      send[index] = true;
      grew = true;
    });
  }
  // An unchosen draft must still be a repeat among what is sent, or the import would add it.
  for (;;) {
    const indexes = drafts.flatMap((_, index) => (send[index] ? [index] : []));
    const skipped = new Set(
      planOver(
        indexes.map((index) => drafts[index] as ImportDraft),
        connections,
      ).skipped.map((skip) => indexes[skip.index]),
    );
    const added = indexes.filter((index) => selected[index] !== true && !skipped.has(index));
    if (added.length === 0) break;
    for (const index of added) send[index] = false;
  }
  return drafts.filter((_, index) => send[index]);
}

/** The jump warnings of what the import of the selection sends, in draft order. */
export function selectionWarnings(
  drafts: readonly ImportDraft[],
  selected: readonly boolean[],
  connections: readonly Connection[],
): ImportWarning[] {
  return planOver(draftsToSend(drafts, selected, connections), connections).warnings;
}

/** A draft that will not be added keeps no folder name, so no folder is made for it. */
export function withoutDuplicateFolders(chosen: readonly ImportDraft[], connections: readonly Connection[]) {
  const duplicates = new Set(planOver(chosen, connections).skipped.map((skip) => skip.index));
  return chosen.map((draft, index) => {
    if (!duplicates.has(index) || draft.folderName === undefined) return draft;
    const { folderName: _dropped, ...rest } = draft;
    return rest;
  });
}

/** Why an entry was left out; protocol and type names read the same in every language. */
function skippedLabel(what: string): string {
  if (what === 'no-host') return t(IMPORT_TEXT.noHost);
  const type = unknownTypeOf(what);
  return type === undefined ? what : t(UNKNOWN_TYPE_TEXT, { n: type });
}

export function skippedSummary(skipped: readonly ForeignSkipped[]): string {
  const counts = new Map<string, number>();
  for (const entry of skipped) {
    const label = skippedLabel(entry.what);
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  return [...counts].map(([label, count]) => (count === 1 ? label : `${label} ×${count}`)).join(', ');
}

export function targetText(draft: ImportDraft): string {
  const protocol = connProtocol(draft);
  if (protocol === 'serial') {
    const line = draft.serial !== undefined ? ` ${serialLineSummary(draft.serial)}` : '';
    return `${draft.host} · ${t('Seriell')}${line}`;
  }
  const target = `${draft.username ? `${draft.username}@` : ''}${draft.host}:${draft.port}`;
  if (protocol === 'telnet') return `${target} · Telnet`;
  return `${target} (${draft.authType === 'key' ? t('Schlüssel') : t('Passwort')})`;
}

export function warningText(warning: ImportWarning): string {
  switch (warning.kind) {
    case 'unresolved':
      return t(IMPORT_TEXT.unresolved, { name: warning.name, token: warning.token });
    case 'chain-kept':
      return t(IMPORT_TEXT.chainKept, { name: warning.name, token: warning.token });
    case 'invalid-chain':
      return t(IMPORT_TEXT.invalidChain, { reason: t(JUMP_INVALID_TEXT[warning.reason]), name: warning.name });
  }
}

/**
 * The text of a note, followed by what it is about (the forwards left out, as the file names
 * them); a key without a text shows as itself rather than not at all.
 */
export function noteText(key: string, detail?: string): string {
  const text = t((IMPORT_NOTE_TEXT as Readonly<Record<string, string>>)[key] ?? key);
  return detail ? `${text} ${detail}` : text;
}

export function resultText(result: { imported: number; skipped: number }): string {
  return result.skipped !== 0 ? t(IMPORT_TEXT.doneWithSkipped, result) : t(IMPORT_TEXT.done, result);
}

export interface ImportSteps {
  connections: () => readonly Connection[];
  folders: () => readonly Folder[];
  saveFolder: (name: string) => Promise<{ id: string }>;
  importDrafts: (drafts: ImportDraft[]) => Promise<{ imported: number; skipped: number }>;
  refreshVault: () => Promise<void>;
}

/**
 * Folders first, then the drafts, then the reloaded vault. After a failure the vault is
 * reloaded too, so that a retry finds the folders this attempt already made.
 */
export async function importChosen(
  chosen: readonly ImportDraft[],
  steps: ImportSteps,
): Promise<{ imported: number; skipped: number }> {
  let result: { imported: number; skipped: number };
  try {
    const sendable = withoutDuplicateFolders(chosen, steps.connections());
    const placed = await assignImportFolders(sendable, steps.folders(), steps.saveFolder);
    result = await steps.importDrafts(placed.map(draftForImport));
  } catch (error) {
    await steps.refreshVault().catch(harmless('the import failure is what is shown'));
    throw error;
  }
  // The records are stored by now; a failed reload must not report the import as failed.
  await steps.refreshVault().catch(harmless('the list is read again at the next change'));
  return result;
}
