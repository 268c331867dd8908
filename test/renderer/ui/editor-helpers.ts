// Finding and using the editor's fields by their visible labels.
import type { Page } from 'puppeteer-core';
import { MODAL, until, waitForText } from './helpers';

/** The id of the control a label belongs to; labels compare by their text without the required mark. */
export async function controlId(page: Page, label: string): Promise<string> {
  const handle = await page.waitForFunction(
    (text) => {
      const labels = [...document.querySelectorAll('.mantine-Modal-content label')] as HTMLLabelElement[];
      const found = labels.find((l) => (l.textContent ?? '').replace(/\s*\*$/, '').trim() === text);
      return found?.htmlFor || null;
    },
    { timeout: 5000 },
    label,
  );
  return (await handle.jsonValue()) as string;
}

export async function fill(page: Page, label: string, text: string): Promise<void> {
  const id = await controlId(page, label);
  const selector = `[id="${id}"]`;
  await page.click(selector, { count: 3 });
  // Only a selection is deleted. A number field answers Backspace at its start by putting the
  // caret there again a moment later, which can land between two typed digits ("20" as "02").
  if (await page.$eval(selector, (el) => (el as HTMLInputElement).value !== '')) await page.keyboard.press('Backspace');
  if (text !== '') await page.type(selector, text);
}

export async function fieldValue(page: Page, label: string): Promise<string> {
  const id = await controlId(page, label);
  return page.$eval(`[id="${id}"]`, (el) => (el as HTMLInputElement).value);
}

/** Chooses an option of a Mantine select by its label text. */
export async function chooseOption(page: Page, label: string, option: string): Promise<void> {
  const id = await controlId(page, label);
  await page.click(`[id="${id}"]`);
  const optionEl = await page.waitForSelector(`::-p-xpath(//div[@role="option"][normalize-space(.)="${option}"])`, {
    visible: true,
    timeout: 5000,
  });
  await optionEl?.click();
}

export async function clickText(page: Page, text: string, tag = 'button'): Promise<void> {
  const el = await page.waitForSelector(`::-p-xpath(//${tag}[normalize-space(.)="${text}"])`, {
    visible: true,
    timeout: 5000,
  });
  await el?.click();
}

export async function clickSegment(page: Page, text: string): Promise<void> {
  const el = await page.waitForSelector(`::-p-xpath(//label[normalize-space(.)="${text}"])`, { visible: true });
  await el?.click();
}

export async function modalText(page: Page): Promise<string> {
  return page.$$eval('.mantine-Modal-content', (els) => els.map((e) => e.textContent ?? '').join('\n'));
}

export async function editorClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-testid="editor-state"]')?.textContent === 'closed', {
    timeout: 5000,
  });
}

export { MODAL, until, waitForText };

/** Clicks the visible button or menu item whose text or accessible name is exactly `label`. */
export async function clickLabel(page: Page, label: string, scope = 'body'): Promise<void> {
  await until(() =>
    page.evaluate(
      (text, within) => {
        const all = [...document.querySelectorAll(within)].flatMap((root) => [
          ...root.querySelectorAll<HTMLElement>('button, [role="menuitem"]'),
        ]);
        const el = all.find(
          (e) =>
            ((e.getAttribute('aria-label') ?? '') === text || e.textContent?.trim() === text) &&
            e.offsetParent !== null,
        );
        el?.click();
        return el !== undefined;
      },
      label,
      scope,
    ),
  );
}
