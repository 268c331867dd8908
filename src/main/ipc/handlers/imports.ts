// Import channels: the user's own OpenSSH configuration, a chosen configuration file, a
// PuTTY or MobaXterm file, the PuTTY registry, and the import of previewed drafts.
import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { CH } from '../../../shared/channels';
import { IMPORT_FILE_TOO_LARGE_TEXT } from '../../../shared/request-texts';
import { readFileBounded } from '../bounded-read';
import type { HandlerContext, HandlerGroup } from '../context';
import { openDialog } from '../dialogs';
import { FOREIGN_IMPORT_MAX_BYTES } from '../schemas/limits';
import type { Importers } from '../services';
import { FOREIGN_IMPORT_DIALOG_TITLE, SSH_CONFIG_DIALOG_TITLE } from '../texts';

export const FOREIGN_IMPORT_FILTERS = [
  { name: 'PuTTY / MobaXterm', extensions: ['reg', 'ini', 'mxtsessions'] },
  { name: '*', extensions: ['*'] },
];

/** The file's bytes; refused before reading when too large, and again if it grew meanwhile. */
export async function readImportFile(path: string, limit = FOREIGN_IMPORT_MAX_BYTES): Promise<Uint8Array> {
  if ((await stat(path)).size > limit) throw new Error(IMPORT_FILE_TOO_LARGE_TEXT);
  const bytes = await readFileBounded(path, limit);
  if (bytes === null) throw new Error(IMPORT_FILE_TOO_LARGE_TEXT);
  return bytes;
}

function registerWith(importers: Importers): HandlerGroup {
  return (reg, ctx: HandlerContext) => {
    const { dialogs, vault, randomId } = ctx.services;

    reg.handle(CH.sshconfigPreview, async () => ({ items: await importers.parseSshConfig() }));

    reg.handle(CH.sshconfigImport, async ({ drafts }) => {
      const plan = importers.planSshConfigImport(drafts, await vault.listConnections(), randomId);
      const imported = plan.connections.length > 0 ? await vault.addConnections(plan.connections) : 0;
      if (imported > 0) ctx.syncAfterMutation();
      return { imported, skipped: plan.skipped.length };
    });

    // Not modal: the configuration dialog has no parent window.
    reg.handle(CH.sshconfigImportFile, async () => {
      const result = await openDialog(dialogs, null, { title: SSH_CONFIG_DIALOG_TITLE });
      const path = result.filePaths[0];
      if (result.canceled || path === undefined) return { items: [], cancelled: true };
      return { items: await importers.parseSshConfigFromPath(path) };
    });

    reg.handle(CH.foreignImportFile, async () => {
      const result = await openDialog(dialogs, ctx.getWindow(), {
        title: FOREIGN_IMPORT_DIALOG_TITLE,
        filters: FOREIGN_IMPORT_FILTERS,
      });
      const path = result.filePaths[0];
      if (result.canceled || path === undefined) return { source: null, items: [], skipped: [], cancelled: true };
      return importers.parseForeignBytes(await readImportFile(path), basename(path));
    });

    reg.handle(CH.puttyRegistryAvailable, () => importers.puttyRegistryAvailable());
    reg.handle(CH.puttyRegistryImport, () => importers.puttyRegistryImport());
  };
}

/** Registered once the import parsers are there. */
export const registerImportHandlers: HandlerGroup = (reg, ctx) => {
  if (ctx.services.importers) registerWith(ctx.services.importers)(reg, ctx);
};
