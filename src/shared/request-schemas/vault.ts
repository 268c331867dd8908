// Payloads of the vault, settings, import and file-dialog channels.
import { z } from 'zod';
import { PORT_MAX } from '../connection';
import { KEY_BAR_MAX } from '../key-bar';
import { serialPortHintSchema } from '../record-schemas';
import { AUTO_BACKUP_ID_RE, KEY_BAR_KEY_ID_MAX, RECORD_ID_MAX } from '../request-limits';
import { FONT_SIZE_MAX, FONT_SIZE_MIN, KEEP_ALIVE_MAX_S, KEEP_ALIVE_MIN_S, SERIAL_BINDINGS_MAX } from '../settings';
import type { SettingsPatch } from '../settings-patch';
import { EXPORT_PASSPHRASE_MIN } from '../vault-export-texts';
import {
  authTypeSchema,
  connectionInputSchema,
  connectionSecretsSchema,
  int,
  serialLineSettingsSchema,
  text,
} from './fields';

/**
 * Keep in step with the members of `connectionSecretsSchema`: a secret missing here would pass
 * unnoticed on a Telnet or serial record. `as const` lets each name index the secrets with its
 * type.
 */
const SECRET_NAMES = ['password', 'passphrase', 'privateKey'] as const;

/**
 * The check sees the connection after its own transforms, which drop a protocol of null or "ssh";
 * undefined therefore means SSH here. Missing secrets become {}, so the loop can index them
 * without a guard.
 */
export const saveConnectionSchema = z
  .object({
    connection: connectionInputSchema,
    secrets: connectionSecretsSchema.default({}),
  })
  .superRefine((payload, ctx) => {
    // Telnet and serial records never hold a secret.
    if (payload.connection.protocol === undefined) return;
    // Runs through all names without stopping, so a Telnet record with a password and a passphrase
    // gets two issues.
    for (const name of SECRET_NAMES) {
      // An empty string counts as no secret and passes.
      const value = payload.secrets[name];
      if (typeof value === 'string' && value !== '') {
        // The path leads to the single member, for example "secrets.password" in dotted form.
        ctx.addIssue({ code: 'custom', path: ['secrets', name], message: name });
      }
    }
  });

export const idSchema = z.object({ id: text(1) });

/**
 * A `parentId` of null is kept as null and stays distinct from an absent one.
 */
export const folderInputSchema = z.object({
  id: z.string().optional(),
  name: text(1),
  parentId: z.string().nullable().optional(),
});

export const snippetInputSchema = z.object({
  id: z.string().optional(),
  name: text(1),
  content: z.string(),
  appendEnter: z.boolean().optional(),
  tags: z.array(z.string()).optional(),
});

/**
 * The minimum length applies when a file is made. The import below takes any non-empty passphrase,
 * so a short one fails at the file and not at this check.
 */
export const vaultExportSchema = z.object({ path: text(1), passphrase: text(EXPORT_PASSPHRASE_MIN) });
export const vaultImportSchema = z.object({ path: text(1), passphrase: text(1) });
export const pathOnlySchema = z.object({ path: text(1) });
export const autoBackupRestoreSchema = z.object({ id: z.string().regex(AUTO_BACKUP_ID_RE) });

/**
 * Keys are connection ids. The limit is tested on the number of entries, and exactly
 * SERIAL_BINDINGS_MAX still passes.
 */
export const serialBindingsSchema = z
  .record(text(1, RECORD_ID_MAX), serialPortHintSchema)
  .refine((bindings) => Object.keys(bindings).length <= SERIAL_BINDINGS_MAX, { message: 'serialBindings' });

/**
 * Each top-level member is optional, so {} is a valid patch, but a group that is sent must be
 * complete in its required members: `reconnect` with only a `keepAliveInterval` fails for want of
 * `autoReconnect`, while `appearance` may carry just a font size. Null is refused throughout the
 * fields written here.
 */
export const settingsPatchSchema = z.object({
  colorScheme: z.enum(['light', 'dark', 'auto']).optional(),
  firstRunDone: z.boolean().optional(),
  staySignedIn: z.boolean().optional(),
  appearance: z
    .object({
      fontFamily: z.string().optional(),
      fontSize: int(FONT_SIZE_MIN, FONT_SIZE_MAX).optional(),
      terminalTheme: z.string().optional(),
    })
    .optional(),
  reconnect: z
    .object({ autoReconnect: z.boolean(), keepAliveInterval: int(KEEP_ALIVE_MIN_S, KEEP_ALIVE_MAX_S).optional() })
    .optional(),
  window: z.object({ width: z.number(), height: z.number() }).optional(),
  telemetry: z
    .object({ enabled: z.boolean(), consentAt: z.number().optional(), policyVersion: int().optional() })
    .optional(),
  telemetryConsentAsked: z.boolean().optional(),
  updates: z.object({ autoCheck: z.boolean() }).optional(),
  serialBindings: serialBindingsSchema.optional(),
  keyBar: z
    .object({
      keys: z.array(text(1, KEY_BAR_KEY_ID_MAX)).max(KEY_BAR_MAX).optional(),
      inputLine: z.boolean().optional(),
    })
    .optional(),
  notifications: z.object({ terminal: z.boolean() }).optional(),
});

/** Compiles only while every patch the page can build is of a shape this schema takes. */
export const SETTINGS_PATCH_SHAPE_AGREES: SettingsPatch extends z.input<typeof settingsPatchSchema> ? true : never =
  true;

/**
 * An SSH draft leaves `protocol` out, as "ssh" is not among the values. A missing port becomes 22
 * and 0 is refused, whereas `connectionInputSchema` leaves a missing port to its later rules.
 */
export const draftSchema = z.object({
  name: text(1),
  host: text(1),
  port: int(1, PORT_MAX).default(22),
  username: z.string(),
  authType: authTypeSchema,
  privateKeyPath: z.string().optional(),
  jumpHostAlias: z.string().optional(),
  legacyAlgorithms: z.boolean().optional(),
  protocol: z.enum(['telnet', 'serial']).optional(),
  serial: serialLineSettingsSchema.optional(),
  folderId: text(1, RECORD_ID_MAX).nullable().optional(),
});

/**
 * An empty list passes; a single invalid draft refuses the whole import.
 */
export const sshconfigImportSchema = z.object({ drafts: z.array(draftSchema) });

const fileFilterSchema = z.object({ name: z.string(), extensions: z.array(z.string()) });

/** An absent payload counts as an empty record. */
export const saveDialogSchema = z.preprocess(
  (payload) => (payload === undefined ? {} : payload),
  z.object({ defaultName: z.string().optional(), filters: z.array(fileFilterSchema).optional() }),
);
