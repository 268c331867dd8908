// Checks the logic behind the connection editor without drawing it. A stored record becomes form
// values, the form may change protocol and is validated, and it then turns into a record payload
// and a separate set of secrets. The protocol chosen in the form decides which entries count: SSH
// entries stay in the form while it is set to Telnet, but they are neither validated nor saved.
// The language is pinned in a hoisted call, ahead of the static imports.
vi.hoisted(async () => (await import('../german')).pinGerman());

import { describe, expect, it, vi } from 'vitest';
import {
  buildPayload,
  buildSecrets,
  canConnectAfterSave,
  type EditorForm,
  emptyForm,
  formFromRecord,
  isUnknownProtocol,
  loadedMark,
  needsReload,
  supportAlert,
  switchProtocol,
  validateEditor,
} from '../../../src/renderer/src/dialogs/editor-form';
import { EDITOR_TEXT, TERMINAL_TYPE_TEXT } from '../../../src/renderer/src/dialogs/texts';
import { UNSUPPORTED_TEXT } from '../../../src/shared/connection';
import { SERIAL_DEFAULTS, SERIAL_TEXT } from '../../../src/shared/serial-line';
import { TUNNEL_TEXT } from '../../../src/shared/tunnels';
import type { Connection } from '../../../src/shared/types';
import { conn } from './fixtures';

/**
 * The host is filled in so that a row about another field does not also fail on a blank host. The
 * entries of over come last, so a row can still blank it.
 */
const form = (over: Partial<EditorForm> = {}): EditorForm => ({ ...emptyForm(), host: 'pi.local', ...over });

describe('loading', () => {
  it('fills a new form with the defaults', () => {
    expect(formFromRecord(undefined, {})).toMatchObject({
      protocol: 'ssh',
      port: 22,
      authType: 'password',
      tunnels: [],
      serial: SERIAL_DEFAULTS,
      serialHint: null,
    });
  });

  it('takes a serial record with its binding and fills missing line settings', () => {
    // The cast lets the record hold only a baud rate, as an incomplete stored one might. The other
    // line settings must come from SERIAL_DEFAULTS, while 115200 is kept. The stored
    // 'keyboard-interactive' login becomes 'password' in the form.
    const record = conn({
      id: 's',
      protocol: 'serial',
      authType: 'keyboard-interactive',
      serial: { baudRate: 115200 } as never,
    });
    const hint = { label: 'ttyUSB0', portName: '/dev/ttyUSB0' };
    // Hints are keyed by record id, so the entry under 'other' must not be picked up.
    const loaded = formFromRecord(record, { s: hint, other: { label: 'x' } });
    expect(loaded).toMatchObject({ protocol: 'serial', authType: 'password', serialHint: hint });
    expect(loaded.serial).toEqual({ ...SERIAL_DEFAULTS, baudRate: 115200 });
  });

  it('never shows stored secrets and keeps Telnet settings only for Telnet records', () => {
    // The record has an encrypted password, yet the form field stays blank. Its Telnet block is
    // dropped because the record is an SSH one.
    const ssh = formFromRecord(conn({ id: 'a', passwordEnc: 'v1:x', telnet: { newline: 'cr' } }), undefined);
    expect(ssh.password).toBe('');
    expect(ssh.telnet).toEqual({});
    expect(formFromRecord(conn({ id: 't', protocol: 'telnet', telnet: { newline: 'cr' } }), undefined).telnet).toEqual({
      newline: 'cr',
    });
  });

  it('treats a protocol of a newer version as unknown and loads it as SSH', () => {
    const record = conn({ id: 'n', protocol: 'mosh' });
    expect(isUnknownProtocol(record)).toBe(true);
    expect(formFromRecord(record, undefined).protocol).toBe('ssh');
    // The alert follows the stored record, not the form: the form is plain SSH here and the text
    // still appears. In the next case the form is set to Telnet, but the record is supported, so
    // there is no alert.
    expect(supportAlert(record, form())).toBe(UNSUPPORTED_TEXT.protocol);
    expect(supportAlert(conn({ id: 'x' }), form({ protocol: 'telnet' }))).toBeUndefined();
  });

  // Typing must survive a background reload that did not touch the edited record.
  it.each([
    ['a new connection', null, conn({ id: 'a', updatedAt: 5 }), conn({ id: 'a', updatedAt: 9 }), false],
    ['the record unchanged', 'a', conn({ id: 'a', updatedAt: 5 }), conn({ id: 'a', updatedAt: 5 }), false],
    ['the record saved again', 'a', conn({ id: 'a', updatedAt: 5 }), conn({ id: 'a', updatedAt: 9 }), true],
    ['the record gone', 'a', conn({ id: 'a', updatedAt: 5 }), undefined, false],
  ] as const)('reloads after a store change for %s: %s', (_what, id, before, after, expected) => {
    // The mark remembers which record was loaded and in which state, and is then held against the
    // record after the store change. updatedAt going from 5 to 9 asks for a reload and 5 to 5 does
    // not. A new connection has nothing to compare with, and a deleted record leaves the typed
    // entries alone.
    const mark = loadedMark(id, id === null ? undefined : before);
    expect(needsReload(mark, after)).toBe(expected);
  });
});

describe('switchProtocol', () => {
  // The port changes only while it is the old protocol's default: 22 becomes 23 on the way to
  // Telnet, but 2323 was typed and stays. Port 0 counts as not set and gets the new default.
  // Serial forms treat 22 as their default too, so going on to Telnet gives 23.
  it.each([
    ['ssh', 22, 'telnet', 23],
    ['telnet', 2323, 'ssh', 2323],
    ['telnet', 23, 'ssh', 22],
    ['serial', 22, 'telnet', 23],
    ['ssh', 2222, 'serial', 2222],
    ['ssh', 0, 'telnet', 23],
  ] as const)('%s with port %i to %s gives %i', (from, port, to, expected) => {
    expect(switchProtocol(form({ protocol: from, port }), to).port).toBe(expected);
  });

  it('keeps every other entry through SSH → Telnet → SSH', () => {
    const start = form({
      username: 'root',
      authType: 'key',
      privateKeyPath: '~/.ssh/id',
      jumpHostId: 'b',
      tunnels: [{ id: 't', type: 'local', bindHost: '127.0.0.1', bindPort: 0, targetHost: 'x', targetPort: 80 }],
    });
    // The port goes from 22 to 23 and back to 22, which is why even the whole form can be
    // compared.
    const back = switchProtocol(switchProtocol(start, 'telnet'), 'ssh');
    expect(back).toEqual(start);
    // Choosing the current protocol again returns the very same object, not a copy.
    expect(switchProtocol(start, 'ssh')).toBe(start);
  });
});

describe('validation', () => {
  // The one row that uses this record empties the key path in the form. That is no error, because
  // the record already has a path.
  const keyRecord = conn({ id: 'k', authType: 'key', privateKeyPath: '/k' });
  // Each row holds the form changes, the edited record and the full set of errors, so an
  // additional error fails the row too. A blank inside the name is wrong for a host but fine for a
  // serial device, whose port 0 is not checked either. A missing key path matters only for SSH.
  // The terminal type is trimmed first and may have up to 40 characters, so 41 is one too many.
  it.each<[string, Partial<EditorForm>, Connection | undefined, Record<string, unknown>]>([
    ['blank host', { host: '  ' }, undefined, { host: EDITOR_TEXT.hostMissing }],
    ['blank device', { host: '', protocol: 'serial' }, undefined, { host: EDITOR_TEXT.hostMissingSerial }],
    ['host with a blank', { host: 'pi local' }, undefined, { host: EDITOR_TEXT.hostBlank }],
    ['serial device with a blank', { host: 'USB Serial', protocol: 'serial', port: 0 }, undefined, {}],
    ['port 0', { port: 0 }, undefined, { port: EDITOR_TEXT.port }],
    ['port out of range', { port: 70000 }, undefined, { port: EDITOR_TEXT.port }],
    ['key without path', { authType: 'key' }, undefined, { key: EDITOR_TEXT.key }],
    ['key path emptied on a key record', { authType: 'key' }, keyRecord, {}],
    ['key without path, but Telnet', { authType: 'key', protocol: 'telnet', port: 23 }, undefined, {}],
    [
      'terminal type with a blank',
      { protocol: 'telnet', telnet: { terminalType: 'xterm 256' } },
      undefined,
      {
        telnet: TERMINAL_TYPE_TEXT.replace('{n}', '40'),
      },
    ],
    [
      'terminal type of 41 characters',
      { protocol: 'telnet', telnet: { terminalType: 'x'.repeat(41) } },
      undefined,
      {
        telnet: TERMINAL_TYPE_TEXT.replace('{n}', '40'),
      },
    ],
    [
      'terminal type with outer blanks only',
      { protocol: 'telnet', telnet: { terminalType: ' vt100 ' } },
      undefined,
      {},
    ],
  ])('%s', (_what, over, record, expected) => {
    const { ok, errors } = validateEditor(form(over), record, false);
    expect(errors).toEqual(expected);
    expect(ok).toBe(Object.keys(expected).length === 0);
  });

  it('refuses invalid forwards in SSH mode only, with the texts per row', () => {
    // All five rows have the same wrong bind address, and each must get its own text; checking
    // does not stop at the first bad row.
    const bad = Array.from({ length: 5 }, (_, i) => ({ id: `t${i}`, type: 'local', bindHost: '0.0.0.0', bindPort: 0 }));
    const result = validateEditor(form({ tunnels: bad }), undefined, false);
    expect(result.ok).toBe(false);
    expect(result.errors.tunnels?.checks.map((c) => c.errors.bindHost)).toEqual(
      Array(5).fill(TUNNEL_TEXT.bindLoopback),
    );
    // The same rows do no harm under Telnet, since its payload has no forwards.
    expect(validateEditor(form({ tunnels: bad, protocol: 'telnet', port: 23 }), undefined, false).ok).toBe(true);
  });

  it('refuses line settings stored out of range', () => {
    const result = validateEditor(
      form({ protocol: 'serial', serial: { ...SERIAL_DEFAULTS, baudRate: 10 } }),
      undefined,
      false,
    );
    expect(result.errors.serial).toEqual({
      ok: false,
      problems: [{ field: 'baudRate', message: SERIAL_TEXT.baudRate, code: 'serial.baudRate' }],
    });
  });
});

describe('payload and secrets', () => {
  it('names a blank record after user and host, or the host alone', () => {
    // Both parts are trimmed before they are joined, so ' pi ' and ' box ' give 'pi@box'.
    expect(buildPayload(form({ username: ' pi ', host: ' box ' }), undefined, null)).toMatchObject({
      name: 'pi@box',
      host: 'box',
    });
    expect(buildPayload(form({ host: 'box' }), undefined, null).name).toBe('box');
    // Telnet records are saved with a blank username, so 'pi' does not go into the name either.
    expect(buildPayload(form({ protocol: 'telnet', username: 'pi', host: 'sw1' }), undefined, null).name).toBe('sw1');
  });

  it('keeps unshown stored fields of an edited record and drops what the form decides', () => {
    const record = conn({
      id: 'a',
      color: '#f00',
      authType: 'key',
      privateKeyPath: '/old',
      agentForward: true,
      passwordEnc: 'v1:secret',
      telnet: { newline: 'cr' },
    });
    // The form has no say over color, so that comes from the record. The key path is still in the
    // form but belongs to a key login, so the change to a password login drops it. The encrypted
    // password is not copied into the payload, and an SSH record is saved without a protocol
    // field.
    const payload = buildPayload(
      form({ authType: 'password', privateKeyPath: '/old', agentForward: true }),
      record,
      'f1',
    );
    expect(payload).toMatchObject({ id: 'a', color: '#f00', folderId: 'f1', agentForward: true, authType: 'password' });
    for (const gone of ['privateKeyPath', 'passwordEnc', 'telnet', 'protocol'])
      expect(payload).not.toHaveProperty(gone);
  });

  it('saves an SSH record changed to Telnet without any SSH field and without secrets', () => {
    const record = conn({ id: 'a', authType: 'key', privateKeyPath: '/k', legacyAlgorithms: true, jumpHostId: 'b' });
    // switchProtocol leaves the SSH entries in the form so that switching back can restore them.
    // Dropping them is therefore the job of buildPayload.
    const edited = switchProtocol(
      form({
        username: 'root',
        authType: 'key',
        privateKeyPath: '/k',
        passphrase: 'pw',
        agentForward: true,
        legacyAlgorithms: true,
        alwaysCloud: true,
        jumpHostId: 'b',
        tunnels: [{ id: 't', type: 'dynamic', bindHost: '127.0.0.1', bindPort: 1080 }],
      }),
      'telnet',
    );
    const payload = buildPayload(edited, record, null);
    // Comparing the whole payload makes any SSH value left over fail the test. The jump host is
    // cleared with null, so the stored 'b' does not survive from the record.
    expect(payload).toEqual({
      id: 'a',
      name: 'pi.local',
      host: 'pi.local',
      port: 23,
      username: '',
      authType: 'keyboard-interactive',
      folderId: null,
      tags: [],
      jumpHostId: null,
      protocol: 'telnet',
      telnet: {},
      createdAt: 1,
      updatedAt: 1,
    });
    // The passphrase is still in the form, but a Telnet record has no key login that could use it.
    expect(buildSecrets(edited, false)).toEqual({});
  });

  it('saves Telnet settings with the trimmed terminal type, absent when blank', () => {
    expect(
      buildPayload(form({ protocol: 'telnet', telnet: { terminalType: ' vt100 ' } }), undefined, null).telnet,
    ).toEqual({
      terminalType: 'vt100',
    });
    expect(
      buildPayload(form({ protocol: 'telnet', telnet: { terminalType: '  ', newline: 'cr' } }), undefined, null).telnet,
    ).toEqual({
      newline: 'cr',
    });
  });

  it('saves a serial record on port 22 with a copy of its line settings', () => {
    const serial = { ...SERIAL_DEFAULTS, baudRate: 115200 };
    // The port 2000 in the form has no meaning for a serial line and must not reach the record.
    expect(buildPayload(form({ protocol: 'serial', port: 2000, serial }), undefined, null)).toMatchObject({
      protocol: 'serial',
      port: 22,
      username: '',
      serial,
    });
  });

  it('normalizes forwards and leaves an empty list out', () => {
    const rows = [
      {
        id: ' t ',
        type: 'local' as const,
        bindHost: '',
        bindPort: 0,
        targetHost: ' db ',
        targetPort: 5432,
        label: ' ',
      },
    ];
    expect(buildPayload(form({ tunnels: rows }), undefined, null).tunnels).toEqual([
      { id: 't', type: 'local', bindHost: '127.0.0.1', bindPort: 0, targetHost: 'db', targetPort: 5432 },
    ]);
    expect(buildPayload(form(), undefined, null)).not.toHaveProperty('tunnels');
  });

  // Several rows fill in both secrets to show that the login type picks one and drops the other.
  // An empty password is left out and not sent as an empty string, and a serial record sends
  // nothing even with a password typed.
  it.each<[Partial<EditorForm>, Record<string, string>]>([
    [{ authType: 'password', password: 'pw', passphrase: 'pp' }, { password: 'pw' }],
    [{ authType: 'password', password: '' }, {}],
    [{ authType: 'key', password: 'pw', passphrase: 'pp' }, { passphrase: 'pp' }],
    [{ authType: 'agent', password: 'pw', passphrase: 'pp' }, {}],
    [{ protocol: 'serial', password: 'pw' }, {}],
  ])('sends only the secret the login uses: %j', (over, expected) => {
    expect(buildSecrets(form(over), false)).toEqual(expected);
  });

  it('offers connecting after save only for new SSH and Telnet records', () => {
    expect(canConnectAfterSave(true, form(), false)).toBe(true);
    expect(canConnectAfterSave(true, form({ protocol: 'telnet' }), false)).toBe(true);
    expect(canConnectAfterSave(true, form({ protocol: 'serial' }), false)).toBe(false);
    // The form is the same as in the first case; only the first argument differs, which says
    // whether the record is new.
    expect(canConnectAfterSave(false, form(), false)).toBe(false);
  });
});
