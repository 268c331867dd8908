// Import channels: the user's own OpenSSH configuration, a chosen configuration file, a
// PuTTY or MobaXterm file, the PuTTY registry, and the import of previewed drafts.
import { CH } from '../../../shared/channels';
import type { HandlerGroup } from '../context';

export const registerImportHandlers: HandlerGroup = (reg, ctx) => {
  const { importers } = ctx.services;
  if (!importers) return;

  reg.handle(CH.sshconfigPreview, async () => ({ items: await importers.parseSshConfig() }));

  reg.handle(CH.sshconfigImport, async ({ drafts }) => {
    const result = await importers.importDrafts(drafts);
    if (result.imported > 0) ctx.syncAfterMutation();
    return { imported: result.imported, skipped: result.skipped };
  });

  reg.handle(CH.sshconfigImportFile, () => importers.sshConfigImportFile());
  reg.handle(CH.foreignImportFile, () => importers.foreignImportFile());
  reg.handle(CH.puttyRegistryAvailable, () => importers.puttyRegistryAvailable());
  reg.handle(CH.puttyRegistryImport, () => importers.puttyRegistryImport());
};
