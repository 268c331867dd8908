// The main process's notices (a damaged file at start on a desktop without a dialog tool, a
// known_hosts.json that cannot be written): taken at start and whenever one is announced, and
// shown as red notices that stay until closed, in the UI's language.
import type { OstrelApi, Unsubscribe } from '../../shared/bridge-api';
import { harmless } from '../../shared/harmless';
import type { ShowNotice } from './lib/notices';
import { receivedText } from './lib/received-text';

export function showAppNotices(
  bridge: Partial<Pick<OstrelApi, 'takeNotices' | 'onNoticesPending'>>,
  notify: ShowNotice,
): Unsubscribe {
  const { takeNotices, onNoticesPending } = bridge;
  if (typeof takeNotices !== 'function' || typeof onNoticesPending !== 'function') return () => {};
  const take = () =>
    takeNotices()
      .then((notices) => {
        for (const notice of notices) {
          notify({
            tone: 'red',
            title: receivedText(notice.title),
            message: receivedText(notice.message),
            sticky: true,
            multiline: true,
          });
        }
      })
      .catch(harmless('asked again at the next announcement; the main process keeps them meanwhile'));
  const stop = onNoticesPending(() => void take());
  void take();
  return stop;
}
