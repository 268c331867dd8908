// Bounds that the request schemas share with the error-report client and the cloud part.
// Each moves to (and is then imported from) its owning module when that module is on this
// branch; until then it is written here once.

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
