// Port-forward channels: each finds the SSH session's forwards by session id. An unknown id
// fails the start, does nothing for a stop and lists nothing; another kind of session is
// refused by the lookup itself.
import { CH } from '../../../shared/channels';
import { codedError } from '../../../shared/error-codes';
import { SESSION_NOT_FOUND_TEXT } from '../../../shared/session-texts';
import type { HandlerGroup } from '../context';

export const registerTunnelHandlers: HandlerGroup = (reg, ctx) => {
  const forwards = ctx.services.forwards;
  if (!forwards) return;

  reg.handle(CH.tunnelStart, async ({ sessionId, spec }) => {
    const found = forwards.of(sessionId);
    if (!found) throw codedError('session.notFound', SESSION_NOT_FOUND_TEXT);
    return found.tunnelStart(spec);
  });

  reg.handle(CH.tunnelStop, async ({ sessionId, tunnelId }) => {
    await forwards.of(sessionId)?.tunnelStop(tunnelId);
  });

  reg.handle(CH.tunnelList, async ({ sessionId }) => (await forwards.of(sessionId)?.tunnelList()) ?? []);
};
