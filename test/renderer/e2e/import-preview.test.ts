// The import preview end to end: the real application over the real bridge, importers and
// vault; the files come from the test's home and the stand-in file dialog.
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type BridgeApp, startBridgeApp } from '../../support/bridge-app';
import { bodyText, click, MODAL, until, waitForText } from '../ui/helpers';
import { MOBAXTERM, PUTTY, SSH_CONFIG, SSH_CONFIG_BEHIND_STORED_BASTION } from './import-files';
import { inGerman } from './real-app';

const SEEN = { 'ostrel.tour.seen': '1' };

type Api = Record<string, (...args: unknown[]) => Promise<Record<string, unknown>>>;
interface Stored {
  connections: Array<{ name: string; folderId?: string | null; jumpHostId?: string | null; id: string }>;
  folders: Array<{ id: string; name: string }>;
}

describe('the import preview in the real application', { timeout: 60_000 }, () => {
  let app: BridgeApp | undefined;
  // Runs after a failed test too. Clearing the variable keeps a later test that fails before its
  // own start from closing the same application twice.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  // Asks the bridge rather than the page's list, so the expectations hold for saved records,
  // whatever is drawn at that moment.
  const stored = async (): Promise<Stored> =>
    (await app?.app.page.evaluate(() =>
      (window as unknown as { ostrel: Api }).ostrel.vaultList?.(),
    )) as unknown as Stored;

  /** The stored settings; none yet until the program first writes them. */
  const settingsFile = async () =>
    JSON.parse(await readFile(join(app?.env.dir ?? '', 'settings.json'), 'utf8').catch(() => '{}')) as Record<
      string,
      unknown
    >;

  async function openFromMenu(page: Page, entry: string): Promise<void> {
    await click(page, 'Menü');
    await click(page, entry);
  }

  // The space after the name keeps one name from matching another that merely begins with it. The
  // result is the text of the whole row, notes included. A missing row gives an empty string,
  // which would satisfy a not.toContain, so such a check needs a second one that proves the row is
  // there.
  async function draftLine(page: Page, name: string): Promise<string> {
    return page.evaluate((n) => {
      const rows = [...document.querySelectorAll<HTMLElement>('[data-draft]')];
      return rows.find((row) => row.querySelector('label')?.textContent?.startsWith(`${n} `))?.textContent ?? '';
    }, name);
  }

  // Clicks the row's own input inside the page, so the form reacts as it does to a user. A name
  // without a row is passed over silently; the effect shows in the checks that follow.
  async function toggle(page: Page, name: string): Promise<void> {
    await page.evaluate((n) => {
      const rows = [...document.querySelectorAll<HTMLElement>('[data-draft]')];
      rows
        .find((row) => row.querySelector('label')?.textContent?.startsWith(`${n} `))
        ?.querySelector('input')
        ?.click();
    }, name);
  }

  // Gives entries such as "web:true" in page order, so toEqual pins the order of the rows as well.
  // The name is cut at the first space of the label, which suits the names used here, none of
  // which contains one.
  const checked = (page: Page) =>
    page.$$eval('[data-draft]', (rows) =>
      rows.map(
        (row) => `${row.querySelector('label')?.textContent?.split(' ')[0]}:${row.querySelector('input')?.checked}`,
      ),
    );

  it('the first start offers the hosts of the OpenSSH configuration once, with the jump warning following the selection', async () => {
    app = await startBridgeApp(undefined, [], {
      prepare: (dir) => {
        mkdirSync(join(dir, '.ssh'), { recursive: true });
        writeFileSync(join(dir, '.ssh', 'config'), SSH_CONFIG);
      },
    });
    // SEEN is left out here, so the tour counts as not yet seen, as on a real first start.
    const page = await inGerman(app.app.page);
    await waitForText(page, 'Verbindungen aus ~/.ssh/config importieren', 20_000);
    const text = await bodyText(page);
    // Three Host blocks: bastion, app and legacy. The jump target "nowhere" has no block of its
    // own and is not counted.
    expect(text).toContain('Wir haben 3 Server in deiner SSH-Konfiguration gefunden.');
    expect(await draftLine(page, 'legacy')).toContain('Der ProxyCommand dieses Hosts wird nicht übernommen');
    expect(text).toContain('„app“: „nowhere“ nicht gefunden, wird ohne diesen Jump-Host angelegt');
    // The configuration sets no port for app, so the draft shows 22.
    expect(await draftLine(page, 'app')).toContain('app — deploy@app.internal:22 (Passwort) · ProxyJump nowhere');
    // app is the one host with a missing jump host, so unticking it must take the warning away
    // without a reload.
    await toggle(page, 'app');
    await until(async () => !(await bodyText(page)).includes('nicht gefunden'));
    await click(page, 'Überspringen', 0, MODAL);
    // Skipping is remembered in settings.json. The reload has to wait for that write, or the offer
    // could rightly appear again.
    await until(async () => (await settingsFile()).firstRunDone === true);
    expect((await stored()).connections).toEqual([]);
    await page.reload();
    await page.waitForSelector('.app-header');
    // Waiting for the start screen first gives the negative check below its meaning: the page has
    // finished deciding what to offer.
    await waitForText(page, 'Mit dem ersten Server verbinden', 20_000);
    expect(await bodyText(page)).not.toContain('Verbindungen aus ~/.ssh/config importieren');
  });

  it('marks duplicates, imports exactly the selection into the existing folder and counts the duplicate', async () => {
    app = await startBridgeApp(undefined, [], {
      prepare: (dir) => writeFileSync(join(dir, 'sessions.mxtsessions'), MOBAXTERM),
    });
    const { page } = app.app;
    // The spellings differ on purpose. The vault has the folder "kunden" and the host "C.example",
    // the file has "Kunden" and "c.example", and both pairs must be matched regardless of case.
    await page.evaluate(async () => {
      const api = (window as unknown as { ostrel: Api }).ostrel;
      await api.saveFolder?.({ name: 'kunden' });
      const base = { port: 22, authType: 'password', folderId: null, tags: [], jumpHostId: null };
      await api.saveConnection?.({ ...base, name: 'alt', host: 'C.example', username: 'ops' }, {});
    });
    await inGerman(app.app.page, SEEN);
    await page.waitForSelector('.conn-row');
    app.stand.openAnswers.push([join(app.env.dir, 'sessions.mxtsessions')]);
    await openFromMenu(page, 'Aus PuTTY oder MobaXterm importieren…');
    await waitForText(page, 'Verbindungen aus MobaXterm importieren');
    const text = await bodyText(page);
    // ser, web, db and dup make four; the RDP entry is counted apart as left out.
    expect(text).toContain('Wir haben 4 Sitzungen gefunden.');
    expect(text).toContain('1 Einträge werden nicht übernommen: RDP');
    expect(await draftLine(page, 'web')).toContain('— root@a.example:22 (Passwort) · Ordner „Kunden“');
    expect(await draftLine(page, 'dup')).toContain('· gleiches Ziel wie „alt“');
    const serial = await draftLine(page, 'ser');
    expect(serial).toContain('— COM3 · Seriell 9600 8N1');
    expect(serial).toContain('Nur die Baudrate wird übernommen; Datenbits, Parität und Stoppbits bitte prüfen.');
    expect(await checked(page)).toEqual(['ser:true', 'web:true', 'db:true', 'dup:false']);

    // From the default ticks this leaves ser, web and dup selected. ser and web become the two
    // imports, dup is counted as already present although it was ticked, and db appears in neither
    // number.
    await toggle(page, 'db');
    await toggle(page, 'dup');
    await click(page, 'Auswahl importieren', 0, MODAL);
    await waitForText(page, '2 Verbindung(en) importiert, 1 bereits vorhanden.');
    await until(async () => !(await page.$('.import-preview')));
    const vault = await stored();
    // Still a single folder in its stored spelling: web joins it instead of bringing a second
    // "Kunden".
    expect(vault.folders.map((f) => f.name)).toEqual(['kunden']);
    const byName = new Map(vault.connections.map((c) => [c.name, c]));
    expect([...byName.keys()].sort()).toEqual(['alt', 'ser', 'web']);
    expect(byName.get('web')?.folderId).toBe(vault.folders[0]?.id);
    expect(byName.get('ser')?.folderId ?? null).toBeNull();
    await page.waitForFunction(() => document.querySelectorAll('.conn-row').length === 3);
  });

  it('a host behind a bastion the vault already holds is imported through it, the bastion left unticked', async () => {
    app = await startBridgeApp(undefined, [], {
      prepare: (dir) => writeFileSync(join(dir, 'config'), SSH_CONFIG_BEHIND_STORED_BASTION),
    });
    const { page } = app.app;
    await page.evaluate(async () => {
      const api = (window as unknown as { ostrel: Api }).ostrel;
      const base = { port: 22, authType: 'password', folderId: null, tags: [], jumpHostId: null };
      await api.saveConnection?.({ ...base, name: 'Sprungserver', host: 'gate.example', username: 'ops' }, {});
      // The same address reached directly: behind the bastion it is another machine.
      await api.saveConnection?.({ ...base, name: 'nas-zuhause', host: '10.0.0.5', username: 'root' }, {});
    });
    await inGerman(app.app.page, SEEN);
    await page.waitForSelector('.conn-row');
    app.stand.openAnswers.push([join(app.env.dir, 'config')]);
    await openFromMenu(page, 'SSH-Config importieren…');
    await waitForText(page, 'Verbindungen aus ~/.ssh/config importieren');
    expect(await draftLine(page, 'gate')).toContain('· gleiches Ziel wie „Sprungserver“');
    // User, address and port equal those of "nas-zuhause", but db is reached through gate, so it
    // does not count as a duplicate.
    expect(await draftLine(page, 'db')).not.toContain('gleiches Ziel');
    expect(await checked(page)).toEqual(['gate:false', 'db:true']);
    // gate is unticked, yet db gets no warning about a missing jump host, because the stored
    // "Sprungserver" fills that place.
    expect(await bodyText(page)).not.toContain('nicht gefunden');

    await click(page, 'Auswahl importieren', 0, MODAL);
    // gate is counted as present even though it was left unticked.
    await waitForText(page, '1 Verbindung(en) importiert, 1 bereits vorhanden.');
    const byName = new Map((await stored()).connections.map((c) => [c.name, c]));
    expect([...byName.keys()].sort()).toEqual(['Sprungserver', 'db', 'nas-zuhause']);
    // The file says "gate"; the imported record must point to the id of the stored bastion
    // instead.
    expect(byName.get('db')?.jumpHostId).toBe(byName.get('Sprungserver')?.id);
  });

  it('shows the note of a session whose proxy is not taken over, and what was left out', async () => {
    app = await startBridgeApp(undefined, [], { prepare: (dir) => writeFileSync(join(dir, 'putty.reg'), PUTTY) });
    const page = await inGerman(app.app.page, SEEN);
    app.stand.openAnswers.push([join(app.env.dir, 'putty.reg')]);
    await openFromMenu(page, 'Aus PuTTY oder MobaXterm importieren…');
    await waitForText(page, 'Verbindungen aus PuTTY importieren');
    expect(await bodyText(page)).toContain('1 Einträge werden nicht übernommen: raw');
    expect(await draftLine(page, 'kueche')).toContain('Der Proxy dieser Sitzung wird nicht übernommen.');
    await click(page, 'Auswahl importieren', 0, MODAL);
    // The full stop matters: with duplicates the sentence would go on after a comma and this text
    // would not match.
    await waitForText(page, '1 Verbindung(en) importiert.');
    expect((await stored()).connections.map((c) => c.name)).toEqual(['kueche']);
  });
});
