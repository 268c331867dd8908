// Records and texts of remote files, transfers and remote commands, as both sides see them.

/** One remote directory entry. */
export interface SftpEntry {
  name: string;
  type: 'dir' | 'link' | 'file';
  size: number;
  /** Milliseconds since the epoch; 0 when the server gives none. */
  mtime: number;
  /** POSIX mode bits as listed, file-type bits included. */
  mode: number;
}

export interface SftpListing {
  entries: SftpEntry[];
  cwd: string;
}

/** Payload of the progress push of one transfer; `transferred` counts the current pass only. */
export interface TransferProgress {
  transferId: string;
  transferred: number;
  total: number;
}

/** The one end push of a transfer. */
export type TransferDone =
  | { transferId: string; ok: true }
  | { transferId: string; ok: false; cancelled: true; error: string }
  | {
      transferId: string;
      ok: false;
      error: string;
      /** The code of `error` (`text-codes.ts`) and its values, by which the window shows it. */
      errorCode?: string;
      errorValues?: Readonly<Record<string, string>>;
    };

export interface TransferStart {
  transferIds: string[];
  /** Paths not started because their target exists and overwrite was not asked for. */
  conflicts: string[];
}

export interface RemoteFileContent {
  /** Base64. */
  data: string;
  size: number;
  mtime: number;
}

export interface RemoteFileChanged {
  sessionId: string;
  remotePath: string;
  localPath: string;
}

export interface ExecResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Characters kept of each output stream of a remote command. */
export const EXEC_OUTPUT_MAX = 262_144;

export const TRANSFER_ABORTED_TEXT = 'Übertragung abgebrochen.';
export const NOT_CONNECTED_TEXT = 'Nicht verbunden.';
export const SFTP_UNAVAILABLE_TEXT = 'SFTP nicht verfügbar.';
export const SFTP_CHANNEL_CLOSED_TEXT = 'Die SFTP-Verbindung wurde getrennt.';
export const REMOTE_EXISTS_TEXT = 'Eine Datei oder ein Ordner dieses Namens existiert dort bereits.';
export const FILE_TOO_LARGE_TEXT = 'Die Datei ist zu groß für den Editor.';
export const EXEC_REFUSED_TEXT =
  'Der Server erlaubt keine Befehle (nur Dateizugriff). Packen und Entpacken sind hier nicht möglich.';
export const LOCAL_FILE_CHANGED_TEXT = 'Lokale Datei hat sich während des Uploads geändert.';
export const REMOTE_FILE_CHANGED_TEXT = 'Entfernte Datei hat sich während des Downloads geändert.';
/**
 * What the server's SFTP status codes say, in German: the server's own message is English
 * (OpenSSH: "No such file", "Permission denied") or whatever its language is.
 */
export const SFTP_STATUS_TEXT: Readonly<Record<number, string>> = Object.freeze({
  1: 'Die Datei endet hier.',
  2: 'Datei oder Ordner auf dem Server nicht gefunden.',
  3: 'Der Server verweigert den Zugriff.',
  4: 'Der Server konnte den Vorgang nicht ausführen.',
  5: 'Der Server hat die Anfrage nicht verstanden.',
  6: SFTP_CHANNEL_CLOSED_TEXT,
  7: SFTP_CHANNEL_CLOSED_TEXT,
  8: 'Der Server unterstützt diesen Vorgang nicht.',
  11: REMOTE_EXISTS_TEXT,
  12: 'Der Speicher auf dem Server ist schreibgeschützt.',
  14: 'Auf dem Server ist kein Platz mehr frei.',
  15: 'Das Speicherkontingent auf dem Server ist erschöpft.',
  18: 'Der Ordner ist nicht leer.',
  19: 'Das ist kein Ordner.',
  20: 'Der Name ist auf dem Server nicht zulässig.',
  24: 'Das ist ein Ordner, keine Datei.',
});

/** The German text of an SFTP status error (an error with the server's numeric status code). */
export function sftpStatusText(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? SFTP_STATUS_TEXT[code] : undefined;
}

export const REMOTE_SIZE_UNKNOWN_TEXT = 'Der Server nennt die Größe der Datei nicht; sie kann nicht übertragen werden.';

/**
 * The target was already removed and the finished copy could not be put in its place: the part
 * file is then the only copy, so it stays and the message names it.
 */
export const PART_FILE_KEPT_TEXT =
  'Die Zieldatei wurde entfernt, aber die neue Datei konnte nicht an ihre Stelle gesetzt werden ({reason}). Die Daten liegen unter: {path}';

/** The answer of opening a remote file in the system's program. */
export type OpenRemoteFileResult = Readonly<Record<string, unknown>>;
