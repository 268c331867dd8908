import { afterEach, describe, expect, it } from 'vitest';
import { KEYGEN_TEXT } from '../../../src/shared/keygen';
import type { Connection, TunnelSpec } from '../../../src/shared/types';
import { type EditorPage, type EditorStandIn, openEditorPage } from '../../support/editor-page';
import { conn } from '../dialogs/fixtures';
import {
  choose,
  clickSegment,
  clickText,
  editorClosed,
  fieldValue,
  fill,
  modalText,
  waitForText,
} from './editor-helpers';

let ui: EditorPage | undefined;
afterEach(async () => {
  await ui?.close();
  ui = undefined;
});

async function start(config: EditorStandIn = {}): Promise<EditorPage> {
  ui = await openEditorPage(config);
  return ui;
}

type Saved = [Partial<Connection>, Record<string, string>];
const saves = async (page: EditorPage) => (await page.calls('saveConnection')).map((c) => c.args as Saved);

describe('connection editor in Chromium', () => {
  it('saves a new SSH record with its password beside it and connects to the saved id', async () => {
    const e = await start();
    await e.open(null);
    await fill(e.page, 'Host / IP', 'ssh.example.org');
    await fill(e.page, 'Benutzername', 'anna');
    await fill(e.page, 'Passwort', 'pw-4711');
    await clickText(e.page, 'Speichern & verbinden');
    await editorClosed(e.page);
    const [[record, secrets]] = (await saves(e)) as [Saved];
    expect(record).toMatchObject({
      name: 'anna@ssh.example.org',
      host: 'ssh.example.org',
      port: 22,
      authType: 'password',
    });
    expect(JSON.stringify(record)).not.toContain('pw-4711');
    expect(secrets).toEqual({ password: 'pw-4711' });
    const connects = await e.calls('connect');
    expect(connects.map((c) => c.args[0])).toEqual(['conn-1']);
  });

  it('keeps the stored password when the field stays blank, and shows nothing until a save is tried', async () => {
    const e = await start({ connections: [conn({ id: 'a', passwordEnc: 'v1:sealed' })] });
    await e.open('a');
    expect(await modalText(e.page)).toContain('Verbindung bearbeiten');
    await fill(e.page, 'Host / IP', '');
    expect(await modalText(e.page)).not.toContain('Bitte Hostname oder IP-Adresse eingeben.');
    await clickText(e.page, 'Speichern');
    await waitForText(e.page, 'Bitte Hostname oder IP-Adresse eingeben.');
    expect(await saves(e)).toEqual([]);
    await fill(e.page, 'Host / IP', 'a2.example.org');
    await clickText(e.page, 'Speichern');
    await editorClosed(e.page);
    const [[record, secrets]] = (await saves(e)) as [Saved];
    expect(secrets).toEqual({});
    expect(record).not.toHaveProperty('passwordEnc');
    expect(record).toMatchObject({ id: 'a', host: 'a2.example.org' });
  });

  it('shows the chain text of a loop and of a Telnet bastion further along', async () => {
    const e = await start({
      connections: [
        conn({ id: 'a', jumpHostId: 'a' }),
        conn({ id: 'b', name: 'Bastion', jumpHostId: 't' }),
        conn({ id: 't', name: 'Switch', protocol: 'telnet' }),
        conn({ id: 'c' }),
      ],
    });
    await e.open('a');
    expect(await fieldValue(e.page, 'Jump-Host (ProxyJump)')).toBe('A (nicht verwendbar)');
    await waitForText(e.page, 'Die Jump-Hosts verweisen im Kreis aufeinander.');
    await choose(e.page, 'Jump-Host (ProxyJump)', 'Bastion (b.example.org)');
    await waitForText(e.page, 'Jump-Host „Bastion“: Der eingestellte Jump-Host ist keine SSH-Verbindung.');
    await choose(e.page, 'Jump-Host (ProxyJump)', 'C (c.example.org)');
    await e.page.waitForFunction(() => !document.body.textContent?.includes('Jump-Host „Bastion“'));
  });

  it('saves a Telnet record with the trimmed terminal type and no SSH fields', async () => {
    const e = await start({
      connections: [conn({ id: 'a', authType: 'key', privateKeyPath: '/k', jumpHostId: 'c' }), conn({ id: 'c' })],
    });
    await e.open('a');
    await clickSegment(e.page, 'Telnet');
    expect(await fieldValue(e.page, 'Port')).toBe('23');
    await fill(e.page, 'Terminaltyp', 'vt 100');
    await clickText(e.page, 'Speichern');
    await waitForText(e.page, '1–40 druckbare ASCII-Zeichen ohne Leerzeichen.');
    await fill(e.page, 'Terminaltyp', ' vt100 ');
    await clickText(e.page, 'Speichern');
    await editorClosed(e.page);
    const [[record, secrets]] = (await saves(e)) as [Saved];
    expect(record).toMatchObject({
      protocol: 'telnet',
      port: 23,
      username: '',
      authType: 'keyboard-interactive',
      jumpHostId: null,
      telnet: { terminalType: 'vt100' },
    });
    expect(record).not.toHaveProperty('privateKeyPath');
    expect(secrets).toEqual({});
  });

  it('shows forward texts after a save attempt and refuses a stored list of 21', async () => {
    const spec = (i: number): TunnelSpec => ({
      id: `t${i}`,
      type: 'local',
      bindHost: '127.0.0.1',
      bindPort: 0,
      targetHost: 'db',
      targetPort: 5432,
    });
    const e = await start({ connections: [conn({ id: 'a', tunnels: Array.from({ length: 21 }, (_, i) => spec(i)) })] });
    await e.open('a');
    await waitForText(e.page, 'Höchstens 20 Weiterleitungen je Verbindung.');
    const disabled = await e.page.$eval(
      '::-p-xpath(//button[normalize-space(.)="Weiterleitung hinzufügen"])',
      (b) => (b as HTMLButtonElement).disabled,
    );
    expect(disabled).toBe(true);
    await clickText(e.page, 'Speichern');
    expect(await saves(e)).toEqual([]);
    const removeButtons = await e.page.$$('button[aria-label="Weiterleitung entfernen"]');
    await removeButtons[0]?.click();
    await fill(e.page, 'Ziel-Host', '');
    await waitForText(e.page, 'Bitte den Ziel-Host eingeben.');
  });

  it('binds a serial device through the picker, following a device plugged in while it is open', async () => {
    const hint = { label: 'FT232R USB UART', portName: '/dev/ttyUSB0', usbVendorId: 1027, usbProductId: 24577 };
    const e = await start();
    await e.open(null);
    await clickSegment(e.page, 'Seriell');
    expect(await modalText(e.page)).not.toContain('Speichern & verbinden');
    await clickText(e.page, 'Gerät wählen…');
    await waitForText(e.page, 'Kein serielles Gerät gefunden.');
    await e.addPort(hint);
    await e.page.waitForSelector('[role="radiogroup"] input[type="radio"]:checked');
    await clickText(e.page, 'Auswählen');
    await e.page.waitForFunction(() => !document.body.textContent?.includes('Serielles Gerät wählen'));
    expect(await fieldValue(e.page, 'Gerät')).toBe('/dev/ttyUSB0');
    expect(await fieldValue(e.page, 'Anschluss')).toBe('FT232R USB UART · /dev/ttyUSB0 · USB 0403:6001');
    await clickText(e.page, 'Speichern');
    await editorClosed(e.page);
    const [[record]] = (await saves(e)) as [Saved];
    expect(record).toMatchObject({ protocol: 'serial', host: '/dev/ttyUSB0', port: 22, serial: { baudRate: 9600 } });
    const vault = await e.vault();
    expect(vault.settings.serialBindings).toEqual({ [vault.connections[0]?.id as string]: hint });
  });

  it('says the record was saved when a later step fails, and the retry updates that record', async () => {
    const e = await start({ failing: { setSettings: 'Einstellungen nicht schreibbar' } });
    await e.open(null);
    await clickSegment(e.page, 'Seriell');
    await fill(e.page, 'Gerät', '/dev/ttyS0');
    await clickText(e.page, 'Gerät wählen…');
    await e.addPort({ label: 'ttyS0', portName: '/dev/ttyS0' });
    await e.page.waitForSelector('[role="radiogroup"] input[type="radio"]:checked');
    await clickText(e.page, 'Auswählen');
    await e.page.waitForFunction(() => !document.body.textContent?.includes('Serielles Gerät wählen'));
    await clickText(e.page, 'Speichern');
    await waitForText(
      e.page,
      'Die Verbindung wurde gespeichert, ein späterer Schritt ist fehlgeschlagen: Einstellungen nicht schreibbar',
    );
    await clickText(e.page, 'Speichern');
    await e.page.waitForFunction(() => document.querySelectorAll('.mantine-Notification-root').length >= 2);
    const ids = (await saves(e)).map(([record]) => record.id);
    const { connections } = await e.vault();
    expect(connections).toHaveLength(1);
    expect(ids).toEqual([undefined, connections[0]?.id]);
  });

  it('asks before replacing an existing key pair and shows the public key', async () => {
    const e = await start({ savePath: '/home/anna/.ssh/id_ed25519', existingKeys: ['/home/anna/.ssh/id_ed25519'] });
    await e.open(null);
    await choose(e.page, 'Authentifizierung', 'SSH-Schlüssel');
    await clickText(e.page, 'Neuen Schlüssel generieren…');
    await clickText(e.page, 'Speicherort wählen & generieren…');
    await waitForText(e.page, 'Schlüssel ersetzen?');
    const [first] = await e.calls('generateKey');
    expect(first?.args[0]).toEqual({ type: 'ed25519', savePath: '/home/anna/.ssh/id_ed25519' });
    await clickText(e.page, 'Ersetzen');
    await waitForText(e.page, 'Öffentlichen Schlüssel kopieren');
    const calls = await e.calls('generateKey');
    expect(calls[1]?.args[0]).toEqual({ type: 'ed25519', savePath: '/home/anna/.ssh/id_ed25519', overwrite: true });
    expect(await fieldValue(e.page, 'Schlüsseldatei')).toBe('/home/anna/.ssh/id_ed25519');
    expect(await modalText(e.page)).not.toContain(KEYGEN_TEXT.exists);
  });

  it('keeps typed entries through a reload of other records and reloads when the record itself changed', async () => {
    const e = await start({ connections: [conn({ id: 'a', updatedAt: 1 }), conn({ id: 'b', updatedAt: 1 })] });
    await e.open('a');
    await fill(e.page, 'Name', 'getippt');
    const refresh = (changedId: string) =>
      e.page.evaluate(async (id) => {
        const api = (window as unknown as { ostrel: { saveConnection(c: unknown, s: unknown): Promise<unknown> } })
          .ostrel;
        await api.saveConnection(
          {
            id,
            name: `neu-${id}`,
            host: 'x',
            port: 22,
            username: '',
            authType: 'password',
            folderId: null,
            tags: [],
            jumpHostId: null,
          },
          {},
        );
        await (window as unknown as { __store: { getState(): { refreshVault(): Promise<void> } } }).__store
          .getState()
          .refreshVault();
      }, changedId);
    await refresh('b');
    expect(await fieldValue(e.page, 'Name')).toBe('getippt');
    await refresh('a');
    expect(await fieldValue(e.page, 'Name')).toBe('neu-a');
  });

  it('takes a typed baud rate that no preset offers', async () => {
    const e = await start({
      connections: [conn({ id: 's', protocol: 'serial', host: '/dev/ttyS0', authType: 'keyboard-interactive' })],
    });
    await e.open('s');
    await fill(e.page, 'Baudrate', '250000');
    await e.page.waitForSelector('::-p-xpath(//div[@role="option"][normalize-space(.)="250000"])', { visible: true });
    await fill(e.page, 'Baudrate', '5000000');
    await waitForText(e.page, 'Die Baudrate muss eine ganze Zahl von 50 bis 4000000 sein.');
    await fill(e.page, 'Baudrate', '250000');
    await clickText(e.page, '250000', 'div[@role="option"]');
    await clickText(e.page, 'Speichern');
    await editorClosed(e.page);
    const [[record]] = (await saves(e)) as [Saved];
    expect(record.serial).toMatchObject({ baudRate: 250000 });
  });

  it('opens a record of a newer version with the alert and cannot save it', async () => {
    const e = await start({ connections: [conn({ id: 'n', protocol: 'mosh' })] });
    await e.open('n');
    await waitForText(
      e.page,
      'Diese Verbindung wurde mit einer neueren Version angelegt und braucht eine neuere Ostrel-Version.',
    );
    const text = await modalText(e.page);
    expect(text).not.toContain('Benutzername');
    expect(text).not.toContain('Protokoll');
    const disabled = await e.page.$eval(
      '::-p-xpath(//button[normalize-space(.)="Speichern"])',
      (b) => (b as HTMLButtonElement).disabled,
    );
    expect(disabled).toBe(true);
  });

  it('leaves the key dialog as it was when the save dialog is cancelled, and keeps the type across reopening', async () => {
    const e = await start({ savePath: null });
    await e.open(null);
    await fill(e.page, 'Host / IP', 'getippt.example');
    await choose(e.page, 'Authentifizierung', 'SSH-Schlüssel');
    await clickText(e.page, 'Neuen Schlüssel generieren…');
    await clickSegment(e.page, 'RSA 4096');
    await clickText(e.page, 'Speicherort wählen & generieren…');
    await e.page.waitForFunction(() => !document.querySelector('.mantine-Button-root[data-loading]'));
    expect(await e.calls('generateKey')).toEqual([]);
    expect(await e.page.$$('.mantine-Notification-root')).toHaveLength(0);
    const [pick] = await e.calls('pickSavePath');
    expect(pick?.args[0]).toBe('id_rsa');
    // Escape closes the key dialog only; the editor keeps what was typed.
    await e.page.keyboard.press('Escape');
    await e.page.waitForFunction(() => !document.body.textContent?.includes('Speicherort wählen'));
    expect(await e.page.$eval('[data-testid="editor-state"]', (x) => x.textContent)).toBe('open');
    expect(await fieldValue(e.page, 'Host / IP')).toBe('getippt.example');
    await clickText(e.page, 'Neuen Schlüssel generieren…');
    await e.page.waitForSelector('input[type="radio"][value="rsa"]:checked');
    // The choice also outlives the editor being closed and opened again.
    await e.page.keyboard.press('Escape');
    await e.page.waitForFunction(() => !document.body.textContent?.includes('Speicherort wählen'));
    await e.page.keyboard.press('Escape');
    await editorClosed(e.page);
    await e.open(null);
    await choose(e.page, 'Authentifizierung', 'SSH-Schlüssel');
    await clickText(e.page, 'Neuen Schlüssel generieren…');
    await e.page.waitForSelector('input[type="radio"][value="rsa"]:checked');
  });

  it('closes only the port picker on Escape, not the editor under it', async () => {
    const e = await start();
    await e.open(null);
    await clickSegment(e.page, 'Seriell');
    await fill(e.page, 'Gerät', 'COM7');
    await clickText(e.page, 'Gerät wählen…');
    await waitForText(e.page, 'Kein serielles Gerät gefunden.');
    await e.page.keyboard.press('Escape');
    await e.page.waitForFunction(() => !document.body.textContent?.includes('Kein serielles Gerät gefunden.'));
    expect((await e.calls('answerSerialChoose')).map((c) => c.args[1])).toEqual([null]);
    expect(await fieldValue(e.page, 'Gerät')).toBe('COM7');
    await e.page.keyboard.press('Escape');
    await editorClosed(e.page);
  });
});
