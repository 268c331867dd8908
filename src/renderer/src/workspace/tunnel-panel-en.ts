// English for the tunnel panel and the texts of a forward's state.
import { STATE_LABEL, TUNNEL_ERROR_TEXT, TUNNEL_RUNTIME_TEXT } from '../lib/webUi/tunnel-state';
import { STORED_TUNNELS_BROKEN_TEXT } from './tunnel-add';

/**
 * Keys in brackets come from the constants that hold the German texts, so they follow an edit
 * there; the literal keys have to be changed by hand. Should two of the constants ever hold the
 * same text, the later entry would silently win for both. Entries that read alike in both
 * languages, such as the one for the port, map to themselves. The names in braces must stay the
 * same on both sides, for example {address} in the text about the copied address.
 */
export const TUNNEL_PANEL_EN: Readonly<Record<string, string>> = {
  [STATE_LABEL.active]: 'Active',
  [STATE_LABEL.starting]: 'Starting…',
  [STATE_LABEL.stopped]: 'Stopped',
  [TUNNEL_ERROR_TEXT['bind-in-use']]: 'Port is in use',
  [TUNNEL_ERROR_TEXT['bind-denied']]: 'Port may not be opened',
  [TUNNEL_ERROR_TEXT['remote-refused']]: 'The server refuses the forward',
  [TUNNEL_ERROR_TEXT['not-connected']]: 'Not connected',
  [TUNNEL_ERROR_TEXT.error]: 'Forward failed',
  [TUNNEL_RUNTIME_TEXT.noPort]: 'The server named no port.',
  [STORED_TUNNELS_BROKEN_TEXT]:
    'The saved forwards of this connection are faulty. Please check them in the connection.',
  'Tunnel – {name}': 'Tunnel – {name}',
  'Weiterleitungen laufen mit dieser Verbindung und enden mit ihr.':
    'Forwards run with this connection and end with it.',
  'Starten geht erst, wenn die Verbindung steht.': 'Starting is possible once the connection is up.',
  'Noch keine Weiterleitungen für diese Verbindung.': 'No forwards for this connection yet.',
  'Weitere Weiterleitung': 'Other forward',
  'Port {port}': 'Port {port}',
  'Nur für diese Sitzung': 'Only for this session',
  'Startet beim Verbinden': 'Starts on connect',
  'Offene Verbindungen: {n}': 'Open connections: {n}',
  'Im Browser öffnen': 'Open in browser',
  'Adresse kopieren': 'Copy address',
  'Adresse kopiert: {address}': 'Address copied: {address}',
  Stoppen: 'Stop',
  Starten: 'Start',
  'In der Verbindung speichern': 'Save in the connection',
  'Sonst gilt die Weiterleitung nur für diese Sitzung.': 'Otherwise the forward applies to this session only.',
  'Hinzufügen und starten': 'Add and start',
  Hinzufügen: 'Add',
  'Tunnel hinzufügen': 'Add tunnel',
};
