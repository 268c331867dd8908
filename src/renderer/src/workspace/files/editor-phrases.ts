// The code editor widget writes its own texts (search panel, go-to-line, folding, screen
// reader announcements) in English; these are their German forms, by the widget's own keys.
// "$" is the widget's slot for a number.
import { t } from '../../i18n';

const WIDGET_TEXTS: Readonly<Record<string, string>> = {
  Find: 'Suchen',
  Replace: 'Ersetzen',
  next: 'Nächster',
  previous: 'Vorheriger',
  all: 'Alle',
  'match case': 'Groß/klein',
  regexp: 'Regulärer Ausdruck',
  'by word': 'Ganzes Wort',
  replace: 'Ersetzen',
  'replace all': 'Alle ersetzen',
  close: 'Schließen',
  'current match': 'Aktueller Treffer',
  'on line': 'in Zeile',
  'replaced match on line $': 'Treffer in Zeile $ ersetzt',
  'replaced $ matches': '$ Treffer ersetzt',
  'Go to line': 'Gehe zu Zeile',
  go: 'Los',
  'Selection deleted': 'Auswahl gelöscht',
  'Control character': 'Steuerzeichen',
  Completions: 'Vorschläge',
  Diagnostics: 'Meldungen',
  'No diagnostics': 'Keine Meldungen',
  'Fold line': 'Einklappen',
  'Unfold line': 'Ausklappen',
  'folded code': 'eingeklappter Code',
  unfold: 'ausklappen',
  'Folded lines': 'Eingeklappt: Zeilen',
  'Unfolded lines': 'Ausgeklappt: Zeilen',
  to: 'bis',
};

/** The widget's texts in the UI language, for its phrases facet. */
export function editorPhrases(): Record<string, string> {
  return Object.fromEntries(Object.keys(WIDGET_TEXTS).map((key) => [key, t(WIDGET_TEXTS[key] as string)]));
}
