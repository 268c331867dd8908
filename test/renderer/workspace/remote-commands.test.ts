// The file manager's server commands, run by the two shells a server most often logs in with,
// on names chosen to break quoting; each fallback is reached by leaving tools off PATH.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  archiveKind,
  archiveStem,
  EXEC_TEXT,
  explainExecFailure,
  NO_UNZIP,
  NO_ZIP,
  removeCommand,
  removeTempCommand,
  sq,
  tempDirCommand,
  unpackCommand,
  zipCommand,
} from '../../../src/renderer/src/workspace/files/remote-commands';
import { createTempDir, type TempDir } from '../../support/temp-dir';

/**
 * The names hold a quote, a leading dash that looks like an option, a line break, two forms of
 * command substitution and a blank. A file called pwned or pwned2 would betray that a name had
 * been executed. The entry at index 3 becomes a folder in the trees below, so the order matters.
 */
const HOSTILE = ["it's", '-x', 'line\nbreak', '$(touch pwned)', 'back`touch pwned2`tick', 'sp ace'];
/**
 * Absolute paths, because the commands run with a PATH on which the shells themselves are missing.
 */
const SHELLS = ['/usr/bin/dash', '/usr/bin/bash'] as const;
const BSDTAR = '/usr/bin/bsdtar';

let temp: TempDir;
/**
 * Numbers the folders made inside the one temporary folder, so that tests do not meet each other's
 * files.
 */
let counter = 0;

beforeAll(async () => {
  temp = await createTempDir('ostrel-remote-commands-');
});
afterAll(() => temp?.remove());

/** A PATH of only these tools (the shells' builtins do the rest). */
async function toolPath(tools: readonly string[]): Promise<string> {
  // The folder starts empty and gets one link per tool. A command that looks for a program left
  // out of the list will not find it, which forces the fallback.
  const bin = join(temp.path, `bin-${++counter}`);
  await mkdir(bin);
  for (const tool of tools) await symlink(tool.startsWith('/') ? tool : `/usr/bin/${tool}`, join(bin, baseOf(tool)));
  return bin;
}

function baseOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function run(shell: string, command: string, path: string, cwd = temp.path) {
  // No standard input: bash reads its rc file when standard input is a socket, as under sshd.
  const result = spawnSync(shell, ['-c', command], {
    cwd,
    env: { PATH: path },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The status is null when a signal ended the shell or it could not start, so such a run cannot
  // pass for code 0.
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
}

/** A folder holding a file of every hostile name and a folder of one, with a file inside. */
async function hostileTree(): Promise<string> {
  const root = join(temp.path, `tree-${++counter}`);
  // Creating the inner folder recursively creates the root along with it.
  await mkdir(join(root, HOSTILE[3] as string), { recursive: true });
  for (const name of HOSTILE) {
    if (name !== HOSTILE[3]) await writeFile(join(root, name), `content of ${name}`);
  }
  await writeFile(join(root, HOSTILE[3] as string, 'inner.txt'), 'inner');
  return root;
}

/** Names in the archive, read by Python's own reader (not by the tool that wrote it). */
function zipNames(archive: string): string[] {
  // The names are joined with a zero byte, as a name may contain a line break but no zero byte.
  // The empty end keeps print from adding a line break to the last name.
  const program = 'import sys, zipfile\nprint("\\0".join(zipfile.ZipFile(sys.argv[1]).namelist()), end="")';
  const result = spawnSync('/usr/bin/python3', ['-c', program, archive], { encoding: 'utf8' });
  expect(result.stderr).toBe('');
  return result.stdout.split('\0').sort();
}

async function tree(root: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    // Cuts off the root and the slash after it, leaving a path that can be compared between two
    // trees.
    const rel = join(entry.parentPath, entry.name).slice(root.length + 1);
    // Folders are marked by a slash and files carry their content, so comparing two lists compares
    // the contents as well.
    found.push(entry.isDirectory() ? `${rel}/` : `${rel}=${await readFile(join(root, rel), 'utf8')}`);
  }
  return found.sort();
}

/**
 * Five files, the folder and the file inside it make 7 entries, sorted the same way as the names
 * read from an archive.
 */
const EXPECTED_ENTRIES = [
  ...HOSTILE.filter((n) => n !== HOSTILE[3]),
  `${HOSTILE[3]}/`,
  `${HOSTILE[3]}/inner.txt`,
].sort();

describe.each(SHELLS)('server commands under %s', (shell) => {
  it.each([
    ['zip', ['zip', 'mkdir', 'rm']],
    ['python3', ['/usr/bin/python3', 'mkdir', 'rm']],
  ])('packs hostile names with %s and runs none of them', async (_tool, tools) => {
    const root = await hostileTree();
    const result = run(shell, zipCommand(root, HOSTILE, 'out.zip'), await toolPath(tools));
    // An empty error output is part of the check: touch is not on this PATH, so a name run as a
    // command would leave a message there.
    expect(result).toMatchObject({ code: 0, stderr: '' });
    const names = zipNames(join(root, 'out.zip')).map((n) => n.replace(/\/$/, '/'));
    expect(names).toEqual(EXPECTED_ENTRIES);
    expect(existsSync(join(root, 'pwned')) || existsSync(join(root, 'pwned2'))).toBe(false);
  });

  it('packs into an absolute archive path and reports a missing ZIP program by its marker', async () => {
    const root = await hostileTree();
    // The archive's own path holds a blank and a quote, so it needs quoting as much as the names
    // do.
    const archive = join(temp.path, `abs ${counter}'.zip`);
    expect(run(shell, zipCommand(root, ['-x'], archive), await toolPath(['zip'])).code).toBe(0);
    expect(zipNames(archive)).toEqual(['-x']);
    // With an empty PATH folder only the shell's builtins remain, so neither packer can be found.
    // 127 is the shells' usual code for a missing command.
    const none = run(shell, zipCommand(root, ['-x'], 'out.zip'), await toolPath([]));
    expect(none.code).toBe(127);
    expect(none.stderr.trim()).toBe(NO_ZIP);
    // Follows the marker through to the message for the user, which ties the command's text to the
    // function explaining it.
    expect(explainExecFailure(none.stderr, none.code)).toBe(EXEC_TEXT.noZip);
  });

  const unzipTools: Array<[string, string[]]> = [
    ['unzip', ['unzip', 'mkdir']],
    ['python3', ['/usr/bin/python3', 'mkdir']],
  ];
  // Decided while the tests are collected, so the bsdtar case appears only on machines that have
  // it.
  if (existsSync(BSDTAR)) unzipTools.push(['bsdtar', [BSDTAR, 'mkdir']]);

  it.each(unzipTools)('unpacks into a new folder and here with %s', async (_tool, tools) => {
    const source = await hostileTree();
    // Read before the archive is written into the same folder, so that the archive is not among
    // the expected entries.
    const expected = await tree(source);
    // Every hostile name goes in; unzip itself drops control characters from the names it writes.
    const names = HOSTILE.filter((n) => !n.includes('\n'));
    expect(run(shell, zipCommand(source, names, `${HOSTILE[0]}.zip`), await toolPath(['zip'])).code).toBe(0);
    const path = await toolPath(tools);
    // Even the target folder looks like an option and contains a blank and a substitution.
    const target = '-out $(touch pwned)';
    const intoFolder = run(shell, unpackCommand(source, `${HOSTILE[0]}.zip`, 'zip', target), path);
    expect(intoFolder).toMatchObject({ code: 0, stderr: '' });
    // The name with the line break was not packed, so its entry is taken out of the expectation.
    expect(await tree(join(source, target))).toEqual(expected.filter((line) => !line.startsWith('line\n')));
    const here = join(temp.path, `here-${++counter}`);
    await mkdir(here);
    // An old file of the same name must be overwritten without a question, since standard input is
    // closed off and nobody could answer.
    await writeFile(join(here, "it's"), 'old');
    // Only preparation, so this runs with the full PATH and not with the tools under test.
    expect(run(shell, `cp -- ${sq(join(source, "it's.zip"))} ${sq(here)}`, '/usr/bin:/bin').code).toBe(0);
    expect(run(shell, unpackCommand(here, "it's.zip", 'zip', '.'), path).code).toBe(0);
    expect(await readFile(join(here, "it's"), 'utf8')).toBe("content of it's");
    expect(existsSync(join(here, 'pwned')) || existsSync(join(source, 'pwned'))).toBe(false);
  });

  it('reports a missing unpacking program by its marker', async () => {
    const root = await hostileTree();
    // There is no a.zip in this tree, yet the marker is expected: the missing program has to be
    // noticed before the archive is opened.
    const none = run(shell, unpackCommand(root, 'a.zip', 'zip', '.'), await toolPath([]));
    expect(none.code).toBe(127);
    expect(none.stderr.trim()).toBe(NO_UNZIP);
  });

  it.each([
    ['tar.gz', 'czf'],
    ['tar.bz2', 'cjf'],
    ['tar.xz', 'cJf'],
    ['tar', 'cf'],
  ] as const)('unpacks a %s archive into a hostile folder name', async (kind, create) => {
    const root = await hostileTree();
    // The double dash makes tar take -x as a name. The archive's name says nothing about its
    // format, so the kind passed to unpackCommand has to decide.
    const made = spawnSync('tar', [create, 'a.archive', '--', ...HOSTILE], { cwd: root });
    expect(made.status).toBe(0);
    const result = run(shell, unpackCommand(root, 'a.archive', kind, '$(touch pwned)x'), '/usr/bin:/bin');
    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(await tree(join(root, '$(touch pwned)x'))).toHaveLength(EXPECTED_ENTRIES.length);
    expect(existsSync(join(root, 'pwned'))).toBe(false);
  });

  it('removes exactly the named files and folders, content included', async () => {
    const root = await hostileTree();
    // A file outside the list, and the one thing that may be left at the end.
    await writeFile(join(root, 'keep'), 'k');
    const result = run(shell, removeCommand(root, HOSTILE), await toolPath(['rm']));
    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(await readdir(root)).toEqual(['keep']);
  });

  it('makes a temporary folder, with the prefixed form where the plain one fails, and removes it', async () => {
    const plain = run(shell, tempDirCommand, await toolPath(['mktemp']));
    expect(plain.code).toBe(0);
    // The path is taken from the last line of the output, so lines printed before it would do no
    // harm.
    const made = plain.stdout.trim().split('\n').at(-1) as string;
    expect(existsSync(made)).toBe(true);
    expect(run(shell, removeTempCommand(made), await toolPath(['rm'])).code).toBe(0);
    expect(existsSync(made)).toBe(false);

    // A mktemp that insists on a prefix, as older BSD ones do.
    const bin = await toolPath([]);
    // Stands in for a mktemp that refuses the plain form: it exits with 1 unless its second
    // argument is -t, and otherwise passes the prefix to the real one. The programs are named by
    // full path because PATH holds nothing else, and the mode makes the script executable.
    await writeFile(
      join(bin, 'mktemp'),
      `#!/bin/sh\n[ "$2" = "-t" ] || exit 1\nexec /usr/bin/mktemp -d -t "$3.XXXXXXXX"\n`,
      { mode: 0o755 },
    );
    const fallback = run(shell, tempDirCommand, bin);
    expect(fallback.code).toBe(0);
    const second = fallback.stdout.trim().split('\n').at(-1) as string;
    // The prefix ostrel followed by a dot comes from the script's template, which proves that the
    // second form was the one that worked.
    expect(baseOf(second)).toMatch(/^ostrel\./);
    // The prefixed path must also pass the path check in removeTempCommand, or the folder would be
    // left behind.
    expect(run(shell, removeTempCommand(second), '/usr/bin:/bin').code).toBe(0);
    expect(existsSync(second)).toBe(false);
  });
});

describe('command texts', () => {
  // A quote inside a name is written by closing the quotes, adding an escaped quote and opening
  // them again. The leading ./ keeps -x from being read as an option. Unpacking to the dot needs
  // no mkdir. For a path that is relative, the root, or holds a blank, a quote or two dots,
  // removeTempCommand gives the command true, which succeeds and deletes nothing.
  it.each([
    [sq("it's"), `'it'\\''s'`],
    [removeCommand('/srv', ["it's", '-x']), `cd -- '/srv' && rm -rf './it'\\''s' './-x'`],
    [unpackCommand('/srv', 'a.tgz', 'tar.gz', '.'), `cd -- '/srv' && tar -xzf './a.tgz' -C '.'`],
    [
      unpackCommand('/srv', 'a.tar', 'tar', 'out'),
      `cd -- '/srv' && mkdir -p -- './out' && tar -xf './a.tar' -C './out'`,
    ],
    [removeTempCommand('/tmp/tmp.AbC_1-2'), `rm -rf -- '/tmp/tmp.AbC_1-2'`],
    [removeTempCommand('/tmp/with blank'), 'true'],
    [removeTempCommand('/tmp/../etc'), 'true'],
    [removeTempCommand('/'), 'true'],
    [removeTempCommand('tmp/x'), 'true'],
    [removeTempCommand("/tmp/x'y"), 'true'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  // Case does not matter, and a double extension such as .tar.gz is cut off as a whole. A file
  // named just .zip keeps its name as the stem, as it would otherwise be empty. A lone .gz is not
  // treated as an archive.
  it.each([
    ['a.ZIP', 'zip', 'a'],
    ['b.tar.gz', 'tar.gz', 'b'],
    ['c.TGZ', 'tar.gz', 'c'],
    ['d.tbz2', 'tar.bz2', 'd'],
    ['e.tar.xz', 'tar.xz', 'e'],
    ['f.txz', 'tar.xz', 'f'],
    ['g.tar', 'tar', 'g'],
    ['.zip', 'zip', '.zip'],
    ['h.gz', undefined, 'h.gz'],
    ['notes.txt', undefined, 'notes.txt'],
  ])('%s is of kind %s with the stem %s', (name, kind, stem) => {
    expect(archiveKind(name)).toBe(kind);
    expect(archiveStem(name)).toBe(stem);
  });

  // A marker or a full disk gives a fixed text, while a refused access adds the first line of the
  // output to it. A missing tar or mktemp is recognized in German too. Other output is cut to its
  // last three lines that are not blank, so a is dropped and b, c and d stay. With no output the
  // exit code is named, or a question mark when there is none.
  it.each([
    ['OSTREL_NO_UNZIP\n', 127, EXEC_TEXT.noUnzip],
    ['sh: 1: tar: not found\n', 127, `${EXEC_TEXT.missingTool}sh: 1: tar: not found`],
    ['bash: mktemp: Befehl nicht gefunden', 127, `${EXEC_TEXT.missingTool}bash: mktemp: Befehl nicht gefunden`],
    ['zip: command not found', 127, 'zip: command not found'],
    [
      "rm: cannot remove 'x': Permission denied\nmore",
      1,
      `${EXEC_TEXT.denied}rm: cannot remove 'x': Permission denied`,
    ],
    ['write error: No space left on device', 1, EXEC_TEXT.noSpace],
    ['a\n\nb\nc\nd\n', 2, 'b\nc\nd'],
    ['', 2, 'Der Befehl ist fehlgeschlagen (Code 2).'],
    ['  \n', null, 'Der Befehl ist fehlgeschlagen (Code ?).'],
  ])('%j with code %s reads %j', (stderr, code, text) => {
    expect(explainExecFailure(stderr, code)).toBe(text);
  });
});
