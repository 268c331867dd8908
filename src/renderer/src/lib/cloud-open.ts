// Whether a record runs on the cloud gateway, and the one way a session is asked for.
import type { OstrelApi, SessionOpened } from '../../../shared/bridge-api';
import { connCaps } from '../../../shared/connection';
import type { Connection } from '../../../shared/types';

/** Every new session starts at this size; the terminal view sends the real one after its first fit. */
export const NEW_SESSION_COLS = 80;
export const NEW_SESSION_ROWS = 24;

export function wantsCloud(record: Connection, bridge: OstrelApi): boolean {
  return record.alwaysCloud === true && connCaps(record).cloud && typeof bridge.connectCloud === 'function';
}

/** True when a session asked with this flag runs on the gateway. */
export function opensOnGateway(cloud: boolean, bridge: OstrelApi): boolean {
  return cloud && typeof bridge.connectCloud === 'function';
}

export function openSessionFor(bridge: OstrelApi, connectionId: string, cloud: boolean): Promise<SessionOpened> {
  if (cloud && bridge.connectCloud) return bridge.connectCloud(connectionId, NEW_SESSION_COLS, NEW_SESSION_ROWS);
  return bridge.connect(connectionId, NEW_SESSION_COLS, NEW_SESSION_ROWS);
}
