/*
 * Checks the serial line settings from raw input to display, plus the stored port bindings and the
 * reading of errors from port selection. `resolveLineSettings` fills gaps from frozen defaults but
 * does not judge values; `validateLineSettings` judges them strictly and reports one problem per
 * bad field. Input that may come from storage or a thrown value is deliberately malformed in many
 * rows, and the functions have to answer it with a result and not an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  errMessage,
  errName,
  isSerialCancel,
  resolveLineSettings,
  SERIAL_DEFAULTS,
  SERIAL_TEXT,
  serialLineSummary,
  validateLineSettings,
  withSerialBinding,
} from '../../src/shared/serial-line';

/**
 * A complete valid record without the optional `localEcho`, so a test can spoil one field and
 * expect exactly one problem.
 */
const good = { baudRate: 9600, dataBits: 8, stopBits: 1, parity: 'none', flowControl: 'none', newline: 'cr' };

describe('validateLineSettings', () => {
  it.each([undefined, null, 9600, 'x', [good]])('refuses %j as a whole', (value) => {
    // A value that is no record gets a single problem without a `field`, since no one input is to
    // blame. That holds for a list around valid settings as well.
    expect(validateLineSettings(value)).toEqual({
      ok: false,
      problems: [{ message: 'Die Leitungseinstellungen dieser Verbindung sind ungültig.', code: 'serial.invalid' }],
    });
  });

  it('lists the six required fields of an empty record in order', () => {
    const result = validateLineSettings({});
    expect(result.ok).toBe(false);
    // Narrows the union so that `problems` can be read; the line before has already failed the
    // test if `ok` is true.
    if (result.ok) return;
    expect(result.problems.map((p) => p.field)).toEqual([
      'baudRate',
      'dataBits',
      'stopBits',
      'parity',
      'flowControl',
      'newline',
    ]);
    expect(result.problems[0]?.message).toBe('Die Baudrate muss eine ganze Zahl von 50 bis 4000000 sein.');
  });

  // Values are never converted: the text '9600' fails where the number passes, and 'CR' fails
  // because case counts. `localEcho` may be absent, but null is refused.
  it.each([
    ['baudRate', 49, false],
    ['baudRate', 50, true],
    ['baudRate', 4_000_000, true],
    ['baudRate', 4_000_001, false],
    ['baudRate', 9600.5, false],
    ['baudRate', '9600', false],
    ['dataBits', 7, true],
    ['dataBits', 6, false],
    ['dataBits', '8', false],
    ['stopBits', 2, true],
    ['stopBits', 1.5, false],
    ['parity', 'odd', true],
    ['parity', 'mark', false],
    ['flowControl', 'hardware', true],
    ['flowControl', 'xonxoff', false],
    ['newline', 'lf', true],
    ['newline', 'CR', false],
    ['localEcho', true, true],
    ['localEcho', 'on', false],
    ['localEcho', null, false],
  ])('%s = %j passes: %s', (key, value, passes) => {
    const result = validateLineSettings({ ...good, [key]: value });
    // A refusal must hold this one problem and no other, with message and code both derived from
    // the key, such as 'serial.baudRate'.
    if (passes) expect(result.ok).toBe(true);
    else
      expect(result).toEqual({
        ok: false,
        problems: [{ field: key, message: SERIAL_TEXT[key as keyof typeof SERIAL_TEXT], code: `serial.${key}` }],
      });
  });

  it('returns clean settings without extra fields, keeping localEcho false', () => {
    expect(validateLineSettings({ ...good, extra: 1 })).toEqual({ ok: true, settings: good });
    // False must not be mistaken for absent, or an explicit choice would disappear from the saved
    // settings.
    expect(validateLineSettings({ ...good, localEcho: false })).toEqual({
      ok: true,
      settings: { ...good, localEcho: false },
    });
  });

  it('quotes the texts exactly', () => {
    expect(SERIAL_TEXT).toEqual({
      baudRate: 'Die Baudrate muss eine ganze Zahl von 50 bis 4000000 sein.',
      dataBits: 'Es gibt nur 7 oder 8 Datenbits.',
      stopBits: 'Es gibt nur 1 oder 2 Stoppbits (1,5 wird nicht unterstützt).',
      parity: 'Parität: keine, gerade oder ungerade.',
      flowControl: 'Flusskontrolle: keine oder Hardware (RTS/CTS). XON/XOFF wird nicht unterstützt.',
      newline: 'Zeilenende: CR, CR LF oder LF.',
      localEcho: 'Lokales Echo ist entweder an oder aus.',
      invalid: 'Die Leitungseinstellungen dieser Verbindung sind ungültig.',
      breakUnsupported: 'Dieses Gerät kann kein Break senden.',
      breakFailed: 'Break konnte nicht gesendet werden.',
      lineErrors: 'Übertragungsfehler (Parität oder Rahmen) – stimmen Baudrate und Parität?',
    });
  });
});

describe('resolveLineSettings', () => {
  it('fills in every default', () => {
    expect(resolveLineSettings(undefined)).toEqual({
      baudRate: 9600,
      dataBits: 8,
      stopBits: 1,
      parity: 'none',
      flowControl: 'none',
      newline: 'cr',
      localEcho: false,
    });
  });

  it('lays given values over the defaults, null counting as absent, wrong types surviving', () => {
    // Null counts as absent here, so parity falls back to 'none', whereas the validator refuses a
    // null.
    expect(resolveLineSettings({ baudRate: 115200, parity: null } as never)).toMatchObject({
      baudRate: 115200,
      parity: 'none',
    });
    // Resolving drops unknown keys but lets the text '8' through, so a resolved record still needs
    // validating before use.
    const resolved = resolveLineSettings({ dataBits: '8', other: 1 });
    expect(resolved.dataBits).toBe('8');
    expect(resolved).not.toHaveProperty('other');
    expect(validateLineSettings(resolved).ok).toBe(false);
  });

  it('keeps the defaults frozen', () => {
    expect(Object.isFrozen(SERIAL_DEFAULTS)).toBe(true);
    // Resolving must build a new object; writing 300 into the frozen defaults would throw in
    // module code.
    resolveLineSettings({ baudRate: 300 });
    expect(SERIAL_DEFAULTS.baudRate).toBe(9600);
  });
});

describe('serialLineSummary', () => {
  // The short form is baud rate, data bits, parity letter, stop bits: 115200, 7, odd and 2 give
  // '115200 7O2'. Missing settings are summed up as the defaults.
  it.each([
    [SERIAL_DEFAULTS, '9600 8N1'],
    [{ baudRate: 115200, dataBits: 7, parity: 'odd', stopBits: 2 }, '115200 7O2'],
    [{ ...good, parity: 'even' }, '9600 8E1'],
    [undefined, '9600 8N1'],
  ])('%j → %s', (settings, expected) => {
    expect(serialLineSummary(settings)).toBe(expected);
  });
});

describe('withSerialBinding', () => {
  const hint = { label: 'USB-Serial (COM3)', portName: 'COM3' };
  const other = { label: 'COM4' };

  // The columns are bindings, own id, hint and the optional `keep` test. The own entry is
  // replaced, or removed when the hint is undefined or no record. `keep` decides about other
  // entries: refusing b after a has been removed leaves nothing.
  it.each([
    ['adds to no bindings', undefined, 'a', hint, undefined, { a: hint }],
    ['replaces the own entry', { a: other, b: other }, 'a', hint, undefined, { a: hint, b: other }],
    ['removes without a hint', { a: hint, b: other }, 'a', undefined, undefined, { b: other }],
    ['drops what keep refuses', { a: hint, b: other }, 'a', undefined, (id: string) => id !== 'b', {}],
    ['reads junk bindings as none', 'junk', 'a', hint, undefined, { a: hint }],
    ['ignores a hint that is no record', { b: other }, 'a', 'COM3', undefined, { b: other }],
  ])('%s', (_label, bindings, id, h, keep, expected) => {
    expect(withSerialBinding(bindings, id, h as never, keep)).toEqual(expected);
  });

  it('leaves the input unchanged and keeps "__proto__" as a plain key', () => {
    // `JSON.parse` creates "__proto__" as an ordinary own key, which an object literal would not
    // do. Copying it by plain assignment would set the prototype of the result and lose the entry,
    // so both the prototype and the key list are checked.
    const bindings = JSON.parse('{"__proto__": {"label": "x"}, "b": {"label": "y"}}');
    const result = withSerialBinding(bindings, 'a', hint);
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.keys(result)).toEqual(['__proto__', 'b', 'a']);
    // The new id a must appear in the result only.
    expect(Object.keys(bindings)).toEqual(['__proto__', 'b']);
  });
});

describe('isSerialCancel', () => {
  const named = (name: string, message = '') => Object.assign(new Error(message), { name });
  // Either the name or the message can mark a cancel, and the message is matched in any case. The
  // third row has the plain name 'Error', so its message decides. Another named error, such as
  // 'SecurityError', is a real failure.
  it.each([
    [named('NotFoundError'), true],
    ['Failed: NO PORT SELECTED by the user.', true],
    [new Error('NotFoundError: No port selected'), true],
    [named('SecurityError'), false],
    [undefined, false],
    [42, false],
  ])('%s → %s', (error, expected) => {
    expect(isSerialCancel(error)).toBe(expected);
  });

  it('never throws on hostile errors', () => {
    // Each property read on this proxy throws, so even looking for `name` or `message` has to be
    // guarded.
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('boom');
        },
      },
    );
    expect(errName(hostile)).toBe('');
    expect(errMessage(hostile)).toBe('');
    // A thrown text is its own message but has no name.
    expect(errMessage('plain')).toBe('plain');
    expect(errName('plain')).toBe('');
  });
});
