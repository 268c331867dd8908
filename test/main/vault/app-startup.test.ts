// The real application over a prepared user-data folder: the vault's start-up work
// (version backup, damaged file report, temp sweep) runs through the frame.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DIALOG_TOOL_MISSING_TEXT } from '../../../src/platform/texts';
import type { Dialogs } from '../../../src/platform/types';
import { CORRUPT_FILE_TITLE } from '../../../src/shared/vault-texts';
import { bodyText } from '../../renderer/ui/helpers';
import { type StartedApp, startApp } from '../../support/start-app';

/** A desktop without zenity or kdialog: every dialog fails as the real layer's does. */
const NO_DIALOG_TOOL: Dialogs = {
  showOpen: () => Promise.reject(new Error(DIALOG_TOOL_MISSING_TEXT)),
  showSave: () => Promise.reject(new Error(DIALOG_TOOL_MISSING_TEXT)),
  showMessage: () => Promise.reject(new Error(DIALOG_TOOL_MISSING_TEXT)),
};

let dir: string;
let app: StartedApp | null = null;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ostrel-vault-app-'));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  if (app) await app.quit();
  app = null;
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('vault at application start', () => {
  it('backs up the vault for a new version, reports a damaged file and sweeps old temp files', async () => {
    const data = join(dir, 'data');
    mkdirSync(data, { recursive: true });
    const conn = { id: 'c1', name: 'web', host: 'h', port: 22, username: 'u', authType: 'agent', createdAt: 5 };
    writeFileSync(join(data, 'connections.json'), JSON.stringify({ schemaVersion: 1, connections: [conn] }));
    writeFileSync(join(data, 'snippets.json'), '{"snippets": [');
    const stale = join(data, 'settings.json.0b7e5c1e-93af-4c0a-9d7e-abcdef012345.tmp');
    writeFileSync(stale, '{');
    const old = (Date.now() - 2 * 3_600_000) / 1000;
    utimesSync(stale, old, old);

    // The window is up before the services load, so the damage is told in a system message.
    const messages: string[] = [];
    const dialogs: Dialogs = {
      ...NO_DIALOG_TOOL,
      showMessage: async ({ title }) => {
        messages.push(title);
        return 0;
      },
    };
    app = await startApp({ userData: data, dialogs });
    const started = app;
    await vi.waitFor(() => expect(existsSync(stale)).toBe(false), { timeout: 5000 });

    const index = JSON.parse(readFileSync(join(data, 'backups', 'auto-index.json'), 'utf8'));
    expect(index).toMatchObject({ version: 1, lastAppVersion: '0.0.0-test' });
    expect(index.entries).toEqual([expect.objectContaining({ reason: 'app-updated', connections: 1, snippets: 0 })]);
    // The snapshot read the version-1 file migrated in memory; the write-back put it on disk under the lock.
    await vi.waitFor(() =>
      expect(JSON.parse(readFileSync(join(data, 'connections.json'), 'utf8'))).toMatchObject({
        schemaVersion: 2,
        connections: [{ id: 'c1', updatedAt: 5 }],
      }),
    );
    expect(readdirSync(data).some((n) => n.startsWith('snippets.json.corrupt-'))).toBe(true);
    await vi.waitFor(() => expect(messages).toEqual([CORRUPT_FILE_TITLE]));
    expect(started.boxes).toEqual([]);
    expect(started.logs).toContain('[vault] removed 1 stale temp file(s)');
  });

  it('shows a damaged file in the page when no dialog tool can: one found at start, and one found later', async () => {
    const data = join(dir, 'data');
    mkdirSync(data, { recursive: true });
    writeFileSync(join(data, 'snippets.json'), '{"snippets": [');
    app = await startApp({ userData: data, noDialogTool: true, dialogs: NO_DIALOG_TOOL });
    const { page } = app;
    const shown = () => bodyText(page);
    // In the page's language (English here), with the file's name and where it was put.
    await vi.waitFor(async () => expect(await shown()).toContain('The file "snippets.json" could not be read'), {
      timeout: 20_000,
    });
    expect(await shown()).toContain('Ostrel – file damaged');
    expect(await shown()).toContain('It was NOT deleted but kept here:');
    expect(await shown()).toContain(join(data, 'snippets.json.corrupt-'));

    writeFileSync(join(data, 'folders.json'), '{');
    await page.evaluate(() =>
      (globalThis as unknown as { ostrel: { vaultList(): Promise<unknown> } }).ostrel.vaultList(),
    );
    await vi.waitFor(async () => expect(await shown()).toContain('The file "folders.json" could not be read'), {
      timeout: 20_000,
    });
    // Each notice is shown once: the page took them, nothing is left in the main process.
    expect(
      await page.evaluate(() =>
        (globalThis as unknown as { ostrel: { takeNotices(): Promise<unknown> } }).ostrel.takeNotices(),
      ),
    ).toEqual([]);
  });
});
