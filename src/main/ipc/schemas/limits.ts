// Bounds that the request schemas share with modules of the vault, the desktop services
// and the cloud part. Each moves to (and is then imported from) its owning module when
// that module is on this branch; until then it is written here once.

/** Serial port bindings kept per device. */
export const SERIAL_BINDINGS_MAX = 1000;

export const FONT_SIZE_MIN = 8;
export const FONT_SIZE_MAX = 40;
export const KEEP_ALIVE_MIN_S = 5;
export const KEEP_ALIVE_MAX_S = 600;

/** Id of an automatic backup: 1 to 64 characters of 0-9, A-Z, a-z and "-". */
export const AUTO_BACKUP_ID_RE = /^[0-9A-Za-z-]{1,64}$/;

export const TELEMETRY_EVENTS = [
  'app_started',
  'app_session_end',
  'connection_opened',
  'sftp_opened',
  'snippet_used',
  'cloud_sync_enabled',
  'key_generated',
  'dictation_used',
  'dictation_failed',
  'feature_used',
] as const;

export const ERROR_REPORT_MAX_TEXT = 8000;
export const ERROR_REPORT_MAX_EMAIL = 254;
export const ERROR_REPORT_AREAS = ['sync', 'connection', 'other'] as const;
export const REPORT_PLATFORMS = ['desktop', 'android', 'web'] as const;
export const APP_VERSION_RE = /^[0-9A-Za-z.+-]{1,32}$/;

/** A saved-connection reference of a cloud session: 1 to 64 of A-Z, a-z, 0-9, "_" and "-". */
export const CLOUD_REF_RE = /^[A-Za-z0-9_-]{1,64}$/;

export function isCloudRef(value: unknown): value is string {
  return typeof value === 'string' && CLOUD_REF_RE.test(value);
}

/** Largest PuTTY or MobaXterm file that an import reads. */
export const FOREIGN_IMPORT_MAX_BYTES = 8 * 1024 * 1024;
