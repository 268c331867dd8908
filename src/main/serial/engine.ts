// The serial parts of the main process, one set per serial backend: the chooser, the
// guarded binding writes and the host of the page's serial interface.
import type { SerialBackend } from '../../platform/types';
import type { Clock } from '../../shared/clock';
import { getConnectionRaw } from '../vault/connections';
import { getSettings, type SettingsPatchInput, setSettings } from '../vault/settings';
import { SerialAccess, type SerialAccessDeps } from './access';
import { SerialChooser } from './chooser';
import { SerialPortHost } from './port-host';

export interface SerialEngine {
  chooser: SerialChooser;
  access: SerialAccess;
  host: SerialPortHost;
}

export interface SerialEngineOptions {
  backend: SerialBackend;
  clock: Clock;
  vault?: Omit<SerialAccessDeps, 'chooser'>;
}

export function createSerialEngine(options: SerialEngineOptions): SerialEngine {
  let host: SerialPortHost | null = null;
  const chooser = new SerialChooser({
    clock: options.clock,
    showChoice: (request) => host?.showChoice(request),
  });
  const access = new SerialAccess({
    chooser,
    ...(options.vault ?? {
      getConnection: getConnectionRaw,
      getSettings,
      setSettings: (patch) => setSettings(patch as SettingsPatchInput),
    }),
  });
  host = new SerialPortHost({ backend: options.backend, chooser, access });
  return { chooser, access, host };
}
