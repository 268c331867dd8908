// The connection editor's form: how it loads from a record, how the protocol changes,
// what it refuses and the record and secrets it sends.
import type { ConnectionSecrets } from '../../../shared/bridge-api';
import {
  checkSupported,
  connProtocol,
  DEFAULT_PORT,
  isKnownProtocol,
  PLATFORM_FEATURES,
  PLATFORM_KEY,
  PORT_MAX,
  TELNET_DEFAULT_PORT,
} from '../../../shared/connection';
import { resolveLineSettings, SERIAL_DEFAULTS, validateLineSettings } from '../../../shared/serial-line';
import type { TelnetSettings } from '../../../shared/telnet';
import { normalizeTunnelSpec } from '../../../shared/tunnels';
import type {
  AuthType,
  Connection,
  ConnectionInput,
  LineSettingsCheck,
  Protocol,
  SerialBindings,
  SerialLineSettings,
  SerialPortHint,
  TunnelListCheck,
  TunnelSpec,
} from '../../../shared/types';
import { isInteger } from '../../../shared/values';
import { t } from '../i18n';
import { defaultConnectionName } from '../tour';
import { checkTunnelRows, type TunnelRowValue } from '../workspace/tunnel-rows';
import { telnetTerminalType, terminalTypeError } from './telnet-fields';
import { EDITOR_TEXT } from './texts';

export const NEW_AUTH_TYPE: AuthType = 'password';

export const AUTH_OPTIONS: ReadonlyArray<{ value: AuthType; label: string }> = Object.freeze([
  { value: 'password', label: 'Passwort' },
  { value: 'key', label: 'SSH-Schlüssel' },
  { value: 'agent', label: 'SSH-Agent (OpenSSH/Pageant)' },
  { value: 'keyboard-interactive', label: 'Interaktiv (2FA/OTP)' },
]);

export const PROTOCOL_PORT: Readonly<Record<Protocol, number>> = Object.freeze({
  ssh: DEFAULT_PORT,
  telnet: TELNET_DEFAULT_PORT,
  serial: DEFAULT_PORT,
});

/** Line settings as edited: a stored value out of range stays in place for its text. */
export type EditorLineSettings = { [K in keyof Required<SerialLineSettings>]: SerialLineSettings[K] | unknown };

export interface EditorForm {
  protocol: Protocol;
  host: string;
  port: number;
  name: string;
  username: string;
  authType: AuthType;
  privateKeyPath: string;
  password: string;
  passphrase: string;
  folderId: string | null;
  newFolderName: string;
  tags: string[];
  agentForward: boolean;
  legacyAlgorithms: boolean;
  alwaysCloud: boolean;
  jumpHostId: string | null;
  tunnels: TunnelRowValue[];
  telnet: TelnetSettings;
  serial: EditorLineSettings;
  serialHint: SerialPortHint | null;
  generatedPublicKey: string | null;
}

export function emptyForm(): EditorForm {
  return {
    protocol: 'ssh',
    host: '',
    port: DEFAULT_PORT,
    name: '',
    username: '',
    authType: NEW_AUTH_TYPE,
    privateKeyPath: '',
    password: '',
    passphrase: '',
    folderId: null,
    newFolderName: '',
    tags: [],
    agentForward: false,
    legacyAlgorithms: false,
    alwaysCloud: false,
    jumpHostId: null,
    tunnels: [],
    telnet: {},
    serial: { ...SERIAL_DEFAULTS },
    serialHint: null,
    generatedPublicKey: null,
  };
}

/** The form of a saved record; secrets are never shown, so they start empty. */
export function formFromRecord(record: Connection | undefined, bindings: SerialBindings | undefined): EditorForm {
  const form = emptyForm();
  if (!record) return form;
  const stored = connProtocol(record);
  const protocol: Protocol = isKnownProtocol(stored) ? stored : 'ssh';
  const hint = bindings && Object.hasOwn(bindings, record.id) ? bindings[record.id] : undefined;
  return {
    ...form,
    protocol,
    host: typeof record.host === 'string' ? record.host : '',
    port: isInteger(record.port) ? record.port : DEFAULT_PORT,
    name: typeof record.name === 'string' ? record.name : '',
    username: typeof record.username === 'string' ? record.username : '',
    authType: protocol === 'ssh' && typeof record.authType === 'string' ? record.authType : NEW_AUTH_TYPE,
    privateKeyPath: record.privateKeyPath ?? '',
    folderId: record.folderId ?? null,
    tags: Array.isArray(record.tags) ? [...record.tags] : [],
    agentForward: record.agentForward === true,
    legacyAlgorithms: record.legacyAlgorithms === true,
    alwaysCloud: record.alwaysCloud === true,
    jumpHostId: record.jumpHostId ?? null,
    tunnels: Array.isArray(record.tunnels) ? record.tunnels.map((spec) => ({ ...spec })) : [],
    telnet: protocol === 'telnet' && record.telnet ? { ...record.telnet } : {},
    serial: protocol === 'serial' ? (resolveLineSettings(record.serial as unknown) as EditorLineSettings) : form.serial,
    serialHint: hint ?? null,
  };
}

/** A record written by a newer version with a protocol this one does not know. */
export function isUnknownProtocol(record: Connection | undefined): boolean {
  return record !== undefined && !isKnownProtocol(connProtocol(record));
}

/**
 * Which stored version the form was filled from. A background change of the store reloads
 * the form only when that record itself was saved again, so typing is never lost to a sync
 * that touched other records.
 */
export interface LoadedMark {
  id: string | null;
  updatedAt: number | undefined;
}

export function loadedMark(connectionId: string | null, record: Connection | undefined): LoadedMark {
  return { id: connectionId, updatedAt: record?.updatedAt };
}

export function needsReload(mark: LoadedMark, record: Connection | undefined): boolean {
  if (mark.id === null || record === undefined) return false;
  return record.updatedAt !== mark.updatedAt;
}

/** Only the port follows the protocol, and only when it held the old protocol's default or nothing. */
export function switchProtocol(form: EditorForm, next: Protocol): EditorForm {
  if (next === form.protocol) return form;
  let port = form.port;
  if (next !== 'serial' && (!isInteger(port) || port === 0 || port === PROTOCOL_PORT[form.protocol]))
    port = PROTOCOL_PORT[next];
  return { ...form, protocol: next, port };
}

export function fallbackName(form: Pick<EditorForm, 'host' | 'username' | 'protocol'>): string {
  return defaultConnectionName(form.host, form.protocol === 'ssh' ? form.username : '');
}

export function sshMode(form: EditorForm, unknownProtocol: boolean): boolean {
  return form.protocol === 'ssh' && !unknownProtocol;
}

export function canConnectAfterSave(isNew: boolean, form: EditorForm, unknownProtocol: boolean): boolean {
  return isNew && form.protocol !== 'serial' && !unknownProtocol;
}

/** The support alert: the record itself when its protocol is unknown, else the chosen protocol. */
export function supportAlert(record: Connection | undefined, form: EditorForm): string | undefined {
  const probe = isUnknownProtocol(record) ? record : { protocol: form.protocol === 'ssh' ? undefined : form.protocol };
  const check = checkSupported(probe, PLATFORM_FEATURES[PLATFORM_KEY]);
  return !check.ok && check.reason !== 'jump' ? check.message : undefined;
}

export interface EditorErrors {
  host?: string;
  port?: string;
  key?: string;
  tunnels?: TunnelListCheck;
  telnet?: string;
  serial?: LineSettingsCheck;
}

export interface EditorValidation {
  ok: boolean;
  errors: EditorErrors;
}

const WHITESPACE = /\s/;

export function validateEditor(
  form: EditorForm,
  record: Connection | undefined,
  unknownProtocol: boolean,
): EditorValidation {
  const errors: EditorErrors = {};
  let ok = true;
  const serial = form.protocol === 'serial';
  const host = form.host.trim();
  if (host === '') errors.host = t(serial ? EDITOR_TEXT.hostMissingSerial : EDITOR_TEXT.hostMissing);
  else if (!serial && WHITESPACE.test(host)) errors.host = t(EDITOR_TEXT.hostBlank);
  if (!serial && !(isInteger(form.port) && form.port >= 1 && form.port <= PORT_MAX)) errors.port = t(EDITOR_TEXT.port);
  if (errors.host || errors.port) ok = false;
  if (sshMode(form, unknownProtocol)) {
    if (form.authType === 'key' && form.privateKeyPath.trim() === '' && record?.authType !== 'key') {
      errors.key = t(EDITOR_TEXT.key);
      ok = false;
    }
    const tunnels = checkTunnelRows(form.tunnels);
    if (!tunnels.valid) {
      errors.tunnels = tunnels;
      ok = false;
    }
  }
  if (form.protocol === 'telnet' && !unknownProtocol) {
    const text = terminalTypeError(form.telnet);
    if (text) {
      errors.telnet = text;
      ok = false;
    }
  }
  if (serial && !unknownProtocol) {
    const check = validateLineSettings(form.serial);
    if (!check.ok) {
      errors.serial = check;
      ok = false;
    }
  }
  return { ok, errors };
}

/** Fields of the stored record the form never sends back. */
const NOT_SENT = ['protocol', 'telnet', 'serial', 'passwordEnc', 'passphraseEnc', 'privateKeyEnc'] as const;

/** Fields a protocol decides; each is set below or removed. */
const PROTOCOL_FIELDS = [
  'privateKeyPath',
  'agentForward',
  'legacyAlgorithms',
  'alwaysCloud',
  'tunnels',
  'telnet',
  'serial',
] as const;

/** The record to save: the stored one (so unshown fields survive), with the form laid over it. */
export function buildPayload(
  form: EditorForm,
  record: Connection | undefined,
  folderId: string | null,
): ConnectionInput {
  const out: Record<string, unknown> = { ...(record ?? {}) };
  for (const key of NOT_SENT) delete out[key];
  for (const key of PROTOCOL_FIELDS) delete out[key];
  delete out.id;
  if (record) out.id = record.id;
  const name = form.name.trim();
  out.name = name !== '' ? name : fallbackName(form);
  out.host = form.host.trim();
  out.folderId = folderId;
  out.tags = [...form.tags];
  if (form.protocol === 'ssh') {
    out.port = form.port === 0 ? DEFAULT_PORT : form.port;
    out.username = form.username.trim();
    out.authType = form.authType;
    const keyPath = form.privateKeyPath.trim();
    if (form.authType === 'key' && keyPath !== '') out.privateKeyPath = keyPath;
    if (form.agentForward) out.agentForward = true;
    if (form.legacyAlgorithms) out.legacyAlgorithms = true;
    if (form.alwaysCloud) out.alwaysCloud = true;
    out.jumpHostId = form.jumpHostId;
    // Validated before a save is sent, so the normal form is a full spec.
    const tunnels = form.tunnels.map((row) => normalizeTunnelSpec(row) as TunnelSpec);
    if (tunnels.length > 0) out.tunnels = tunnels;
  } else {
    out.protocol = form.protocol;
    out.port = form.protocol === 'telnet' ? (form.port === 0 ? TELNET_DEFAULT_PORT : form.port) : DEFAULT_PORT;
    out.username = '';
    out.authType = 'keyboard-interactive';
    out.jumpHostId = null;
    if (form.protocol === 'telnet') {
      const telnet: TelnetSettings = { ...form.telnet };
      delete telnet.terminalType;
      const type = telnetTerminalType(form.telnet);
      if (type !== undefined) telnet.terminalType = type;
      out.telnet = telnet;
    } else out.serial = { ...form.serial };
  }
  return out as unknown as ConnectionInput;
}

/** Secrets go only with the login that uses them; a blank field keeps the stored one. */
export function buildSecrets(form: EditorForm, unknownProtocol: boolean): ConnectionSecrets {
  if (!sshMode(form, unknownProtocol)) return {};
  const secrets: ConnectionSecrets = {};
  if (form.authType === 'password' && form.password !== '') secrets.password = form.password;
  if (form.authType === 'key' && form.passphrase !== '') secrets.passphrase = form.passphrase;
  return secrets;
}

/** The device binding the saved record should have on this machine. */
export function wantedBinding(form: EditorForm): SerialPortHint | null {
  return form.protocol === 'serial' ? form.serialHint : null;
}
