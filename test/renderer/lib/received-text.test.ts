// What the main process says, as an English window shows it: a known text in English, a text
// built around a value by its template with the value kept, or translated where the value is
// itself one of the main process's words; anything else as it came.
import { describe, expect, it, vi } from 'vitest';
import { corruptMessage } from '../../../src/main/vault/user-data-files';
import { receivedText } from '../../../src/renderer/src/lib/received-text';
import { safeLocalName } from '../../../src/shared/remote-files';
import { invalidInputText } from '../../../src/shared/request-texts';
import { knownHostsNotSavedText } from '../../../src/shared/session-texts';
import { partFileKeptText } from '../../../src/shared/sftp';
import { CORRUPT_REASON_TEXT, fileUnreadableText, VAULT_ENTRY_REFUSED_TEXT } from '../../../src/shared/vault-texts';

vi.hoisted(() => {
  Object.defineProperty(globalThis, 'navigator', {
    value: { language: 'en-GB', languages: ['en-GB'] },
    configurable: true,
  });
});

/** The message of what the call throws. */
function refusal(call: () => unknown): string {
  try {
    call();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('nothing thrown');
}

describe('texts received from the main process, in English', () => {
  it.each([
    [VAULT_ENTRY_REFUSED_TEXT, 'An entry is incomplete and was not saved. The vault was not changed.'],
    [
      corruptMessage('folders.json', null, CORRUPT_REASON_TEXT.badStructure),
      'The file "folders.json" could not be read (unexpected structure).\n\nOstrel starts with empty data.',
    ],
    [
      corruptMessage('settings.json', null, CORRUPT_REASON_TEXT.notUtf8),
      'The file "settings.json" could not be read (not UTF-8).\n\nOstrel starts with empty data.',
    ],
    [
      corruptMessage('folders.json', null, 'Unexpected end of JSON input'),
      'The file "folders.json" could not be read (Unexpected end of JSON input).\n\nOstrel starts with empty data.',
    ],
    [
      fileUnreadableText('connections.json', 'EACCES'),
      'The file "connections.json" could not be read (EACCES). Nothing was changed.',
    ],
    [knownHostsNotSavedText('ENOSPC'), expect.stringMatching(/^known_hosts\.json could not be written \(ENOSPC\)\./)],
    [invalidInputText('connection.port'), 'Invalid input (connection.port).'],
    [
      partFileKeptText('/srv/a.txt.part', 'EACCES'),
      'The target file was removed, but the new file could not be put in its place (EACCES). The data is at: /srv/a.txt.part',
    ],
    [refusal(() => safeLocalName('/srv/dir/')), 'Unsafe remote file name: /srv/dir/'],
    ['Eine Meldung ohne Eintrag.', 'Eine Meldung ohne Eintrag.'],
  ])('%j', (received, shown) => {
    expect(receivedText(received)).toEqual(shown);
  });
});
