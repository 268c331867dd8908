// The connection editor end to end: the real application in headless Chromium over the real
// bridge, vault, keyring and session engines; records made through the form, sessions
// against a real sshd and a real Telnet server.
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SerialportBackend } from '../../../src/platform/serial-backend';
import { type BridgeApp, startBridgeApp } from '../../support/bridge-app';
import { startSerialApp } from '../../support/serial-app';
import { type PtyPair, startPtyPair } from '../../support/socat-pty';
import { type SshdServer, startSshd } from '../../support/sshd';
import type { StartedApp } from '../../support/start-app';
import { startTelnetd, type TelnetServer } from '../../support/telnetd';
import { vaultEnv } from '../../support/vault-env';
import {
  chooseOption,
  clickLabel,
  clickSegment,
  clickText,
  fieldValue,
  fill,
  MODAL,
  until,
  waitForText,
} from '../ui/editor-helpers';

/**
 * The bridge as these tests use it inside the page: methods looked up by name, with a result from
 * which only the id is read.
 */
type Api = Record<string, (...args: unknown[]) => Promise<{ id: string }>>;

/**
 * Reads the terminal's text from the rows in the DOM, for the pane in front. Without a terminal it
 * returns '', so a polling caller simply tries again. Blanks at the row ends are cut, because rows
 * may be padded to the terminal's width.
 */
async function screen(page: Page): Promise<string> {
  return page.evaluate(() => {
    const rows = document.querySelector('.tab-body:not([style*="none"]) .xterm-rows');
    return rows ? [...rows.children].map((row) => (row.textContent ?? '').trimEnd()).join('\n') : '';
  });
}

async function typeLine(page: Page, line: string): Promise<void> {
  // The focus is set first because page.keyboard sends keys to the focused element, which after a
  // form or menu need not be the terminal.
  const area = await page.$('.tab-body:not([style*="none"]) .xterm-helper-textarea');
  await area?.focus();
  await page.keyboard.type(line);
  await page.keyboard.press('Enter');
}

/**
 * Counts ready tabs whether selected or not, so a second connection shows as 2 while the first
 * stays open.
 */
const readyTabs = (page: Page) => page.$$eval('.tab .status-dot[data-state="ready"]', (d) => d.length);

// Real logins and key generation: generous limits, since a full parallel run slows every step.
describe('the connection editor against real servers', { timeout: 90_000 }, () => {
  let sshd: SshdServer;
  let telnetd: TelnetServer;
  let app: BridgeApp | undefined;

  beforeAll(async () => {
    [sshd, telnetd] = await Promise.all([startSshd(), startTelnetd()]);
  });
  afterAll(async () => {
    await Promise.all([sshd?.stop(), telnetd?.stop()]);
  });
  afterEach(async () => {
    await app?.close();
    // Cleared so that a following test that fails before its own start does not close the same app
    // twice.
    app = undefined;
  });

  async function start(records: Array<Record<string, unknown>> = []): Promise<Page> {
    // The DOM renderer keeps the terminal's text readable for the checks.
    app = await startBridgeApp(undefined, ['--disable-webgl']);
    const { page } = app.app;
    await page.evaluate(async (list: Array<Record<string, unknown>>) => {
      localStorage.setItem('ostrel.tour.seen', '1');
      localStorage.setItem('ostrel-lang', 'de');
      const api = (window as unknown as { ostrel: Api }).ostrel;
      // A record may name its jump host as 'previous', since ids exist only after saving. Saving
      // one at a time matters: for bastion-1, bastion-2, switch, via-switch, the second gets the
      // id of bastion-1 and the fourth the id of switch.
      let previous = '';
      for (const r of list) {
        const saved = await api.saveConnection?.(
          { ...r, jumpHostId: r.jumpHostId === 'previous' ? previous : (r.jumpHostId ?? null) },
          {},
        );
        previous = saved?.id ?? '';
      }
    }, records);
    // The records were saved behind the interface's back and the language was set in localStorage;
    // the reload makes the window start with both.
    await page.reload();
    await page.waitForSelector('.app-header');
    return page;
  }

  // Reads the file from disk on each call, so the checks see what the main process really stored
  // and not what the window shows.
  const storedConnections = async () =>
    JSON.parse(await readFile(join(app?.env.dir ?? '', 'connections.json'), 'utf8')) as {
      connections: Array<Record<string, unknown>>;
    };

  // Goes through the row's own action button, so the right record is hit even when several rows
  // offer the same menu. The item is searched inside the dropdown, where a label used elsewhere on
  // the page cannot match.
  async function rowMenu(page: Page, name: string, item: string): Promise<void> {
    const row = await page.waitForFunction(
      (n) => [...document.querySelectorAll('.conn-row')].find((r) => r.querySelector('.conn-name')?.textContent === n),
      { timeout: 10_000 },
      name,
    );
    const button = await (row.asElement() as never as { $(s: string): Promise<{ click(): Promise<void> } | null> }).$(
      'button[aria-label="Aktionen"]',
    );
    await button?.click();
    await clickLabel(page, item, '.mantine-Menu-dropdown');
  }

  // A function and not a constant, because sshd is assigned in beforeAll, after this line has run.
  // Port, user and key path are read at the time of the call.
  const keyRecord = (name: string, jumpHostId: string | null = null) => ({
    name,
    host: sshd.host,
    port: sshd.port,
    username: sshd.user,
    authType: 'key',
    privateKeyPath: sshd.clientKeyPath,
    folderId: null,
    tags: [],
    jumpHostId,
  });

  it('saves a password login sealed, connects with "Speichern & verbinden", and keeps the password on a blank edit', async () => {
    const password = sshd.password as string;
    const page = await start();
    await clickLabel(page, 'Neue Verbindung');
    await fill(page, 'Host / IP', sshd.host);
    await fill(page, 'Port', String(sshd.port));
    await fill(page, 'Benutzername', sshd.user);
    await fill(page, 'Passwort', password);
    await clickText(page, 'Speichern & verbinden');
    await page.waitForSelector('.tab[data-selected] .status-dot[data-state="ready"]', { timeout: 45_000 });
    const raw = await readFile(join(app?.env.dir ?? '', 'connections.json'), 'utf8');
    // The whole file is searched, so the plain password may not turn up in any field, not just the
    // one meant for it.
    expect(raw).not.toContain(password);
    const [record] = (await storedConnections()).connections;
    // The form's name field was left empty; the stored name is then built from user and host, and
    // the row is found by it below.
    expect(record).toMatchObject({ name: `${sshd.user}@${sshd.host}`, authType: 'password' });
    expect(typeof record?.passwordEnc).toBe('string');

    await rowMenu(page, `${sshd.user}@${sshd.host}`, 'Bearbeiten');
    await waitForText(page, 'Verbindung bearbeiten');
    // The edit form does not get the stored password back. An empty field on saving therefore has
    // to mean "unchanged", which the comparison of passwordEnc after the rename checks.
    expect(await fieldValue(page, 'Passwort')).toBe('');
    await fill(page, 'Name', 'renamed');
    await clickText(page, 'Speichern');
    await until(async () => (await storedConnections()).connections[0]?.name === 'renamed');
    expect((await storedConnections()).connections[0]?.passwordEnc).toBe(record?.passwordEnc);
    await rowMenu(page, 'renamed', 'Verbinden');
    // The first tab is still open, so the second login makes two. It proves that the sealed
    // password kept through the edit still works.
    await until(async () => (await readyTabs(page)) === 2, 20_000);
  });

  it('connects through a chain of two bastions chosen in the form; the chain text names a Telnet bastion', async () => {
    const page = await start([
      keyRecord('bastion-1'),
      { ...keyRecord('bastion-2'), jumpHostId: 'previous' },
      {
        name: 'switch',
        host: telnetd.host,
        port: telnetd.port,
        username: '',
        authType: 'keyboard-interactive',
        protocol: 'telnet',
        folderId: null,
        tags: [],
        jumpHostId: null,
      },
      { ...keyRecord('via-switch'), jumpHostId: 'previous' },
    ]);
    await clickLabel(page, 'Neue Verbindung');
    await fill(page, 'Host / IP', sshd.host);
    await fill(page, 'Port', String(sshd.port));
    await fill(page, 'Benutzername', sshd.user);
    await chooseOption(page, 'Authentifizierung', 'SSH-Schlüssel');
    await fill(page, 'Schlüsseldatei', sshd.clientKeyPath);
    // This record is itself SSH and can be chosen, but its own jump host is the Telnet record. The
    // fault lies one step further along the chain, and the text must name the record that carries
    // it.
    await chooseOption(page, 'Jump-Host (ProxyJump)', `via-switch (${sshd.host})`);
    await waitForText(page, 'Jump-Host „via-switch“: Der eingestellte Jump-Host ist keine SSH-Verbindung.');
    // The Telnet record itself is not offered as a jump host; it can get into a chain only through
    // another record, as above.
    const options = await page.$$eval('[role="option"]', (o) => o.map((x) => x.textContent));
    expect(options).not.toContain(`switch (${telnetd.host})`);
    // Choosing a chain made of SSH records alone has to take the error text away again before the
    // form can be saved.
    await chooseOption(page, 'Jump-Host (ProxyJump)', `bastion-2 (${sshd.host})`);
    await page.waitForFunction(() => !document.body.textContent?.includes('keine SSH-Verbindung'));
    await fill(page, 'Name', 'behind-two');
    // Splitting at the message gives one part more than there are matches: two logins give three
    // parts, 3 - 1 = 2.
    const logins = () => sshd.logs().split('Accepted publickey').length - 1;
    // The server and its log are shared by the tests of this block, so only the difference counts.
    const before = logins();
    await clickText(page, 'Speichern & verbinden');
    await page.waitForSelector('.tab[data-selected] .status-dot[data-state="ready"]', { timeout: 45_000 });
    await typeLine(page, 'echo "via=$SSH_CONNECTION"');
    // The echoed command holds via=$SSH_CONNECTION, so an address directly after "via=" must come
    // from the remote shell.
    await until(async () => /via=127\.0\.0\.1/.test(await screen(page)), 10_000);
    // Two bastions and the target: three logins on the one sshd.
    expect(logins() - before).toBe(3);
  });

  it('connects a Telnet record made in the form, and the device sees the chosen terminal type', async () => {
    const page = await start();
    await clickLabel(page, 'Neue Verbindung');
    await clickSegment(page, 'Telnet');
    // Choosing Telnet sets its standard port 23. It is checked before the test server's own port
    // replaces it.
    expect(await fieldValue(page, 'Port')).toBe('23');
    await fill(page, 'Host / IP', telnetd.host);
    await fill(page, 'Port', String(telnetd.port));
    await fill(page, 'Terminaltyp', 'vt220');
    await clickText(page, 'Speichern & verbinden');
    await page.waitForSelector('.tab[data-selected] .status-dot[data-state="ready"]', { timeout: 45_000 });
    // The pane is ready before the device has asked for anything. Each answer waits for its prompt
    // at the end of a line, or the keys could arrive too early.
    await until(async () => /login: *$/m.test(await screen(page)), 15_000);
    await typeLine(page, telnetd.user);
    await until(async () => /Password: *$/m.test(await screen(page)), 10_000);
    await typeLine(page, telnetd.password);
    await typeLine(page, 'echo "term=$TERM"');
    // Compared without regard to case, so the device may report VT220 as well. The echoed command
    // shows term=$TERM and cannot match.
    await until(async () => /term=vt220/i.test(await screen(page)), 15_000);
    const [record] = (await storedConnections()).connections;
    // User and password were typed into the terminal, not the form, so the record must hold
    // neither.
    expect(record).toMatchObject({ protocol: 'telnet', telnet: { terminalType: 'vt220' }, username: '' });
    expect(record).not.toHaveProperty('passwordEnc');
  });

  it('generates a key in the dialog that logs in to sshd, written 0600 and 0644', async () => {
    const page = await start();
    const target = join(app?.env.dir ?? '', 'generated', 'id_ed25519');
    // Queued before the button that asks for a location is clicked; the save dialog is answered
    // with this path.
    app?.stand.saveAnswers.push(target);
    await clickLabel(page, 'Neue Verbindung');
    await fill(page, 'Host / IP', sshd.host);
    await fill(page, 'Port', String(sshd.port));
    await fill(page, 'Benutzername', sshd.user);
    await chooseOption(page, 'Authentifizierung', 'SSH-Schlüssel');
    await clickText(page, 'Neuen Schlüssel generieren…');
    await clickText(page, 'Speicherort wählen & generieren…');
    await waitForText(page, 'Öffentlichen Schlüssel kopieren');
    // The path of the new key goes into the form by itself, so the later connect uses the
    // generated key without further input.
    expect(await fieldValue(page, 'Schlüsseldatei')).toBe(target);
    const publicKey = await page.$eval(`${MODAL} pre`, (el) => el.textContent ?? '');
    expect(publicKey).toMatch(/^ssh-ed25519 /);
    // The mask drops the file type bits from the mode: a regular file with 0o100600 gives 0o600.
    // The private key is for its owner alone, the public one may be read by others.
    expect((await stat(target)).mode & 0o777).toBe(0o600);
    expect((await stat(`${target}.pub`)).mode & 0o777).toBe(0o644);
    // The server learns the key only now, from the text shown in the dialog. A login that follows
    // therefore proves that the shown public key belongs to the written private key.
    await sshd.addAuthorizedKey(publicKey);
    // The success notice sits over the editor's buttons at the bottom right: close it first, as a user would.
    await page.waitForFunction(
      () => {
        // Runs again on each poll until no notice is left, so one that appears late is closed too.
        for (const button of document.querySelectorAll<HTMLElement>('.mantine-Notification-closeButton'))
          button.click();
        return document.querySelector('.mantine-Notification-root') === null;
      },
      { polling: 100, timeout: 10_000 },
    );
    await clickText(page, 'Speichern & verbinden');
    await page.waitForSelector('.tab[data-selected] .status-dot[data-state="ready"]', { timeout: 45_000 });
  });

  it('refuses forwards on both sides by the same rules: the form shows the text, the main process refuses the list', async () => {
    const page = await start([keyRecord('fw')]);
    const forward = (id: string, bindHost: string) => ({
      id,
      type: 'local',
      bindHost,
      bindPort: 8080,
      targetHost: '127.0.0.1',
      targetPort: 80,
    });
    // Same port 8080, and addresses that differ only in upper and lower case. They count as the
    // same address, so the second forward collides with the first.
    const list = [forward('a', 'localhost'), forward('b', 'LOCALHOST')];
    // The rejection is turned into a plain string inside the page. An accepted save would give
    // 'saved', which fails the check for 'bindPort'.
    const refusal = await page.evaluate(
      async (record: Record<string, unknown>, tunnels: unknown[]) => {
        const api = (window as unknown as { ostrel: Api }).ostrel;
        try {
          await api.saveConnection?.({ ...record, tunnels }, {});
          return 'saved';
        } catch (error) {
          return (error as Error).message;
        }
      },
      keyRecord('direct'),
      list,
    );
    expect(refusal).toContain('bindPort');
    await rowMenu(page, 'fw', 'Bearbeiten');
    await waitForText(page, 'Verbindung bearbeiten');
    for (let i = 0; i < 2; i++) await clickText(page, 'Weiterleitung hinzufügen');
    const ports = await page.$$(`${MODAL} [data-testid="tunnel-row"] input[placeholder="automatisch"]`);
    // Both rows get port 8080 and keep the bind address the form gave them, so they collide just
    // like the list sent directly.
    for (const port of ports) await port.type('8080');
    const targets = await page.$$(`${MODAL} [data-testid="tunnel-row"] input[placeholder="80"]`);
    for (const target of targets) await target.type('80');
    await clickText(page, 'Speichern');
    await waitForText(page, 'Adresse und Port werden schon von einer anderen Weiterleitung genutzt.');
    const stored = (await storedConnections()).connections;
    // Neither refusal left a trace: 'direct' was not added, and 'fw' did not take over the
    // forwards.
    expect(stored.map((c) => c.name)).toEqual(['fw']);
    expect(stored[0]).not.toHaveProperty('tunnels');
  });
});

describe('the connection editor with a serial device', () => {
  let pair: PtyPair;
  let backend: SerialportBackend;
  let app: StartedApp;
  let env: ReturnType<typeof vaultEnv>;

  beforeAll(async () => {
    pair = await startPtyPair();
    // Unplugged until the picker is open; pseudo-terminals are in no listing, so the backend
    // watches the pair's stable link.
    await pair.stop();
    // The listing is replaced by an empty one, so devices of the test machine cannot appear in the
    // picker. The watched link is polled every 100 ms, which lets the replugged device show up
    // quickly.
    backend = new SerialportBackend({ extraPaths: [pair.pathA], pollMs: 100, list: async () => [] });
    env = vaultEnv();
    app = await startSerialApp(env.dir, backend);
    await app.page.evaluate(() => {
      localStorage.setItem('ostrel.tour.seen', '1');
      localStorage.setItem('ostrel-lang', 'de');
    });
    await app.page.reload();
    await app.page.waitForSelector('.app-header');
  }, 90_000);

  afterAll(async () => {
    // The app goes before the backend and the pair it uses, and the directory goes last. The
    // optional calls cover a setup that stopped halfway.
    await app?.quit();
    backend?.dispose();
    await pair?.dispose();
    env?.cleanup();
  });

  it('binds a device plugged in while the picker is open, and keeps the binding on this machine only', async () => {
    const { page } = app;
    await clickLabel(page, 'Neue Verbindung');
    await clickSegment(page, 'Seriell');
    await clickText(page, 'Gerät wählen…');
    await waitForText(page, 'Kein serielles Gerät gefunden.');
    // Done after the empty text was seen, so the device can reach the open picker only as a change
    // and not as part of its first list.
    await pair.restart();
    // A list that changed once more under the click is refused and shown again: chooseOption again.
    await until(async () => {
      // Each round clicks only when a device is selected, ignores a click that fails because the
      // dialog changed or closed, waits 300 ms and then looks whether the picker's title is gone.
      const picked = await page.$('[role="radiogroup"] input[type="radio"]:checked');
      if (picked) await clickLabel(page, 'Auswählen', MODAL).catch(() => {});
      await new Promise((resolve) => setTimeout(resolve, 300));
      return page.evaluate(() => !document.body.textContent?.includes('Serielles Gerät wählen'));
    }, 15_000);
    // The pair's link has no USB identity: the line is its name, and the host takes it too.
    await until(async () => (await fieldValue(page, 'Anschluss')) === 'ttyA');
    expect(await fieldValue(page, 'Gerät')).toBe('ttyA');
    await fill(page, 'Name', 'console');
    await clickText(page, 'Speichern');
    const settingsFile = join(env.dir, 'settings.json');
    // Waits for a non-empty value and returns it; null means "ask again". A settings file that
    // does not exist yet is read as '{}', so the first rounds do not fail.
    const bindings = await until(async () => {
      const settings = JSON.parse(await readFile(settingsFile, 'utf8').catch(() => '{}')) as {
        serialBindings?: Record<string, { portName?: string; label: string }>;
      };
      return settings.serialBindings && Object.keys(settings.serialBindings).length > 0
        ? settings.serialBindings
        : null;
    });
    const connections = JSON.parse(await readFile(join(env.dir, 'connections.json'), 'utf8')) as {
      connections: Array<Record<string, unknown>>;
    };
    const [record] = connections.connections;
    // The test never touched the baud rate, so 9600 is the form's default.
    expect(record).toMatchObject({ name: 'console', protocol: 'serial', serial: { baudRate: 9600 } });
    // Exactly one binding, under the record's id: this links the machine's own port to a record
    // that does not name it.
    expect(Object.keys(bindings ?? {})).toEqual([record?.id]);
    expect(JSON.stringify(record)).not.toContain(pair.pathA);
  });
});
