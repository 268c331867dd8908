// Texts and rules of cloud sessions that both processes share. The gateway puts some of these
// texts into its own messages and they are compared by equality, so their wording is protocol.

export const GATEWAY_LOST_TEXT = 'Gateway-Verbindung verloren.';
export const GATEWAY_CLOSED_TEXT = 'Verbindung zum Gateway getrennt.';
export const GATEWAY_UNREACHABLE_TEXT = 'Gateway nicht erreichbar.';
export const GATEWAY_AUTH_FAILED_TEXT = 'Gateway-Authentifizierung fehlgeschlagen.';
export const GATEWAY_SIGN_IN_TEXT = 'Melde dich mit deinem Konto an, um Cloud-Sitzungen zu nutzen.';
export const GATEWAY_TARGET_BLOCKED_TEXT =
  'Dieses Ziel ist über das Web-Gateway nicht erreichbar (interne oder lokale Adresse). Nutze dafür die Windows- oder Android-App.';
export const GATEWAY_AGENT_UNSUPPORTED_TEXT = 'SSH-Agent-Authentifizierung wird im Web-Gateway nicht unterstützt.';
export const CLOUD_TAKEN_OVER_TEXT = 'Diese Sitzung wird jetzt auf einem anderen Gerät fortgesetzt.';
export const CLOUD_ENDED_ELSEWHERE_TEXT = 'Diese Sitzung wurde auf einem anderen Gerät beendet.';
export const CLOUD_SESSION_GONE_TEXT = 'Sitzung nicht mehr vorhanden.';
export const CLOUD_PARK_NOT_READY_TEXT = 'Nur eine verbundene SSH-Sitzung kann in der Cloud weiterlaufen.';
export const CLOUD_PARK_LIMIT_TEXT = 'Das Limit für Cloud-Sitzungen ist erreicht. Beende zuerst eine davon.';
export const CLOUD_SECRET_TOO_LARGE_TEXT = 'Der Schlüssel ist zu groß für eine Cloud-Sitzung.';

/** Texts the gateway puts into its statuses. */
export const CLOUD_NOT_READY_TEXT = 'Sitzung nicht bereit.';
export const CLOUD_PASSPHRASE_TEXT = 'Passphrase benötigt.';

export const GATEWAY_REFUSAL_TEXTS: readonly string[] = Object.freeze([
  GATEWAY_TARGET_BLOCKED_TEXT,
  GATEWAY_AGENT_UNSUPPORTED_TEXT,
]);

export const CLOUD_TEXTS: readonly string[] = Object.freeze([
  CLOUD_TAKEN_OVER_TEXT,
  CLOUD_ENDED_ELSEWHERE_TEXT,
  CLOUD_SESSION_GONE_TEXT,
  CLOUD_PARK_NOT_READY_TEXT,
  CLOUD_PARK_LIMIT_TEXT,
  CLOUD_SECRET_TOO_LARGE_TEXT,
]);

export function isGatewayRefusalText(text: unknown): boolean {
  return typeof text === 'string' && GATEWAY_REFUSAL_TEXTS.includes(text);
}

export function isCloudText(text: unknown): boolean {
  return typeof text === 'string' && CLOUD_TEXTS.includes(text);
}

const CLOUD_REF = /^[A-Za-z0-9_-]{1,64}$/;

/** Whether a saved connection id may travel to the gateway as `ref`. */
export function isCloudRef(value: unknown): value is string {
  return typeof value === 'string' && CLOUD_REF.test(value);
}

/** The Origin header of the desktop app's gateway handshake. */
export const GATEWAY_APP_ORIGIN_DESKTOP = 'ostrel-app://desktop';
/** The gateway can dial jump hosts. */
export const GATEWAY_FEATURE_JUMP = 'jump';

/** A session parked in the cloud, as the list shows it. */
export interface CloudSessionInfo {
  sessionId: string;
  host: string;
  port: number;
  username: string;
  ref?: string;
  attached: boolean;
  expiresAt: number;
  hops: number;
}

export interface CloudParkResult {
  ok: boolean;
  message?: string;
  /** The code of `message` (`text-codes.ts`) and its values, by which the window shows it. */
  messageCode?: string;
  messageValues?: Readonly<Record<string, string>>;
}
