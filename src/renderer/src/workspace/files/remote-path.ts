// Remote paths, names and sizes as the file manager, its transfers, the editor and the
// remote-edit watcher handle them. Remote paths always use "/".
import { ext } from '../../../../shared/remote-files';
import type { SftpEntry } from '../../../../shared/sftp';

/** The editor's limit: a text of this size still fits the write request once in base64. */
export const SFTP_EDIT_MAX_BYTES = 5 * 1024 * 1024;

/** Types that are never offered for editing. */
export const BINARY: ReadonlySet<string> = new Set(
  (
    'png jpg jpeg gif webp bmp ico tif tiff heic psd raw cr2 nef arw dng mp3 wav flac ogg m4a aac mp4 mkv ' +
    'mov avi webm pdf zip gz tgz bz2 xz 7z rar tar jar war deb rpm apk exe dll so dylib bin iso img qcow2 ' +
    'vmdk sqlite db woff woff2 ttf otf class pyc o a docx xlsx pptx odt ods'
  ).split(' '),
);

export function parentPath(path: string): string {
  if (path === '/' || path === '') return '/';
  const trimmed = path.replace(/\/+$/, '');
  const slash = trimmed.lastIndexOf('/');
  return slash <= 0 ? '/' : trimmed.slice(0, slash);
}

export function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`;
}

export function baseName(path: string): string {
  const part = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  return part === '' ? path : part;
}

export function validName(text: string): boolean {
  const name = text.trim();
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/');
}

const UNITS = [' KB', ' MB', ' GB'] as const;

export function fmtSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (unit < UNITS.length - 1 && value >= 1024) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1)}${UNITS[unit]}`;
}

export function looksBinaryByName(name: string): boolean {
  return BINARY.has(ext(name));
}

export function canEdit(entry: SftpEntry): boolean {
  return entry.type !== 'dir' && !looksBinaryByName(entry.name) && entry.size <= SFTP_EDIT_MAX_BYTES;
}

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** Folders first, then everything else; names in the UI's locale, "9" before "10", case ignored. */
export function displayOrder(entries: readonly SftpEntry[]): SftpEntry[] {
  return [...entries].sort((a, b) => {
    const dirs = Number(b.type === 'dir') - Number(a.type === 'dir');
    return dirs !== 0 ? dirs : collator.compare(a.name, b.name);
  });
}
