// The serial parts of the main process, one set per serial backend: the chooser, the
// guarded binding writes and the host of the page's serial interface.
import type { SerialBackend } from '../../platform/types';
import type { Clock } from '../../shared/clock';
import type { SettingsPatchInput } from '../vault/settings';
import type { Vault } from '../vault/setup';
import { SerialAccess } from './access';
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
  /** The records and settings the binding rules read and write. */
  vault: Pick<Vault, 'connections' | 'settings'>;
  log: (line: string) => void;
}

export function createSerialEngine(options: SerialEngineOptions): SerialEngine {
  const { connections, settings } = options.vault;
  let host: SerialPortHost | null = null;
  const chooser = new SerialChooser({
    clock: options.clock,
    showChoice: (request) => host?.showChoice(request),
  });
  const access = new SerialAccess({
    chooser,
    getConnection: (id) => connections.getConnectionRaw(id),
    getSettings: () => settings.getSettings(),
    setSettings: (patch) => settings.setSettings(patch as SettingsPatchInput),
  });
  host = new SerialPortHost({ backend: options.backend, chooser, access, log: options.log });
  return { chooser, access, host };
}
