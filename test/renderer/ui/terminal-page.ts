// What the terminal view's UI test files share: the tour already seen, and opening a record's tab.
import type { UiPage } from '../../support/ui-page';

export const SEEN = { 'ostrel.tour.seen': '1' };

/** Opens the record's tab by a double click and waits for its terminal. */
export async function openFirst(u: UiPage, id = 'c1'): Promise<void> {
  await u.page.waitForSelector(`[data-conn="${id}"]`);
  await u.page.click(`[data-conn="${id}"]`, { count: 2 });
  await u.page.waitForSelector('.xterm-rows');
}
