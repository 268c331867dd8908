// Checks the texts for a serial device, the options of the baud select and the state of the port
// picker. A device is described by a hint with a label and optional port name, serial number and
// USB ids. The picker part deals with lists that arrive while the dialog is open: each has a
// request id and a version, and both decide whether a selection survives and whether the dialog
// stays open.
vi.hoisted(async () => (await import('../german')).pinGerman());

import { describe, expect, it, vi } from 'vitest';
import { selectionAfterPush, staysOpenAfterAnswer } from '../../../src/renderer/src/dialogs/picker-state';
import {
  baudFromOption,
  baudOptions,
  hintKey,
  SERIAL_BAUD_PRESETS,
  serialHintDetails,
  serialHintLine,
} from '../../../src/renderer/src/dialogs/serial-hint';
import type { SerialPortHint } from '../../../src/shared/types';

describe('serial device texts', () => {
  // USB ids are shown as four-digit upper-case hex: 1027 is 0403 and 24577 is 6001. The details
  // leave out a port name that the label already holds but keep the ids, whereas the full line
  // leaves out the ids as well if the label names them in any case. With only one of the two ids
  // there is no USB part.
  it.each<[string, SerialPortHint, string, string]>([
    [
      'a label holding its port name',
      { label: '/dev/ttyUSB0 (FT232R)', portName: '/dev/ttyUSB0', usbVendorId: 1027, usbProductId: 24577 },
      'USB 0403:6001',
      '/dev/ttyUSB0 (FT232R) · USB 0403:6001',
    ],
    [
      'a label that already names the ids (any case)',
      { label: 'Adapter 0403:6001', portName: '/dev/ttyUSB1', usbVendorId: 1027, usbProductId: 24577 },
      '/dev/ttyUSB1 · USB 0403:6001',
      'Adapter 0403:6001 · /dev/ttyUSB1',
    ],
    [
      'lower-case ids in the label',
      { label: 'cp2102 10c4:ea60', usbVendorId: 0x10c4, usbProductId: 0xea60 },
      'USB 10C4:EA60',
      'cp2102 10c4:ea60',
    ],
    [
      'a serial number and only one USB id',
      { label: 'Arduino', portName: 'COM4', serialNumber: 'A7X', usbVendorId: 9025 },
      'COM4 · Seriennummer A7X',
      'Arduino · COM4 · Seriennummer A7X',
    ],
    ['a bare label', { label: '/dev/pts/3' }, '', '/dev/pts/3'],
  ])('%s', (_what, hint, details, line) => {
    expect(serialHintDetails(hint)).toBe(details);
    expect(serialHintLine(hint)).toBe(line);
  });
});

describe('baud select', () => {
  // The current rate is listed even if it is no preset, as with 10 and 74880. A typed rate is
  // trimmed and added when it is acceptable; 5000000 is not, although it has just seven digits,
  // and a preset is not listed twice.
  it.each<[unknown, string, number[]]>([
    [9600, '250000', [250000]],
    [9600, ' 250000 ', [250000]],
    [9600, '5000000', []],
    [9600, '12345678', []],
    [9600, '9600', []],
    [10, '', [10]],
    [74880, 'abc', [74880]],
  ])('current %s, typed %j adds %j to the presets', (current, search, extra) => {
    // Needs a numeric comparison, since the default sort would put '115200' before '9600'.
    const expected = [...new Set([...SERIAL_BAUD_PRESETS, ...extra])].sort((a, b) => a - b).map(String);
    expect(baudOptions(current, search)).toEqual(expected);
  });

  it('takes only options of 1 to 7 digits', () => {
    expect(baudFromOption('250000')).toBe(250000);
    expect(baudFromOption('12345678')).toBeUndefined();
    expect(baudFromOption(null)).toBeUndefined();
  });
});

describe('port picker state', () => {
  const a = { label: 'A', portName: '/dev/ttyUSB0' };
  const b = { label: 'B', portName: '/dev/ttyUSB1' };
  const req = (requestId: string, version: number, ports: SerialPortHint[]) => ({ requestId, version, ports });

  // Columns are the list shown before, the selected key, the new list and the key selected
  // afterwards. A selection survives only within the same request and while its port is still
  // listed. Otherwise a single port is chosen by itself, and with none or several nothing is
  // selected.
  it.each([
    ['a single port is preselected', null, null, req('r', 1, [a]), hintKey(a)],
    ['several ports select nothing', null, null, req('r', 1, [a, b]), null],
    ['an empty list selects nothing', null, null, req('r', 1, []), null],
    ['a new version keeps a listed selection', req('r', 1, [a, b]), hintKey(b), req('r', 2, [b]), hintKey(b)],
    [
      'an unplugged selection falls to the only port left',
      req('r', 1, [a, b]),
      hintKey(b),
      req('r', 2, [a]),
      hintKey(a),
    ],
    ['an unplugged selection clears', req('r', 1, [a, b]), hintKey(b), req('r', 2, [a, { label: 'C' }]), null],
    ['another request does not keep it', req('r', 1, [a, b]), hintKey(b), req('q', 1, [a, b]), null],
  ])('%s', (_what, shown, selected, next, expected) => {
    expect(selectionAfterPush(shown, selected, next)).toBe(expected);
  });

  it('stays open only for a choice that a newer list of the same request overtook', () => {
    const answered = req('r', 1, [a]);
    // The answer 0 is a valid choice although it is falsy, so it has to be told apart from null,
    // which closes the dialog. Version 2 is newer than the answered version 1 of the same request.
    expect(staysOpenAfterAnswer(answered, 0, req('r', 2, [a, b]))).toBe(true);
    expect(staysOpenAfterAnswer(answered, null, req('r', 2, [a, b]))).toBe(false);
    expect(staysOpenAfterAnswer(answered, 0, answered)).toBe(false);
    // The higher version does not matter here because the request id differs.
    expect(staysOpenAfterAnswer(answered, 0, req('q', 5, [a]))).toBe(false);
  });
});
