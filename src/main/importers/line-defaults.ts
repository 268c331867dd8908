// Line settings an imported serial session starts from: the shared defaults without local echo.
import type { SerialLineSettings } from '../../shared/types';

const SERIAL_DEFAULTS: Readonly<SerialLineSettings> = Object.freeze({
  baudRate: 9600,
  dataBits: 8,
  stopBits: 1,
  parity: 'none',
  flowControl: 'none',
  newline: 'cr',
  localEcho: false,
});

export function importLineDefaults(): SerialLineSettings {
  const { localEcho: _echo, ...rest } = SERIAL_DEFAULTS;
  return { ...rest };
}

export function isValidBaudRate(value: number): boolean {
  return Number.isInteger(value) && value >= 50 && value <= 4_000_000;
}
