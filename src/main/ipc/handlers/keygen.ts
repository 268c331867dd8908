// Key generation. A path the page names outright is written over whatever is there, so
// it must come from this run's save dialog, like an export; a home-relative path takes
// the next free name and never replaces a file, so the key set-up may name it itself.
import { CH } from '../../../shared/channels';
import { isHomeRelativeKeyPath } from '../../services/keygen';
import type { HandlerGroup } from '../context';

export const registerKeygenHandler: HandlerGroup = (reg, ctx) => {
  const { keys, telemetry } = ctx.services;
  if (!keys) return;

  reg.handle(CH.sshGenerateKey, async ({ type, savePath, comment, passphrase }) => {
    if (!isHomeRelativeKeyPath(savePath)) ctx.grants.require('write', savePath);
    const key = await keys.generateAndSaveKey({ type, savePath, comment, passphrase });
    telemetry.track('key_generated', { type });
    return key;
  });
};
