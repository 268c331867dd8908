/*
 * Runs the imports that ask for a file, with a scripted dialog in place of a real one. The dialog
 * hands back prepared paths, the import reads and parses those files, and the tests check the
 * result as well as the options the dialog was opened with.
 */
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  FOREIGN_DIALOG_TITLE,
  foreignImportFile,
  SSH_CONFIG_DIALOG_TITLE,
  sshConfigImportFile,
} from '../../../src/main/importers/import-files';
import type { Dialogs, OpenDialogOptions } from '../../../src/platform/types';
import { FOREIGN_IMPORT_TEXT } from '../../../src/shared/import-draft';

const work = mkdtempSync(join(tmpdir(), 'ostrel-pick-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Answers each open request with the same paths and records its options in asked, so a test can
 * inspect them afterwards.
 */
function dialogs(answer: string[] | null): Dialogs & { asked: OpenDialogOptions[] } {
  const asked: OpenDialogOptions[] = [];
  return {
    asked,
    showOpen: async (options) => {
      asked.push(options);
      return answer;
    },
    // These two complete the Dialogs type; the tests below look only at what showOpen was given.
    showSave: async () => null,
    showMessage: async () => 0,
  };
}

describe('file-picking imports', () => {
  it('answers cancelled when no file is chosen', async () => {
    // null and an empty list both count as cancelling, and neither is an error.
    await expect(sshConfigImportFile(dialogs(null), work)).resolves.toEqual({ items: [], cancelled: true });
    await expect(foreignImportFile(dialogs([]))).resolves.toEqual({
      source: null,
      items: [],
      skipped: [],
      cancelled: true,
    });
  });

  it('parses the chosen files with their titles and filters', async () => {
    const config = join(work, 'config');
    writeFileSync(config, 'Host picked\n');
    const sshDialogs = dialogs([config]);
    await expect(sshConfigImportFile(sshDialogs, work)).resolves.toMatchObject({ items: [{ name: 'picked' }] });
    expect(sshDialogs.asked[0]?.title).toBe(SSH_CONFIG_DIALOG_TITLE);

    const moba = join(work, 'x.mxtsessions');
    // A single line in a [Bookmarks] section is enough for a draft.
    writeFileSync(moba, '[Bookmarks]\nm=#109#0%m.lan%22%u\n');
    const foreignDialogs = dialogs([moba]);
    await expect(foreignImportFile(foreignDialogs)).resolves.toMatchObject({
      source: 'mobaxterm',
      items: [{ host: 'm.lan' }],
    });
    expect(foreignDialogs.asked[0]).toMatchObject({
      title: FOREIGN_DIALOG_TITLE,
      filters: [
        { name: 'PuTTY / MobaXterm', extensions: ['reg', 'ini', 'mxtsessions'] },
        { name: '*', extensions: ['*'] },
      ],
    });
  });

  it('refuses a file over 8 MiB by its size', async () => {
    const big = join(work, 'big.reg');
    writeFileSync(big, '');
    // Growing an empty file sets its size without a 9 MiB buffer in the test.
    truncateSync(big, 9 * 1024 * 1024);
    await expect(foreignImportFile(dialogs([big]))).rejects.toThrow(FOREIGN_IMPORT_TEXT.tooLarge);
  });
});
