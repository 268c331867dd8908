// Upload into a session in the real window against a real sshd: the files land under safe,
// unique names, their quoted paths are pasted into bash, and no staging folder stays behind.
import { chmod, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SFTP_SERVER_PATH, type SshdServer, startSshd } from '../../support/sshd';
import { createTempDir, type TempDir } from '../../support/temp-dir';
import { bodyText, click, until, waitForText } from '../ui/helpers';
import { type OpenSession, openSession, screen, sshdLogin } from './terminal-session';

const UPLOAD_DIR = 'ostrel-uploads';

describe('upload into a session', { timeout: 120_000 }, () => {
  let sshd: SshdServer;
  let remote: TempDir;
  let local: TempDir;
  let open: OpenSession | undefined;
  beforeAll(async () => {
    // The SFTP start folder stands in for the remote home, so that parallel runs never meet.
    remote = await createTempDir('ostrel-upload-home-');
    await chmod(remote.path, 0o777);
    sshd = await startSshd({ sftp: { path: SFTP_SERVER_PATH, args: ['-d', remote.path] } });
    local = await createTempDir('ostrel-upload-local-');
  });
  afterAll(async () => {
    await sshd?.stop();
    await remote?.remove();
    await local?.remove();
  });
  afterEach(async () => {
    await open?.close();
    open = undefined;
  });

  const folder = () => join(remote.path, UPLOAD_DIR);
  /** The upload folder as the login user may write it (these tests create it as root). */
  async function uploadFolder() {
    await mkdir(folder(), { recursive: true });
    await chmod(folder(), 0o777);
  }

  async function pick(paths: string[]) {
    if (!open) throw new Error('no session');
    const [chooser] = await Promise.all([open.page.waitForFileChooser(), click(open.page, 'Datei hochladen')]);
    await chooser.accept(paths);
  }

  it('report.pdf beside report.pdf and report-1.pdf becomes report-2.pdf; the paths are pasted; no staging stays', async () => {
    await uploadFolder();
    await writeFile(join(folder(), 'report.pdf'), 'old');
    await writeFile(join(folder(), 'report-1.pdf'), 'older');
    await writeFile(join(local.path, 'report.pdf'), 'new report');
    await writeFile(join(local.path, 'my file.txt'), 'spaced');
    open = await openSession([sshdLogin(sshd, 'upload')]);
    const { page } = open;

    await pick([join(local.path, 'report.pdf'), join(local.path, 'my file.txt')]);
    await waitForText(page, 'Pfad ins Terminal eingefügt.', 30_000);
    // bash received the quoted paths on its command line: put a printf in front and run it.
    await until(async () => (await screen(page)).includes('my file.txt'), 10_000);
    await page.keyboard.down('Control');
    await page.keyboard.press('a');
    await page.keyboard.up('Control');
    await page.keyboard.type("printf '<%s>\\n' ");
    await page.keyboard.press('Enter');
    await until(async () => (await screen(page)).includes(`<${folder()}/my file.txt>`), 10_000);
    expect(await screen(page)).toContain(`<${folder()}/report-2.pdf>`);
    expect(await readFile(join(folder(), 'report-2.pdf'), 'utf8')).toBe('new report');
    expect(await readFile(join(folder(), 'my file.txt'), 'utf8')).toBe('spaced');
    expect(await readFile(join(folder(), 'report.pdf'), 'utf8')).toBe('old');
    expect((await readdir(folder())).sort()).toEqual(['my file.txt', 'report-1.pdf', 'report-2.pdf', 'report.pdf']);
  });

  it('a file dropped onto the terminal is uploaded directly under its name; a dropped folder is refused', async () => {
    await uploadFolder();
    await writeFile(join(local.path, 'dropped.txt'), 'by drop');
    await mkdir(join(local.path, 'a-folder'), { recursive: true });
    open = await openSession([sshdLogin(sshd, 'upload-drop')]);
    const { page } = open;
    const area = await page.$('.tab-body:not([style*="none"]) .terminal-area');
    const box = await area?.boundingBox();
    if (!box) throw new Error('no terminal area');
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await page.createCDPSession();
    const data = {
      items: [],
      files: [join(local.path, 'dropped.txt'), join(local.path, 'a-folder')],
      dragOperationsMask: 1,
    };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
      await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
    await waitForText(page, 'Ordner lassen sich nicht in die Sitzung ziehen, nur einzelne Dateien.', 30_000);
    await waitForText(page, 'Pfad ins Terminal eingefügt.', 30_000);
    expect(await readFile(join(folder(), 'dropped.txt'), 'utf8')).toBe('by drop');
    expect((await readdir(folder())).filter((name) => name.startsWith('a-folder'))).toEqual([]);
  });

  it('a failed staged item is reported and leaves no staging folder', async () => {
    await uploadFolder();
    await writeFile(join(folder(), 'clash.bin'), 'taken');
    // A folder under a file's name cannot be read as a file: the transfer fails after staging.
    const bad = join(local.path, 'bad');
    await mkdir(join(bad, 'clash.bin'), { recursive: true });
    open = await openSession([sshdLogin(sshd, 'upload-fail')]);
    const { page } = open;

    await pick([join(bad, 'clash.bin')]);
    await waitForText(page, 'Upload fehlgeschlagen', 30_000);
    // The server took the staged upload; reading a folder as a file failed on this side.
    expect(await bodyText(page)).toMatch(/clash\.bin: (?!Permission denied)/);
    expect((await readdir(folder())).filter((name) => name.startsWith('.ostrel-upload-'))).toEqual([]);
    expect(await readFile(join(folder(), 'clash.bin'), 'utf8')).toBe('taken');
  });
});
