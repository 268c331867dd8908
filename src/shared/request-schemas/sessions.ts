// Payloads of the session, terminal, serial, SFTP, forwarding and cloud-session channels.
import { z } from 'zod';
import { isCloudRef } from '../cloud';
import { PORT_MAX } from '../connection';
import {
  EXEC_COMMAND_MAX,
  PROMPT_PASSPHRASE_MAX,
  RECORD_ID_MAX,
  REMOTE_FILE_MAX,
  SERIAL_TOKEN_MIN,
  TRANSFER_PATHS_MAX,
} from '../request-limits';
import { SERIAL_BAUD_MAX, SERIAL_BAUD_MIN } from '../serial-line';
import { SERIAL_BUFFER_MAX, SERIAL_BUFFER_MIN } from '../serial-session';
import {
  cloudSessionIdSchema,
  int,
  remotePath,
  serialTokenSchema,
  sessionId,
  sessionIdSchema,
  termSize,
  text,
  tunnelSpecSchema,
} from './fields';

/**
 * Puts the non-empty session id in front of the given fields; `T` keeps their exact types in the
 * inferred payload. The shape is spread last, so a `sessionId` of its own would replace the shared
 * one.
 */
const withSession = <T extends z.ZodRawShape>(shape: T) => z.object({ sessionId, ...shape });

/**
 * The defaults stand in for undefined only: a size of 0 or null is refused, not turned into 80 by
 * 24.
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
/**
 * Empty answers pass, and so does an empty list; the number of answers is not compared with the
 * prompts here.
 */
export const answerKbiSchema = withSession({ requestId: text(1), answers: z.array(z.string()) });
export const answerPassphraseSchema = withSession({ passphrase: text(0, PROMPT_PASSPHRASE_MAX) });
export const answerHostKeySchema = z.object({ sessionId: text(1, 64), accept: z.boolean() });

export const termInputSchema = withSession({ data: z.string() });
/**
 * No defaults, unlike the connect payload: a resize must name both sizes, each at least 1.
 */
export const termResizeSchema = withSession({ cols: int(1), rows: int(1) });
export const termBreakSchema = sessionIdSchema;
export const termFlowSchema = withSession({ paused: z.boolean() });

export const serialRequestPortSchema = z.object({
  connectionId: text(1, RECORD_ID_MAX).optional(),
  token: serialTokenSchema,
});

/**
 * `index` must be present, and null is a value apart from 0, so test it with `=== null`, not for
 * falsiness. Above MAX_SAFE_INTEGER neighbouring versions could no longer be told apart.
 */
export const serialChooseAnswerSchema = z.object({
  requestId: text(1, 100),
  index: int(0, 255).nullable(),
  version: int(0, Number.MAX_SAFE_INTEGER),
});

/**
 * `op` picks the member to check against: "connect" needs a connection id, while "release" needs
 * the token alone and drops a connection id sent with it.
 */
export const serialArmSchema = z.discriminatedUnion('op', [
  z.object({ op: z.literal('connect'), connectionId: text(1, RECORD_ID_MAX), token: serialTokenSchema }),
  z.object({ op: z.literal('release'), token: serialTokenSchema }),
]);

// The port backend: ids and handles the main process gave out, line options within the
// rules of the line settings, bytes of one write.
const SERIAL_PORT_ID_MAX = 4096;
const SERIAL_HANDLE_MAX = 64;
/**
 * 1,048,576 bytes; a write of exactly this size still passes.
 */
const SERIAL_WRITE_MAX = 1024 * 1024;
/**
 * A 16-bit number, 0 to 65535. The text forms that `usbId` reads, such as "0x10", fail here.
 */
const usbIdField = int(0, 0xffff).optional();

export const serialPortRequestSchema = z.object({
  filters: z
    .array(z.object({ usbVendorId: usbIdField, usbProductId: usbIdField }))
    .max(32)
    .default([]),
});
export const serialPortIdSchema = z.object({ portId: text(1, SERIAL_PORT_ID_MAX) });
/**
 * Only the baud rate has no default: options of { baudRate: 9600 } come out as 9600 8N1 without
 * flow control and with a buffer of 255. `options` itself is required. Line settings such as
 * `newline` are not listed and are dropped.
 */
export const serialPortOpenSchema = z.object({
  portId: text(1, SERIAL_PORT_ID_MAX),
  handle: text(SERIAL_TOKEN_MIN, SERIAL_HANDLE_MAX),
  options: z.object({
    baudRate: int(SERIAL_BAUD_MIN, SERIAL_BAUD_MAX),
    dataBits: z.union([z.literal(7), z.literal(8)]).default(8),
    stopBits: z.union([z.literal(1), z.literal(2)]).default(1),
    parity: z.enum(['none', 'even', 'odd']).default('none'),
    flowControl: z.enum(['none', 'hardware']).default('none'),
    bufferSize: int(SERIAL_BUFFER_MIN, SERIAL_BUFFER_MAX).default(255),
  }),
});
export const serialPortHandleSchema = z.object({ handle: text(1, SERIAL_HANDLE_MAX) });
/**
 * An ArrayBuffer or a plain number array fails the instanceof test; an empty Uint8Array passes.
 */
export const serialPortWriteSchema = z.object({
  handle: text(1, SERIAL_HANDLE_MAX),
  data: z.custom<Uint8Array>((value) => value instanceof Uint8Array && value.byteLength <= SERIAL_WRITE_MAX),
});
export const serialPortSignalsSchema = z.object({ handle: text(1, SERIAL_HANDLE_MAX), break: z.boolean() });
export const serialPortFlowSchema = z.object({ handle: text(1, SERIAL_HANDLE_MAX), paused: z.boolean() });

/**
 * A missing path lists ".", but an empty string fails, since `remotePath` asks for at least one
 * character.
 */
export const sftpListSchema = withSession({ path: remotePath().default('.') });
export const sftpMkdirSchema = withSession({ path: remotePath() });
export const sftpRenameSchema = withSession({ from: remotePath(), to: remotePath() });
/**
 * SFTP removes files and directories with different requests, so `isDir` has no default.
 */
export const sftpDeleteSchema = withSession({ path: remotePath(), isDir: z.boolean() });
export const sftpUploadSchema = withSession({
  localPaths: z.array(text(1)).max(TRANSFER_PATHS_MAX),
  remoteDir: remotePath(),
  overwrite: z.boolean().optional(),
});
export const sftpUploadToSchema = withSession({ localPath: text(1), remotePath: remotePath() });
/**
 * One path that fails the `remotePath` check refuses the whole request, not just that file.
 */
export const sftpDownloadSchema = withSession({
  remotePaths: z.array(remotePath()).max(TRANSFER_PATHS_MAX),
  localDir: text(1),
  overwrite: z.boolean().optional(),
});
export const sftpCancelSchema = withSession({ transferId: text(1) });
export const sftpReadFileSchema = withSession({
  path: remotePath(),
  maxBytes: int(1, REMOTE_FILE_MAX),
});
/**
 * `data` may be empty. Its length counts UTF-16 code units: "ä" counts as one, though UTF-8 takes
 * two bytes for it.
 */
export const sftpWriteFileSchema = withSession({
  path: remotePath(),
  data: text(0, REMOTE_FILE_MAX),
  exclusive: z.boolean().optional(),
});
export const sftpOpenExternalSchema = withSession({ path: remotePath() });
export const sshExecSchema = withSession({ command: text(1, EXEC_COMMAND_MAX) });
/**
 * The spec arrives already transformed, with an `autoStart` of false left out. The checks for
 * repeated ids and binds belong to the list schema and do not run for this single spec.
 */
export const tunnelStartSchema = withSession({ spec: tunnelSpecSchema });
export const tunnelStopSchema = withSession({ tunnelId: text(1, 64) });
export const tunnelListSchema = sessionIdSchema;

export const cloudConnectSchema = z.object({
  connectionId: text(1, RECORD_ID_MAX),
  cols: termSize.default(80),
  rows: termSize.default(24),
});

/**
 * `sessionId` has to fit the cloud id pattern, which the non-empty text of `withSession` would not
 * enforce.
 */
export const cloudAttachSchema = z.object({
  sessionId: cloudSessionIdSchema,
  ref: z.string().refine(isCloudRef).optional(),
  cols: termSize.default(80),
  rows: termSize.default(24),
});

export const cloudSessionSchema = z.object({ sessionId: cloudSessionIdSchema });
