// Rules of the upload into a session: which panes take one, safe and unique remote names,
// and the shell-quoted paths that are pasted into the command line afterwards.
import { protocolCaps } from '../../../shared/connection';
import type { PaneLeaf } from '../panes';

/** The upload folder, relative to the remote home. */
export const SESSION_UPLOAD_DIR = 'ostrel-uploads';
/** Larger files belong in the file manager. */
export const SESSION_UPLOAD_MAX_BYTES = 100 * 1024 * 1024;
export const MAX_NAME_CHARS = 180;
const EXT_MAX = 20;
export const STAGING_PREFIX = '.ostrel-upload-';

export type UploadAvailability = 'ok' | 'cloud' | 'not-ready' | 'unsupported';

export function leafUploadAvailability(leaf: PaneLeaf | undefined): UploadAvailability {
  if (!leaf || !protocolCaps(leaf.protocol).sftp) return 'unsupported';
  if (leaf.cloud) return 'cloud';
  if (leaf.status !== 'ready') return 'not-ready';
  return 'ok';
}

export const UPLOAD_TEXT = {
  cloud: 'In einer Cloud-Sitzung gibt es keinen Datei-Upload: Sie läuft auf dem Gateway, nicht auf diesem Gerät.',
  notReady: 'Nicht verbunden – Upload nicht möglich.',
  unsupported: 'Datei-Upload gibt es nur bei SSH-Verbindungen.',
  title: 'Datei hochladen',
  folders: 'Ordner lassen sich nicht in die Sitzung ziehen, nur einzelne Dateien.',
  notAFile: '„{name}“ ist keine Datei auf diesem Gerät und wird übersprungen.',
  tooLargeTitle: 'Datei zu groß',
  /** Between the quoted names of several files, inside the quotes of their text. */
  nameJoiner: '“, „',
  tooLarge: '„{name}“ ist größer als {max}. Größere Dateien bitte über den Dateimanager hochladen.',
  progressTitle: 'Datei in die Sitzung',
  starting: '{n} Datei(en) werden hochgeladen…',
  progress: 'Wird hochgeladen… {pct} %',
  folderFailed: 'Der Ordner ~/{dir} ließ sich auf dem Server nicht anlegen: {reason}',
  conflict: 'Eine Datei mit diesem Namen ist gerade dort entstanden – bitte erneut versuchen.',
  notStarted: 'Upload wurde nicht gestartet.',
  grewTooLarge: 'größer als {max}',
  cancelled: 'abgebrochen',
  error: 'Fehler',
  donePasted: 'Hochgeladen nach {dir} – Pfad ins Terminal eingefügt.',
  done: 'Hochgeladen nach {dir}.',
  failedList: 'Fehlgeschlagen:',
  failedTitle: 'Upload fehlgeschlagen',
} as const;

export function uploadUnavailableText(availability: UploadAvailability): string | undefined {
  if (availability === 'cloud') return UPLOAD_TEXT.cloud;
  if (availability === 'not-ready') return UPLOAD_TEXT.notReady;
  if (availability === 'unsupported') return UPLOAD_TEXT.unsupported;
  return undefined;
}

export function fmtMb(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

/** The last part of a local path, split at slashes and backslashes. */
export function localName(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}

/** Base and extension at the last dot; a leading dot does not count. */
function splitExt(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this removes
const UNSAFE_IN_NAME = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

export function sanitizeRemoteName(name: string): string {
  let out = name.replace(UNSAFE_IN_NAME, '').replace(/[/\\]/g, '_').trim();
  if (out === '' || out === '.' || out === '..') out = 'datei';
  if (out.length <= MAX_NAME_CHARS) return out;
  const [base, ext] = splitExt(out);
  const kept = ext.length <= EXT_MAX ? ext : '';
  return base.slice(0, MAX_NAME_CHARS - kept.length) + kept;
}

export function uniqueName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  const [base, ext] = splitExt(name);
  for (let n = 1; ; n++) {
    const candidate = `${base}-${n}${ext}`;
    if (!taken.has(candidate)) return candidate;
  }
}

export interface UploadPlan {
  finalName: string;
  direct: boolean;
}

export function planUploads(names: readonly string[], existing: Iterable<string>): UploadPlan[] {
  const taken = new Set(existing);
  return names.map((name) => {
    const finalName = uniqueName(sanitizeRemoteName(name), taken);
    taken.add(finalName);
    return { finalName, direct: finalName === name };
  });
}

const SHELL_SAFE = /^[A-Za-z0-9@_%+=:,./~-]+$/;

export function shellQuote(word: string): string {
  if (word !== '' && SHELL_SAFE.test(word) && !word.startsWith('~')) return word;
  return `'${word.replace(/'/g, "'\\''")}'`;
}

export function pasteTextFor(paths: readonly string[]): string {
  return paths.length === 0 ? '' : `${paths.map(shellQuote).join(' ')} `;
}

export function joinRemote(folder: string, name: string): string {
  if (folder === '') return name;
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

/** Percent of the bytes reported so far, rounded down, at most 100. */
export function uploadPercent(latest: Iterable<{ transferred: number; total: number }>): number {
  let done = 0;
  let total = 0;
  for (const p of latest) {
    done += p.transferred;
    total += p.total;
  }
  return total === 0 ? 0 : Math.min(100, Math.floor((done / total) * 100));
}
