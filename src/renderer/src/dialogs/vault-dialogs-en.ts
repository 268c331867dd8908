// English for the import preview, the backups dialog, the privacy note and the consent dialog.
import { AUTO_BACKUP_REASON_TEXT, BACKUP_TEXT } from './backup-texts';
import { IMPORT_TEXT } from './import-texts';
import { CONSENT_TEXT, PRIVACY_TEXT } from './privacy-texts';

/**
 * Keys come from the text constants, so a reworded source text keeps its English entry, but the
 * English itself must then be checked by hand. Placeholders such as {count} or {name} must keep
 * their spelling. If two constants held the same text, the later entry would win for both. The
 * casts on AUTO_BACKUP_REASON_TEXT change nothing at run time: a reason absent from that table
 * would be filed under the key "undefined". Some entries are sentence parts, such as updatesLinux
 * or updatesWindows with updatesTail, so their English has to read on from one to the next.
 */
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
  [IMPORT_TEXT.folder]: 'Folder “{name}”',
  [IMPORT_TEXT.invalidChain]: '“{name}”: {reason}',
  [IMPORT_TEXT.importSelection]: 'Import selection',
  [IMPORT_TEXT.done]: '{imported} connection(s) imported.',
  [IMPORT_TEXT.doneWithSkipped]: '{imported} connection(s) imported, {skipped} already present.',
  Schlüssel: 'Key',
  [BACKUP_TEXT.titleExport]: 'Export connections',
  [BACKUP_TEXT.titleImport]: 'Import backup',
  [BACKUP_TEXT.info]:
    'The backup is encrypted with your passphrase and can be moved to other PCs. Keep the passphrase safe – without it the file cannot be read.',
  [BACKUP_TEXT.confirm]: 'Confirm passphrase',
  [BACKUP_TEXT.exportButton]: 'Export…',
  [BACKUP_TEXT.importButton]: 'Import…',
  [BACKUP_TEXT.mismatch]: 'The passphrases do not match.',
  [BACKUP_TEXT.saved]: 'Backup saved.',
  [BACKUP_TEXT.fileKind]: 'Ostrel backup',
  [BACKUP_TEXT.autoHeading]: 'Automatic backups',
  [BACKUP_TEXT.lastAt]: 'Last automatic backup: {date}',
  [BACKUP_TEXT.none]: 'No automatic backup on this device yet.',
  [BACKUP_TEXT.counts]: '{c} connections, {s} snippets · version {v}',
  [BACKUP_TEXT.restore]: 'Restore',
  [BACKUP_TEXT.keptHere]:
    'Automatic backups stay on this device and can only be read here. Ostrel keeps the last five.',
  [BACKUP_TEXT.confirmTitle]: 'Restore backup?',
  [BACKUP_TEXT.confirmText]:
    'The connections, folders and snippets of {date} are restored. Whatever you created since then is kept. The current state is backed up automatically first.',
  [BACKUP_TEXT.restored]: 'Backup restored ({n} entries).',
  [AUTO_BACKUP_REASON_TEXT['before-sync'] as string]: 'Before first sync',
  [AUTO_BACKUP_REASON_TEXT['before-wipe'] as string]: 'Before emptying the vault',
  [AUTO_BACKUP_REASON_TEXT['before-restore'] as string]: 'Before restore',
  [AUTO_BACKUP_REASON_TEXT['before-import'] as string]: 'Before import',
  [AUTO_BACKUP_REASON_TEXT['before-update'] as string]: 'Before update',
  [AUTO_BACKUP_REASON_TEXT['app-updated'] as string]: 'After app update',
  [PRIVACY_TEXT.intro]:
    'Ostrel connects directly from this device to your servers. Without an account your connection data stays entirely on the device.',
  [PRIVACY_TEXT.storedIn]: 'Your connection data is stored in',
  [PRIVACY_TEXT.secretsLinux]:
    'Passwords and key passphrases are encrypted with the keyring of your desktop environment (GNOME Keyring, KWallet). Without a keyring Ostrel stores no passwords.',
  [PRIVACY_TEXT.othersLinux]:
    'Other programs running under your user account could technically access the stored data while the keyring is unlocked.',
  [PRIVACY_TEXT.secretsWindows]:
    'Passwords and key passphrases are encrypted with Windows DPAPI and can only be decrypted by your Windows user on this PC.',
  [PRIVACY_TEXT.othersWindows]:
    'Other programs running under your Windows user could technically access the stored data (true for all DPAPI-based apps).',
  [PRIVACY_TEXT.sync]:
    'With an account your connections are synchronised end-to-end encrypted: the server stores only encrypted data and cannot read it – neither can we.',
  [PRIVACY_TEXT.dictationLead]: 'During dictation',
  [PRIVACY_TEXT.dictation]:
    'the recording goes to our service for speech recognition and from there to Groq (USA). We store neither the recording nor the text.',
  [PRIVACY_TEXT.move]:
    'To move to another device: sign in and synchronise, or “Export connections” – this backup is protected by a passphrase.',
  [PRIVACY_TEXT.statistics]:
    'Anonymous usage statistics are off by default and are only sent with your explicit consent – without host names, IP addresses, user names or vault contents. Switch off at any time in Settings.',
  [PRIVACY_TEXT.reports]:
    '“Report error” only sends the report that you see in the dialog and send yourself to our support. Server addresses, user names and connection names are removed first.',
  [PRIVACY_TEXT.updatesLinux]: 'The desktop app also asks',
  [PRIVACY_TEXT.updatesWindows]: 'The Windows app also asks',
  [PRIVACY_TEXT.updatesTail]: 'for updates (can be switched off in Settings).',
  [PRIVACY_TEXT.policy]: 'Privacy policy',
  [PRIVACY_TEXT.imprint]: 'Imprint',
  [CONSENT_TEXT.title]: 'Anonymous usage statistics',
  [CONSENT_TEXT.intro]:
    'Help improve Ostrel. With your consent the app sends anonymous usage data to a self-hosted server – without any personal or connection-related information.',
  [CONSENT_TEXT.sentHeading]: 'What is sent:',
  [CONSENT_TEXT.sentVersion]: 'App version, operating system version and language/country',
  [CONSENT_TEXT.sentFeatures]: 'Which features are used (e.g. "Connection opened"',
  [CONSENT_TEXT.sentDictationLead]: 'Whether',
  [CONSENT_TEXT.sentDictation]: 'dictation was used (only duration class and error kind, never contents)',
  [CONSENT_TEXT.sentNetwork]:
    'Which network features are used (jump host, port forwarding, web interface, Telnet, serial – only the kind, never targets, ports or addresses)',
  [CONSENT_TEXT.sentId]: 'An anonymous identifier that changes daily (not traceable)',
  [CONSENT_TEXT.neverHeading]: 'What is never sent:',
  [CONSENT_TEXT.neverHosts]: 'Host names, IP addresses, user names, passwords',
  [CONSENT_TEXT.neverDetails]: 'Connection details, file paths or vault contents',
  [CONSENT_TEXT.defaultOff]:
    'Usage statistics are OFF by default. You can switch them off again at any time in Settings.',
  [CONSENT_TEXT.decline]: 'No, thanks',
  [CONSENT_TEXT.agree]: 'Agree',
};
