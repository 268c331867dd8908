// How a serial device is shown and told apart, and the choices of the baud-rate select.
import { isBaudRate } from '../../../shared/serial-line';
import type { SerialPortHint } from '../../../shared/types';
import { t } from '../i18n';

/** Common rates; any other valid rate can be typed in. */
export const SERIAL_BAUD_PRESETS: readonly number[] = Object.freeze([
  300, 1200, 2400, 4800, 9600, 14400, 19200, 38400, 57600, 115200, 230400, 460800, 921600,
]);

/** A typed baud rate counts only as 1 to 7 decimal digits. */
export const DIGITS = /^[0-9]{1,7}$/;

const SEPARATOR = ' · ';

export function hex4(value: number): string {
  return value.toString(16).toUpperCase().padStart(4, '0');
}

function usbIds(hint: SerialPortHint): string | undefined {
  const { usbVendorId: vendor, usbProductId: product } = hint;
  return typeof vendor === 'number' && typeof product === 'number' ? `${hex4(vendor)}:${hex4(product)}` : undefined;
}

function detailParts(hint: SerialPortHint, withUsb: boolean): string[] {
  const parts: string[] = [];
  if (hint.portName && !hint.label.includes(hint.portName)) parts.push(hint.portName);
  const ids = usbIds(hint);
  if (withUsb && ids) parts.push(`USB ${ids}`);
  if (hint.serialNumber) parts.push(t('Seriennummer {n}', { n: hint.serialNumber }));
  return parts;
}

/** Port name (unless the label holds it), USB ids and serial number, joined. */
export function serialHintDetails(hint: SerialPortHint): string {
  return detailParts(hint, true).join(SEPARATOR);
}

/** The label and its details; USB ids the label already names are not repeated. */
export function serialHintLine(hint: SerialPortHint): string {
  const ids = usbIds(hint);
  const labelHasIds = ids !== undefined && hint.label.toUpperCase().includes(ids);
  const details = detailParts(hint, !labelHasIds).join(SEPARATOR);
  return details ? `${hint.label}${SEPARATOR}${details}` : hint.label;
}

/** The identity of a port within one choice request. */
export function hintKey(hint: SerialPortHint): string {
  return JSON.stringify(hint);
}

/** The number typed into the baud select, when the search text is one. */
export function typedBaud(search: string): number | undefined {
  const trimmed = search.trim();
  return DIGITS.test(trimmed) ? Number(trimmed) : undefined;
}

/** Presets, the current rate (even one stored out of range) and a valid typed rate, ascending. */
export function baudOptions(current: unknown, search: string): string[] {
  const rates = new Set<number>(SERIAL_BAUD_PRESETS);
  if (typeof current === 'number' && Number.isFinite(current)) rates.add(current);
  const typed = typedBaud(search);
  if (typed !== undefined && isBaudRate(typed)) rates.add(typed);
  return [...rates].sort((a, b) => a - b).map(String);
}

/** The rate an option stands for; anything but 1 to 7 digits changes nothing. */
export function baudFromOption(option: string | null): number | undefined {
  return option !== null && DIGITS.test(option) ? Number(option) : undefined;
}
