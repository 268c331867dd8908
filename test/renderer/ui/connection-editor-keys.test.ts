/*
 * Drives the connection editor through its visible German labels and checks both what it shows and
 * which calls it makes. A test first calls start, whose options set the stored connections, the
 * existing key files or the answer of the save dialog, then e.open with null for a new record or
 * an id for a stored one. Outcomes are read from field values, the modal's text, recorded calls or
 * the payloads that saves returns. The page updates asynchronously, so waits stand between an
 * action and the checks that depend on its result, and later steps rely on the dialogs earlier
 * ones left open.
 */
import { describe, expect, it } from 'vitest';
import { KEYGEN_TEXT } from '../../../src/shared/keygen';
import { conn } from '../dialogs/fixtures';
import {
  chooseOption,
  clickSegment,
  clickText,
  controlId,
  editorClosed,
  fieldValue,
  fill,
  modalText,
  waitForText,
} from './editor-helpers';
import { type Saved, saves, start } from './editor-session';

describe('connection editor in Chromium: keys, reloads, serial lines and versions', () => {
  it('asks before replacing an existing key pair and shows the public key', async () => {
    const e = await start({ savePath: '/home/anna/.ssh/id_ed25519', existingKeys: ['/home/anna/.ssh/id_ed25519'] });
    await e.open(null);
    await chooseOption(e.page, 'Authentifizierung', 'SSH-Schlüssel');
    await clickText(e.page, 'Neuen Schlüssel generieren…');
    await clickText(e.page, 'Speicherort wählen & generieren…');
    await waitForText(e.page, 'Schlüssel ersetzen?');
    // The question on screen proves that the first request was already made. It must carry no
    // overwrite flag: toEqual would reject an additional overwrite: true.
    const [first] = await e.calls('generateKey');
    expect(first?.args[0]).toEqual({ type: 'ed25519', savePath: '/home/anna/.ssh/id_ed25519' });
    await clickText(e.page, 'Ersetzen');
    await waitForText(e.page, 'Öffentlichen Schlüssel kopieren');
    const calls = await e.calls('generateKey');
    expect(calls[1]?.args[0]).toEqual({ type: 'ed25519', savePath: '/home/anna/.ssh/id_ed25519', overwrite: true });
    // Nobody typed this path; the editor takes it over from the generated key.
    expect(await fieldValue(e.page, 'Schlüsseldatei')).toBe('/home/anna/.ssh/id_ed25519');
    // The refusal of the first request was turned into a question, so its text must not remain in
    // the modal as an error.
    expect(await modalText(e.page)).not.toContain(KEYGEN_TEXT.exists);
  });

  it('keeps typed entries through a reload of other records and reloads when the record itself changed', async () => {
    const e = await start({ connections: [conn({ id: 'a', updatedAt: 1 }), conn({ id: 'b', updatedAt: 1 })] });
    await e.open('a');
    await fill(e.page, 'Name', 'getippt');
    // Saves a record past the editor and then reloads the store. The id is handed over as an
    // argument because the callback runs inside the page, where the test's variables do not exist.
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
        // Awaited inside the page, so the reload is through before refresh resolves and the field
        // is read.
        await (window as unknown as { __store: { getState(): { refreshVault(): Promise<void> } } }).__store
          .getState()
          .refreshVault();
      }, changedId);
    // The order matters: reloading the edited record replaces the typed name, so the case that
    // must keep "getippt" has to come first.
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
    // The typed number has to turn up as an option of its own. The text is compared as a whole, so
    // an option such as 2500000 would not match.
    await e.page.waitForSelector('::-p-xpath(//div[@role="option"][normalize-space(.)="250000"])', { visible: true });
    // 5000000 lies above the upper limit of 4000000, and the complaint appears without a save
    // being tried.
    await fill(e.page, 'Baudrate', '5000000');
    await waitForText(e.page, 'Die Baudrate muss eine ganze Zahl von 50 bis 4000000 sein.');
    await fill(e.page, 'Baudrate', '250000');
    await clickText(e.page, '250000', 'div[@role="option"]');
    await clickText(e.page, 'Speichern');
    await editorClosed(e.page);
    const [[record]] = (await saves(e)) as [Saved];
    // The rate is saved as a number; the string "250000" would not match.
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
    // $eval throws when nothing matches, so the button has to be present and disabled; hiding it
    // would fail as well.
    const disabled = await e.page.$eval(
      '::-p-xpath(//button[normalize-space(.)="Speichern"])',
      (b) => (b as HTMLButtonElement).disabled,
    );
    expect(disabled).toBe(true);
  });

  it('leaves the key dialog as it was when the save dialog is cancelled, and keeps the type across reopening', async () => {
    // A savePath of null makes the save dialog answer as if it had been cancelled.
    const e = await start({ savePath: null });
    await e.open(null);
    await fill(e.page, 'Host / IP', 'getippt.example');
    await chooseOption(e.page, 'Authentifizierung', 'SSH-Schlüssel');
    await clickText(e.page, 'Neuen Schlüssel generieren…');
    await clickSegment(e.page, 'RSA 4096');
    await clickText(e.page, 'Speicherort wählen & generieren…');
    // Wait until no button is loading. Otherwise the two empty results below could be read while
    // the request is still running and would prove nothing.
    await e.page.waitForFunction(() => !document.querySelector('.mantine-Button-root[data-loading]'));
    expect(await e.calls('generateKey')).toEqual([]);
    expect(await e.page.$$('.mantine-Notification-root')).toHaveLength(0);
    const [pick] = await e.calls('pickSavePath');
    // The suggested file name follows the chosen type: RSA 4096 leads to id_rsa.
    expect(pick?.args[0]).toBe('id_rsa');
    // Escape closes the key dialog only; the editor keeps what was typed.
    await e.page.keyboard.press('Escape');
    // These words are part of the key dialog's generate button, so their absence shows that the
    // dialog is gone.
    await e.page.waitForFunction(() => !document.body.textContent?.includes('Speicherort wählen'));
    expect(await e.page.$eval('[data-testid="editor-state"]', (x) => x.textContent)).toBe('open');
    expect(await fieldValue(e.page, 'Host / IP')).toBe('getippt.example');
    await clickText(e.page, 'Neuen Schlüssel generieren…');
    await e.page.waitForSelector('input[type="radio"][value="rsa"]:checked');
    // The choice also outlives the editor being closed and opened again.
    await e.page.keyboard.press('Escape');
    await e.page.waitForFunction(() => !document.body.textContent?.includes('Speicherort wählen'));
    // Pressed only after the key dialog has gone, so this Escape reaches the editor. It closes the
    // editor although a host was typed, unlike a click on the backdrop.
    await e.page.keyboard.press('Escape');
    await editorClosed(e.page);
    await e.open(null);
    await chooseOption(e.page, 'Authentifizierung', 'SSH-Schlüssel');
    await clickText(e.page, 'Neuen Schlüssel generieren…');
    await e.page.waitForSelector('input[type="radio"][value="rsa"]:checked');
  });

  it('keeps typed entries when Escape closes an open list or a click lands beside the dialog', async () => {
    const e = await start();
    await e.open(null);
    await fill(e.page, 'Host / IP', 'getippt.example');
    // An attribute selector takes the id as it is; in the #id form, characters such as a colon
    // would need escaping.
    await e.page.click(`[id="${await controlId(e.page, 'Authentifizierung')}"]`);
    await e.page.waitForSelector('::-p-xpath(//div[@role="option"][normalize-space(.)="SSH-Schlüssel"])', {
      visible: true,
    });
    await e.page.keyboard.press('Escape');
    await e.page.waitForSelector('::-p-xpath(//div[@role="option"][normalize-space(.)="SSH-Schlüssel"])', {
      hidden: true,
    });
    // Beside the dialog, on its dimmed backdrop.
    await e.page.mouse.click(5, 300);
    // A repeated click must not get through either.
    await e.page.mouse.click(5, 300);
    expect(await e.page.$eval('[data-testid="editor-state"]', (x) => x.textContent)).toBe('open');
    expect(await fieldValue(e.page, 'Host / IP')).toBe('getippt.example');
    // Untouched, the backdrop still closes it.
    await clickText(e.page, 'Abbrechen');
    await editorClosed(e.page);
    await e.open(null);
    // The same point as above, now with nothing typed: that it closes the editor shows the earlier
    // clicks did hit the backdrop and were held off by the typed host.
    await e.page.mouse.click(5, 300);
    await editorClosed(e.page);
  });

  it('closes only the port picker on Escape, not the editor under it', async () => {
    const e = await start();
    await e.open(null);
    await clickSegment(e.page, 'Seriell');
    await fill(e.page, 'Gerät', 'COM7');
    await clickText(e.page, 'Gerät wählen…');
    await waitForText(e.page, 'Kein serielles Gerät gefunden.');
    // An Escape that still lands in the editor, as before the picker's focus trap took the focus.
    const deviceField = `[id="${await controlId(e.page, 'Gerät')}"]`;
    // Dispatched straight at the field beneath the picker, whatever has the focus. It bubbles so
    // that handlers further up see it, and is cancelable so that they can suppress it.
    await e.page.$eval(deviceField, (el) =>
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })),
    );
    expect(await fieldValue(e.page, 'Gerät')).toBe('COM7');
    await e.page.keyboard.press('Escape');
    await e.page.waitForFunction(() => !document.body.textContent?.includes('Kein serielles Gerät gefunden.'));
    // Closing the picker answers the pending choice exactly once, with null for no device. An
    // answer triggered by the dispatched Escape as well would show up as a second entry.
    expect((await e.calls('answerSerialChoose')).map((c) => c.args[1])).toEqual([null]);
    expect(await fieldValue(e.page, 'Gerät')).toBe('COM7');
    await e.page.keyboard.press('Escape');
    await editorClosed(e.page);
  });
});
