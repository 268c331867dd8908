// Terminal notifications: the only handler that hands the window getter on, so that a
// click reaches the window that is current at the time of the click.
import { CH } from '../../../shared/channels';
import type { HandlerGroup } from '../context';
import { ok } from '../registrar';

export const registerNotificationHandler: HandlerGroup = (reg, ctx) => {
  const { notifications } = ctx.services;
  if (!notifications) return;

  reg.handle(CH.notifyShow, ({ tag, title, body }) => {
    notifications.showTerminalNotification(ctx.getWindow, { tag, title, body });
    return ok();
  });
};
