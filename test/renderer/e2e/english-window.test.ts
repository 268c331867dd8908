// The window in English, walked in the real application against a real sshd: the start
// screen, every entry of the main menu, the connection editor, a connected pane with what its
// header opens, the connection's menu and its dialogs, the command palette and the close-tab question show no
// German text.
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EN } from '../../../src/renderer/src/en';
import { type BridgeApp, startBridgeApp } from '../../support/bridge-app';
import { type SshdServer, startSshd } from '../../support/sshd';
import { click, until, wait } from '../ui/helpers';
import { paletteLabels, paletteQuery } from '../ui/palette-helpers';
import { withoutWebgl } from './real-app';
import { openByName, sshRecord } from './terminal-session';

/** German texts of the table whose English differs: shown as a whole, they are untranslated. */
const GERMAN_KEYS = new Set([...EN].filter(([de, en]) => de !== en).map(([de]) => de.trim()));
const GERMAN_WORDS =
  /\b(und|oder|nicht|der|die|das|ist|mit|für|bitte|Verbindung|Verbindungen|Sitzung|Einstellungen|Schließen|Abbrechen|Speichern|Löschen|Neue|Datei|Sicherung)\b|[äöüÄÖÜß]/;

const en = (de: string) => EN.get(de) ?? de;

/** Visible texts, tooltips, labels and placeholders of the page; terminal output excluded. */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const visible = (el: Element) => (el as HTMLElement).checkVisibility?.() ?? true;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!parent || text === '' || parent.closest('.xterm, script, style') || !visible(parent)) continue;
      out.push(text);
    }
    for (const el of document.querySelectorAll('[aria-label], [title], [placeholder]')) {
      if (el.closest('.xterm') || !visible(el)) continue;
      for (const name of ['aria-label', 'title', 'placeholder']) {
        const value = el.getAttribute(name)?.trim();
        if (value) out.push(value);
      }
    }
    return out;
  });
}

async function germanShown(page: Page): Promise<string[]> {
  const texts = await shownTexts(page);
  return [...new Set(texts.filter((text) => GERMAN_KEYS.has(text) || GERMAN_WORDS.test(text)))];
}

describe('the window in English', { timeout: 240_000 }, () => {
  let sshd: SshdServer;
  let app: BridgeApp;
  let page: Page;
  const found = new Map<string, string[]>();

  const look = async (where: string) => {
    // Let what just opened finish its entrance before reading.
    await wait(300);
    const german = await germanShown(page);
    if (german.length > 0) found.set(where, german);
  };
  const modalTitles = () =>
    page.$$eval('.mantine-Modal-title', (list) =>
      list.filter((el) => (el as HTMLElement).offsetParent !== null).map((el) => el.textContent ?? ''),
    );
  const closeModals = async () => {
    for (let i = 0; i < 10 && (await modalTitles()).length > 0; i++) {
      await page.keyboard.press('Escape');
      await wait(150);
    }
    await until(async () => (await modalTitles()).length === 0, 10_000);
  };

  beforeAll(async () => {
    sshd = await startSshd();
    app = await startBridgeApp();
    page = app.app.page;
    await withoutWebgl(page);
    await page.evaluate(
      async (record: Record<string, unknown>) => {
        localStorage.setItem('ostrel.tour.seen', '1');
        localStorage.setItem('ostrel-lang', 'en');
        const api = (window as unknown as { ostrel: Record<string, (...a: unknown[]) => Promise<unknown>> }).ostrel;
        await api.saveConnection?.(record, {});
      },
      sshRecord(sshd, 'web'),
    );
    await page.reload();
    await page.waitForSelector('.app-header');
  }, 120_000);

  afterAll(async () => {
    await app?.close();
    await sshd?.stop();
  });

  it('shows no German on the start screen, in the main menu and its dialogs, the editor and a connected pane', async () => {
    await until(async () => (await shownTexts(page)).includes('New connection'), 20_000);
    await look('start screen');

    const entries = async () =>
      page.$$eval('[role="menuitem"]', (items) =>
        items.filter((i) => (i as HTMLElement).offsetParent !== null).map((i) => (i.textContent ?? '').trim()),
      );
    await click(page, 'Menu');
    await until(async () => (await entries()).length > 0);
    const menu = await entries();
    await look('main menu');
    await page.keyboard.press('Escape');
    for (const entry of menu) {
      await click(page, 'Menu');
      await click(page, entry, 0, '.mantine-Menu-dropdown');
      await look(`main menu → ${entry}`);
      await closeModals();
    }

    // The sign-in screen of the header's account entry.
    await click(page, en('Anmelden'), 0, '.app-header');
    await until(async () => (await modalTitles()).length > 0, 10_000);
    await look('sign-in');
    await closeModals();

    await click(page, 'New connection');
    await until(async () => (await modalTitles()).length > 0, 10_000);
    await look('connection editor');
    await closeModals();

    await openByName(page, 'web');
    await look('connected pane');
    await page.screenshot({ path: join(import.meta.dirname, '..', '..', '..', 'docs', 'window-english.png') });

    // What the connected pane's header opens, each closed again before the next.
    for (const label of ['Im Terminal suchen', 'Tunnel', 'Dateimanager (SFTP)']) {
      await click(page, en(label), 0, '.tab-body:not([style*="none"])');
      await look(`pane header → ${en(label)}`);
      await page.keyboard.press('Escape');
      await closeModals();
    }

    // The connection's own menu and the dialogs it opens without changing anything.
    await click(page, en('Aktionen'), 0, '.conn-row');
    await until(async () => (await entries()).length > 0);
    const actions = await entries();
    await look('connection menu');
    await page.keyboard.press('Escape');
    for (const label of ['Bearbeiten', 'Weboberfläche öffnen…', 'Löschen'].map(en)) {
      if (!actions.includes(label)) continue;
      await click(page, en('Aktionen'), 0, '.conn-row');
      await click(page, label, 0, '.mantine-Menu-dropdown');
      await until(async () => (await modalTitles()).length > 0, 10_000);
      await look(`connection menu → ${label}`);
      await closeModals();
    }

    // The command palette with every entry it offers here.
    await paletteQuery(page, '');
    await until(async () => (await paletteLabels(page)).length > 0, 10_000);
    await look('command palette');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.mantine-Spotlight-search', { hidden: true });

    // Closing the tab of a running session asks first.
    await click(page, en('Tab schließen'), 0, '.tab');
    await until(async () => (await modalTitles()).length > 0, 10_000);
    await look('close-tab question');
    await closeModals();

    expect(Object.fromEntries(found)).toEqual({});
  });
});
