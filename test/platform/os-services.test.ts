/*
 * Runs the Linux dialog, opener and clipboard services, the first two against small shell scripts
 * in a temporary folder that serves as their whole PATH. The scripts made by fakeTool append their
 * arguments to one shared log, which a test reads back and empties before the next one relies on
 * it. A dialog's log can be read as soon as its call settles, while an opener's tool may still be
 * writing then, so the two have separate ways to read it. The clipboard test needs a real X
 * display and starts one for itself.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createChromiumShell } from '../../src/platform/chromium-shell';
import { createClipboard } from '../../src/platform/clipboard';
import { createDialogs } from '../../src/platform/dialogs';
import { createOpenExternal, createOpenPath } from '../../src/platform/opener';
import { DIALOG_TOOL_MISSING_TEXT, OPEN_FAILED_TEXT, URL_SCHEME_REFUSED_TEXT } from '../../src/platform/texts';
import { startPrivateDisplay } from '../support/private-display';

let dir: string;
let bin: string;
let argLog: string;
/** The opener starts its tool detached: on a loaded machine the tool runs a while later. */
const OPENER_WAIT = { timeout: 10_000, interval: 50 };

/** A stand-in tool that records its arguments one per line and answers as told. */
function fakeTool(name: string, stdout: string, code: number): void {
  // The output sits between single quotes in the script, so a newline in it passes through
  // literally, but a single quote would end the string early. The script uses only shell
  // built-ins, because the PATH under test holds nothing but these tools. It appends to the log,
  // so several runs add up until the log is emptied.
  writeFileSync(
    join(bin, name),
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${argLog}'; done\nprintf '%s' '${stdout}'\nexit ${code}\n`,
  );
  // A newly written file is not executable, and the service could not start it without this.
  chmodSync(join(bin, name), 0o755);
}

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; kill throws when
 * there is no such process.
 */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Dropping empty entries removes the one after the last newline. It would also drop an empty
 * argument, and an argument with a newline in it would show up as two.
 */
function argsSoFar(): string[] {
  return readFileSync(argLog, 'utf8').split('\n').filter(Boolean);
}

/**
 * Reads and empties the log in two steps, which is only right once the tool has ended; for a
 * detached tool use waitForArgs.
 */
function loggedArgs(): string[] {
  const args = argsSoFar();
  writeFileSync(argLog, '');
  return args;
}

/**
 * Waits for a detached tool's arguments without clearing the log while it may still append:
 * a clear between a poll's read and the tool's write would lose them.
 */
async function waitForArgs(expected: string[]): Promise<void> {
  // The whole list has to match, so a log with only some of the arguments keeps the polling going.
  // Once it matches, the tool has nothing more to write and the log can be emptied.
  await vi.waitFor(() => expect(argsSoFar()).toEqual(expected), OPENER_WAIT);
  writeFileSync(argLog, '');
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'ostrel-os-'));
  bin = join(dir, 'bin');
  mkdirSync(bin);
  argLog = join(dir, 'args.log');
  writeFileSync(argLog, '');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('dialogs through zenity', () => {
  it('passes texts with markup as plain arguments and reads the pressed button', async () => {
    // Status 1 together with a printed label means an extra button was pressed. The label
    // 'Löschen' is the second entry of the buttons, so the answer is index 1 and not the cancelId
    // 0.
    fakeTool('zenity', 'Löschen\n', 1);
    const dialogs = createDialogs({ PATH: bin }, '/home/u', 'linux');
    const pressed = await dialogs.showMessage({
      type: 'warning',
      title: 'A <b>&</b> B',
      message: '"; rm -rf / #',
      detail: '<i>x</i>',
      buttons: ['Abbrechen', 'Löschen'],
      cancelId: 0,
    });
    expect(pressed).toBe(1);
    const args = loggedArgs();
    expect(args).toContain('--no-markup');
    expect(args).toContain('--title=A <b>&</b> B');
    expect(args).toContain('--extra-button=Löschen');
    // Nothing was appended after loggedArgs emptied the log, so the next test starts with an empty
    // one.
    expect(readFileSync(argLog, 'utf8')).toBe('');
  });

  it('status 1 without output is a cancel; paths come one per line', async () => {
    fakeTool('zenity', '', 1);
    const dialogs = createDialogs({ PATH: bin }, '/home/u', 'linux');
    expect(await dialogs.showOpen({ multiple: true })).toBeNull();
    // The cancelId is 1 here and 0 in the test above, so an answer fixed at 0 would not pass both.
    expect(
      await dialogs.showMessage({ type: 'info', title: 't', message: 'm', buttons: ['A', 'B'], cancelId: 1 }),
    ).toBe(1);
    fakeTool('zenity', '/a b/c\n/d\n', 0);
    // The output is split at newlines only: '/a b/c' keeps its space and stays one path.
    expect(
      await dialogs.showOpen({ multiple: true, filters: [{ name: 'Schlüssel', extensions: ['pem', 'key'] }] }),
    ).toEqual(['/a b/c', '/d']);
    // The log still holds the arguments of the two cancelled dialogs, so this looks for the
    // expected ones among them instead of comparing the whole list.
    expect(loggedArgs()).toEqual(expect.arrayContaining(['--multiple', '--file-filter=Schlüssel | *.pem *.key']));
    // Status 5 is neither a choice nor a cancel, so the call rejects even though the tool printed
    // something.
    fakeTool('zenity', 'oops', 5);
    await expect(dialogs.showSave({})).rejects.toThrow(/zenity/);
    // Empties the log of the failed call's arguments.
    loggedArgs();
  });

  it('a dialog still open when the app quits closes with it instead of staying on screen', async () => {
    const pidFile = join(dir, 'zenity.pid');
    writeFileSync(pidFile, '');
    // The exec keeps the shell's process id for sleep, so the recorded id is that of the process
    // which stays open. Without it, ending the shell could leave sleep running unnoticed. The path
    // is absolute because PATH does not contain sleep.
    writeFileSync(join(bin, 'zenity'), `#!/bin/sh\necho $$ > '${pidFile}'\nexec /bin/sleep 30\n`);
    chmodSync(join(bin, 'zenity'), 0o755);
    // Through the shell's own wiring: its quit is what ends the dialog.
    const exited = vi.fn();
    // The exit function is a mock, so quitting reports its status here instead of ending the test
    // process.
    const shell = createChromiumShell({
      env: { PATH: bin },
      version: '0.0.0',
      isPackaged: false,
      platform: 'linux',
      home: dir,
      tempDir: dir,
      exit: exited,
    });
    const shown = shell.services.dialogs.showMessage({ type: 'error', title: 'Ostrel', message: 'Datei beschädigt' });
    // The dialog rejects during the quit, possibly before the expectation below is attached. This
    // handler keeps that from counting as an unhandled rejection; the promise itself still
    // rejects.
    shown.catch(() => undefined);
    const pid = await vi.waitFor(() => {
      // The file starts out empty, which reads as 0, so polling goes on until the script has
      // written its id.
      const read = Number(readFileSync(pidFile, 'utf8'));
      expect(read).toBeGreaterThan(0);
      return read;
    }, OPENER_WAIT);
    expect(isRunning(pid)).toBe(true);
    shell.quit(0);
    await expect(shown).rejects.toThrow(/zenity/);
    await vi.waitFor(() => expect(exited).toHaveBeenCalledWith(0), OPENER_WAIT);
    await vi.waitFor(() => expect(isRunning(pid)).toBe(false), OPENER_WAIT);
  });

  it('without a dialog tool every dialog fails with a German text', async () => {
    // This folder is never created, so no tool can be found in it.
    const dialogs = createDialogs({ PATH: join(dir, 'empty') }, '/home/u', 'linux');
    await expect(dialogs.showOpen({})).rejects.toThrow(DIALOG_TOOL_MISSING_TEXT);
  });
});

describe('opening addresses and files', () => {
  it('hands only http(s) addresses to the opener, as one argument', async () => {
    fakeTool('xdg-open', '', 0);
    const open = createOpenExternal({ PATH: bin }, 'linux');
    await open('https://example.com/a b?x=$(id)');
    // The space arrives as %20 and $(id) arrives unexpanded, in a single log entry, which shows
    // that no shell took the address apart.
    await waitForArgs(['https://example.com/a%20b?x=$(id)']);
    // The last entry is not an address at all and gets the same refusal as a known but unwanted
    // scheme.
    for (const url of ['file:///etc/passwd', 'mailto:a@b.c', 'javascript:alert(1)', 'nonsense']) {
      await expect(open(url)).rejects.toThrow(URL_SCHEME_REFUSED_TEXT);
    }
  });

  it.each([
    ['hands the file on and ends', 'exit 0', ''],
    ['shows the file itself and keeps running', 'exec /bin/sleep 5', ''],
    ['finds no program for the file', 'exit 4', OPEN_FAILED_TEXT],
    ['misses a tool it needs', 'exit 3', OPEN_FAILED_TEXT],
  ])('an opener that %s answers accordingly', async (_case, body, answer) => {
    // Written without fakeTool, since each case needs its own script body; these scripts log
    // nothing and leave the log empty.
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\n${body}\n`);
    chmodSync(join(bin, 'xdg-open'), 0o755);
    expect(await createOpenPath({ PATH: bin }, 'linux')('/tmp/datei.txt')).toBe(answer);
  });

  it('opens files by absolute path, so that no name reads as an option', async () => {
    fakeTool('xdg-open', '', 0);
    const openPath = createOpenPath({ PATH: bin }, 'linux');
    const cwd = process.cwd();
    // The name is resolved against the working directory: in /work, '--help' becomes
    // '/work/--help', which no longer starts with a dash.
    expect(await openPath('--help')).toBe('');
    await waitForArgs([join(cwd, '--help')]);
  });
});

describe.skipIf(!process.env.DISPLAY)('clipboard on the X display', () => {
  it('writes and reads back text, also with newlines and non-ASCII', async (ctx) => {
    // A display of its own: another file's copy on the shared one could land in between.
    const display = await startPrivateDisplay();
    ctx.onTestFinished(() => display.stop());
    const clipboard = createClipboard({ ...process.env, DISPLAY: display.name }, 'linux');
    // The time makes the text differ from run to run, so text left over from an earlier copy
    // cannot pass for this one.
    const text = `Zeile 1\nZeile 2 äöü € ${Date.now()}`;
    await clipboard.writeText(text);
    expect(await clipboard.readText()).toBe(text);
  });
});
