/*
 * Builds the vault entries on a fake shell and runs them against real temporary folders. The
 * user-data path changes after the entries exist, so files must be found at the new place. Damage
 * found before readiness is recorded as an error box, and damage found after it as a message
 * dialog.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVaultEntries } from '../../../src/main/services/vault-entries';
import { resetUserDataRunState } from '../../../src/main/vault/user-data-files';
import type { AppShell } from '../../../src/platform/types';
import { DEFAULT_SETTINGS } from '../../../src/shared/settings';
import { testSecretBox } from '../../support/keyring';

const dirs: string[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) empties the shared list as it hands the folders over, so none is removed again after
  // a later test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function fakeShell() {
  const first = mkdtempSync(join(tmpdir(), 'ostrel-entries-a-'));
  const moved = mkdtempSync(join(tmpdir(), 'ostrel-entries-b-'));
  dirs.push(first, moved);
  let userData = first;
  const boxes: string[] = [];
  const messages: string[] = [];
  const shell = {
    platform: 'linux',
    version: '2.0.0',
    // The path is read at call time, so move() also affects entries already built on this shell.
    getPath: () => userData,
    showErrorBox: (title: string) => void boxes.push(title),
    services: { dialogs: { showMessage: async (o: { title: string }) => messages.push(o.title) } },
  } as unknown as AppShell;
  return { shell, moved, boxes, messages, move: () => (userData = moved) };
}

describe('vault entries of the frame', () => {
  it('follow a user-data folder moved after set-up and report damage by readiness', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    resetUserDataRunState();
    const f = fakeShell();
    let ready = false;
    const entries = createVaultEntries(f.shell, testSecretBox().box, () => ready);
    f.move();
    // Valid JSON of the wrong shape: the defaults come back and the file is kept under a corrupt
    // name.
    writeFileSync(join(f.moved, 'settings.json'), '[]');
    expect(await entries.settings.getSettings()).toEqual(DEFAULT_SETTINGS);
    expect(readdirSync(f.moved).some((n) => n.startsWith('settings.json.corrupt-'))).toBe(true);
    expect(f.boxes).toHaveLength(1);
    // The entries hold a function, not the value, so this flip redirects the next report.
    ready = true;
    writeFileSync(join(f.moved, 'connections.json'), '{');
    await entries.backups.autoBackupOnStartup();
    expect(f.messages).toHaveLength(1);
    expect(await entries.tempSweep.sweepStaleTemps()).toBe(0);
    expect(entries.telemetry.durationBucket(61_000)).toBe('1-10m');
  });
});
