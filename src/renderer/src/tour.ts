// The welcome tour's content, its seen mark, and the name a connection gets when its name
// is left empty.

export type TourStepId = 'welcome' | 'connect' | 'work' | 'sync';

export interface TourStep {
  id: TourStepId;
  title: string;
  lines: readonly string[];
}

/**
 * Changing this key makes the tour count as unseen for everybody who has already been through it.
 */
export const TOUR_SEEN_KEY = 'ostrel.tour.seen';

/**
 * Builds a new list in display order at each call. touch changes two lines: the one on saved
 * connections in "connect" (tap or double click) and the one on frequent commands in "work" (key
 * bar or command palette). The texts are returned in German, without a pass through t().
 */
export function tourSteps(touch: boolean): TourStep[] {
  return [
    {
      id: 'welcome',
      title: 'Willkommen bei Ostrel',
      lines: [
        'Ostrel speichert deine Server-Verbindungen und öffnet mit einem Klick ein Terminal, dazu einen Dateimanager (SFTP).',
        'Du brauchst kein Konto: Verbindungen und Passwörter bleiben verschlüsselt auf diesem Gerät.',
      ],
    },
    {
      id: 'connect',
      title: 'Die erste Verbindung',
      lines: [
        'Über + oben rechts legst du eine Verbindung an: Adresse des Servers, Benutzername und Passwort genügen.',
        '„Speichern & verbinden“ öffnet sofort das Terminal. Beim ersten Mal fragt Ostrel, ob du dem Schlüssel des Servers vertraust; das ist normal.',
        touch
          ? 'Gespeicherte Verbindungen findest du hinter ☰ oben links; ein Tipp darauf öffnet sie, ⋯ zeigt weitere Aktionen.'
          : 'Gespeicherte Verbindungen stehen links; ein Doppelklick öffnet sie, ⋯ zeigt weitere Aktionen.',
      ],
    },
    {
      id: 'work',
      title: 'Im Terminal',
      lines: [
        'Die Symbole im Kopf des Terminals öffnen den Dateimanager (SFTP), teilen die Ansicht und verbinden neu.',
        touch
          ? 'Die Tastenleiste über der Tastatur hat Esc, Tab, Strg und Pfeiltasten. Häufige Befehle speicherst du unter ⋮ → Snippets / Befehle.'
          : 'Häufige Befehle speicherst du unter ⋮ → Snippets / Befehle. Strg+Umschalt+P öffnet die Befehlspalette.',
      ],
    },
    {
      id: 'sync',
      title: 'Sicherer und auf allen Geräten',
      lines: [
        '„Schlüssel statt Passwort…“ im Menü ⋯ einer Verbindung richtet einen SSH-Schlüssel ein und ersetzt das Passwort.',
        'Mit einem kostenlosen Konto werden deine Verbindungen Ende-zu-Ende verschlüsselt zwischen Desktop, Android und Browser synchronisiert.',
        'Diese Einführung findest du jederzeit wieder unter ⋮ → Einführung.',
      ],
    },
  ];
}

/**
 * The two methods of localStorage that the seen mark needs, so any object with this pair can take
 * its place.
 */
export interface SeenStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * A function and not a value, because merely reading localStorage can throw when the browser
 * blocks storage. Called inside the try blocks below, such an error is caught there.
 */
const pageStorage = (): SeenStorage => globalThis.localStorage;

/**
 * Only the exact value "1" counts as seen; a missing entry comes back as null and gives false.
 */
export function tourSeen(storage: () => SeenStorage = pageStorage): boolean {
  try {
    return storage().getItem(TOUR_SEEN_KEY) === '1';
  } catch {
    // Storage that cannot be read counts as unseen: showing the tour once too often is the milder
    // mistake.
    return false;
  }
}

export function markTourSeen(storage: () => SeenStorage = pageStorage): void {
  try {
    storage().setItem(TOUR_SEEN_KEY, '1');
  } catch {
    // Without storage the tour comes again while the vault is empty.
  }
}

/**
 * Both parts are trimmed first. " web1 " and "root" give "root@web1"; a blank username gives
 * "web1"; a blank host gives an empty string even when a username is present.
 */
export function defaultConnectionName(host: string, username: string): string {
  const h = host.trim();
  const u = username.trim();
  return h && u ? `${u}@${h}` : h;
}
