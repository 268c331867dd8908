// English for the snippets dialog and the command palette.
import { PALETTE_TEXT, SNIPPET_TEXT } from './snippet-texts';

/**
 * The computed keys take the German wording from the constants, so rewording a constant moves its
 * entry along; the plain keys must match their call sites letter by letter.
 * PALETTE_TEXT.newConnection and PALETTE_TEXT.settings get no entry here. {count} has to survive
 * translation because it is a placeholder, while {{name}} is shown to the user as an example of
 * snippet syntax.
 */
export const SNIPPETS_EN: Readonly<Record<string, string>> = {
  [SNIPPET_TEXT.title]: 'Snippets / Commands',
  [SNIPPET_TEXT.required]: 'Name and content are required.',
  [SNIPPET_TEXT.saved]: 'Snippet saved.',
  [SNIPPET_TEXT.noTarget]: 'No target session chosen.',
  [SNIPPET_TEXT.sent]: 'Sent to {count} session(s).',
  [SNIPPET_TEXT.contentHelp]:
    'Placeholders written as {{name}} are asked for before sending. Tip: do not write passwords into a snippet — use placeholders for them.',
  Neu: 'New',
  'Noch keine Snippets.': 'No snippets yet.',
  'Befehl / Skript': 'Command / script',
  'Mit Enter ausführen': 'Run with Enter',
  'Ziel-Sitzungen': 'Target sessions',
  'Sitzungen wählen': 'Choose sessions',
  'Keine offenen Sitzungen': 'No open sessions',
  Ausführen: 'Run',
  [PALETTE_TEXT.search]: 'Search for a connection, snippet or action…',
  [PALETTE_TEXT.nothing]: 'Nothing found',
  [PALETTE_TEXT.snippetPrefix]: 'Snippet: ',
  [PALETTE_TEXT.manageSnippets]: 'Manage snippets / commands',
  [PALETTE_TEXT.splitV]: 'Split window vertically',
  [PALETTE_TEXT.splitH]: 'Split window horizontally',
  [PALETTE_TEXT.toggleSftp]: 'Toggle file manager',
};
