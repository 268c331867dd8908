// The user's own backup: every live connection with its secrets, encrypted under a passphrase
// of their choice, and back again on this or another machine. Also the plain list without secrets.
import { constants as bufferConstants } from 'node:buffer';
import { stat } from 'node:fs/promises';
import type { Connection } from '../../shared/types';
import { EXPORT_PASSPHRASE_MIN, VAULT_EXPORT_TEXT } from '../../shared/vault-export-texts';
import { readFileBounded } from '../files/read-bounded';
import { type Logger, notFatal } from '../logger';
import {
  assertImportable,
  BackupError,
  checkBackupHeader,
  checkBackupRows,
  openBackup,
  sealBackup,
} from './backup-format';
import { writeExportFile } from './export-file';
import type { PlainConnection, PublicConnection } from './secrets';

/** What export and import need of the vault and its secret storage. */
export interface VaultTransferPort {
  listConnections(): Promise<Connection[]>;
  toPlain(record: Connection): Promise<PlainConnection>;
  fromPlain(plain: PlainConnection): Promise<Connection>;
  publicConnection(record: Connection): PublicConnection;
  upsertConnections(records: readonly Connection[]): Promise<number>;
  /** Must not raise for this reason; a failure is only logged. */
  snapshotVault(reason: 'before-import'): Promise<unknown>;
}

export interface VaultTransfer {
  exportVault(filePath: string, passphrase: string): Promise<void>;
  importVault(filePath: string, passphrase: string): Promise<number>;
  exportMetadata(filePath: string): Promise<void>;
}

/**
 * A backup file is ASCII JSON, so one longer than the longest string the engine can hold is
 * none; it is refused before reading instead of failing deep inside the read.
 */
export const BACKUP_FILE_MAX_BYTES = bufferConstants.MAX_STRING_LENGTH;

async function readBackupText(filePath: string): Promise<string> {
  if ((await stat(filePath)).size > BACKUP_FILE_MAX_BYTES) throw new BackupError(VAULT_EXPORT_TEXT.tooLarge);
  const bytes = await readFileBounded(filePath, BACKUP_FILE_MAX_BYTES);
  if (bytes === null) throw new BackupError(VAULT_EXPORT_TEXT.tooLarge);
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new BackupError(VAULT_EXPORT_TEXT.invalidFile);
  }
}

export function createVaultTransfer(port: VaultTransferPort, log: Logger): VaultTransfer {
  return {
    async exportVault(filePath, passphrase) {
      if (typeof passphrase !== 'string' || passphrase.length < EXPORT_PASSPHRASE_MIN) {
        throw new BackupError(VAULT_EXPORT_TEXT.passphraseTooShort);
      }
      const records = await port.listConnections();
      const connections: PlainConnection[] = [];
      for (const record of records) connections.push(await port.toPlain(record));
      assertImportable({ connections });
      const envelope = await sealBackup(JSON.stringify({ connections }), passphrase);
      await writeExportFile(filePath, JSON.stringify(envelope, null, 2));
    },

    async importVault(filePath, passphrase) {
      const text = await readBackupText(filePath);
      const envelope = checkBackupHeader(parseJson(text));
      const payload = await openBackup(envelope, passphrase);
      const rows = checkBackupRows(parseJson(payload));
      // Every check and every re-encryption comes before the vault is touched.
      const records: Connection[] = [];
      for (const row of rows) records.push(await port.fromPlain(row));
      await port.snapshotVault('before-import').catch(notFatal(log, '[vault] automatic backup (before-import) failed'));
      return port.upsertConnections(records);
    },

    async exportMetadata(filePath) {
      const connections = (await port.listConnections()).map((record) => port.publicConnection(record));
      await writeExportFile(filePath, JSON.stringify({ connections }, null, 2));
    },
  };
}
