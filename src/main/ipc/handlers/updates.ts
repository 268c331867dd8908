// Updater channels. The state changes themselves reach the page as pushes of the updater.
import { CH } from '../../../shared/channels';
import type { HandlerGroup } from '../context';
import { ok } from '../registrar';

export const registerUpdateHandlers: HandlerGroup = (reg, ctx) => {
  const { updates } = ctx.services;
  if (!updates) return;
  const { log } = ctx.services;

  reg.handle(CH.updateAppInfo, () => updates.getAppInfo());
  reg.handle(CH.updateState, () => updates.getUpdateState());
  reg.handle(CH.updateCheck, () => updates.checkForUpdates());

  // Answered at once: installing ends the program, and without a ready update nothing happens.
  reg.handle(CH.updateInstall, () => {
    updates.installUpdate().catch((err: unknown) => log(`[update] install failed: ${errorKind(err)}`));
    return ok();
  });
};

const errorKind = (err: unknown) => (err instanceof Error ? err.name : typeof err);
