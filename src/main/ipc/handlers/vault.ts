// Vault channels: list, save and delete records, the encrypted export and import, the
// plain list and the automatic backups. Every successful change asks for a sync.

import type { ConnectionSecrets } from '../../../shared/bridge-api';
import { CH } from '../../../shared/channels';
import { buildConnection } from '../../../shared/connection';
import { withoutUndefined } from '../../../shared/values';
import type { HandlerGroup } from '../context';
import { ok } from '../registrar';
import type { SnippetSave } from '../services';

/**
 * In the handlers that change the vault, `syncAfterMutation` comes after the awaited change, so a
 * change that throws asks for no sync; the call itself schedules one only while the vault is
 * signed in. `transfer` and `backups` are optional: without them their channels stay unregistered,
 * while the record channels still work.
 */
export const registerVaultHandlers: HandlerGroup = (reg, ctx) => {
  const { vault, now, backups, transfer } = ctx.services;

  reg.handle(CH.vaultList, async () => {
    // The page's first list waits for this: the three files are read at once.
    const [records, folders, snippets] = await Promise.all([
      vault.listConnections(),
      vault.listFolders(),
      vault.listSnippets(),
    ]);
    // Records pass through `publicConnection` before they leave, here and in the reply to a save,
    // so the page receives that form and not the stored record.
    return { connections: records.map((c) => vault.publicConnection(c)), folders, snippets };
  });

  reg.handle(CH.vaultSaveConnection, async ({ connection, secrets }) => {
    const given = withoutUndefined<ConnectionSecrets>(Object.entries(secrets));
    // The secrets go to the vault as a separate argument beside the built connection, not as part
    // of it.
    const saved = await vault.saveConnection(buildConnection(connection, now()), given);
    ctx.syncAfterMutation();
    return vault.publicConnection(saved);
  });

  reg.handle(CH.vaultDeleteConnection, async ({ id }) => {
    await vault.deleteConnection(id);
    ctx.syncAfterMutation();
    return ok();
  });

  reg.handle(CH.vaultSaveFolder, async ({ id, name, parentId }) => {
    // `??` replaces only null and undefined, so a folder sent without a parent is saved with
    // `parentId` null.
    const saved = await vault.saveFolder({ id: id ?? '', name, parentId: parentId ?? null });
    ctx.syncAfterMutation();
    return saved;
  });

  reg.handle(CH.vaultDeleteFolder, async ({ id }) => {
    await vault.deleteFolder(id);
    ctx.syncAfterMutation();
    return ok();
  });

  reg.handle(CH.vaultSaveSnippet, async (input) => {
    // `id` and `createdAt` stand after the spread, so they win over members of the same name in
    // the input.
    const snippet = withoutUndefined<SnippetSave>(Object.entries({ ...input, id: input.id ?? '', createdAt: now() }));
    const saved = await vault.saveSnippet(snippet);
    ctx.syncAfterMutation();
    return saved;
  });

  reg.handle(CH.vaultDeleteSnippet, async ({ id }) => {
    await vault.deleteSnippet(id);
    ctx.syncAfterMutation();
    return ok();
  });

  if (transfer) {
    reg.handle(CH.vaultExport, async ({ path, passphrase }) => {
      // The grant is checked before the transfer starts; if `require` throws, no file is touched.
      // Exports ask for 'write' and the import for 'read', and neither export asks for a sync,
      // since the vault stays as it was.
      ctx.grants.require('write', path);
      await transfer.exportVault(path, passphrase);
      return ok();
    });

    reg.handle(CH.vaultImport, async ({ path, passphrase }) => {
      ctx.grants.require('read', path);
      const imported = await transfer.importVault(path, passphrase);
      ctx.syncAfterMutation();
      return { imported };
    });

    reg.handle(CH.vaultExportMetadata, async ({ path }) => {
      ctx.grants.require('write', path);
      await transfer.exportMetadata(path);
      return ok();
    });
  }

  if (backups) {
    reg.handle(CH.vaultAutoBackupList, () => backups.listAutoBackups());

    reg.handle(CH.vaultAutoBackupRestore, async ({ id }) => {
      // The restore must finish before the sync is requested, or the sync could run on the state
      // from before it.
      const restored = await backups.restoreAutoBackup(id);
      ctx.syncAfterMutation();
      return { restored };
    });
  }
};
