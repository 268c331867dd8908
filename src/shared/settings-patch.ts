// The page's change to the settings: every top-level member optional, and a present member
// replaces the stored one whole. The main process's request schema checks exactly this shape.
import type { ColorScheme } from './settings';
import type { SerialBindings } from './types';

export interface SettingsPatch {
  colorScheme?: ColorScheme;
  firstRunDone?: boolean;
  staySignedIn?: boolean;
  appearance?: { fontFamily?: string; fontSize?: number; terminalTheme?: string };
  reconnect?: { autoReconnect: boolean; keepAliveInterval?: number };
  window?: { width: number; height: number };
  telemetry?: { enabled: boolean; consentAt?: number; policyVersion?: number };
  telemetryConsentAsked?: boolean;
  updates?: { autoCheck: boolean };
  serialBindings?: SerialBindings;
  keyBar?: { keys?: string[]; inputLine?: boolean };
  notifications?: { terminal: boolean };
}
