// Shell commands for what SFTP cannot do: packing, unpacking, deleting folders with their
// content and a temporary folder for ZIP downloads. The server runs them with the user's login
// shell, so they stay within POSIX sh. Every name is quoted, and names inside the working
// folder start with "./", so that no name is ever read as an option.

export type ArchiveKind = 'zip' | 'tar.gz' | 'tar.bz2' | 'tar.xz' | 'tar';

/** Written to standard error, with exit status 127, when no packing program is there. */
export const NO_ZIP = 'OSTREL_NO_ZIP';
/** Written to standard error, with exit status 127, when no program can unpack a ZIP archive. */
export const NO_UNZIP = 'OSTREL_NO_UNZIP';

/** Archive path, then the items; folders are walked without following links to folders. */
export const PY_ZIP = `import os, sys, zipfile
def add(z, path):
    z.write(path, os.path.relpath(path))
with zipfile.ZipFile(sys.argv[1], "w", zipfile.ZIP_DEFLATED) as z:
    for item in sys.argv[2:]:
        add(z, item)
        if os.path.isdir(item) and not os.path.islink(item):
            for root, dirs, files in os.walk(item):
                for d in list(dirs):
                    if os.path.islink(os.path.join(root, d)):
                        dirs.remove(d)
                    else:
                        add(z, os.path.join(root, d))
                for f in files:
                    add(z, os.path.join(root, f))`;

/** Archive path and target folder; the library keeps every entry inside the target. */
export const PY_UNZIP = `import sys, zipfile
zipfile.ZipFile(sys.argv[1]).extractall(sys.argv[2])`;

const KINDS: ReadonlyArray<readonly [readonly string[], ArchiveKind]> = [
  [['.zip'], 'zip'],
  [['.tar.gz', '.tgz'], 'tar.gz'],
  [['.tar.bz2', '.tbz2'], 'tar.bz2'],
  [['.tar.xz', '.txz'], 'tar.xz'],
  [['.tar'], 'tar'],
];
const ENDINGS = KINDS.flatMap(([endings]) => endings);

export function archiveKind(name: string): ArchiveKind | undefined {
  const lower = name.toLowerCase();
  return KINDS.find(([endings]) => endings.some((ending) => lower.endsWith(ending)))?.[1];
}

export function archiveStem(name: string): string {
  const lower = name.toLowerCase();
  const ending = ENDINGS.find((e) => lower.endsWith(e));
  const stem = ending ? name.slice(0, name.length - ending.length) : name;
  return stem === '' ? name : stem;
}

export function sq(text: string): string {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

export function local(name: string): string {
  return sq(`./${name}`);
}

function inFolder(folder: string): string {
  return `cd -- ${sq(folder)} && `;
}

export function zipCommand(folder: string, items: readonly string[], archive: string): string {
  const target = archive.startsWith('/') ? sq(archive) : local(archive);
  const list = items.map(local).join(' ');
  return (
    `${inFolder(folder)}if command -v zip >/dev/null 2>&1; then zip -q -r -y ${target} ${list}; ` +
    `elif command -v python3 >/dev/null 2>&1; then python3 -c ${sq(PY_ZIP)} ${target} ${list}; ` +
    `else echo ${NO_ZIP} >&2; exit 127; fi`
  );
}

const TAR_FLAG: Readonly<Record<Exclude<ArchiveKind, 'zip'>, string>> = {
  'tar.gz': 'z',
  'tar.bz2': 'j',
  'tar.xz': 'J',
  tar: '',
};

/** Unpacks into `target`, a folder name made first, or "." for the working folder itself. */
export function unpackCommand(folder: string, archive: string, kind: ArchiveKind, target: string): string {
  const source = local(archive);
  const dest = target === '.' ? sq('.') : local(target);
  const make = target === '.' ? '' : `mkdir -p -- ${dest} && `;
  if (kind !== 'zip') return `${inFolder(folder)}${make}tar -x${TAR_FLAG[kind]}f ${source} -C ${dest}`;
  return (
    `${inFolder(folder)}${make}if command -v unzip >/dev/null 2>&1; then unzip -q -o ${source} -d ${dest}; ` +
    `elif command -v python3 >/dev/null 2>&1; then python3 -c ${sq(PY_UNZIP)} ${source} ${dest}; ` +
    `elif command -v bsdtar >/dev/null 2>&1; then bsdtar -xf ${source} -C ${dest}; ` +
    `else echo ${NO_UNZIP} >&2; exit 127; fi`
  );
}

export function removeCommand(folder: string, names: readonly string[]): string {
  return `${inFolder(folder)}rm -rf ${names.map(local).join(' ')}`;
}

/** Prints the new folder's path as its last line; BSD's mktemp needs the prefixed form. */
export const tempDirCommand = 'd=$(mktemp -d 2>/dev/null || mktemp -d -t ostrel) && echo "$d"';

/** Removes only what a temporary folder can look like; anything else becomes a no-op. */
export function removeTempCommand(folder: string): string {
  const plain = /^\/[A-Za-z0-9_./-]+$/.test(folder) && !folder.includes('..');
  return plain ? `rm -rf -- ${sq(folder)}` : 'true';
}

export const EXEC_TEXT = Object.freeze({
  noZip: 'Auf dem Server fehlt ein ZIP-Programm. Installiere „zip“ (z. B. sudo apt install zip) oder python3.',
  noUnzip:
    'Auf dem Server fehlt ein Entpack-Programm. Installiere „unzip“ (z. B. sudo apt install unzip) oder python3.',
  missingTool: 'Ein benötigtes Programm fehlt auf dem Server: ',
  denied: 'Keine Berechtigung auf dem Server: ',
  noSpace: 'Auf dem Server ist kein Speicherplatz mehr frei.',
  failedCode: 'Der Befehl ist fehlgeschlagen (Code {code}).',
});

function lines(text: string): string[] {
  return text
    .trim()
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '');
}

export type Translate = (text: string, vars?: Readonly<Record<string, string | number>>) => string;

const asIs: Translate = (text, vars) => (vars ? text.replace('{code}', String(vars.code)) : text);

/** The text for a failed command: the known causes by name, else the error's last lines. */
export function explainExecFailure(stderr: string, code: number | null | undefined, tr: Translate = asIs): string {
  const lower = stderr.toLowerCase();
  const first = lines(stderr)[0] ?? '';
  if (stderr.includes(NO_ZIP)) return tr(EXEC_TEXT.noZip);
  if (stderr.includes(NO_UNZIP)) return tr(EXEC_TEXT.noUnzip);
  if (
    (lower.includes('not found') || lower.includes('nicht gefunden')) &&
    ['tar', 'mktemp', 'rm'].some((tool) => stderr.includes(tool))
  ) {
    return tr(EXEC_TEXT.missingTool) + first;
  }
  if (lower.includes('permission denied') || lower.includes('keine berechtigung')) return tr(EXEC_TEXT.denied) + first;
  if (lower.includes('no space left')) return tr(EXEC_TEXT.noSpace);
  const last = lines(stderr).slice(-3);
  if (last.length > 0) return last.join('\n');
  return tr(EXEC_TEXT.failedCode, { code: code === null || code === undefined ? '?' : code });
}
