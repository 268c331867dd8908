// The settings record of settings.json and its defaults; the page holds the same
// defaults for the moments before the real settings arrive.

import type { SerialPortHint } from './types';

export { KEY_BAR_MAX } from './key-bar';

export type ColorScheme = 'light' | 'dark' | 'auto';

export interface Settings {
  schemaVersion: 1;
  colorScheme: ColorScheme;
  firstRunDone: boolean;
  staySignedIn: boolean;
  appearance: { fontFamily?: string; fontSize?: number; terminalTheme?: string };
  reconnect: { autoReconnect?: boolean; keepAliveInterval?: number };
  /**
   * hasConsent needs enabled to be true and policyVersion to equal TELEMETRY_POLICY_VERSION, so a
   * consent stored under version 2 does not count at 3.
   */
  telemetry: { enabled?: boolean; consentAt?: number; policyVersion?: number };
  telemetryConsentAsked: boolean;
  updates?: { autoCheck?: boolean };
  serialBindings?: Record<string, SerialPortHint>;
  keyBar?: { keys?: string[]; inputLine?: boolean };
  /**
   * Absent means on: terminalNotificationsEnabled turns them off only for an explicit false, so
   * the defaults can leave this member out.
   */
  notifications?: { terminal?: boolean };
  window?: { width?: number; height?: number };
}

export const FONT_SIZE_MIN = 8;
export const FONT_SIZE_MAX = 40;
export const KEEP_ALIVE_MIN_S = 5;
export const KEEP_ALIVE_MAX_S = 600;
export const KEEP_ALIVE_DEFAULT_S = 20;
export const SERIAL_BINDINGS_MAX = 1000;

/**
 * Object.freeze is shallow: the nested appearance, reconnect and telemetry objects stay writable
 * and a spread copy shares them, so replace them whole instead of assigning into them.
 */
export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  schemaVersion: 1,
  colorScheme: 'auto',
  firstRunDone: false,
  staySignedIn: true,
  appearance: {},
  reconnect: { autoReconnect: true },
  telemetry: { enabled: false },
  telemetryConsentAsked: false,
});
