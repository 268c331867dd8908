// Small steps through the real UI in the page.
import type { Page } from 'puppeteer-core';

export const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the check holds in the test process, polling. */
export async function until<T>(check: () => Promise<T> | T, timeoutMs = 5000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out: ${check.toString()}`);
    await wait(25);
  }
}

/**
 * Clicks with the mouse once the element and every box around it are at rest. A locator's own
 * check for a still box can pass in the frame before a dialog or a notice starts to move in,
 * and a press there lets go beside the button.
 */
export async function clickAtRest(page: Page, selector: string, timeoutMs: number): Promise<void> {
  await page
    .locator(selector)
    .setTimeout(timeoutMs)
    .filter((element) => {
      for (let box: Element | null = element; box; box = box.parentElement) {
        if (box.getAnimations().length > 0 || getComputedStyle(box).opacity !== '1') return false;
      }
      return true;
    })
    .click();
}

/** Clicks the visible button, menu item or tab whose text or accessible label is exactly `label`,
 * or, when none is, the menu entry whose first line is. */
export async function click(page: Page, label: string, index = 0, scope = 'body'): Promise<void> {
  await until(() =>
    page.evaluate(
      (text, i, within) => {
        const roots = [...document.querySelectorAll(within)];
        const all = roots.flatMap((root) => [
          ...root.querySelectorAll<HTMLElement>('button, [role="menuitem"], [role="tab"], label'),
        ]);
        const shown = all.filter((el) => el.offsetParent !== null);
        const exact = shown.filter((el) => {
          const own = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
          return own === text || el.textContent?.trim() === text;
        });
        // A menu entry with a hint as second line is named by its first line.
        // biome-ignore lint/performance/useDomNodeTextContent: the lines as drawn tell the first one apart
        const firstLine = (el: HTMLElement) => el.innerText.split('\n')[0]?.trim();
        const entries = shown.filter((el) => el.getAttribute('role') === 'menuitem');
        const hits = exact.length > 0 ? exact : entries.filter((el) => firstLine(el) === text);
        const el = hits[i];
        el?.click();
        return el !== undefined;
      },
      label,
      index,
      scope,
    ),
  );
}

/** Selects the tab named `title`, clicking it again until it is the selected one: a click
 * while the tab bar re-renders may land on nothing. Keys typed after it reach its terminal. */
export async function selectTab(page: Page, title: string, timeoutMs = 30_000): Promise<void> {
  await until(
    () =>
      page.evaluate((name) => {
        const tab = [...document.querySelectorAll<HTMLElement>('.tab')].find((t) => t.title === name);
        if (!tab) return false;
        if (!tab.hasAttribute('data-selected')) tab.click();
        return tab.hasAttribute('data-selected');
      }, title),
    timeoutMs,
  );
}

export const MODAL = '.mantine-Modal-content';

export function bodyText(page: Page): Promise<string> {
  // biome-ignore lint/performance/useDomNodeTextContent: only the visible text counts here
  return page.evaluate(() => document.body.innerText);
}

export async function waitForText(page: Page, text: string, timeoutMs = 5000): Promise<void> {
  await until(async () => (await bodyText(page)).includes(text), timeoutMs);
}

/** Labels of the buttons under the selector whose text does not fit (cut off by a squeezed button). */
export function clippedButtons(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(`${selector} button`, (buttons) =>
    buttons
      .filter((b) => {
        const label = b.querySelector('.mantine-Button-label') ?? b;
        return label.scrollWidth > label.clientWidth + 1;
      })
      .map((b) => b.textContent ?? ''),
  );
}
