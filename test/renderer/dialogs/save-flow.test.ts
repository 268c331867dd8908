// Follows a save from the editor through its steps: folder, record, serial binding, reload. env
// builds the environment with mocks that append to a shared log, so the tests can compare the
// order of the steps. A progress object handed to two calls in a row carries the ids already
// created, which is what lets a retry update instead of create. nextBindings is then checked
// alone, as the function that decides whether the stored bindings change.
vi.hoisted(async () => (await import('../german')).pinGerman());

import { describe, expect, it, vi } from 'vitest';
import { type EditorForm, emptyForm } from '../../../src/renderer/src/dialogs/editor-form';
import {
  nextBindings,
  type SaveEnv,
  SaveFailure,
  type SaveProgress,
  saveFromEditor,
} from '../../../src/renderer/src/dialogs/save-flow';
import { DEFAULT_SETTINGS, type Settings } from '../../../src/shared/settings';
import type { Connection } from '../../../src/shared/types';
import { conn } from './fixtures';

const hint = { label: 'FT232R (ttyUSB0)', portName: '/dev/ttyUSB0', usbVendorId: 1027, usbProductId: 24577 };

/**
 * Mocks given in over replace the logging ones, so their calls do not show up in log. written
 * collects each set of bindings that was stored.
 */
function env(over: Partial<SaveEnv> = {}, settings: Partial<Settings> = {}, connections: Connection[] = []) {
  const log: string[] = [];
  const written: unknown[] = [];
  // Shared by folders and records: after folder f1 the next new record is c2.
  let n = 0;
  const base: SaveEnv = {
    saveFolder: vi.fn(async (f) => {
      log.push(`folder ${f.name}`);
      return { id: `f${++n}`, name: f.name, parentId: null, updatedAt: 1 };
    }),
    saveConnection: vi.fn(async (c) => {
      log.push(`save ${c.id ?? 'new'}`);
      return { ...(c as Connection), id: c.id ?? `c${++n}` };
    }),
    connections: () => connections,
    editSerialBindings: vi.fn(async (build) => {
      // Hands the stored bindings to the caller's function. An undefined result means nothing to
      // write, so neither written nor log changes.
      const next = build({ ...DEFAULT_SETTINGS, ...settings }.serialBindings);
      if (next) {
        written.push(next);
        log.push('settings');
      }
    }),
    refreshVault: vi.fn(async () => {
      log.push('refresh');
    }),
    ...over,
  };
  return { env: base, log, written };
}

const form = (over: Partial<EditorForm> = {}): EditorForm => ({ ...emptyForm(), host: 'box', ...over });

describe('saveFromEditor', () => {
  it('creates the typed folder first, whatever the select shows, then saves, binds nothing and reloads', async () => {
    const { env: e, log } = env();
    const id = await saveFromEditor(form({ folderId: 'old', newFolderName: ' Lab ' }), undefined, false, e, {});
    // c2, not c1, because the typed folder took the first number. The folder name is trimmed, and
    // its new id wins over 'old' from the select.
    expect(id).toBe('c2');
    expect(log).toEqual(['folder Lab', 'save new', 'refresh']);
    expect(vi.mocked(e.saveConnection).mock.calls[0]?.[0]).toMatchObject({ folderId: 'f1' });
  });

  it('keeps the ids of a save whose later step failed, so the retry updates instead of duplicating', async () => {
    // Fails once, then succeeds. As it replaces the logging mock, no 'refresh' entry appears
    // below.
    const refreshVault = vi.fn().mockRejectedValueOnce(new Error('Tresor nicht lesbar')).mockResolvedValue(undefined);
    const { env: e, log } = env({ refreshVault });
    const progress: SaveProgress = {};
    const typed = form({ newFolderName: 'Lab', password: 'pw' });
    const failure = await saveFromEditor(typed, undefined, false, e, progress).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(SaveFailure);
    // Tells the caller that the record exists although the save as a whole failed.
    expect((failure as SaveFailure).recordSaved).toBe(true);
    expect((failure as SaveFailure).message).toContain('Die Verbindung wurde gespeichert');
    expect((failure as SaveFailure).message).toContain('Tresor nicht lesbar');
    await saveFromEditor(typed, undefined, false, e, progress);
    // The retry makes no second folder and saves under c2, both taken from progress.
    expect(log).toEqual(['folder Lab', 'save new', 'save c2']);
    // The password goes along again on the retry, so it is not lost with the first attempt.
    expect(vi.mocked(e.saveConnection).mock.calls.map(([, secrets]) => secrets)).toEqual([
      { password: 'pw' },
      { password: 'pw' },
    ]);
    expect(refreshVault).toHaveBeenCalledTimes(2);
  });

  it('reports a refused record as not saved and keeps the created folder for the retry', async () => {
    const saveConnection = vi.fn().mockRejectedValueOnce(new Error('Ungültige Eingabe.'));
    const { env: e, log } = env({ saveConnection });
    const progress: SaveProgress = {};
    const failure = (await saveFromEditor(form({ newFolderName: 'Lab' }), undefined, false, e, progress).catch(
      (err: unknown) => err,
    )) as SaveFailure;
    expect(failure.recordSaved).toBe(false);
    expect(failure.message).toBe('Ungültige Eingabe.');
    // The folder is remembered with its name and id. There is no record id, since the refused save
    // produced none, so a retry would still create the record.
    expect(progress).toEqual({ folder: { name: 'Lab', id: 'f1' } });
    expect(log).toEqual(['folder Lab']);
  });

  it('writes the binding of a serial record, and drops it when the record is saved as SSH', async () => {
    const record = conn({ id: 's', protocol: 'serial' });
    const first = env({}, {}, [record]);
    await saveFromEditor(form({ protocol: 'serial', serialHint: hint }), record, false, first.env, {});
    // Bindings are keyed by the record id, here 's'.
    expect(first.written).toEqual([{ s: hint }]);

    const bound = env({}, { serialBindings: { s: hint } }, [record]);
    // The form still carries the hint, but the protocol is now SSH, so the entry goes and an empty
    // set is written.
    await saveFromEditor(form({ protocol: 'ssh', serialHint: hint }), record, false, bound.env, {});
    expect(bound.written).toEqual([{}]);
  });
});

describe('nextBindings', () => {
  // undefined means no change and therefore no write. Any real change also drops ids missing from
  // the last argument: 'gone' disappears while 'live' stays.
  it.each([
    ['the same hint', { s: hint }, hint, undefined],
    ['none for none', {}, null, undefined],
    [
      'a new hint, dropping records the store no longer holds',
      { gone: hint, live: hint },
      { label: 'COM3' },
      {
        live: hint,
        s: { label: 'COM3' },
      },
    ],
    ['the binding removed', { s: hint, live: hint }, null, { live: hint }],
  ])('%s', (_what, current, wanted, expected) => {
    // The set holds the ids of the records that still exist.
    expect(nextBindings(current, 's', wanted, new Set(['s', 'live']))).toEqual(expected);
  });
});
