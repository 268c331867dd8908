// Saving from the connection editor: folder, record with secrets, device binding, reload.
// A step that failed after the record was stored leaves the ids it got behind, so a retry
// updates that record (and reuses that folder) instead of making another one.
import type { ConnectionSecrets, FolderInput } from '../../../shared/bridge-api';
import { withSerialBinding } from '../../../shared/serial-line';
import type { Connection, ConnectionInput, Folder, SerialBindings, SerialPortHint } from '../../../shared/types';
import { t } from '../i18n';
import { failureText } from '../lib/received-text';
import { buildPayload, buildSecrets, type EditorForm, wantedBinding } from './editor-form';
import { SAVED_BUT_TEXT } from './texts';

export interface SaveEnv {
  saveFolder(folder: FolderInput): Promise<Folder>;
  saveConnection(connection: ConnectionInput, secrets: ConnectionSecrets): Promise<Connection>;
  connections(): readonly Connection[];
  /** Rewrites the device bindings from the value last sent; undefined sends nothing. */
  editSerialBindings(build: (current: SerialBindings | undefined) => SerialBindings | undefined): Promise<void>;
  refreshVault(): Promise<void>;
}

/** What earlier attempts of this dialog already stored. */
export interface SaveProgress {
  folder?: { name: string; id: string };
  savedId?: string;
}

export class SaveFailure extends Error {
  constructor(
    message: string,
    readonly recordSaved: boolean,
  ) {
    super(message);
    this.name = 'SaveFailure';
  }
}

/** The bindings to write, or none when the record's entry already is the wanted one. */
export function nextBindings(
  current: SerialBindings | undefined,
  id: string,
  wanted: SerialPortHint | null,
  liveIds: ReadonlySet<string>,
): SerialBindings | undefined {
  const now = current && Object.hasOwn(current, id) ? current[id] : undefined;
  if (JSON.stringify(now ?? null) === JSON.stringify(wanted)) return undefined;
  return withSerialBinding(current, id, wanted, (other) => liveIds.has(other));
}

async function storeBinding(env: SaveEnv, id: string, wanted: SerialPortHint | null): Promise<void> {
  const liveIds = new Set(env.connections().map((c) => c.id));
  await env.editSerialBindings((current) => nextBindings(current, id, wanted, liveIds));
}

/** Runs the save; the saved id on success. `progress` is updated as steps succeed. */
export async function saveFromEditor(
  form: EditorForm,
  record: Connection | undefined,
  unknownProtocol: boolean,
  env: SaveEnv,
  progress: SaveProgress,
): Promise<string> {
  let folderId: string | null = form.folderId;
  let id: string;
  try {
    const folderName = form.newFolderName.trim();
    if (folderName !== '') {
      if (progress.folder?.name !== folderName) {
        const folder = await env.saveFolder({ name: folderName });
        progress.folder = { name: folderName, id: folder.id };
      }
      folderId = progress.folder.id;
    }
    const payload = buildPayload(form, record, folderId);
    if (payload.id === undefined && progress.savedId !== undefined) payload.id = progress.savedId;
    const saved = await env.saveConnection(payload, buildSecrets(form, unknownProtocol));
    id = saved.id;
    progress.savedId = id;
  } catch (error) {
    throw new SaveFailure(failureText(error), false);
  }
  try {
    await storeBinding(env, id, wantedBinding(form));
    await env.refreshVault();
  } catch (error) {
    throw new SaveFailure(t(SAVED_BUT_TEXT, { detail: failureText(error) }), true);
  }
  return id;
}
