// Serial line settings: defaults, limits, validation with German problem texts,
// the per-device port bindings and the test for a dismissed port chooser.
import type {
  FlowControl,
  LineSettingsCheck,
  LineSettingsField,
  LineSettingsProblem,
  Parity,
  SerialBindings,
  SerialLineSettings,
  SerialNewline,
  SerialPortHint,
  UncheckedLineSettings,
} from './types';
import { field, isInteger, isRecord } from './values';

export const SERIAL_BAUD_MIN = 50;
export const SERIAL_BAUD_MAX = 4_000_000;

export const PARITIES: readonly Parity[] = Object.freeze(['none', 'even', 'odd']);
export const FLOW_CONTROLS: readonly FlowControl[] = Object.freeze(['none', 'hardware']);
export const NEWLINES: readonly SerialNewline[] = Object.freeze(['cr', 'crlf', 'lf']);

export const SERIAL_DEFAULTS: Readonly<Required<SerialLineSettings>> = Object.freeze({
  baudRate: 9600,
  dataBits: 8,
  stopBits: 1,
  parity: 'none',
  flowControl: 'none',
  newline: 'cr',
  localEcho: false,
});

const FIELDS: readonly LineSettingsField[] = [
  'baudRate',
  'dataBits',
  'stopBits',
  'parity',
  'flowControl',
  'newline',
  'localEcho',
];

export const SERIAL_TEXT = Object.freeze({
  baudRate: `Die Baudrate muss eine ganze Zahl von ${SERIAL_BAUD_MIN} bis ${SERIAL_BAUD_MAX} sein.`,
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

export function isBaudRate(value: unknown): value is number {
  return isInteger(value) && value >= SERIAL_BAUD_MIN && value <= SERIAL_BAUD_MAX;
}

export function oneOf<T extends string>(value: unknown, list: readonly T[]): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

const FIELD_CHECKS: Readonly<Record<LineSettingsField, (value: unknown) => boolean>> = {
  baudRate: isBaudRate,
  dataBits: (v) => v === 7 || v === 8,
  stopBits: (v) => v === 1 || v === 2,
  parity: (v) => oneOf(v, PARITIES),
  flowControl: (v) => oneOf(v, FLOW_CONTROLS),
  newline: (v) => oneOf(v, NEWLINES),
  localEcho: (v) => v === undefined || typeof v === 'boolean',
};

/** Strict types: the text "8" is no data-bit count and 9600.5 no baud rate. */
export function validateLineSettings(value: unknown): LineSettingsCheck {
  if (!isRecord(value)) return { ok: false, problems: [{ message: SERIAL_TEXT.invalid, code: 'serial.invalid' }] };
  const problems: LineSettingsProblem[] = [];
  for (const key of FIELDS) {
    if (!FIELD_CHECKS[key](field(value, key)))
      problems.push({ field: key, message: SERIAL_TEXT[key], code: `serial.${key}` });
  }
  const [first, ...rest] = problems;
  if (first) return { ok: false, problems: [first, ...rest] };
  const settings = {
    baudRate: field(value, 'baudRate'),
    dataBits: field(value, 'dataBits'),
    stopBits: field(value, 'stopBits'),
    parity: field(value, 'parity'),
    flowControl: field(value, 'flowControl'),
    newline: field(value, 'newline'),
  } as SerialLineSettings;
  const localEcho = field(value, 'localEcho');
  if (typeof localEcho === 'boolean') settings.localEcho = localEcho;
  return { ok: true, settings };
}

/**
 * All seven fields: the defaults with every given, non-null value laid over them.
 * Nothing is validated: a wrong type survives so that opening the port refuses it
 * instead of silently dialling with a default.
 */
export function resolveLineSettings(value?: Partial<SerialLineSettings> | null): Required<SerialLineSettings>;
export function resolveLineSettings(value: unknown): UncheckedLineSettings;
export function resolveLineSettings(value: unknown): UncheckedLineSettings {
  const resolved: Record<string, unknown> = { ...SERIAL_DEFAULTS };
  for (const key of FIELDS) {
    const given = field(value, key);
    if (given !== undefined && given !== null) resolved[key] = given;
  }
  return resolved as UncheckedLineSettings;
}

/** "9600 8N1": baud rate, data bits, parity letter, stop bits; a wrong value shows its default. */
export function serialLineSummary(settings: unknown): string {
  const pick = <K extends LineSettingsField>(key: K): Required<SerialLineSettings>[K] => {
    const value = field(settings, key);
    return FIELD_CHECKS[key](value) && value !== undefined
      ? (value as Required<SerialLineSettings>[K])
      : SERIAL_DEFAULTS[key];
  };
  const parity = pick('parity');
  const letter = parity === 'even' ? 'E' : parity === 'odd' ? 'O' : 'N';
  return `${pick('baudRate')} ${pick('dataBits')}${letter}${pick('stopBits')}`;
}

/**
 * A new bindings map: the entries kept by `keep` (all by default) except the
 * connection's own, then the connection with its new hint when one is given.
 */
export function withSerialBinding(
  bindings: unknown,
  connectionId: string,
  hint?: SerialPortHint | null,
  keep?: (connectionId: string) => boolean,
): SerialBindings {
  const entries: [string, SerialPortHint][] = [];
  if (isRecord(bindings)) {
    for (const [id, value] of Object.entries(bindings)) {
      if (id === connectionId) continue;
      if (typeof keep === 'function' && !keep(id)) continue;
      entries.push([id, value as SerialPortHint]);
    }
  }
  if (isRecord(hint)) entries.push([connectionId, hint]);
  return Object.fromEntries(entries);
}

function safeField(error: unknown, key: 'name' | 'message'): unknown {
  try {
    return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[key] : undefined;
  } catch {
    return undefined;
  }
}

export function errName(error: unknown): string {
  const name = safeField(error, 'name');
  return typeof name === 'string' ? name : '';
}

/** A plain text is its own message. */
export function errMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = safeField(error, 'message');
  return typeof message === 'string' ? message : '';
}

/** Whether the error says the user dismissed the port chooser. */
export function isSerialCancel(error: unknown): boolean {
  if (errName(error) === 'NotFoundError') return true;
  const message = errMessage(error).toLowerCase();
  return message.includes('notfounderror') || message.includes('no port selected');
}
