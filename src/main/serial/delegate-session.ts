// The main process's entry of a serial session: the line runs in the bridge, so the entry only
// holds what the bridge needs to open the port and answers every session call with nothing.
import { randomUUID } from 'node:crypto';
import { resolveLineSettings } from '../../shared/serial-line';
import type { SerialDelegate } from '../../shared/serial-session';
import type { Connection, SerialPortHint } from '../../shared/types';
import { isRecord } from '../../shared/values';

/** The bindings as the settings record holds them. */
export function bindingOf(settings: unknown, connectionId: string): SerialPortHint | null {
  const bindings = isRecord(settings) ? settings.serialBindings : undefined;
  if (!isRecord(bindings) || !Object.hasOwn(bindings, connectionId)) return null;
  const hint = bindings[connectionId];
  return isRecord(hint) ? (hint as unknown as SerialPortHint) : null;
}

export function serialDelegate(connection: Connection, settings: unknown): SerialDelegate {
  return {
    kind: 'serial',
    settings: resolveLineSettings(connection.serial),
    hint: bindingOf(settings, connection.id),
  };
}

export class SerialDelegateSession {
  readonly id = randomUUID();

  constructor(
    readonly connectionId: string,
    readonly delegate: SerialDelegate,
  ) {}

  attach(): void {}
  write(): void {}
  resize(): void {}
  /** The bridge holds the line back itself. */
  setOutputPaused(): void {}
  async reconnect(): Promise<void> {}
  cancel(): void {}
  disconnect(): void {}
  dispose(): void {}
}

/** The constructor the session registry calls for a serial record. */
export function serialSessionKind(): (
  connectionId: string,
  record: Connection,
  settings: unknown,
) => SerialDelegateSession {
  return (connectionId, record, settings) => new SerialDelegateSession(connectionId, serialDelegate(record, settings));
}
