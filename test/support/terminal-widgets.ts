// The terminal widgets of the window's visible panes, as tests and benchmarks read them: found
// through the view's own reference to its widget, so nothing in the app is changed for them.
import type { Page } from 'puppeteer-core';

/**
 * Finds, in the page, the widget of each visible pane through the view's own reference to it
 * (nothing in the app is changed for the tests) and publishes them as `__widgets`.
 */
export function findWidgets(page: Page): Promise<number> {
  return page.evaluate(() => {
    const widgets: unknown[] = [];
    for (const area of document.querySelectorAll('.tab-body:not([style*="none"]) .terminal-area')) {
      const key = Object.keys(area).find((k) => k.startsWith('__reactFiber$'));
      let fiber = key ? (area as unknown as Record<string, unknown>)[key] : undefined;
      let widget: unknown;
      for (let depth = 0; fiber && !widget && depth < 8; depth++) {
        const node = fiber as { memoizedState?: unknown; return?: unknown };
        let hook = node.memoizedState as { memoizedState?: unknown; next?: unknown } | null | undefined;
        while (hook && !widget) {
          const term = (hook.memoizedState as { current?: { term?: { write?: unknown } } } | null)?.current?.term;
          if (term && typeof term.write === 'function') widget = term;
          hook = hook.next as typeof hook;
        }
        fiber = node.return;
      }
      widgets.push(widget);
    }
    (window as unknown as { __widgets: unknown[] }).__widgets = widgets;
    return widgets.filter(Boolean).length;
  });
}

/** The lines a pane shows, read from its widget's buffer: the same for both renderers. */
export async function widgetScreen(page: Page, paneIndex = 0): Promise<string> {
  return page.evaluate((i) => {
    type Line = { translateToString(trim: boolean): string };
    type Widget = { rows: number; buffer: { active: { viewportY: number; getLine(n: number): Line | undefined } } };
    const term = (window as unknown as { __widgets?: Widget[] }).__widgets?.[i];
    if (!term) return '';
    const { active } = term.buffer;
    const lines: string[] = [];
    for (let n = 0; n < term.rows; n++) lines.push(active.getLine(active.viewportY + n)?.translateToString(true) ?? '');
    return lines.join('\n');
  }, paneIndex);
}
