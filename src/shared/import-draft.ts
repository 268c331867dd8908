// The common currency of every import: parsers produce drafts, the import plan turns them into records.
import type { SerialLineSettings } from './types';

export type DraftAuthType = 'password' | 'key' | 'keyboard-interactive';

/** What an import could not take over; the preview shows a German text per key. */
export type ImportNoteKey =
  | 'ppk'
  | 'key-placeholder'
  | 'proxy'
  | 'serial-settings'
  | 'serial-baud-only'
  | 'proxy-command'
  | 'forwards'
  | 'key-token'
  | 'hostname-token'
  | 'encoding';

/** The German text of each note; a new key needs its text here and nothing in the preview. */
export const IMPORT_NOTE_TEXT: Readonly<Record<ImportNoteKey, string>> = Object.freeze({
  ppk: 'PuTTY-Schlüssel (.ppk) liest Ostrel nur eingeschränkt (am PC nur ältere RSA/DSA-Schlüssel, im Browser gar nicht). Am besten in PuTTYgen als OpenSSH-Schlüssel exportieren und hier auswählen.',
  'key-placeholder':
    'Der Schlüsselpfad enthält einen MobaXterm-Platzhalter (etwa _ProfileDir_) und muss unter „Bearbeiten“ angepasst werden.',
  proxy: 'Der Proxy dieser Sitzung wird nicht übernommen.',
  'serial-settings': 'Nicht alle Leitungseinstellungen werden unterstützt; bitte prüfen.',
  'serial-baud-only': 'Nur die Baudrate wird übernommen; Datenbits, Parität und Stoppbits bitte prüfen.',
  'proxy-command': 'Der ProxyCommand dieses Hosts wird nicht übernommen; die Verbindung geht ohne ihn direkt zum Host.',
  forwards: 'Diese Weiterleitungen werden nicht übernommen:',
  'key-token':
    'Der Schlüsselpfad enthält Platzhalter, die Ostrel nicht auflösen kann; bitte unter „Bearbeiten“ prüfen.',
  'hostname-token':
    'Der HostName enthält Platzhalter, die ssh dort nicht erlaubt; als Host steht der Aliasname da. Bitte prüfen.',
  encoding: 'Die Datei ist nicht in UTF-8 gespeichert und wurde als Windows-1252 gelesen; Sonderzeichen bitte prüfen.',
});

/** One connection proposed by an import parser. */
export interface ImportDraft {
  name: string;
  host: string;
  port: number;
  username: string;
  authType: DraftAuthType;
  privateKeyPath?: string;
  /** ProxyJump text: jump elements separated by commas, outermost first. */
  jumpHostAlias?: string;
  legacyAlgorithms?: true;
  protocol?: 'telnet' | 'serial';
  serial?: SerialLineSettings;
  folderId?: string | null;
  /** Preview only: the folder the source keeps the entry in. */
  folderName?: string;
  /** Preview only. */
  notes?: ImportNoteKey[];
  /** Preview only: what a note is about, shown after its text (the forwards not taken over). */
  noteDetails?: Partial<Record<ImportNoteKey, string>>;
}

export type ForeignSource = 'putty' | 'mobaxterm';

export interface ForeignSkipped {
  name: string;
  /** "no-host", a PuTTY protocol, a MobaXterm type name, or `unknownTypeWhat` of the type number. */
  what: string;
}

/** A skipped MobaXterm entry of a type without a name: its type number, "?" without one. */
export const UNKNOWN_TYPE_TEXT = 'Typ {n}';

export function unknownTypeWhat(type: string): string {
  return UNKNOWN_TYPE_TEXT.replace('{n}', type === '' ? '?' : type);
}

/** The type number `unknownTypeWhat` wrote into a skipped entry, or undefined for any other. */
export function unknownTypeOf(what: string): string | undefined {
  const [before = '', after = ''] = UNKNOWN_TYPE_TEXT.split('{n}');
  if (!what.startsWith(before) || !what.endsWith(after) || what.length <= before.length + after.length) {
    return undefined;
  }
  return what.slice(before.length, what.length - after.length);
}

/** What an OpenSSH configuration gave: the drafts and, when the parser reports them, what it left out. */
export interface SshConfigFound {
  items: ImportDraft[];
  skipped?: ForeignSkipped[];
}

export interface ForeignImportResult {
  source: ForeignSource | null;
  items: ImportDraft[];
  skipped: ForeignSkipped[];
  /** Only when the user cancelled the file dialog. */
  cancelled?: true;
}

/** Largest PuTTY or MobaXterm file that is read. */
export const FOREIGN_IMPORT_MAX_BYTES = 8 * 1024 * 1024;

export const FOREIGN_IMPORT_TEXT = {
  tooLarge: 'Die Datei ist zu groß für einen Import.',
  unknown: 'Keine PuTTY- oder MobaXterm-Sitzungen in dieser Datei gefunden.',
} as const;

/** The draft as the import request carries it: without the preview-only fields. */
export function draftForImport(draft: ImportDraft): ImportDraft {
  const { notes: _notes, noteDetails: _details, folderName: _folderName, ...rest } = draft;
  return rest;
}

/** Largest OpenSSH configuration, with everything it includes, that is read. */
export const SSH_CONFIG_MAX_BYTES = 16 * 1024 * 1024;

/** Why an OpenSSH configuration could not be read; never with a path or a line of the file. */
export const SSH_CONFIG_TEXT = {
  tooLarge: FOREIGN_IMPORT_TEXT.tooLarge,
  notFound: 'Die SSH-Konfiguration wurde nicht gefunden.',
  directory: 'Die gewählte SSH-Konfiguration ist ein Ordner, keine Datei.',
  linkLoop: 'Die SSH-Konfiguration ist ein Verweis, der im Kreis führt.',
  unreadable: 'Die SSH-Konfiguration lässt sich nicht lesen.',
  tooDeep: 'Die SSH-Konfiguration bindet Dateien zu tief oder im Kreis ein (Include).',
  syntax: 'Die SSH-Konfiguration enthält ein nicht geschlossenes Anführungszeichen und wurde nicht importiert.',
} as const;
