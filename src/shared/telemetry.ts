// Usage events: the only names and feature values the application may send, and the
// consent rule that both the page and the main process apply.

export const TELEMETRY_POLICY_VERSION = 3;

export const TELEMETRY_EVENTS = [
  'app_started',
  'app_session_end',
  'connection_opened',
  'sftp_opened',
  'snippet_used',
  'cloud_sync_enabled',
  'key_generated',
  'dictation_used',
  'dictation_failed',
  'feature_used',
] as const;
export type TelemetryEventName = (typeof TELEMETRY_EVENTS)[number];

export const TELEMETRY_FEATURES = [
  'jump',
  'tunnel_local',
  'tunnel_remote',
  'tunnel_dynamic',
  'webui',
  'telnet',
  'serial',
] as const;
export type TelemetryFeature = (typeof TELEMETRY_FEATURES)[number];

export type TelemetryProps = Record<string, string | number | boolean>;

export interface TelemetryEvent {
  name: TelemetryEventName;
  props: TelemetryProps;
  ts: number;
}

export interface TelemetrySettings {
  enabled?: boolean;
  consentAt?: number;
  policyVersion?: number;
}

/** Consent counts only when given under the current policy version. */
export function hasConsent(settings: { telemetry?: TelemetrySettings } | null | undefined): boolean {
  const t = settings?.telemetry;
  return t?.enabled === true && t.policyVersion === TELEMETRY_POLICY_VERSION;
}

export type DurationBucket = '<1m' | '1-10m' | '10-60m' | '1-4h' | '>4h';

export function durationBucket(ms: number): DurationBucket {
  const minutes = ms / 60_000;
  if (minutes < 1) return '<1m';
  if (minutes < 10) return '1-10m';
  if (minutes < 60) return '10-60m';
  if (minutes < 240) return '1-4h';
  return '>4h';
}
