// Snippets in the real window, checked byte for byte with od on the far side of a real sshd.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { bodyText, click, until, waitForText } from '../ui/helpers';
import { choose, paletteQuery } from '../ui/palette-helpers';
import { focusTerminal, screen, sshdSessions, typeLine } from './terminal-session';

const DIALOG = '.snippets-dialog';

/** Starts od on the next `count` raw bytes; `marker-done` shows once it has printed them. */
async function odNext(page: Page, count: number, marker: string): Promise<void> {
  await typeLine(page, `stty raw -echo; head -c ${count} | od -An -c; stty sane; printf '${marker}-%s\\n' done`);
  await until(async () => (await screen(page)).includes(`printf '${marker}-%s`), 20_000);
}

/** Ends od with one typed byte and gives what it printed, blanks folded. */
async function odResult(page: Page, marker: string): Promise<string> {
  // The dialog kept the focus while it sent: Escape closes it and reaches no shell.
  await page.keyboard.press('Escape');
  await until(async () => !(await page.$(`${DIALOG} .mantine-Modal-content`)), 10_000);
  await focusTerminal(page);
  await page.keyboard.type('Z');
  // Raw mode: od's line ends without a carriage return, so the marker starts further right.
  const done = new RegExp(`^\\s*${marker}-done$`, 'm');
  await until(async () => done.test(await screen(page)), 20_000);
  const lines = (await screen(page)).split('\n');
  const at = lines.findIndex((line) => line.includes(`printf '${marker}-%s`));
  return lines
    .slice(at + 1)
    .join(' ')
    .split(`${marker}-done`)[0]
    ?.replace(/\s+/g, ' ')
    .trim() as string;
}

async function openDialog(page: Page): Promise<void> {
  await click(page, 'Menü');
  await click(page, 'Snippets / Befehle');
  await page.waitForSelector(`${DIALOG} textarea`);
}

async function setContent(page: Page, text: string): Promise<void> {
  await page.$eval(
    `${DIALOG} textarea`,
    (el, value) => {
      const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set;
      setter?.call(el, value);
      el.dispatchEvent(new Event('input', { bubbles: true }));
    },
    text,
  );
}

describe('snippets', { timeout: 180_000 }, () => {
  const sessions = sshdSessions();

  it('asks for placeholders once and sends exactly one CR; ESC and CSI never reach the shell', async () => {
    const { page } = await sessions.session([sessions.record('snippets')]);

    await odNext(page, 12, 'one');
    await openDialog(page);
    await waitForText(page, 'Noch keine Snippets.');
    await page.type(`${DIALOG} input.mantine-TextInput-input`, '  greet  ');
    await page.type(`${DIALOG} textarea`, 'echo {{ host }} {{host}} {{user}}');
    await click(page, 'Speichern', 0, DIALOG);
    await waitForText(page, 'Snippet gespeichert.');
    await until(() => page.$(`${DIALOG} [data-snippet]`));
    expect(await page.$eval(`${DIALOG} [data-snippet]`, (el) => el.textContent)).toBe('greet');
    await click(page, 'Ausführen', 0, DIALOG);
    await waitForText(page, 'Werte eingeben');
    const prompt = '.mantine-Modal-content:has(form)';
    expect(await page.$$eval(`${prompt} label`, (labels) => labels.map((l) => l.textContent))).toEqual([
      'host',
      'user',
    ]);
    const fields = await page.$$(`${prompt} input`);
    await fields[0]?.type('a');
    await fields[1]?.type('b');
    await click(page, 'Senden', 0, prompt);
    await waitForText(page, 'Gesendet an 1 Sitzung(en).');
    expect(await odResult(page, 'one')).toBe('e c h o a a b \\r Z');

    // Unsaved edits are what runs; Enter off sends no CR; the escapes are gone.
    await odNext(page, 9, 'two');
    await openDialog(page);
    await page.click(`${DIALOG} [data-snippet]`);
    await setContent(page, 'a\u001b[201~b\u009bc');
    await click(page, 'Mit Enter ausführen', 0, DIALOG);
    await click(page, 'Ausführen', 0, DIALOG);
    expect(await bodyText(page)).not.toContain('Werte eingeben');
    expect(await odResult(page, 'two')).toBe('a [ 2 0 1 ~ b c Z');
  });

  it('the palette reaches an action, a connection and a snippet by search and runs each', async () => {
    const { page } = await sessions.session([sessions.record('palette-a'), sessions.record('palette-b')]);
    await openDialog(page);
    await page.type(`${DIALOG} input.mantine-TextInput-input`, 'marker');
    await page.type(`${DIALOG} textarea`, "printf 'snip-%s\\n' ran");
    await click(page, 'Speichern', 0, DIALOG);
    await waitForText(page, 'Snippet gespeichert.');
    await page.click(`${DIALOG} .mantine-Modal-close`);
    await until(async () => !(await page.$(`${DIALOG} .mantine-Modal-content`)), 10_000);

    await focusTerminal(page);
    await paletteQuery(page, 'vertikal');
    await choose(page, 'Fenster vertikal teilen');
    await page.waitForFunction(
      () => document.querySelectorAll('.tab-body:not([style*="none"]) .terminal-area').length === 2,
      { timeout: 45_000 },
    );

    // Input before the new pane's shell is open is not sent (the pane says so): wait for its prompt.
    await until(async () => (await screen(page, 1)).trim() !== '', 45_000);
    await focusTerminal(page, 1);
    await paletteQuery(page, 'MARK');
    await choose(page, 'Snippet: marker');
    await until(async () => /^snip-ran$/m.test(await screen(page, 1)), 30_000);
    expect(await screen(page, 0)).not.toMatch(/^snip-ran$/m);

    // A dialog the palette opens gives the keyboard back to the terminal the palette came from.
    await focusTerminal(page, 1);
    await paletteQuery(page, 'verwalten');
    await choose(page, 'Snippets / Befehle verwalten');
    await page.waitForSelector(`${DIALOG} textarea`);
    await page.keyboard.press('Escape');
    await until(async () => !(await page.$(`${DIALOG} .mantine-Modal-content`)), 10_000);
    await page.keyboard.type("printf 'back-%s\\n' here");
    await page.keyboard.press('Enter');
    await until(async () => /^back-here$/m.test(await screen(page, 1)), 30_000);

    const tabs = (await page.$$('.tab')).length;
    await focusTerminal(page, 1);
    await paletteQuery(page, 'palette-b');
    await choose(page, 'palette-b');
    await page.waitForFunction((n) => document.querySelectorAll('.tab').length > n, { timeout: 20_000 }, tabs);
    await page.waitForSelector('.tab[data-selected] .status-dot[data-state="ready"]', { timeout: 45_000 });
  });
});
