/*
 * Fills in the connection editor as a user would and checks the record and the secrets it hands
 * over on saving, along with the complaints that hold a save back. A test sets up its stored
 * connections or failing calls through start, opens a new or stored record, and acts on fields and
 * buttons by their German labels. The saves are then read as pairs of record and secrets, which is
 * how the tests see that passwords travel apart from the record. Successful saves are read only
 * after editorClosed, since the editor closes once saving is done; refused ones are read after the
 * complaint is visible.
 */
import { describe, expect, it } from 'vitest';
import type { TunnelSpec } from '../../../src/shared/types';
import { conn } from '../dialogs/fixtures';
import {
  chooseOption,
  clickSegment,
  clickText,
  editorClosed,
  fieldValue,
  fill,
  modalText,
  until,
  waitForText,
} from './editor-helpers';
import { type Saved, saves, start } from './editor-session';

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
    // Searching the whole record as JSON also finds a password that slipped into a nested field.
    expect(JSON.stringify(record)).not.toContain('pw-4711');
    expect(secrets).toEqual({ password: 'pw-4711' });
    const connects = await e.calls('connect');
    // The new record had no id before it was saved, so connecting to conn-1 is possible only with
    // the id the save returned.
    expect(connects.map((c) => c.args[0])).toEqual(['conn-1']);
  });

  it('keeps the stored password when the field stays blank, and shows nothing until a save is tried', async () => {
    const e = await start({ connections: [conn({ id: 'a', passwordEnc: 'v1:sealed' })] });
    await e.open('a');
    expect(await modalText(e.page)).toContain('Verbindung bearbeiten');
    await fill(e.page, 'Host / IP', '');
    // Emptying a required field stays without complaint until the first click on save.
    expect(await modalText(e.page)).not.toContain('Bitte Hostname oder IP-Adresse eingeben.');
    await clickText(e.page, 'Speichern');
    await waitForText(e.page, 'Bitte Hostname oder IP-Adresse eingeben.');
    expect(await saves(e)).toEqual([]);
    await fill(e.page, 'Host / IP', 'a2.example.org');
    await clickText(e.page, 'Speichern');
    await editorClosed(e.page);
    const [[record, secrets]] = (await saves(e)) as [Saved];
    // A blank password field sends no password key at all, not an empty string, which could be
    // taken for a new value.
    expect(secrets).toEqual({});
    expect(record).not.toHaveProperty('passwordEnc');
    expect(record).toMatchObject({ id: 'a', host: 'a2.example.org' });
  });

  it('brings the first complaint of a refused save into view, above the scrolled buttons', async () => {
    const e = await start();
    // The fixed height gives the visibility check below its bounds: the field must lie wholly
    // between 0 and 700.
    await e.page.setViewport({ width: 1100, height: 700 });
    await e.open(null);
    await fill(e.page, 'Host / IP', 'mein host');
    await clickText(e.page, 'Nur speichern');
    await waitForText(e.page, 'Der Hostname darf keine Leerzeichen enthalten.');
    await e.page.waitForFunction(
      () => {
        // The refused save moves the focus to the faulty field, which is recognised here by its
        // value. The check is polled because focus and scrolling may follow the message with a
        // delay.
        const field = document.activeElement;
        if (!(field instanceof HTMLInputElement) || field.value !== 'mein host') return false;
        const box = field.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= innerHeight;
      },
      { timeout: 5000 },
    );
    expect(await saves(e)).toEqual([]);
  });

  it('shows the chain text of a loop and of a Telnet bastion further along', async () => {
    // Three chains start from here: a refers to itself, the shortest possible loop; b is reached
    // over t, which is Telnet; c has no jump host set here.
    const e = await start({
      connections: [
        conn({ id: 'a', jumpHostId: 'a' }),
        conn({ id: 'b', name: 'Bastion', jumpHostId: 't' }),
        conn({ id: 't', name: 'Switch', protocol: 'telnet' }),
        conn({ id: 'c' }),
      ],
    });
    await e.open('a');
    // A stored choice that cannot be used is still shown and marked, rather than dropped silently.
    expect(await fieldValue(e.page, 'Jump-Host (ProxyJump)')).toBe('A (nicht verwendbar)');
    await waitForText(e.page, 'Die Jump-Hosts verweisen im Kreis aufeinander.');
    await chooseOption(e.page, 'Jump-Host (ProxyJump)', 'Bastion (b.example.org)');
    // The chain is now a, b, t. The message names Bastion because the fault lies in that record's
    // own jump host, not in the choice made here.
    await waitForText(e.page, 'Jump-Host „Bastion“: Der eingestellte Jump-Host ist keine SSH-Verbindung.');
    await chooseOption(e.page, 'Jump-Host (ProxyJump)', 'C (c.example.org)');
    await e.page.waitForFunction(() => !document.body.textContent?.includes('Jump-Host „Bastion“'));
  });

  it('saves a Telnet record with the trimmed terminal type and no SSH fields', async () => {
    // The record starts out with a key path and a jump host, so that switching to Telnet has SSH
    // values to drop.
    const e = await start({
      connections: [conn({ id: 'a', authType: 'key', privateKeyPath: '/k', jumpHostId: 'c' }), conn({ id: 'c' })],
    });
    await e.open('a');
    await clickSegment(e.page, 'Telnet');
    expect(await fieldValue(e.page, 'Port')).toBe('23');
    // A space inside the type is refused, while spaces around it are trimmed: "vt 100" fails, "
    // vt100 " is saved as "vt100".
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
    // The ids run from t0 to t20, which makes 21 forwards, one above the limit of 20.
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
    // Removing one leaves 20, within the limit. The emptied target host is then complained about
    // at once, because a save has already been tried.
    await removeButtons[0]?.click();
    await fill(e.page, 'Ziel-Host', '');
    await waitForText(e.page, 'Bitte den Ziel-Host eingeben.');
  });

  it('clamps a typed port above 65535 at once, also a digit typed after 65535, and saves the clamp', async () => {
    const e = await start();
    await e.open(null);
    await fill(e.page, 'Host / IP', 'ssh.example.org');
    await clickText(e.page, 'Weiterleitung hinzufügen');
    for (const [label, typed] of [
      ['Port', '70000'],
      ['Bind-Port', '99999'],
      ['Ziel-Port', '123456'],
    ] as const) {
      await fill(e.page, label, typed);
      await until(async () => (await fieldValue(e.page, label)) === '65535');
      // End puts the caret behind the last digit, so the 9 would make 655359, which has to fall
      // back to 65535 too.
      await e.page.keyboard.press('End');
      await e.page.keyboard.type('9');
      await until(async () => (await fieldValue(e.page, label)) === '65535');
    }
    // Below the lower bound nothing is taken: a target port of 0 cannot be typed.
    await fill(e.page, 'Ziel-Port', '0');
    expect(await fieldValue(e.page, 'Ziel-Port')).toBe('');
    // Typed into the field that is still focused and now empty; 80000 is clamped to 65535 as
    // before.
    await e.page.keyboard.type('80000');
    await until(async () => (await fieldValue(e.page, 'Ziel-Port')) === '65535');
    await fill(e.page, 'Ziel-Host', 'db');
    await clickText(e.page, 'Nur speichern');
    await editorClosed(e.page);
    const [[record]] = (await saves(e)) as [Saved];
    expect(record).toMatchObject({ port: 65535, tunnels: [{ bindPort: 65535, targetPort: 65535 }] });
  });

  it('binds a serial device through the picker, following a device plugged in while it is open', async () => {
    // The USB ids are decimal here but shown in hexadecimal with four digits: 1027 becomes 0403
    // and 24577 becomes 6001.
    const hint = { label: 'FT232R USB UART', portName: '/dev/ttyUSB0', usbVendorId: 1027, usbProductId: 24577 };
    const e = await start();
    await e.open(null);
    await clickSegment(e.page, 'Seriell');
    expect(await modalText(e.page)).not.toContain('Speichern & verbinden');
    await clickText(e.page, 'Gerät wählen…');
    await waitForText(e.page, 'Kein serielles Gerät gefunden.');
    // The port is added only once the picker shows its empty list, so the picker has to pick up
    // the change while open. The wait below also shows that the new device is selected without a
    // click.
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
    // The device is bound in the settings under the connection's id and not in the record. A new
    // record has that id only after it was saved, so the settings have to be written second.
    expect(vault.settings.serialBindings).toEqual({ [vault.connections[0]?.id as string]: hint });
  });

  it('says the record was saved when a later step fails, and the retry updates that record', async () => {
    // Only writing the settings fails. The record itself is saved before that, which leaves the
    // save half done.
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
    // The settings fail again on the retry, so a second notification marks the end of that
    // attempt.
    await e.page.waitForFunction(() => document.querySelectorAll('.mantine-Notification-root').length >= 2);
    const ids = (await saves(e)).map(([record]) => record.id);
    const { connections } = await e.vault();
    expect(connections).toHaveLength(1);
    // The first save carries no id, the second the one assigned by the first. Without it the retry
    // would create a second connection.
    expect(ids).toEqual([undefined, connections[0]?.id]);
  });
});
