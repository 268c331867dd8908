// Telnet options of a saved connection, compiled into the main process and the user interface alike.

/** What Enter sends on the wire. */
export type TelnetNewline = 'crlf' | 'cr';

/** Whether typed input is shown locally: "auto" echoes while the device does not. */
export type TelnetLocalEcho = 'auto' | 'on' | 'off';

/** The `telnet` field of a connection record; every member optional. */
export interface TelnetSettings {
  newline?: TelnetNewline;
  localEcho?: TelnetLocalEcho;
  terminalType?: string;
}

/** The settings of one connect attempt, with every member filled in. */
export interface TelnetOptions {
  newline: TelnetNewline;
  localEcho: TelnetLocalEcho;
  terminalType: string;
}

export const TELNET_DEFAULT_TERMINAL_TYPE = 'XTERM-256COLOR';
export const TELNET_TERMINAL_TYPE_MAX = 40;

/** 1 to 40 printable ASCII characters without blank ("!" to "~"). */
export function isTelnetTerminalType(value: unknown): value is string {
  if (typeof value !== 'string' || value.length < 1 || value.length > TELNET_TERMINAL_TYPE_MAX) return false;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c < 0x21 || c > 0x7e) return false;
  }
  return true;
}

/** Normalises whatever a record holds; anything unexpected falls back to the default. */
export function telnetOptionsOf(value: unknown): TelnetOptions {
  const t = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return {
    newline: t.newline === 'cr' ? 'cr' : 'crlf',
    localEcho: t.localEcho === 'on' || t.localEcho === 'off' ? t.localEcho : 'auto',
    terminalType: isTelnetTerminalType(t.terminalType) ? t.terminalType : TELNET_DEFAULT_TERMINAL_TYPE,
  };
}

/** A gateway refuses Telnet for this account. */
export const TELNET_GATEWAY_DISABLED_TEXT = 'Telnet über das Gateway ist nicht freigeschaltet.';
/** A gateway refuses Telnet from the browser without an account. */
export const TELNET_WEB_ANON_TEXT = 'Telnet im Browser nur mit Konto.';
/** A gateway refuses Telnet to this port. */
export const TELNET_PORT_BLOCKED_TEXT = 'Dieser Port ist für Telnet über das Gateway gesperrt.';
/** The device kept sending but stopped taking our replies, so the connection was ended. */
export const TELNET_DEVICE_NOT_READING_TEXT = 'Gerät liest nicht – Telnet-Verbindung beendet.';

/** The refusals a gateway sends for Telnet; a cloud session does not retry them. */
export const TELNET_REFUSAL_TEXTS: readonly string[] = Object.freeze([
  TELNET_GATEWAY_DISABLED_TEXT,
  TELNET_WEB_ANON_TEXT,
  TELNET_PORT_BLOCKED_TEXT,
]);

export function isTelnetRefusalText(value: unknown): boolean {
  return typeof value === 'string' && TELNET_REFUSAL_TEXTS.includes(value);
}
