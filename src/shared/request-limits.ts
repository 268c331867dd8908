// Bounds of request payloads that the page observes too (form checks, editor caps, the
// bridge's serial tokens); the main process's schemas enforce them.

export const TERM_SIZE_MAX = 1000;
/** Ids of stored records (connections, folders) as requests name them. */
export const RECORD_ID_MAX = 200;
export const TUNNEL_LABEL_MAX = 100;
export const KEY_BAR_KEY_ID_MAX = 120;
export const SERIAL_TOKEN_MIN = 8;
export const SERIAL_TOKEN_MAX = 100;

/** An SSH key passphrase typed into a prompt. */
export const PROMPT_PASSPHRASE_MAX = 1024;
export const REMOTE_PATH_MAX = 4096;
/** Paths one transfer request may name: more than a user selects in one folder. */
export const TRANSFER_PATHS_MAX = 10_000;
/** 16 MiB: the read cap of the remote editor, and the base64 length of a write (12 MiB of content). */
export const REMOTE_FILE_MAX = 16 * 1024 * 1024;
export const EXEC_COMMAND_MAX = 65536;
/** Title and body of a notification request; the shown text is cut shorter (notify-text). */
export const NOTIFY_REQUEST_TEXT_MAX = 1000;

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 1024;
export const EMAIL_MAX = 320;
export const VERIFY_CODE_MIN = 4;
export const VERIFY_CODE_MAX = 8;
/** The code of a password reset: exactly six digits. */
export const RESET_CODE_RE = /^[0-9]{6}$/;
export const RECOVERY_KEY_MAX = 200;

/** A cloud session id: the UUID shape without a version check, either letter case. */
export const CLOUD_SESSION_ID_RE = /^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$/;

/** The id of an automatic backup: its file name, so nothing that could leave the folder. */
export const AUTO_BACKUP_ID_RE = /^[0-9A-Za-z-]{1,64}$/;
