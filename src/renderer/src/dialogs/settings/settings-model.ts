// What the settings dialog offers and how a control's change becomes a patch: the fonts, the
// shortcut table, the update status line, the number fields' parsing.

import type { Settings } from '../../../../shared/settings';
import type { SettingsPatch } from '../../../../shared/settings-patch';
import { TELEMETRY_POLICY_VERSION } from '../../../../shared/telemetry';
import type { UpdateState } from '../../../../shared/update';
import { receivedText } from '../../lib/received-text';

export interface FontOption {
  value: string;
  label: string;
  /** The family the installed-font test looks for; none for "Standard". */
  family?: string;
}

const mono = (family: string): FontOption => ({
  value: `${family.includes(' ') ? `"${family}"` : family}, monospace`,
  label: family,
  family,
});

/** "Standard" is the empty value: the terminal's own font list. */
export const FONT_OPTIONS: readonly FontOption[] = Object.freeze([
  { value: '', label: 'Standard' },
  ...[
    'Consolas',
    'Cascadia Code',
    'Cascadia Mono',
    'JetBrains Mono',
    'Fira Code',
    'Menlo',
    'DejaVu Sans Mono',
    'Droid Sans Mono',
    'Courier New',
  ].map(mono),
]);

const FONT_SAMPLE = 'mmmmmmmmmmlliWW@#0O';
const GENERIC_FAMILIES = ['monospace', 'serif', 'sans-serif'] as const;

/** Whether the family is installed: some generic fallback draws the sample at another width. */
export function fontInstalled(family: string, makeCanvas: () => HTMLCanvasElement = defaultCanvas): boolean {
  try {
    const context = makeCanvas().getContext('2d');
    if (!context) return true;
    return GENERIC_FAMILIES.some((generic) => {
      context.font = `72px ${generic}`;
      const plain = context.measureText(FONT_SAMPLE).width;
      context.font = `72px "${family}", ${generic}`;
      return context.measureText(FONT_SAMPLE).width !== plain;
    });
  } catch {
    return true;
  }
}

function defaultCanvas(): HTMLCanvasElement {
  return document.createElement('canvas');
}

let detected: readonly FontOption[] | undefined;

/** The fonts to offer: the installed ones (tested once per page), plus the stored choice. */
export function fontOptions(current: string | undefined, installed: (family: string) => boolean = fontInstalled) {
  detected ??= FONT_OPTIONS.filter((option) => option.family === undefined || installed(option.family));
  const list = detected.map(({ value, label }) => ({ value, label }));
  const stored = FONT_OPTIONS.find((option) => option.value === (current ?? ''));
  if (stored && !list.some((option) => option.value === stored.value))
    list.push({ value: stored.value, label: stored.label });
  return list;
}

/** For tests: forget the fonts found. */
export function resetFontDetection(): void {
  detected = undefined;
}

export interface Shortcut {
  keys: readonly string[];
  description: string;
}

export const SHORTCUTS: readonly Shortcut[] = Object.freeze([
  { keys: ['Strg', 'Umschalt', 'P'], description: 'Befehlspalette (Verbindungen, Befehle, Einstellungen)' },
  { keys: ['Strg', 'Umschalt', 'F'], description: 'Im Terminal suchen' },
  { keys: ['Strg', 'Umschalt', 'E'], description: 'Bereich rechts daneben teilen' },
  { keys: ['Strg', 'Umschalt', 'O'], description: 'Bereich darunter teilen' },
  { keys: ['Strg', 'C'], description: 'Kopieren, wenn Text markiert ist – sonst Abbruch (Strg+C) an den Server' },
  { keys: ['Strg', 'Umschalt', 'C'], description: 'Markierten Text kopieren' },
  { keys: ['Strg', 'V'], description: 'Einfügen' },
  { keys: ['Rechtsklick'], description: 'Einfügen (mehrzeiliger Text wird vorher angezeigt)' },
  { keys: ['Mittelklick'], description: 'Tab schließen' },
  { keys: ['Doppelklick'], description: 'Verbindung öffnen bzw. Ordner/Datei im Dateimanager öffnen' },
]);

type Translate = (de: string, vars?: Readonly<Record<string, string | number>>) => string;

/** The status line under the update button. */
export function updateText(state: UpdateState, t: Translate): string {
  switch (state.phase) {
    case 'checking':
      return t('Suche nach Updates…');
    case 'up-to-date':
      return t('Ostrel ist aktuell.');
    case 'available':
      return t('Version {version} gefunden – Download startet…', { version: state.version });
    case 'downloading':
      return t('Version {version} wird geladen ({percent} %)…', { version: state.version, percent: state.percent });
    case 'ready':
      return t('Version {version} ist bereit zur Installation.', { version: state.version });
    case 'installing':
      return t('Ostrel wird aktualisiert und neu gestartet…');
    case 'error':
      return t('Update-Prüfung fehlgeschlagen: {message}', { message: receivedText(state.message) });
    default:
      return '';
  }
}

/**
 * Whether a stored value that just arrived is one of the field's own sends coming back (they
 * come back in order): such an echo must leave what is being typed alone. Returns the sends
 * still awaited; a value from elsewhere (zoom, another window) clears them.
 */
export function settleOwnEcho(
  awaited: readonly (number | undefined)[],
  stored: number | undefined,
): { own: boolean; awaited: (number | undefined)[] } {
  const at = awaited.indexOf(stored);
  return at < 0 ? { own: false, awaited: [] } : { own: true, awaited: awaited.slice(at + 1) };
}

/**
 * A number field's text as the value to store: a whole number in range, none for an empty
 * field (the key is removed), or "invalid" for anything else, which is not sent.
 */
export function parseWhole(text: string, min: number, max: number): number | undefined | 'invalid' {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  if (!/^\d+$/.test(trimmed)) return 'invalid';
  const value = Number(trimmed);
  return value >= min && value <= max ? value : 'invalid';
}

/** A nested object with one field set, or removed when the value is undefined. */
export function withField<T extends object, K extends keyof T>(object: T, key: K, value: T[K] | undefined): T {
  const next = { ...object };
  if (value === undefined) delete next[key];
  else next[key] = value;
  return next;
}

/** Consent to usage statistics, given or withdrawn now. */
export function telemetryPatch(
  stored: Settings['telemetry'] | undefined,
  enabled: boolean,
  now: number,
): NonNullable<SettingsPatch['telemetry']> {
  return { ...(stored ?? { enabled: false }), enabled, consentAt: now, policyVersion: TELEMETRY_POLICY_VERSION };
}
