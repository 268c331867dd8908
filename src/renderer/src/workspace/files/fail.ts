// The file manager's red notice for a failed operation: its title and the failure's own text.
import { t } from '../../i18n';
import { showNotice } from '../../lib/notices';
import { failureText } from '../../lib/received-text';

export function fail(error: unknown, title = 'Fehler'): void {
  showNotice({ tone: 'red', title: t(title), message: failureText(error) });
}
