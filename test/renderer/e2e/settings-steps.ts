// Steps through the settings dialog in the real window, and the settings.json it writes.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import type { Settings } from '../../../src/shared/settings';
import { MODAL } from '../ui/editor-helpers';
import { click } from '../ui/helpers';

export async function openSettings(page: Page): Promise<void> {
  await click(page, 'Menü');
  await click(page, 'Einstellungen');
  await page.waitForSelector(`${MODAL} [data-app-version]`);
}

export async function storedSettings(dir: string): Promise<Partial<Settings>> {
  return JSON.parse(await readFile(join(dir, 'settings.json'), 'utf8').catch(() => '{}')) as Partial<Settings>;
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

export const toggle = (page: Page, label: string) => switchState(page, label, true);
export const checked = (page: Page, label: string) => switchState(page, label);
