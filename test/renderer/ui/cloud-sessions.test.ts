// The list of what still runs on the gateway, in the empty workspace of the real UI build with
// a stand-in bridge: the rows' two lines with the expiry time in both languages, and the list's
// one busy mark while a row's action waits for its answer; and what the account menu's dialog
// says when there is nothing to list.
import { afterEach, describe, expect, it } from 'vitest';
import type { CloudSessionInfo } from '../../../src/shared/cloud';
import { openUiPage, type UiPage } from '../../support/ui-page';
import { record } from './fixtures';
import { bodyText, click, MODAL, until, waitForText } from './helpers';

const SEEN = { 'ostrel.tour.seen': '1' };
const SIGNED_IN = { status: 'signedIn', email: 'anna@example.de' };
// Thursday, 7 January 2027, 09:05 local time: a one-digit hour and minute show whether both get two digits.
const EXPIRES = new Date(2027, 0, 7, 9, 5).getTime();

const entry = (over: Partial<CloudSessionInfo> & { sessionId: string }): CloudSessionInfo => ({
  host: 'web.example',
  port: 22,
  username: 'ops',
  attached: false,
  expiresAt: EXPIRES,
  hops: 0,
  ...over,
});

const SESSIONS = [
  entry({ sessionId: 'a', ref: 'c1' }),
  entry({ sessionId: 'b', username: 'root', host: 'db.example', attached: true, hops: 2 }),
  entry({ sessionId: 'c', ref: 'c2', host: 'old.example', expiresAt: 0, hops: 1 }),
];

let ui: UiPage | undefined;
afterEach(async () => {
  await ui?.close();
  ui = undefined;
});

const row = (id: string) => `.cloud-sessions-start [data-cloud-session="${id}"]`;

async function rowsAsShown(u: UiPage): Promise<string[][]> {
  return u.page.$$eval('.cloud-sessions-start [data-cloud-session]', (rows) =>
    rows.map((r) => [...r.querySelectorAll('p')].map((line) => line.textContent ?? '')),
  );
}

async function press(u: UiPage, id: string, control: 'continue' | 'end'): Promise<void> {
  const selector = control === 'end' ? `${row(id)} [aria-label="Sitzung beenden"]` : `${row(id)} button`;
  await u.page.$eval(selector, (el) => (el as HTMLElement).click());
}

const busy = (u: UiPage, id: string) =>
  u.page.$eval(row(id), (r) => ({
    continuing: r.querySelector('button')?.hasAttribute('data-loading') ?? false,
    ending: (r.querySelector('[aria-label="Sitzung beenden"]') as HTMLButtonElement).disabled,
  }));

describe('the cloud session list', () => {
  it('names each row by its record or its login and says until when it runs', async () => {
    ui = await openUiPage({
      account: SIGNED_IN,
      cloudSessions: SESSIONS,
      // A record with an empty name does not name its session.
      connections: [record({ id: 'c1', name: 'Webserver' }), record({ id: 'c2', name: '' })],
      storage: SEEN,
    });
    await until(async () => (await rowsAsShown(ui as UiPage)).length === 3, 10_000);
    expect(await rowsAsShown(ui)).toEqual([
      ['Webserver', 'Läuft im Hintergrund, bis Do., 09:05'],
      ['root@db.example', 'Auf einem anderen Gerät offen · über 2 Jump-Host(s)'],
      ['ops@old.example', 'Läuft im Hintergrund, bis  · über 1 Jump-Host(s)'],
    ]);
    // Without an open tab the sign-in offers nothing beyond the list itself.
    expect(await bodyText(ui.page)).not.toContain('laufen noch in der Cloud');

    await ui.close();
    ui = await openUiPage({ account: SIGNED_IN, cloudSessions: [SESSIONS[0] as CloudSessionInfo], lang: 'en' });
    await until(async () => (await rowsAsShown(ui as UiPage)).length === 1, 10_000);
    expect(await rowsAsShown(ui)).toEqual([['ops@web.example', 'Runs in the background until Thu 09:05']]);
  });

  it('keeps one busy mark: a second row’s action takes it, and the first one ending does not clear it', async () => {
    ui = await openUiPage({
      account: SIGNED_IN,
      cloudSessions: SESSIONS,
      heldRequests: ['cloudEnd', 'cloudAttach'],
      storage: SEEN,
    });
    await until(() => ui?.page.$(row('b')), 10_000);

    await press(ui, 'a', 'end');
    // The whole row is busy: its "Hier fortsetzen" shows it and its end button is disabled.
    await until(async () => (await busy(ui as UiPage, 'a')).ending);
    expect(await busy(ui, 'a')).toEqual({ continuing: true, ending: true });

    await press(ui, 'b', 'continue');
    await until(async () => (await busy(ui as UiPage, 'b')).continuing);
    expect(await busy(ui, 'a')).toEqual({ continuing: false, ending: false });
    expect(await busy(ui, 'b')).toEqual({ continuing: true, ending: true });

    await ui.release('cloudEnd');
    await until(async () => !(await ui?.page.$(row('a'))), 10_000);
    expect(await busy(ui, 'b')).toEqual({ continuing: true, ending: true });
    expect(await busy(ui, 'c')).toEqual({ continuing: false, ending: false });

    await ui.release('cloudAttach');
    await until(async () => (await ui?.page.$$('.tab'))?.length === 1, 10_000);
    expect(await ui.page.$eval('.tab[data-selected]', (tab) => tab.textContent)).toContain('root@db.example');
    expect((await ui.calls('cloudAttach')).map((call) => call.args[0])).toEqual(['b']);
  });

  it('the dialog names an empty list only when the gateway answered', async () => {
    const EMPTY = 'Gerade läuft keine Cloud-Sitzung.';
    const NOTE = 'Der Server hält nur die laufende Sitzung';
    for (const [failing, empty] of [
      [undefined, true],
      [{ cloudSessions: 'Gateway nicht erreichbar.' }, false],
    ] as const) {
      ui = await openUiPage({ account: SIGNED_IN, cloudSessions: [], storage: SEEN, ...(failing ? { failing } : {}) });
      await click(ui.page, 'Konto');
      await click(ui.page, 'Cloud-Sitzungen');
      await waitForText(ui.page, NOTE, 10_000);
      await until(async () => !(await ui?.page.$(`${MODAL} .mantine-Loader-root`)), 10_000);
      const shown = await ui.page.$eval(MODAL, (el) => el.textContent ?? '');
      expect(shown.includes(EMPTY)).toBe(empty);
      expect(shown).toContain('Cloud-Sitzungen laufen bis zu 24 Stunden');
      await ui.close();
      ui = undefined;
    }
  });
});
