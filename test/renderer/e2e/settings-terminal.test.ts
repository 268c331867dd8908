// Settings against open terminals on a real sshd: a font change reaches open and new panes;
// the language switch asks first and closes every tab before the reload.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { fill, MODAL, until } from '../ui/editor-helpers';
import { bodyText, click } from '../ui/helpers';
import { openSettings } from './settings-steps';
import { openByName, sshdSessions } from './terminal-session';

/**
 * Reads the computed font size of the terminal rows in tab bodies that are not hidden, one entry
 * per pane, so that the tests judge what is drawn and not what is stored. The first test changes
 * the size in the settings dialog and then splits the pane; the second switches the language, once
 * cancelled and once confirmed, and watches the tabs. Both work on sessions opened through the
 * shared sshdSessions helper.
 */
function fontSizes(page: Page): Promise<string[]> {
  return page.$$eval('.tab-body:not([style*="none"]) .xterm-rows', (rows) =>
    rows.map((row) => getComputedStyle(row).fontSize),
  );
}

describe('settings and open terminals', { timeout: 180_000 }, () => {
  const sessions = sshdSessions();

  it('a new font size reaches the open pane and the pane split off after it', async () => {
    const { page } = await sessions.session([sessions.record('font')]);
    expect(await fontSizes(page)).toEqual(['14px']);
    await openSettings(page);
    await fill(page, 'Schriftgröße', '21');
    await until(async () => (await fontSizes(page)).join() === '21px', 10_000);
    await page.keyboard.press('Escape');
    // The split button belongs to the window behind the dialog, so the dialog has to be gone
    // before the click.
    await until(async () => !(await page.$(`${MODAL} [data-app-version]`)));
    await click(page, 'Vertikal teilen');
    // Splitting takes time until the second terminal is drawn; comparing earlier could see one
    // pane only.
    await until(async () => (await fontSizes(page)).length === 2, 45_000);
    expect(await fontSizes(page)).toEqual(['21px', '21px']);
  });

  it('the language switch asks with the number of tabs, and closes them all before the reload', async () => {
    const { page } = await sessions.session([sessions.record('one'), sessions.record('two')]);
    await openByName(page, 'two');
    expect(await page.$$('.tab')).toHaveLength(2);
    await openSettings(page);
    await click(page, 'English');
    await until(async () => (await bodyText(page)).includes('Sprache wechseln?'));
    expect(await bodyText(page)).toContain('2 offene Terminal-Sitzung(en) werden dabei geschlossen.');
    // Cancelling must change nothing: both tabs stay and the stored language is still German.
    await click(page, 'Abbrechen');
    await until(async () => !(await bodyText(page)).includes('Sprache wechseln?'));
    expect(await page.$$('.tab')).toHaveLength(2);
    expect(await page.evaluate(() => localStorage.getItem('ostrel-lang'))).toBe('de');

    // What the page held when it went away: the tabs must be gone by then.
    await page.evaluate(() =>
      addEventListener('pagehide', () =>
        sessionStorage.setItem('tabs-at-unload', String(document.querySelectorAll('.tab').length)),
      ),
    );
    await click(page, 'English');
    await click(page, 'Wechseln und neu laden');
    // The root element's language shows that the page now runs in English; the values are read
    // after its header is back.
    await page.waitForFunction(() => document.documentElement.lang === 'en', { timeout: 30_000 });
    await page.waitForSelector('.app-header');
    expect(await page.evaluate(() => localStorage.getItem('ostrel-lang'))).toBe('en');
    // Storage holds strings, hence '0'. A missing entry would give null and fail too, so this also
    // proves that the listener ran.
    expect(await page.evaluate(() => sessionStorage.getItem('tabs-at-unload'))).toBe('0');
  });
});
