// Steps through the settings dialog in the real window, and the settings.json it writes.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import type { Settings } from '../../../src/shared/settings';
import { MODAL } from '../ui/editor-helpers';
import { click, until } from '../ui/helpers';

export async function openSettings(page: Page): Promise<void> {
  await click(page, 'Menü');
  await click(page, 'Einstellungen');
  await page.waitForSelector(`${MODAL} [data-app-version]`);
}

export async function storedSettings(dir: string): Promise<Partial<Settings>> {
  return JSON.parse(await readFile(join(dir, 'settings.json'), 'utf8').catch(() => '{}')) as Partial<Settings>;
}

/** Waits until settings.json passes the check; a timeout says what it holds and what the focused field shows. */
export async function untilStored(page: Page, dir: string, check: (stored: Partial<Settings>) => boolean) {
  await until(async () => check(await storedSettings(dir)), 10_000).catch(async (err: unknown) => {
    const shown = await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value);
    throw new Error(
      `timed out: ${check.toString()}; settings.json: ${JSON.stringify(await storedSettings(dir))}; the focused field shows ${JSON.stringify(shown)}`,
      { cause: err },
    );
  });
}

/** The switch whose label starts with the text (a switch's label holds its description too). */
async function switchState(page: Page, label: string, click = false): Promise<boolean> {
  return page.evaluate(
    (text, press) => {
      const found = [...document.querySelectorAll('label')].find((l) => l.textContent?.startsWith(text));
      const input = found?.htmlFor ? (document.getElementById(found.htmlFor) as HTMLInputElement | null) : null;
      if (!input) throw new Error(`no switch ${text}`);
      if (press) input.click();
      return input.checked;
    },
    label,
    click,
  );
}

/**
 * Clicks the switch and waits until it shows the other state. A switch follows the stored
 * settings, so a second click before the answer is back would send the same state again.
 */
export async function toggle(page: Page, label: string): Promise<void> {
  const before = await switchState(page, label);
  await switchState(page, label, true);
  await until(async () => (await switchState(page, label)) !== before, 10_000);
}

export const checked = (page: Page, label: string) => switchState(page, label);
