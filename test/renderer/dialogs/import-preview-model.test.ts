/*
 * Checks the texts, duplicate marks and warnings that the import preview derives from drafts, then
 * runs importChosen against a small in-memory vault. Drafts come from one builder whose defaults
 * describe a plain password login on port 22, so each case names just the fields it is about. The
 * import tests pass their own steps object; arrays captured by its functions record what was
 * created and sent. The expected strings are German, which is why the language is pinned before
 * the models load.
 */
import { describe, expect, it, vi } from 'vitest';

// vi.hoisted runs ahead of the static imports, so the language is set before the module under test
// is evaluated.
vi.hoisted(async () => (await import('../german')).pinGerman());

import {
  duplicateMarks,
  importChosen,
  noteText,
  selectionWarnings,
  skippedSummary,
  targetText,
  warningText,
} from '../../../src/renderer/src/dialogs/import-preview-model';
import type { ImportDraft } from '../../../src/shared/import-draft';
import { SERIAL_DEFAULTS } from '../../../src/shared/serial-line';
import type { Folder } from '../../../src/shared/types';
import { recordWithId } from '../store-setup';

/**
 * No protocol is set by default, and the target texts then read like an SSH login, with port and
 * sign-in method.
 */
const draft = (over: Partial<ImportDraft>): ImportDraft => ({
  name: 'd',
  host: 'h',
  port: 22,
  username: '',
  authType: 'password',
  ...over,
});

describe('the texts of a draft line', () => {
  // An empty username drops the '@' as well. A serial draft shows its line settings when it
  // carries them, here 9600 with the defaults as 8N1, and just the word 'Seriell' otherwise.
  // keyboard-interactive is worded like a password login.
  it.each([
    [
      draft({ host: 'COM3', protocol: 'serial', serial: { ...SERIAL_DEFAULTS, baudRate: 9600 } }),
      'COM3 · Seriell 9600 8N1',
    ],
    [draft({ host: '/dev/ttyUSB0', protocol: 'serial' }), '/dev/ttyUSB0 · Seriell'],
    [draft({ host: 'sw', port: 23, username: 'admin', protocol: 'telnet' }), 'admin@sw:23 · Telnet'],
    [draft({ host: 'web', authType: 'key' }), 'web:22 (Schlüssel)'],
    [draft({ host: 'web', username: 'me', authType: 'keyboard-interactive' }), 'me@web:22 (Passwort)'],
  ])('target %#', (input, expected) => {
    expect(targetText(input)).toBe(expected);
  });

  it('sums up what was left out by kind, in order of first appearance', () => {
    const entries = [
      { name: 'a', what: 'no-host' },
      { name: 'b', what: 'rlogin' },
      { name: 'c', what: 'no-host' },
    ];
    // A kind seen once gets no count, so two 'no-host' entries and one 'rlogin' give '×2' for the
    // first alone.
    expect(skippedSummary(entries)).toBe('ohne Host ×2, rlogin');
    expect(
      skippedSummary([
        { name: 'x', what: 'Typ 99' },
        { name: 'y', what: 'Typ ?' },
        { name: 'z', what: 'Typ 99' },
      ]),
    ).toBe('Typ 99 ×2, Typ ?');
  });

  it('words every warning kind, and a note key without a text still shows', () => {
    expect(warningText({ kind: 'unresolved', name: 'app', token: 'gw' })).toBe(
      '„app“: „gw“ nicht gefunden, wird ohne diesen Jump-Host angelegt',
    );
    expect(warningText({ kind: 'chain-kept', name: 'b', token: 'x' })).toBe(
      '„b“ bleibt, wie es ist; der Weg über „x“ wird nicht übernommen',
    );
    // Just the frame and a non-empty reason are checked, since the wording comes from elsewhere.
    expect(warningText({ kind: 'invalid-chain', name: 'c', reason: 'too-deep' })).toMatch(/^„c“: \S/);
    expect(noteText('proxy')).toBe('Der Proxy dieser Sitzung wird nicht übernommen.');
    expect(noteText('a-later-note')).toBe('a-later-note');
  });
});

describe('marks and warnings', () => {
  it('marks a draft like a live record ignoring case, and a repeat of an earlier draft; the protocol counts', () => {
    const live = [recordWithId('r1', { name: 'alt', host: 'Web.Example', username: 'Me' })];
    const drafts = [
      draft({ name: 'w', host: 'web.example', username: 'me' }),
      draft({ name: 'first', host: 'db' }),
      draft({ name: 'second', host: 'DB' }),
      draft({ name: 'tel', host: 'web.example', username: 'me', protocol: 'telnet' }),
    ];
    // A mark is the name of the matching record or earlier draft, null for none. 'second' matches
    // 'first' because DB and db are the same host, while 'tel' shares host and user with r1 but
    // differs in protocol.
    expect(duplicateMarks(drafts, live)).toEqual(['alt', null, 'first', null]);
  });

  it('a jump warning goes away once the bastion is selected too', () => {
    const drafts = [draft({ name: 'app', jumpHostAlias: 'gw' }), draft({ name: 'gw', host: 'gw.example' })];
    // The flags run parallel to the drafts by index. The alias 'gw' is resolved by the name of the
    // second draft, which counts once its flag is true.
    expect(selectionWarnings(drafts, [true, false], [])).toEqual([{ kind: 'unresolved', name: 'app', token: 'gw' }]);
    expect(selectionWarnings(drafts, [true, true], [])).toEqual([]);
  });
});

describe('the import of the chosen drafts', () => {
  it('after a failed import a retry reuses the folder made by the first attempt', async () => {
    let folders: Folder[] = [];
    const created: string[] = [];
    const sent: ImportDraft[][] = [];
    // The first importDrafts call alone throws; the second one succeeds.
    let failNext = true;
    // Folders written by saveFolder land here and become visible through folders() after
    // refreshVault has copied them. The retry can therefore find f1 only if importChosen has
    // reloaded the vault by then.
    const vault: Folder[] = [];
    const steps = {
      connections: () => [],
      folders: () => folders,
      saveFolder: async (name: string) => {
        created.push(name);
        const folder = { id: `f${created.length}`, name, parentId: null, updatedAt: 1 };
        vault.push(folder);
        return folder;
      },
      importDrafts: async (list: ImportDraft[]) => {
        sent.push(list);
        if (failNext) {
          failNext = false;
          throw new Error('Datei nicht beschreibbar');
        }
        return { imported: list.length, skipped: 0 };
      },
      refreshVault: async () => {
        folders = [...vault];
      },
    };
    // The two folder names differ in case alone and must end up in one folder.
    const chosen = [
      draft({ name: 'a', folderName: 'Kunden', notes: ['ppk'] }),
      draft({ name: 'b', host: 'b', folderName: 'kunden' }),
    ];
    await expect(importChosen(chosen, steps)).rejects.toThrow('Datei nicht beschreibbar');
    expect(await importChosen(chosen, steps)).toEqual({ imported: 2, skipped: 0 });
    expect(created).toEqual(['Kunden']);
    // sent[1] is the list of the retry. The 'in' checks demand that notes and folderName are gone
    // as keys, not merely undefined, once folderId is filled in.
    expect(sent[1]?.map((d) => [d.folderId, 'notes' in d, 'folderName' in d])).toEqual([
      ['f1', false, false],
      ['f1', false, false],
    ]);
  });

  it('a duplicate chosen anyway makes no folder', async () => {
    const created: string[] = [];
    const result = await importChosen([draft({ name: 'again', host: 'web', folderName: 'Neu' })], {
      // Same host and same empty username as the draft, so the draft is a duplicate and 'Neu' must
      // not be created for it.
      connections: () => [recordWithId('r1', { host: 'web', username: '' })],
      folders: () => [],
      saveFolder: async (name) => {
        created.push(name);
        return { id: 'x' };
      },
      importDrafts: async () => ({ imported: 0, skipped: 1 }),
      refreshVault: async () => {},
    });
    expect(result).toEqual({ imported: 0, skipped: 1 });
    expect(created).toEqual([]);
  });
});
