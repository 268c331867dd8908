// Key generation. A path the page names outright must come from this run's save dialog,
// like an export, and an existing pair there is replaced only when the user confirmed it
// (`overwrite`); a home-relative path takes the next free name and never replaces a file,
// so the key set-up may name it itself.
import { CH } from '../../../shared/channels';
import { isHomeRelativeKeyPath } from '../../services/keygen';
import type { HandlerGroup } from '../context';

export const registerKeygenHandler: HandlerGroup = (reg, ctx) => {
  const { keys, telemetry } = ctx.services;
  if (!keys) return;

  reg.handle(CH.sshGenerateKey, async ({ type, savePath, comment, passphrase, overwrite }) => {
    if (!isHomeRelativeKeyPath(savePath)) ctx.grants.require('write', savePath);
    const key = await keys.generateAndSaveKey({ type, savePath, comment, passphrase, overwrite });
    telemetry.track('key_generated', { type });
    return key;
  });
};
