// Payloads of the session, terminal, serial, SFTP, forwarding and cloud-session channels.
import { z } from 'zod';
import { PORT_MAX } from '../../../shared/connection';
import {
  EXEC_COMMAND_MAX,
  PROMPT_PASSPHRASE_MAX,
  RECORD_ID_MAX,
  REMOTE_FILE_MAX,
  REMOTE_PATH_MAX,
} from '../../../shared/request-limits';
import {
  cloudSessionIdSchema,
  int,
  serialTokenSchema,
  sessionId,
  sessionIdSchema,
  termSize,
  text,
  tunnelSpecSchema,
} from './fields';
import { isCloudRef } from './limits';

/**
 * Puts the shared session id field in front of the given shape; the type parameter keeps each
 * field's own type in the parsed result. The shape is spread last, so a `sessionId` inside it
 * would replace the shared rule.
 */
const withSession = <T extends z.ZodRawShape>(shape: T) => z.object({ sessionId, ...shape });

/**
 * The defaults fill in only a missing size: without `cols` and `rows` the session starts at 80 by
 * 24, while a sent 0 is refused rather than replaced.
 */
export const sshConnectSchema = z.object({
  connectionId: text(1),
  cols: int(1).default(80),
  rows: int(1).default(24),
});

/** The fingerprint is the base64 SHA-256 the user was shown; the reset then trusts exactly that key. */
export const forgetHostKeySchema = z.object({
  host: text(1),
  port: int(1, PORT_MAX),
  fingerprint: z
    .string()
    .regex(/^[A-Za-z0-9+/]{43}=?$/)
    .optional(),
});
export const answerKbiSchema = withSession({ requestId: text(1), answers: z.array(z.string()) });
/**
 * The lower bound of 0 lets an empty passphrase through as an answer.
 */
export const answerPassphraseSchema = withSession({ passphrase: text(0, PROMPT_PASSPHRASE_MAX) });
export const answerHostKeySchema = z.object({ sessionId: text(1, 64), accept: z.boolean() });

export const termInputSchema = withSession({ data: z.string() });
export const termResizeSchema = withSession({ cols: int(1), rows: int(1) });
export const termBreakSchema = sessionIdSchema;

export const serialRequestPortSchema = z.object({
  connectionId: text(1, RECORD_ID_MAX).optional(),
  token: serialTokenSchema,
});

/**
 * `index` may be null but not left out: a payload without it fails, so an answer that picks no
 * entry has to say so explicitly.
 */
export const serialChooseAnswerSchema = z.object({
  requestId: text(1, 100),
  index: int(0, 255).nullable(),
  version: int(0, Number.MAX_SAFE_INTEGER),
});

/**
 * `op` selects the one branch that is checked, so a release needs only its token, while a connect
 * without `connectionId` is refused.
 */
export const serialArmSchema = z.discriminatedUnion('op', [
  z.object({ op: z.literal('connect'), connectionId: text(1, RECORD_ID_MAX), token: serialTokenSchema }),
  z.object({ op: z.literal('release'), token: serialTokenSchema }),
]);

/**
 * Only a missing path becomes '.'; an empty string passes unchanged.
 */
export const sftpListSchema = withSession({ path: z.string().default('.') });
export const sftpMkdirSchema = withSession({ path: text(1) });
export const sftpRenameSchema = withSession({ from: text(1), to: text(1) });
export const sftpDeleteSchema = withSession({ path: text(1), isDir: z.boolean() });
/**
 * `overwrite` has no default, so the handler can still tell an unstated choice (undefined) from an
 * explicit false.
 */
export const sftpUploadSchema = withSession({
  localPaths: z.array(text(1)),
  remoteDir: text(1),
  overwrite: z.boolean().optional(),
});
export const sftpDownloadSchema = withSession({
  remotePaths: z.array(text(1)),
  localDir: text(1),
  overwrite: z.boolean().optional(),
});
export const sftpCancelSchema = withSession({ transferId: text(1) });
export const sftpReadFileSchema = withSession({
  path: text(1, REMOTE_PATH_MAX),
  maxBytes: int(1, REMOTE_FILE_MAX),
});
/**
 * The path must not be empty, but the data may be, so that an empty file can be saved.
 */
export const sftpWriteFileSchema = withSession({ path: text(1, REMOTE_PATH_MAX), data: text(0, REMOTE_FILE_MAX) });
export const sftpOpenExternalSchema = withSession({ path: text(1, REMOTE_PATH_MAX) });
export const sshExecSchema = withSession({ command: text(1, EXEC_COMMAND_MAX) });
export const tunnelStartSchema = withSession({ spec: tunnelSpecSchema });
export const tunnelStopSchema = withSession({ tunnelId: text(1, 64) });
export const tunnelListSchema = sessionIdSchema;

export const cloudConnectSchema = z.object({
  connectionId: text(1, RECORD_ID_MAX),
  cols: termSize.default(80),
  rows: termSize.default(24),
});

/**
 * `isCloudRef` runs only on a `ref` that was sent. `CloudSessions.cloudAttach` requires a string,
 * so a missing one must be settled before that call.
 */
export const cloudAttachSchema = z.object({
  sessionId: cloudSessionIdSchema,
  ref: z.string().refine(isCloudRef).optional(),
  cols: termSize.default(80),
  rows: termSize.default(24),
});

export const cloudSessionSchema = z.object({ sessionId: cloudSessionIdSchema });
