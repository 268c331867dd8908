// The main process's notices for the page: taken by request, announced by a push to the
// window that is current when one arrives.
import { CH, push } from '../../../shared/channels';
import type { HandlerGroup } from '../context';

export const registerNoticeHandlers: HandlerGroup = (reg, ctx) => {
  const { notices } = ctx.services;
  if (!notices) return;

  reg.handle(CH.noticesTake, () => notices.take());
  notices.onAdded(() => {
    try {
      const window = ctx.getWindow();
      if (window && !window.isDestroyed()) window.page.send(push.noticesPending(), undefined);
    } catch {
      // Without a window the notice waits until the next page takes it.
    }
  });
};
