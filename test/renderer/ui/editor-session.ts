// One editor page per test, closed after it, and the saves its stand-in recorded.
import { afterEach } from 'vitest';
import type { Connection } from '../../../src/shared/types';
import { type EditorPage, type EditorStandIn, openEditorPage } from '../../support/editor-page';

let ui: EditorPage | undefined;
afterEach(async () => {
  await ui?.close();
  ui = undefined;
});

export async function start(config: EditorStandIn = {}): Promise<EditorPage> {
  ui = await openEditorPage(config);
  return ui;
}

export type Saved = [Partial<Connection>, Record<string, string>];
export const saves = async (page: EditorPage) => (await page.calls('saveConnection')).map((c) => c.args as Saved);
