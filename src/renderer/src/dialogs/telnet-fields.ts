// The rules of the Telnet group: the terminal type as saved and its check.
import { isTelnetTerminalType, TELNET_TERMINAL_TYPE_MAX, type TelnetSettings } from '../../../shared/telnet';
import { t } from '../i18n';
import { TERMINAL_TYPE_TEXT } from './texts';

/** The trimmed terminal type; none when blank. */
export function telnetTerminalType(settings: TelnetSettings): string | undefined {
  const trimmed = settings.terminalType?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}

/** The field's text while the typed terminal type would be refused. */
export function terminalTypeError(settings: TelnetSettings): string | undefined {
  const type = telnetTerminalType(settings);
  return type !== undefined && !isTelnetTerminalType(type)
    ? t(TERMINAL_TYPE_TEXT, { n: TELNET_TERMINAL_TYPE_MAX })
    : undefined;
}
