// Line settings an imported serial session starts from: the shared defaults without local echo.
import { SERIAL_DEFAULTS } from '../../shared/serial-line';
import type { SerialLineSettings } from '../../shared/types';

export function importLineDefaults(): SerialLineSettings {
  const { localEcho: _echo, ...rest } = SERIAL_DEFAULTS;
  return { ...rest };
}
