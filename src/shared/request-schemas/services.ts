// Payloads of the desktop-service and account channels.
import { z } from 'zod';
import {
  APP_VERSION_RE,
  ERROR_REPORT_AREAS,
  ERROR_REPORT_MAX_EMAIL,
  ERROR_REPORT_MAX_TEXT,
  REPORT_PLATFORMS,
} from '../error-report';
import {
  EMAIL_MAX,
  NOTIFY_REQUEST_TEXT_MAX,
  PASSWORD_MAX,
  PASSWORD_MIN,
  RECOVERY_KEY_MAX,
  RESET_CODE_RE,
  VERIFY_CODE_MAX,
  VERIFY_CODE_MIN,
} from '../request-limits';
import { TELEMETRY_EVENTS } from '../telemetry';
import { text } from './fields';

export const generateKeySchema = z.object({
  type: z.enum(['ed25519', 'rsa']),
  savePath: text(1),
  comment: z.string().optional(),
  passphrase: z.string().optional(),
  overwrite: z.boolean().optional(),
});

/**
 * Property values are flat: an array or a nested object fails the union. A payload without `props`
 * yields {}, so a reader gets a record either way, but an explicit null is refused.
 */
export const telemetryTrackSchema = z.object({
  name: z.enum(TELEMETRY_EVENTS),
  props: z.record(z.string(), z.union([z.string(), z.number(), z.boolean()])).default({}),
});

export const notifyShowSchema = z.object({
  tag: text(1, 200),
  title: text(0, NOTIFY_REQUEST_TEXT_MAX),
  body: text(0, NOTIFY_REQUEST_TEXT_MAX),
});

/** Recorded audio as bytes; the page sends a byte array, Node code may hand a buffer. */
const audioSchema = z.custom<Uint8Array | ArrayBuffer>(
  (value) => value instanceof Uint8Array || value instanceof ArrayBuffer,
);

/**
 * Just the start of `mimeType` is compared, case included: "audio/webm;codecs=opus" passes and
 * "Audio/webm" fails.
 */
export const transcribeSchema = z.object({
  audio: audioSchema,
  mimeType: text(1, 100).startsWith('audio/'),
  language: z.enum(['de', 'en']).optional(),
});

/**
 * `email` may be left out but not sent empty: "" is no address, so a blank form field has to be
 * omitted.
 */
export const errorReportSchema = z.object({
  area: z.enum(ERROR_REPORT_AREAS),
  appVersion: z.string().regex(APP_VERSION_RE),
  platform: z.enum(REPORT_PLATFORMS),
  text: text(1, ERROR_REPORT_MAX_TEXT),
  email: z.email().max(ERROR_REPORT_MAX_EMAIL).optional(),
});

/**
 * Absent stays undefined, which keeps "no choice made" apart from both answers.
 */
const localVault = z.enum(['merge', 'replace']).optional();

export const emailPwSchema = z.object({
  email: z.email(),
  password: text(PASSWORD_MIN, PASSWORD_MAX),
  localVault,
});

export const verifyCodeSchema = z.object({ code: text(VERIFY_CODE_MIN, VERIFY_CODE_MAX) });

/** The payload may be absent. */
export const logoutSchema = z.object({ wipeLocal: z.boolean().optional() }).optional();

/**
 * PASSWORD_MIN binds the new password alone; the current one just has to be non-empty, so a
 * shorter one is not refused here as malformed.
 */
export const changePwSchema = z.object({ currentPassword: text(1), newPassword: text(PASSWORD_MIN) });

export const resetRequestSchema = z.object({ email: z.email().max(EMAIL_MAX) });

/**
 * `recoveryKey` is optional, yet an empty string fails its minimum of 1. The code must fit a
 * pattern, where verifyCodeSchema checks the length alone.
 */
export const resetPasswordSchema = z.object({
  email: z.email().max(EMAIL_MAX),
  code: z.string().regex(RESET_CODE_RE),
  newPassword: text(PASSWORD_MIN, PASSWORD_MAX),
  recoveryKey: text(1, RECOVERY_KEY_MAX).optional(),
  localVault,
});

export const deleteAccountSchema = z.object({ password: text(1) });
