// The file-picking imports: ask for a file, refuse oversized ones before reading, parse.
import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import type { Dialogs } from '../../platform/types';
import {
  FOREIGN_IMPORT_MAX_BYTES,
  FOREIGN_IMPORT_TEXT,
  type ForeignImportResult,
  type ImportDraft,
} from '../../shared/import-draft';
import { readFileBounded } from '../files/read-bounded';
import { parseForeignBytes } from './foreign';
import { sshConfigEnvFor } from './ssh-config';
import { parseSshConfigFromPath } from './ssh-config-thread';

export const SSH_CONFIG_DIALOG_TITLE = 'SSH-Konfiguration wählen';
export const FOREIGN_DIALOG_TITLE = 'PuTTY- oder MobaXterm-Sitzungen wählen';
export const FOREIGN_FILTERS = [
  { name: 'PuTTY / MobaXterm', extensions: ['reg', 'ini', 'mxtsessions'] },
  { name: '*', extensions: ['*'] },
];

export interface SshConfigFileResult {
  items: ImportDraft[];
  cancelled?: true;
}

async function pickOne(dialogs: Dialogs, options: Parameters<Dialogs['showOpen']>[0]): Promise<string | null> {
  const paths = await dialogs.showOpen(options);
  return paths?.[0] ?? null;
}

export async function sshConfigImportFile(dialogs: Dialogs, home: string): Promise<SshConfigFileResult> {
  const path = await pickOne(dialogs, { title: SSH_CONFIG_DIALOG_TITLE });
  if (path === null) return { items: [], cancelled: true };
  return { items: await parseSshConfigFromPath(path, sshConfigEnvFor(home)) };
}

/**
 * The file's bytes: refused before reading when it is too large, and read with a bound of
 * the limit plus one byte, so that a file that grew after the size check is refused too.
 */
export async function readImportFile(path: string, limit = FOREIGN_IMPORT_MAX_BYTES): Promise<Uint8Array> {
  if ((await stat(path)).size > limit) throw new Error(FOREIGN_IMPORT_TEXT.tooLarge);
  const bytes = await readFileBounded(path, limit);
  if (bytes === null) throw new Error(FOREIGN_IMPORT_TEXT.tooLarge);
  return bytes;
}

export async function foreignImportFile(dialogs: Dialogs): Promise<ForeignImportResult> {
  const path = await pickOne(dialogs, { title: FOREIGN_DIALOG_TITLE, filters: FOREIGN_FILTERS });
  if (path === null) return { source: null, items: [], skipped: [], cancelled: true };
  return parseForeignBytes(await readImportFile(path), basename(path));
}
