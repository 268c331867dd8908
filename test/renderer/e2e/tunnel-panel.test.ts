// The tunnel panel and the web interface end to end: the real window over the real bridge and
// session engine, a real sshd that allows local forwards only, an HTTP server behind it and
// real curl.
import { createServer, type Server } from 'node:net';
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBridgeApp } from '../../support/bridge-app';
import { freePort } from '../../support/free-port';
import { type StandIn, startStandIn } from '../../support/http-stand-in';
import { run } from '../../support/process';
import { type SshdServer, startSshd } from '../../support/sshd';
import { chooseOption, clickLabel, fieldValue, fill, MODAL, modalText, until } from '../ui/editor-helpers';
import { bodyText } from '../ui/helpers';
import { type OpenSession, openSession, sshdLogin } from './terminal-session';

const PAGE_TEXT = 'hello through the tunnel';

/**
 * A plain snapshot of one row, because page.evaluate can only hand serializable data back to the
 * test. Missing parts become empty strings, so the checks can call string methods without testing
 * for null.
 */
interface RowView {
  state: string;
  address: string;
  notes: string[];
  text: string;
}

/**
 * Returns null while the row is not drawn, which the pollers read as "not yet". The id goes into a
 * quoted attribute selector as it stands, so it has to be free of double quotes.
 */
function row(page: Page, id: string): Promise<RowView | null> {
  return page.evaluate((tunnel) => {
    const el = document.querySelector<HTMLElement>(`[data-testid="tunnel-panel-row"][data-tunnel="${tunnel}"]`);
    if (!el) return null;
    return {
      state: el.dataset.state ?? '',
      address: el.querySelector('[data-testid="tunnel-address"]')?.textContent ?? '',
      notes: [...el.querySelectorAll('[data-testid="tunnel-note"]')].map((n) => n.textContent ?? ''),
      text: el.textContent ?? '',
    };
  }, id);
}

/** The only row of the panel whose id is not one of `known`. */
async function newRowId(page: Page, known: readonly string[]): Promise<string> {
  // An empty string means that no new row is there yet and keeps the polling going; the first
  // non-empty id ends it.
  return until(
    () =>
      page.evaluate((ids) => {
        const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="tunnel-panel-row"]')];
        // The first unknown id in document order wins, so callers list all ids they have met so
        // far. With "saved" and the session-only id known, the next forward that was added is the
        // one found.
        return rows.map((r) => r.dataset.tunnel ?? '').find((id) => !ids.includes(id)) ?? '';
      }, known),
    20_000,
  );
}

/**
 * Reads the row anew on each round and returns the very snapshot that passed the check, so later
 * assertions on its notes or text can't see a newer state than the one waited for.
 */
async function waitForRow(
  page: Page,
  id: string,
  check: (view: RowView) => boolean,
  timeoutMs = 20_000,
): Promise<RowView> {
  return until(async () => {
    const view = await row(page, id);
    return view && check(view) ? view : null;
  }, timeoutMs) as Promise<RowView>;
}

const boundPort = (address: string) => Number(/^L 127\.0\.0\.1:(\d+) /.exec(address)?.[1] ?? Number.NaN);

/**
 * The -sS flags drop the progress meter but keep error messages, and the time limit stops a
 * forward that accepts but never answers from hanging the test.
 */
const curl = (url: string) => run('curl', ['-sS', '--max-time', '10', url]);

/** Typing into a number field of a busy page can lose a key: typed again until it holds. */
function fillNumber(page: Page, label: string, value: number): Promise<boolean> {
  // The field is read back after each attempt and compared as text, so a lost digit (800 for 8006)
  // leads to another full fill rather than a wrong port being submitted.
  return until(async () => {
    await fill(page, label, String(value));
    return (await fieldValue(page, label)) === String(value);
  }, 20_000);
}

/**
 * Waits for the panel inside the dialog, so row lookups that follow don't run against a page where
 * the dialog is still opening.
 */
async function openPanel(page: Page): Promise<void> {
  await clickLabel(page, 'Tunnel');
  await page.waitForSelector(`${MODAL} [data-testid="tunnel-panel"]`, { timeout: 10_000 });
}

// The ssh server and the web server are shared by the tests, while each test opens its own session
// and leaves it in `session` for the cleanup.
describe('the tunnel panel against a real sshd', { timeout: 120_000 }, () => {
  let sshd: SshdServer;
  let web: StandIn;
  let session: OpenSession | undefined;

  beforeAll(async () => {
    // With forwarding limited to "local", the -R forward added further down is refused by the
    // server itself, not by the app.
    [sshd, web] = await Promise.all([startSshd({ allowTcpForwarding: 'local' }), startStandIn()]);
    web.answer('/', { status: 200, text: PAGE_TEXT });
  });
  afterAll(async () => {
    await Promise.all([sshd?.stop(), web?.close()]);
  });
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  // A function rather than a constant, because `web` is only assigned in beforeAll, after this
  // body has run.
  const webPort = () => Number(new URL(web.url).port);

  it('shows the bound port of a saved auto-port forward, loads the page through it, opens it in the browser, and runs it again after the server restarts', async () => {
    // Bind port 0 leaves the choice to the system, so the real port is unknown until the forward
    // listens and has to be read from the row.
    const forward = {
      id: 'web',
      type: 'local',
      bindHost: '127.0.0.1',
      bindPort: 0,
      targetHost: '127.0.0.1',
      targetPort: webPort(),
      label: 'Web',
      autoStart: true,
    };
    session = await openSession([{ ...sshdLogin(sshd, 'tunnelled'), tunnels: [forward] }]);
    const { page } = session;
    await openPanel(page);

    // Being active is not enough: the address must also have stopped saying "auto", or boundPort
    // would yield NaN.
    const active = await waitForRow(page, 'web', (v) => v.state === 'active' && !v.address.includes('auto'));
    const port = boundPort(active.address);
    expect(port).toBeGreaterThan(0);
    expect(active.text).toContain('Startet beim Verbinden');
    expect(await curl(`http://127.0.0.1:${port}/`)).toBe(PAGE_TEXT);

    await clickLabel(page, 'Im Browser öffnen', MODAL);
    const opened = await until(() => session?.opened.find((url) => url.includes(`:${port}`)), 10_000);
    expect(opened).toBe(`http://127.0.0.1:${port}/`);
    expect(await curl(String(opened))).toBe(PAGE_TEXT);

    await clickLabel(page, 'Adresse kopieren', MODAL);
    await until(() => session?.stand.clipboardText === `127.0.0.1:${port}`, 10_000);
    await until(async () => (await bodyText(page)).includes(`Adresse kopiert: 127.0.0.1:${port}`), 10_000);

    // Ending the server under a running forward must leave the row in the panel as stopped, with
    // the reason and a start button.
    await sshd.crash();
    const stopped = await waitForRow(page, 'web', (v) => v.state === 'stopped');
    expect(stopped.notes).toContain('Nicht verbunden');
    expect(stopped.text).toContain('Starten');

    // A dropped connection reconnects by itself, a closed one by hand; the saved autostart
    // forward comes back with either.
    await sshd.restart();
    // The dialog is closed first, because the reconnect button belongs to the pane behind it.
    await page.keyboard.press('Escape');
    // Each round looks at the pane status and clicks only when it is disconnected or failed. A
    // pane that is already reconnecting is left alone, and only "ready" ends the loop.
    await until(async () => {
      const status = await page.$eval('.pane', (p) => (p as HTMLElement).dataset.status);
      if (status === 'disconnected' || status === 'error') await clickLabel(page, 'Neu verbinden');
      return status === 'ready';
    }, 60_000);
    await openPanel(page);
    // The port is read again from the new address, as an automatic bind may get another number
    // than before the restart.
    const again = await waitForRow(page, 'web', (v) => v.state === 'active' && !v.address.includes('auto'), 60_000);
    expect(await curl(`http://127.0.0.1:${boundPort(again.address)}/`)).toBe(PAGE_TEXT);
  });

  it('adds forwards for the session or into the record and shows why one cannot run', async () => {
    const [savedPort, freeBind] = await Promise.all([freePort(), freePort()]);
    const saved = {
      id: 'saved',
      type: 'local',
      bindHost: '127.0.0.1',
      bindPort: savedPort,
      targetHost: '127.0.0.1',
      targetPort: webPort(),
    };
    session = await openSession([{ ...sshdLogin(sshd, 'adding'), tunnels: [saved] }]);
    const { page } = session;
    await openPanel(page);
    // The saved forward has no autoStart, so it stays idle and its port remains free for the
    // session-only forward that takes the same one below.
    await waitForRow(page, 'saved', (v) => v.state === 'none');

    // Polls until a label with exactly this trimmed text exists, then clicks it once. A second
    // click would flip the checkbox back, so finding the label ends the polling.
    const labelClick = (text: string) =>
      until(() =>
        page.evaluate((t) => {
          const labels = [...document.querySelectorAll<HTMLElement>('.mantine-Modal-content label')];
          const label = labels.find((l) => l.textContent?.trim() === t);
          label?.click();
          return label !== undefined;
        }, text),
      );
    // Fields left out keep what the form offers. With `save`, the save checkbox is clicked once,
    // which relies on it being unticked when the form opens.
    const add = async (fields: { type?: string; bindPort?: number }, save: boolean) => {
      await clickLabel(page, 'Tunnel hinzufügen', MODAL);
      if (fields.type) await chooseOption(page, 'Typ', fields.type);
      if (fields.bindPort !== undefined) await fillNumber(page, 'Bind-Port', fields.bindPort);
      await fillNumber(page, 'Ziel-Port', webPort());
      if (save) await labelClick('In der Verbindung speichern');
      await clickLabel(page, 'Hinzufügen und starten', MODAL);
    };

    // Saved with a bind that the record's forward already uses: refused, nothing stored.
    await add({ bindPort: savedPort }, true);
    await until(
      async () =>
        (await modalText(page)).includes('Adresse und Port werden schon von einer anderen Weiterleitung genutzt.'),
      20_000,
    );
    // Asks the vault through the bridge instead of reading the panel: a count of 1 means that only
    // the original forward is stored.
    const stored = await page.evaluate(async () => {
      const api = (
        window as unknown as { ostrel: { vaultList(): Promise<{ connections: { tunnels?: unknown[] }[] }> } }
      ).ostrel;
      return (await api.vaultList()).connections[0]?.tunnels?.length;
    });
    expect(stored).toBe(1);

    // The same for this session only: it may share the bind with a forward that is not running.
    await labelClick('In der Verbindung speichern');
    // The refused form is still open with its port values, so only the checkboxes change before it
    // is submitted again.
    await labelClick('Beim Verbinden starten');
    await clickLabel(page, 'Hinzufügen und starten', MODAL);
    const sessionOnly = await newRowId(page, ['saved']);
    const running = await waitForRow(page, sessionOnly, (v) => v.state === 'active');
    expect(running.text).toContain('Nur für diese Sitzung');
    expect(running.text).not.toContain('Startet beim Verbinden');
    expect(running.address).toBe(`L 127.0.0.1:${savedPort} → 127.0.0.1:${webPort()}`);
    expect(await curl(`http://127.0.0.1:${savedPort}/`)).toBe(PAGE_TEXT);
    await clickLabel(page, 'Stoppen', `[data-tunnel="${sessionOnly}"]`);
    await waitForRow(page, sessionOnly, (v) => v.state === 'stopped');
    // Nothing listens on the port after the stop, so curl exits with an error and the promise
    // rejects.
    await expect(curl(`http://127.0.0.1:${savedPort}/`)).rejects.toThrow();

    // A port another program holds.
    const holder: Server = createServer();
    // The port must be held before the forward is added; otherwise the forward could bind it first
    // and no error would appear.
    await new Promise<void>((resolve) => holder.listen(freeBind, '127.0.0.1', resolve));
    try {
      await add({ bindPort: freeBind }, false);
      const taken = await newRowId(page, ['saved', sessionOnly]);
      const inUse = await waitForRow(page, taken, (v) => v.state === 'error');
      // The system's English refusal is told in German, with the address it concerns.
      expect(inUse.notes).toContain(
        `Port ist belegt: Die Adresse 127.0.0.1:${freeBind} ist auf diesem Gerät schon vergeben.`,
      );

      // The server allows local forwards only.
      await add({ type: 'Remote (-R)' }, false);
      // Failed forwards keep their rows, so the one with the occupied port has to be in the known
      // list as well.
      const remote = await newRowId(page, ['saved', sessionOnly, taken]);
      const refused = await waitForRow(page, remote, (v) => v.state === 'error');
      expect(refused.notes).toContain(
        'Server lehnt die Weiterleitung ab: Der Server öffnet die Adresse localhost:0 nicht.',
      );
    } finally {
      // Closed in finally, so that a failed assertion doesn't leave the port occupied.
      await new Promise<void>((resolve) => holder.close(() => resolve()));
    }

    // Saved into the record: listed as saved after the vault reload.
    await add({}, true);
    await until(async () => {
      const count = await page.evaluate(async () => {
        const api = (
          window as unknown as { ostrel: { vaultList(): Promise<{ connections: { tunnels?: unknown[] }[] }> } }
        ).ostrel;
        return (await api.vaultList()).connections[0]?.tunnels?.length;
      });
      // Two means the original plus the one just saved. The session-only, occupied and refused
      // forwards from above must not have been counted.
      return count === 2;
    }, 10_000);
  });
  it('opens a web interface through a new forward in the browser, and through the same forward again', async () => {
    // This test needs a saved connection that is not open yet, so it starts the app itself.
    // Wrapping it in the session shape lets the shared afterEach close it; the session id stays
    // empty because no session exists at this point.
    const started = await startBridgeApp();
    session = {
      page: started.app.page,
      stand: started.stand,
      sessionId: '',
      opened: started.app.opened,
      close: () => started.close(),
    };
    const { page } = started.app;
    await page.evaluate(
      async (record: Record<string, unknown>) => {
        localStorage.setItem('ostrel.tour.seen', '1');
        localStorage.setItem('ostrel-lang', 'de');
        const api = (window as unknown as { ostrel: Record<string, (...a: unknown[]) => Promise<unknown>> }).ostrel;
        await api.saveConnection?.(record, {});
      },
      sshdLogin(sshd, 'panel'),
    );
    await page.reload();
    const rowMenu = async () => {
      await page.waitForSelector('.conn-row [aria-label="Aktionen"]', { timeout: 20_000 });
      await page.click('.conn-row [aria-label="Aktionen"]');
      await clickLabel(page, 'Weboberfläche öffnen…', '.mantine-Menu-dropdown');
      await page.waitForSelector(`${MODAL} input`, { timeout: 10_000 });
    };

    await rowMenu();
    expect(await fieldValue(page, 'Ziel-Port')).toBe('8006');
    expect(await modalText(page)).toContain('Die Verbindung wird dafür geöffnet.');
    await chooseOption(page, 'Vorlage', 'Eigene');
    // Choosing the custom template has to clear the preset 8006, so that the following click
    // submits an empty port and meets the range message.
    expect(await fieldValue(page, 'Ziel-Port')).toBe('');
    await clickLabel(page, 'Öffnen', MODAL);
    await until(async () => (await modalText(page)).includes('Port 1–65535'));
    await fillNumber(page, 'Ziel-Port', webPort());
    await page.keyboard.press('Enter');

    // The long limit covers opening the ssh connection as well, since this request is what starts
    // it.
    const first = String(await until(() => started.app.opened[0], 60_000));
    const port = Number(new URL(first).port);
    expect(first).toBe(`http://127.0.0.1:${port}/`);
    expect(await curl(first)).toBe(PAGE_TEXT);
    await until(async () => (await bodyText(page)).includes(`Geöffnet über 127.0.0.1:${port}.`), 10_000);

    // The session is open now and the forward runs: the same target goes through it again.
    await rowMenu();
    expect(await modalText(page)).toContain('Die Weiterleitung läuft über die offene Verbindung');
    await chooseOption(page, 'Vorlage', 'Eigene');
    await fillNumber(page, 'Ziel-Port', webPort());
    await clickLabel(page, 'Öffnen', MODAL);
    const second = await until(() => started.app.opened[1], 30_000);
    // An equal URL means an equal local port. A second automatic forward beside the running one
    // would listen elsewhere and give a different URL.
    expect(second).toBe(first);
    expect(await page.$$eval('.tab', (tabs) => tabs.length)).toBe(1);

    // The tunnel panel lists the forward as one for this session, with its port.
    await openPanel(page);
    const rowId = await newRowId(page, []);
    const listed = await waitForRow(page, rowId, (v) => v.state === 'active');
    expect(listed.address).toBe(`L 127.0.0.1:${port} → 127.0.0.1:${webPort()}`);
    expect(listed.text).toContain('Nur für diese Sitzung');
  });
});
