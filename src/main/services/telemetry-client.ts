// The ingestion client as the application builds it: endpoint and key from the build,
// system properties of this machine.

import { release } from 'node:os';
import { APTABASE_APP_KEY, APTABASE_HOST, IS_PACKAGED } from '../build-flags';
import { AptabaseClient, osName } from './aptabase-client';

export function createTelemetryClient(appVersion: string): AptabaseClient {
  return new AptabaseClient({
    host: APTABASE_HOST,
    appKey: APTABASE_APP_KEY,
    systemProps: () => ({
      locale: Intl.DateTimeFormat().resolvedOptions().locale,
      osName: osName(process.platform),
      osVersion: release(),
      isDebug: !IS_PACKAGED,
      appVersion,
    }),
  });
}
