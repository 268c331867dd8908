// Reading the window in English: every visible text, tooltip, label and placeholder is checked
// for German, screen by screen, and what was found is kept per screen for one assertion.
import type { Page } from 'puppeteer-core';
import { EN } from '../../../src/renderer/src/en';
import { click, until, wait } from '../ui/helpers';
import { closeNotices } from './account-app';

/** German texts of the table whose English differs: shown as a whole, they are untranslated. */
const GERMAN_KEYS = new Set([...EN].filter(([de, en]) => de !== en).map(([de]) => de.trim()));
const GERMAN_WORDS =
  /\b(und|oder|nicht|der|die|das|ist|mit|für|bitte|Verbindung|Verbindungen|Sitzung|Einstellungen|Schließen|Abbrechen|Speichern|Löschen|Neue|Datei|Sicherung)\b|[äöüÄÖÜß]/;

export const en = (de: string) => EN.get(de) ?? de;

/**
 * Visible texts, tooltips, labels and placeholders of the page; terminal output and what text
 * areas hold (the user's words, the report's technical part) left out.
 */
export function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const visible = (el: Element) => (el as HTMLElement).checkVisibility?.() ?? true;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!parent || text === '' || parent.closest('.xterm, script, style, textarea') || !visible(parent)) continue;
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

export async function germanShown(page: Page, allowed: readonly string[] = []): Promise<string[]> {
  const texts = await shownTexts(page);
  const german = texts.filter(
    (text) => !allowed.some((part) => text.includes(part)) && (GERMAN_KEYS.has(text) || GERMAN_WORDS.test(text)),
  );
  return [...new Set(german)];
}

export const modalTitles = (page: Page) =>
  page.$$eval('.mantine-Modal-title', (list) =>
    list.filter((el) => (el as HTMLElement).offsetParent !== null).map((el) => el.textContent ?? ''),
  );

export const menuEntries = (page: Page) =>
  page.$$eval('[role="menuitem"]', (items) =>
    items.filter((i) => (i as HTMLElement).offsetParent !== null).map((i) => (i.textContent ?? '').trim()),
  );

/** The visible options of an open dropdown (select, combobox). */
export const dropdownOptions = (page: Page) =>
  page.$$eval('[role="option"]', (items) =>
    items.filter((i) => (i as HTMLElement).offsetParent !== null).map((i) => (i.textContent ?? '').trim()),
  );

export async function closeModals(page: Page): Promise<void> {
  for (let i = 0; i < 10 && (await modalTitles(page)).length > 0; i++) {
    await page.keyboard.press('Escape');
    await wait(150);
  }
  await until(async () => (await modalTitles(page)).length === 0, 10_000);
}

export { closeNotices };

/** Opens a saved record by name and waits until its tab shows the state. */
export async function openInState(page: Page, name: string, state: string): Promise<void> {
  const row = await page.waitForFunction(
    (n) => [...document.querySelectorAll('.conn-row')].find((r) => r.querySelector('.conn-name')?.textContent === n),
    { timeout: 20_000 },
    name,
  );
  await (row.asElement() as unknown as { click(o: object): Promise<void> }).click({ count: 2 });
  await page.waitForSelector(`.tab[data-selected] .status-dot[data-state="${state}"]`, { timeout: 45_000 });
}

export const waitForModal = (page: Page) => until(async () => (await modalTitles(page)).length > 0, 10_000);

/** Collects the German found on each screen the walk looks at. */
export function englishWalk(page: () => Page) {
  const found = new Map<string, string[]>();
  return {
    found,
    /** Reads the screen once what just opened has finished its entrance. */
    async look(where: string, allowed: readonly string[] = []): Promise<void> {
      await wait(300);
      const german = await germanShown(page(), allowed);
      if (german.length > 0) found.set(where, german);
    },
    /** Opens every select of the open dialog in turn and reads its options. */
    async lookAtSelects(where: string): Promise<number> {
      const p = page();
      const selects = '.mantine-Modal-content .mantine-Select-input';
      const count = await p.$$eval(selects, (els) => els.length);
      for (let i = 0; i < count; i++) {
        const input = (await p.$$(selects))[i];
        if (!input) break;
        const label = await input.evaluate(
          (el) => el.closest('.mantine-InputWrapper-root')?.querySelector('label')?.textContent,
        );
        await input.click();
        // A list without entries (no folders yet) does not open.
        await until(async () => (await dropdownOptions(p)).length > 0, 3000).catch(() => undefined);
        await this.look(`${where} → list ${label ?? i}`);
        // A click on the dialog's title closes the list and nothing else.
        await p.click('.mantine-Modal-content .mantine-Modal-title');
        await until(async () => (await dropdownOptions(p)).length === 0, 10_000);
      }
      return count;
    },
  };
}

/** Opens what an entry of a menu opens, given the menu's trigger. */
export async function openMenuEntry(page: Page, trigger: string, entry: string, scope = 'body'): Promise<void> {
  await click(page, trigger, 0, scope);
  await until(async () => (await menuEntries(page)).length > 0, 10_000);
  await click(page, entry, 0, '.mantine-Menu-dropdown');
}
