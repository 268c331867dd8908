// What the rest of the main process uses of the vault.

export * from './auto-backup';
export {
  autoBackupOnStartup,
  configureAutoBackups,
  listAutoBackups,
  restoreAutoBackup,
  snapshotVault,
} from './backups';
export * from './connections';
export { withFileLock } from './file-lock';
export * from './folders';
export { expandHome } from './home-path';
export { retryOnLock } from './retry-on-lock';
export * from './secrets';
export { getSettings, SETTINGS_FILE, setSettings } from './settings';
export { configureVault, corruptNoticeFor, type VaultSetup } from './setup';
export { isSignedIn, setSignedIn, setSyncScheduler, syncAfterMutation } from './signed-in';
export * from './snippets';
export { importStamp, nextStamp, setStampFloor } from './stamps';
export {
  type CorruptFileNotice,
  quarantine,
  readJson,
  setCorruptFileNotice,
  sweepStaleTemps,
  userDataPath,
  warnCorrupt,
  writeJson,
} from './user-data-files';
export { wipeLocalVault } from './wipe';
