// What the main process says, as an English window shows it: a known text in English, a text
// built around a value by its template with the value kept, or translated where the value is
// itself one of the main process's words; anything else as it came.
import { describe, expect, it, vi } from 'vitest';
import { createTransport } from '../../../src/bridge/transport';
import { gatewayFailure } from '../../../src/main/cloud/gateway-client';
import { toUserFacing, userError } from '../../../src/main/ipc/user-error';
import { zodRefusal } from '../../../src/main/ipc/zod-message';
import { PartFileKeptError } from '../../../src/main/ssh/transfer';
import { corruptMessage, ProtectedFileError, UserDataReadError } from '../../../src/main/vault/user-data-files';
import { toWireError } from '../../../src/platform/bridge-channel';
import { failureText, receivedText, transferFailureText } from '../../../src/renderer/src/lib/received-text';
import { CH } from '../../../src/shared/channels';
import { codedError, errorCodeOf, errorValuesOf } from '../../../src/shared/error-codes';
import { JUMP_FORWARD_REFUSED_TEXT, withHopPrefix } from '../../../src/shared/jump-chain';
import { safeLocalName } from '../../../src/shared/remote-files';
import { REQUEST_SCHEMAS } from '../../../src/shared/request-schemas';
import { INVALID_INPUT_AT_TEXT } from '../../../src/shared/request-texts';
import { knownHostsNotSavedText, SESSION_NOT_FOUND_TEXT } from '../../../src/shared/session-texts';
import { PART_FILE_KEPT_TEXT, type TransferDone } from '../../../src/shared/sftp';
import { filledText } from '../../../src/shared/text-codes';
import { fillTemplate } from '../../../src/shared/text-template';
import { CORRUPT_REASON_TEXT, FILE_UNREADABLE_TEXT, VAULT_ENTRY_REFUSED_TEXT } from '../../../src/shared/vault-texts';
import { encodeWire } from '../../../src/shared/wire';
import { loadedIn } from '../german';

// Vitest runs a hoisted block before the imported modules are evaluated, so a module that reads
// the navigator's language while it loads already finds en-GB. Set in the body of the file, the
// value would come after the imports. The property is configurable so that it can be defined again
// with another language; otherwise a second defineProperty with a different value would throw.
vi.hoisted(() => {
  Object.defineProperty(globalThis, 'navigator', {
    value: { language: 'en-GB', languages: ['en-GB'] },
    configurable: true,
  });
});

/** What the call throws. */
function thrownBy(call: () => unknown): Error {
  try {
    call();
  } catch (error) {
    return error as Error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the call had failed. So a call that succeeds breaks the test instead of
  // yielding a misleading error.
  throw new Error('nothing thrown');
}

describe('texts received from the main process, in English', () => {
  // A reason inside a message is translated only if it is itself a known text: badStructure
  // appears as "unexpected structure", while the JSON parser's "Unexpected end of JSON input" and
  // the system code EACCES stay as they are. The last row has no entry and therefore stays German
  // in an English window.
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
    [knownHostsNotSavedText('ENOSPC'), expect.stringMatching(/^known_hosts\.json could not be written \(ENOSPC\)\./)],
    // Also as plain texts, as they may arrive from outside (or in a sync's state) without their code.
    [
      fillTemplate(FILE_UNREADABLE_TEXT, { file: 'connections.json', detail: 'EACCES' }),
      'The file "connections.json" could not be read (EACCES). Nothing was changed.',
    ],
    [fillTemplate(INVALID_INPUT_AT_TEXT, { path: 'connection.port' }), 'Invalid input (connection.port).'],
    [
      fillTemplate(PART_FILE_KEPT_TEXT, { reason: 'EACCES', path: '/srv/a.txt.part' }),
      'The target file was removed, but the new file could not be put in its place (EACCES). The data is at: /srv/a.txt.part',
    ],
    [thrownBy(() => safeLocalName('/srv/dir/')).message, 'Unsafe remote file name: /srv/dir/'],
    ['Eine Meldung ohne Eintrag.', 'Eine Meldung ohne Eintrag.'],
  ])('%j', (received, shown) => {
    // toEqual rather than toBe, because the known_hosts row expects a stringMatching matcher,
    // which toBe would compare by identity. That row pins only the start of the sentence, up to
    // the error code in brackets.
    expect(receivedText(received)).toEqual(shown);
  });
});

// Each failure takes the whole way in one process: thrown error, user-facing form, wire form,
// encoded reply, rejected request, shown text. A code or value lost at one of these steps shows up
// in the comparison at the far end.
describe('failures with values, from the main process to the window', () => {
  /** What the page's request rejects with when a handler throws `thrown`. */
  async function overTheWire(thrown: Error): Promise<unknown> {
    // A new transport for each call, with a send function that does nothing. The reply below is
    // addressed to id 1, which fits because this is the transport's first request; a second
    // request on a shared transport would not be answered by it.
    const transport = createTransport(() => {}, encodeWire);
    // The catch is attached before the reply is delivered, and it turns the rejection into an
    // ordinary result. The caller can then await the failure as a value, and no rejection is left
    // unhandled in between.
    const asked = transport.invoke('tunnel:start', {}).catch((error: unknown) => error);
    const error = toWireError(userError(toUserFacing(thrown)));
    // The transport receives a batch in encoded form, with replies and pushes side by side, so the
    // error goes through encoding and decoding and is not handed over as the same object.
    transport.receive(encodeWire({ replies: [{ id: 1, ok: false, error }], pushes: [] }));
    return asked;
  }

  // The functions imported at the top speak English. This loads the same module under a German
  // locale, so one received failure can be shown in both languages within a single test. The
  // import is passed as a function, which lets loadedIn run it once the language is set.
  const inGerman = () => loadedIn('de-DE', () => import('../../../src/renderer/src/lib/received-text'));

  const tooMany = filledText('tunnel.tooMany', { n: '20' });
  // The id is a number, which the schema refuses. For a payload that passes, safeParse gives no
  // error; the row that uses this then calls expect.fail while the table is being built, instead
  // of testing an undefined refusal.
  const memberRefused = REQUEST_SCHEMAS[CH.vaultDeleteFolder].safeParse({ id: 7 }).error;

  // Thrown with code and values where the text is made, or as a plain text from outside (the
  // gateway) that the main process recognises where it hands the failure on.
  it.each([
    [
      'the forward limit, coded where it is made',
      codedError(tooMany.code, tooMany.text, tooMany.values),
      { code: 'tunnel.tooMany', values: { n: '20' } },
      'At most 20 forwards per connection.',
    ],
    [
      'a fixed text, coded where it is made',
      codedError('session.notFound', SESSION_NOT_FOUND_TEXT),
      { code: 'session.notFound' },
      'Session not found.',
    ],
    [
      'an invalid payload member, refused where the request is checked',
      zodRefusal(memberRefused ?? expect.fail('payload passed')),
      { code: 'request.invalidInputAt', values: { path: 'id' } },
      'Invalid input (id).',
    ],
    [
      'an unsafe remote file name',
      thrownBy(() => safeLocalName('/srv/dir/..')),
      { code: 'remote.unsafeName', values: { path: '/srv/dir/..' } },
      'Unsafe remote file name: /srv/dir/..',
    ],
    [
      'a part file kept after the target was removed',
      new PartFileKeptError('/srv/a.txt.part', new Error('Permission denied')),
      { code: 'sftp.partFileKept', values: { reason: 'Permission denied', path: '/srv/a.txt.part' } },
      'The target file was removed, but the new file could not be put in its place (Permission denied). The data is at: /srv/a.txt.part',
    ],
    [
      'a damaged file that could not be put aside',
      new ProtectedFileError('connections.json'),
      { code: 'vault.fileProtected', values: { file: 'connections.json' } },
      'The file "connections.json" is damaged and could not be set aside, so Ostrel does not overwrite it. Move it away by hand and restart Ostrel.',
    ],
    [
      'a vault file that could not be read',
      new UserDataReadError('connections.json', Object.assign(new Error('denied'), { code: 'EACCES' })),
      { code: 'vault.fileUnreadable', values: { file: 'connections.json', detail: 'EACCES' } },
      'The file "connections.json" could not be read (EACCES). Nothing was changed.',
    ],
    [
      'the gateway out of reach, coded where the connection fails',
      gatewayFailure('gateway.unreachable'),
      { code: 'gateway.unreachable' },
      'Gateway not reachable.',
    ],
    [
      "the gateway's unreachable next hop with its reason",
      new Error('Der Jump-Host erreicht db.lan:5432 nicht (Connection refused).'),
      { code: 'jump.unreachableWhy', values: { host: 'db.lan', port: '5432', why: 'Connection refused' } },
      'The jump host cannot reach db.lan:5432 (Connection refused).',
    ],
    [
      'a fixed text behind a bastion',
      new Error(withHopPrefix('web', JUMP_FORWARD_REFUSED_TEXT)),
      { code: 'jump.forwardRefused', values: { hop: 'web' } },
      'Jump host “web”: The jump host does not allow forwarding.',
    ],
    [
      'a filled-in text behind a bastion',
      new Error(withHopPrefix('web', 'Der Jump-Host erreicht db:22 nicht.')),
      { code: 'jump.unreachable', values: { host: 'db', port: '22', hop: 'web' } },
      'Jump host “web”: The jump host cannot reach db:22.',
    ],
    [
      'a raw text behind a bastion',
      new Error(withHopPrefix('web', 'connect ECONNREFUSED 10.0.0.2:22')),
      { code: 'jump.hopPrefix', values: { hop: 'web', text: 'connect ECONNREFUSED 10.0.0.2:22' } },
      'Jump host “web”: connect ECONNREFUSED 10.0.0.2:22',
    ],
  ])('%s: German as thrown, English from code and values', async (_what, thrown, coded, english) => {
    const received = await overTheWire(thrown);
    // The default in front makes a row without values, such as session.notFound, expect undefined,
    // so values attached to a fixed text by mistake would fail here.
    expect({ code: errorCodeOf(received), values: errorValuesOf(received) }).toEqual({ values: undefined, ...coded });
    // The thrown sentences are the German originals, so the German window must rebuild each one
    // exactly from code and values. For jump.unreachable with host db, port 22 and hop web, that
    // includes the bastion prefix in front.
    expect((await inGerman()).failureText(received)).toBe(thrown.message);
    expect(failureText(received)).toBe(english);
  });

  // The message is reworded or empty while code and values stay intact, so a display that fell
  // back on the message could not produce the expected sentence. The last row skips the wire,
  // which shows that an error raised within the page is read the same way.
  it.each([
    ['a reworded sentence, over the wire', () => overTheWire(codedError('tunnel.tooMany', 'umformuliert', { n: '7' }))],
    ['no sentence, over the wire', () => overTheWire(codedError('tunnel.tooMany', '', { n: '7' }))],
    ['no sentence, in the page', async () => codedError('tunnel.tooMany', '', { n: '7' })],
  ])('shows a failure from its code and values, not from its sentence: %s', async (_what, receive) => {
    // The rows hold functions, so each request is made inside its own test and not while the table
    // is collected.
    const received = await receive();
    expect(failureText(received)).toBe('At most 7 forwards per connection.');
    expect((await inGerman()).failureText(received)).toBe('Höchstens 7 Weiterleitungen je Verbindung.');
  });
});

describe("a failed transfer's end, as the window shows it", () => {
  const inGerman = () => loadedIn('de-DE', () => import('../../../src/renderer/src/lib/received-text'));

  it.each<[string, TransferDone, string, string]>([
    [
      'by its code and values',
      {
        transferId: 't',
        ok: false,
        error: 'umformuliert',
        errorCode: 'sftp.partFileKept',
        errorValues: { reason: 'Failure', path: '/srv/a.part' },
      },
      'Die Zieldatei wurde entfernt, aber die neue Datei konnte nicht an ihre Stelle gesetzt werden (Failure). Die Daten liegen unter: /srv/a.part',
      'The target file was removed, but the new file could not be put in its place (Failure). The data is at: /srv/a.part',
    ],
    [
      'a plain text as it came',
      { transferId: 't', ok: false, error: SESSION_NOT_FOUND_TEXT },
      SESSION_NOT_FOUND_TEXT,
      'Session not found.',
    ],
    ['no text at all', { transferId: 't', ok: false, error: '' }, '', ''],
  ])('%s', async (_what, done, german, english) => {
    // With a code, the error field is ignored: "umformuliert" appears in neither language. Without
    // one, the text itself is looked up, so the session text stays as it is in German and is
    // translated in English. An empty error gives an empty string, not a general failure sentence.
    expect((await inGerman()).transferFailureText(done)).toBe(german);
    expect(transferFailureText(done)).toBe(english);
  });
});
