// The file manager in the real window against a real sshd:
//  1. entering a folder of 10,000 entries until its first rows are drawn (the request through
//     the bridge and the main process, sorting, the panel's rows), beside the bare listing
//     request from the page;
//  2. a file uploaded by the panel's button and downloaded by its row button, until the row
//     says "Fertig", against OpenSSH's `sftp` put and get of the same file on the same sshd.
// Both sides are held to one cipher by the server; reps interleave with the order swapped.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { ownedByLoginUser } from '../../test/main/ssh/sftp-fixture';
import { type BridgeApp, startBridgeApp } from '../../test/support/bridge-app';
import { startSshd } from '../../test/support/sshd';
import { createTempDir } from '../../test/support/temp-dir';
import { ratiosOf, spread, writeBenchResult } from '../support';
import { openOpenSsh } from './openssh-sftp';

const CIPHER = 'aes128-gcm@openssh.com';
const ENTRIES = 10_000;
const LIST_REPS = Number(process.env.BENCH_REPS ?? 5);
const TRANSFER_REPS = Number(process.env.BENCH_REPS ?? 3);
const FILE_MIB = Number(process.env.BENCH_PANEL_MIB ?? 256);
const MIB = 1024 * 1024;
const PANEL = '.sftp-panel';

type Api = Record<string, (...args: unknown[]) => Promise<unknown>>;

async function openPanel(app: BridgeApp, record: Record<string, unknown>, folder: string): Promise<Page> {
  const { page } = app.app;
  await page.evaluate(async (r) => {
    localStorage.setItem('ostrel.tour.seen', '1');
    // The selectors below use the German names.
    localStorage.setItem('ostrel-lang', 'de');
    await (window as unknown as { ostrel: Api }).ostrel.saveConnection?.(r, {});
  }, record);
  await page.reload();
  await page.waitForSelector('.conn-row button[aria-label="Aktionen"]');
  await page.click('.conn-row button[aria-label="Aktionen"]');
  await page.locator('::-p-xpath(//button[normalize-space(.)="Mit Dateimanager (SFTP)"])').click();
  await page.waitForFunction(() => document.querySelector('.sftp-path-text')?.textContent?.startsWith('/'), {
    timeout: 60_000,
  });
  await page.click(`${PANEL} .sftp-path-text`);
  await page.click(`${PANEL} input[aria-label="Pfad"]`, { count: 3 });
  await page.type(`${PANEL} input[aria-label="Pfad"]`, folder);
  await page.keyboard.press('Enter');
  await page.waitForFunction((f) => document.querySelector('.sftp-path-text')?.textContent === f, {}, folder);
  return page;
}

/** Double-clicks the folder row and times, in the page, until the new folder's first row is drawn. */
function enterAndTime(page: Page, folder: string, firstRow: string): Promise<number> {
  return page.evaluate(
    (name, first) =>
      new Promise<number>((resolve) => {
        const panel = document.querySelector('.sftp-panel') as HTMLElement;
        const started = performance.now();
        const drawn = () => {
          if (!panel.querySelector(`.sftp-row[data-name="${first}"]`)) return false;
          observer.disconnect();
          // The time at which the frame holding the rows is painted.
          requestAnimationFrame(() => resolve(performance.now() - started));
          return true;
        };
        const observer = new MutationObserver(drawn);
        observer.observe(panel, { childList: true, subtree: true });
        panel
          .querySelector(`.sftp-row[data-name="${name}"]`)
          ?.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
      }),
    folder,
    firstRow,
  );
}

/** Waits until the transfer's row says "Fertig" and gives the time then; then until the row is gone. */
async function doneAfter(page: Page, name: string, started: number): Promise<number> {
  await page.waitForFunction(
    (n) =>
      [...document.querySelectorAll('.sftp-transfer')].some(
        (row) => row.querySelector('.sftp-transfer-name')?.textContent === n && row.textContent?.includes('Fertig'),
      ),
    { timeout: 600_000, polling: 'mutation' },
    name,
  );
  const elapsed = performance.now() - started;
  // The next transfer of that name gets a row of its own once this one has gone.
  await page.waitForFunction(
    (n) => ![...document.querySelectorAll('.sftp-transfer-name')].some((row) => row.textContent === n),
    { timeout: 60_000 },
    name,
  );
  return elapsed;
}

async function main(): Promise<void> {
  const server = await startSshd({ extraConfig: [`Ciphers ${CIPHER}`] });
  const temp = await createTempDir('ostrel-bench-panel-');
  const remote = join(temp.path, 'remote');
  const big = join(remote, 'big');
  await mkdir(big, { recursive: true });
  for (let i = 0; i < ENTRIES; i++) await writeFile(join(big, `f${String(i).padStart(5, '0')}.txt`), '');
  const local = join(temp.path, 'local');
  const back = join(temp.path, 'back');
  await mkdir(local);
  await mkdir(back);
  const source = join(local, 'payload.bin');
  await writeFile(source, Buffer.alloc(FILE_MIB * MIB, 7));
  for (const path of [temp.path, remote, big]) await ownedByLoginUser(path, server.user);
  const app = await startBridgeApp();
  const theirs = await openOpenSsh(server, server.port, CIPHER);
  try {
    const page = await openPanel(
      app,
      {
        name: 'bench',
        host: server.host,
        port: server.port,
        username: server.user,
        authType: 'key',
        privateKeyPath: server.clientKeyPath,
        folderId: null,
        tags: [],
        jumpHostId: null,
      },
      remote,
    );
    await page.waitForSelector(`${PANEL} .sftp-row[data-name="big"]`);

    const firstRows: number[] = [];
    const requests: number[] = [];
    for (let rep = 0; rep < LIST_REPS; rep++) {
      firstRows.push(await enterAndTime(page, 'big', 'f00000.txt'));
      requests.push(
        await page.evaluate(async (folder) => {
          const sessionId = document.querySelector('.sftp-panel')?.getAttribute('data-session') ?? '';
          const started = performance.now();
          await (window as unknown as { ostrel: Api }).ostrel.sftpList?.(sessionId, folder);
          return performance.now() - started;
        }, big),
      );
      await page.click(`${PANEL} button[aria-label="Übergeordneter Ordner"]`);
      await page.waitForSelector(`${PANEL} .sftp-row[data-name="big"]`);
    }

    const ours = { up: [] as number[], down: [] as number[] };
    const openssh = { up: [] as number[], down: [] as number[] };
    for (let rep = 0; rep < TRANSFER_REPS; rep++) {
      const oursUp = async () => {
        // No overwrite question: the target is gone before each upload.
        await rm(join(remote, 'payload.bin'), { force: true });
        app.stand.openAnswers.push([source]);
        const started = performance.now();
        await page.click(`${PANEL} button[aria-label="Hochladen"]`);
        ours.up.push(await doneAfter(page, 'payload.bin', started));
      };
      const oursDown = async () => {
        await rm(join(back, 'payload.bin'), { force: true });
        app.stand.openAnswers.push([back]);
        const row = await page.waitForSelector(`${PANEL} .sftp-row[data-name="payload.bin"]`);
        const started = performance.now();
        await (await row?.$('button[aria-label="Herunterladen"]'))?.click();
        ours.down.push(await doneAfter(page, 'payload.bin', started));
      };
      const theirsUp = async () => openssh.up.push(await theirs.timed(`put ${source} ${join(remote, 'theirs.bin')}`));
      const theirsDown = async () =>
        openssh.down.push(await theirs.timed(`get ${join(remote, 'theirs.bin')} ${join(back, 'theirs.bin')}`));
      const steps = rep % 2 === 0 ? [oursUp, theirsUp, oursDown, theirsDown] : [theirsUp, oursUp, theirsDown, oursDown];
      for (const step of steps) await step();
      const size = (await readFile(join(back, 'payload.bin'))).length;
      if (size !== FILE_MIB * MIB) throw new Error(`downloaded ${size} bytes`);
    }

    const mbps = (ms: number) => Math.round((FILE_MIB * MIB) / 1e6 / (ms / 1000));
    const rows = [
      { case: `first rows of ${ENTRIES} entries (ms)`, ...spread(firstRows) },
      { case: `listing request alone (ms)`, ...spread(requests) },
    ];
    const transfers = [
      {
        case: `upload ${FILE_MIB} MiB`,
        panelMBps: mbps(spread(ours.up).median),
        opensshMBps: mbps(spread(openssh.up).median),
        ratio: ratiosOf(ours.up, openssh.up),
      },
      {
        case: `download ${FILE_MIB} MiB`,
        panelMBps: mbps(spread(ours.down).median),
        opensshMBps: mbps(spread(openssh.down).median),
        ratio: ratiosOf(ours.down, openssh.down),
      },
    ];
    console.log(`file manager in the window; cipher ${CIPHER} on both sides`);
    console.table(rows);
    console.table(transfers.map(({ ratio, ...rest }) => ({ ...rest, ...ratio })));
    console.log('ratio = OpenSSH sftp time / panel time per rep (above 1: the panel is faster), min / median / max');
    console.log(`written: ${writeBenchResult('sftp-panel.json', { date: new Date().toISOString(), rows, transfers })}`);
  } finally {
    theirs.close();
    await app.close();
    await server.stop();
    await temp.remove();
  }
}

await main();
