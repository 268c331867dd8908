// The rules of the backups dialog that need no window: the passphrase check, the labels and
// the time format.
import { EXPORT_PASSPHRASE_MIN, VAULT_EXPORT_TEXT } from '../../../shared/vault-export-texts';
import type { Lang } from '../i18n';
import { AUTO_BACKUP_OTHER_REASON, AUTO_BACKUP_REASON_TEXT, BACKUP_TEXT } from './backup-texts';

export type BackupMode = 'export' | 'import';

/** The German text that stops the run before any file dialog, or null. */
export function passphraseProblem(mode: BackupMode, passphrase: string, confirmation: string): string | null {
  if (passphrase.length < EXPORT_PASSPHRASE_MIN) return VAULT_EXPORT_TEXT.passphraseTooShort;
  if (mode === 'export' && confirmation !== passphrase) return BACKUP_TEXT.mismatch;
  return null;
}

export function reasonLabel(reason: string): string {
  return Object.hasOwn(AUTO_BACKUP_REASON_TEXT, reason)
    ? (AUTO_BACKUP_REASON_TEXT[reason] as string)
    : AUTO_BACKUP_OTHER_REASON;
}

const TIME_FORMAT: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};

/** 05.03.2026, 14:07 in German, 05/03/2026, 14:07 in English; local time. */
export function formatTime(ms: number, lang: Lang, timeZone?: string): string {
  const options = timeZone ? { ...TIME_FORMAT, timeZone } : TIME_FORMAT;
  return new Intl.DateTimeFormat(lang === 'en' ? 'en-GB' : 'de-DE', options).format(new Date(ms));
}
