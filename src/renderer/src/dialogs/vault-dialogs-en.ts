// English for the import preview, the backups dialog, the privacy note and the consent dialog.
import { IMPORT_TEXT } from './import-texts';

export const VAULT_DIALOGS_EN: Readonly<Record<string, string>> = {
  [IMPORT_TEXT.titleSshConfig]: 'Import connections from ~/.ssh/config',
  [IMPORT_TEXT.titlePutty]: 'Import connections from PuTTY',
  [IMPORT_TEXT.titleMobaxterm]: 'Import connections from MobaXterm',
  [IMPORT_TEXT.introSource]:
    'We found {count} sessions. Choose which ones Ostrel should take over. Passwords are not imported.',
  [IMPORT_TEXT.introSshConfig]:
    'We found {count} servers in your SSH configuration. Choose which ones Ostrel should take over. Passwords are not imported.',
  [IMPORT_TEXT.skipped]: '{count} entries are not taken over: {list}',
  [IMPORT_TEXT.noHost]: 'no host',
  [IMPORT_TEXT.jumpKept]: 'ProxyJump is taken over.',
  [IMPORT_TEXT.jumpCheck]: 'Not everything could be matched – please check under “Edit” after the import:',
  [IMPORT_TEXT.unresolved]: '“{name}”: “{token}” not found, created without this jump host',
  [IMPORT_TEXT.chainKept]: '“{name}” stays as it is; the route through “{token}” is not taken over',
  [IMPORT_TEXT.sameTarget]: '· same target as “{name}”',
  [IMPORT_TEXT.legacy]: 'legacy algorithms',
  [IMPORT_TEXT.folder]: 'Folder',
  [IMPORT_TEXT.skip]: 'Skip',
  [IMPORT_TEXT.importSelection]: 'Import selection',
  [IMPORT_TEXT.done]: '{imported} connection(s) imported.',
  [IMPORT_TEXT.doneWithSkipped]: '{imported} connection(s) imported, {skipped} already present.',
  Schlüssel: 'Key',
};
