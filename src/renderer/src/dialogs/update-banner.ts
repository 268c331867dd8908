// What the update banner shows for an updater state.
import type { UpdateState } from '../../../shared/update';

type Translate = (de: string, vars?: Readonly<Record<string, string | number>>) => string;

/**
 * The other phases, such as "checking", "up-to-date" and "error", give no banner; updateText words
 * them for the settings dialog.
 */
export const VISIBLE_PHASES: ReadonlySet<UpdateState['phase']> = new Set([
  'available',
  'downloading',
  'ready',
  'installing',
]);

export interface BannerView {
  main: string;
  icon: 'restart' | 'download';
  /** The bar's value and whether it moves; none in "ready". */
  progress?: { value: number; moving: boolean };
  /**
   * Set only while downloading, and only when the total size is known.
   */
  detail?: string;
  notes?: { first: string; all: string };
  install: boolean;
  later: boolean;
  version: string;
}

/**
 * Counts 1,048,576 bytes as one MB and keeps one decimal: 5,242,880 gives "5.0".
 */
export function mb(bytes: number): string {
  return (bytes / 1_048_576).toFixed(1);
}

function firstNotesLine(notes: string | undefined): { first: string; all: string } | undefined {
  const all = notes?.trim() ?? '';
  if (all === '') return undefined;
  // Drops leading list and heading marks, so "## - Faster start" becomes "Faster start"; the full
  // text keeps them. Trimming beforehand ensures that leading blank lines are not taken as the
  // first line.
  const first = (all.split('\n')[0] ?? '').replace(/^[-*#\s]+/, '');
  return { first, all };
}

/** The banner for a state, or none when it shows nothing. */
export function bannerView(state: UpdateState, dismissed: string | null, t: Translate): BannerView | undefined {
  if (!VISIBLE_PHASES.has(state.phase)) return undefined;
  const version = 'version' in state ? state.version : '';
  // A dismissal holds for one version: dismissing 1.2.0 hides its remaining phases, but 1.3.0
  // shows again. "installing" ignores it, so the restart is still announced.
  if (state.phase !== 'installing' && version === dismissed) return undefined;
  // Spread first in each case, so a case states only what differs from these defaults.
  const base = { version, install: false, later: true, icon: 'download' as const };
  switch (state.phase) {
    case 'available':
      return {
        ...base,
        main: t('Version {version} gefunden – Download startet…', { version }),
        progress: { value: 100, moving: true },
      };
    // A missing or zero total leaves the detail out, and missing counters read as "0.0".
    case 'downloading':
      return {
        ...base,
        main: t('Ostrel {version} wird heruntergeladen… {percent} %', { version, percent: state.percent }),
        progress: { value: state.percent, moving: false },
        ...(state.total
          ? {
              detail: t('{done} von {total} MB · {speed} MB/s', {
                done: mb(state.transferred ?? 0),
                total: mb(state.total),
                speed: mb(state.bytesPerSecond ?? 0),
              }),
            }
          : {}),
      };
    case 'installing':
      return {
        ...base,
        later: false,
        main: t('Ostrel wird aktualisiert und neu gestartet…'),
        progress: { value: 100, moving: true },
      };
    case 'ready': {
      const notes = firstNotesLine(state.notes);
      return {
        ...base,
        icon: 'restart',
        install: true,
        main: t('Ostrel {version} ist bereit. Ein Klick installiert die neue Version und startet Ostrel neu.', {
          version,
        }),
        ...(notes ? { notes } : {}),
      };
    }
    // Reached only if a phase is added to VISIBLE_PHASES without a case here; the banner then
    // stays hidden.
    default:
      return undefined;
  }
}
