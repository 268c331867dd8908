// The main process's rules around the chooser: a connect announcement that reads record and
// binding fresh, the guarded write path of the bindings, and whom the serial requests are
// answered for (the main window's page at the app's own origin).
import { checkSupported, connProtocol, PLATFORM_FEATURES } from '../../shared/connection';
import { withSerialBinding } from '../../shared/serial-line';
import { deviceKey, filterIncomingBindings } from '../../shared/serial-ports';
import type { SerialArmAnswer } from '../../shared/serial-session';
import { detailFields, fixedText, messageFields, refusalText, type SaidText } from '../../shared/text-codes';
import type { Connection, SerialBindings } from '../../shared/types';
import { isRecord } from '../../shared/values';
import { harmless } from '../logger';
import type { SerialChooser } from './chooser';
import { serialDelegate } from './delegate-session';

export interface SerialAccessDeps {
  chooser: SerialChooser;
  /** The raw record, tombstones included. */
  getConnection(id: string): Promise<Connection | undefined>;
  getSettings(): Promise<unknown>;
  /** Stores a settings patch and answers the stored settings. */
  setSettings(patch: Record<string, unknown>): Promise<unknown>;
}

function bindingsOf(settings: unknown): SerialBindings | undefined {
  const bindings = isRecord(settings) ? settings.serialBindings : undefined;
  return isRecord(bindings) ? (bindings as SerialBindings) : undefined;
}

export class SerialAccess {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: SerialAccessDeps) {}

  /** Runs binding writes one after another; each caller gets its own result or failure. */
  serialized<T>(run: () => Promise<T>): Promise<T> {
    const result = this.chain.then(run, run);
    this.chain = result.catch(harmless('the caller gets the failure'));
    return result;
  }

  private async readSettings(): Promise<unknown> {
    try {
      return await this.deps.getSettings();
    } catch {
      return undefined;
    }
  }

  /** Loads the settings' bindings into the chooser; a failed read leaves them as they are. */
  async loadBindings(): Promise<void> {
    const settings = await this.deps.getSettings();
    this.deps.chooser.setBindings(bindingsOf(settings));
  }

  async armSerialConnect(connectionId: string, token: string): Promise<SerialArmAnswer> {
    let record: Connection | undefined;
    try {
      record = await this.deps.getConnection(connectionId);
    } catch {
      record = undefined;
    }
    if (!record) return { status: { state: 'error', code: 'connection-not-found' } };
    const refused = (code: string, said: SaidText): SerialArmAnswer => ({
      status: { state: 'error', code, ...detailFields(said), ...messageFields(said) },
    });
    if (connProtocol(record) !== 'serial') return refused('error', fixedText('telnet.protocolChanged'));
    const supported = checkSupported(record, PLATFORM_FEATURES.desktop);
    if (!supported.ok) return refused('unsupported', refusalText({ code: 'unsupported', ...supported }));
    const settings = await this.readSettings();
    this.deps.chooser.setBindings(bindingsOf(settings));
    const delegate = serialDelegate(record, settings);
    if (delegate.hint) this.deps.chooser.armConnect(token, delegate.hint);
    return { delegate };
  }

  /** Every "settings:set": a patch that touches the bindings keeps only trusted devices. */
  setSettingsFromRenderer(patch: Record<string, unknown>): Promise<unknown> {
    if (!Object.hasOwn(patch, 'serialBindings') || patch.serialBindings === undefined) {
      return this.deps.setSettings(patch);
    }
    return this.serialized(async () => {
      const chooser = this.deps.chooser;
      const current = bindingsOf(await this.deps.getSettings());
      chooser.setBindings(current);
      const incoming = bindingsOf(patch) ?? {};
      const filtered = filterIncomingBindings(current, incoming, chooser.trustedDevices());
      const stored = await this.deps.setSettings({ ...patch, serialBindings: filtered });
      chooser.setBindings(bindingsOf(stored));
      return stored;
    });
  }

  /** After the page gave up a device: every binding to it goes. */
  dropBindingsFor(deviceId: string): Promise<void> {
    return this.serialized(async () => {
      const current = bindingsOf(await this.deps.getSettings()) ?? {};
      const drop = new Set(
        Object.entries(current)
          .filter(([, hint]) => deviceKey(isRecord(hint) ? hint.deviceInstanceId : undefined) === deviceId)
          .map(([id]) => id),
      );
      if (drop.size === 0) return;
      const next = withSerialBinding(current, '', null, (id) => !drop.has(id));
      const stored = await this.deps.setSettings({ serialBindings: next });
      this.deps.chooser.setBindings(bindingsOf(stored));
    });
  }
}

/**
 * Whether the origin is the app's own: the development server's when there is one, else the
 * origin the page is served at.
 */
export function isAppOrigin(origin: unknown, devServerAddress: string | null, appOrigin: string): boolean {
  if (typeof origin !== 'string') return false;
  const given = origin.trim().replace(/\/+$/, '').toLowerCase();
  if (given === '') return false;
  if (devServerAddress !== null) {
    const match = /^(https?:\/\/[^/?#]+)/i.exec(devServerAddress.trim());
    return match?.[1] !== undefined && given === match[1].toLowerCase();
  }
  return given === appOrigin.trim().replace(/\/+$/, '').toLowerCase();
}
