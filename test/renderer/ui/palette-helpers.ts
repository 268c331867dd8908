// Steps through the command palette in the page.
import type { Page } from 'puppeteer-core';
import { until } from './helpers';

const SEARCH = '.mantine-Spotlight-search';

/** Opens the palette with Ctrl+Shift+P where the focus is now, then types the query. */
export async function paletteQuery(page: Page, query: string): Promise<void> {
  await page.keyboard.down('Control');
  await page.keyboard.down('Shift');
  await page.keyboard.press('KeyP');
  await page.keyboard.up('Shift');
  await page.keyboard.up('Control');
  await page.waitForSelector(SEARCH, { visible: true });
  await page.type(SEARCH, query);
}

export function paletteLabels(page: Page): Promise<string[]> {
  return page.$$eval('.mantine-Spotlight-action .mantine-Spotlight-actionLabel', (labels) =>
    labels.map((label) => label.textContent ?? ''),
  );
}

/** Chooses the entry with this label and waits until the palette has closed. */
export async function choose(page: Page, label: string): Promise<void> {
  await until(() =>
    page.evaluate((text) => {
      const hit = [...document.querySelectorAll<HTMLElement>('.mantine-Spotlight-action')].find(
        (action) => action.querySelector('.mantine-Spotlight-actionLabel')?.textContent === text,
      );
      hit?.click();
      return hit !== undefined;
    }, label),
  );
  await page.waitForSelector(SEARCH, { hidden: true });
}
