// Cloud-session channels: the session registry keeps the local entry, the cloud service
// talks to the gateway. A cloud connect that succeeded counts as an opened connection.
import { CH } from '../../../shared/channels';
import type { HandlerGroup } from '../context';

export const registerCloudHandlers: HandlerGroup = (reg, ctx) => {
  const { cloud, telemetry } = ctx.services;
  if (!cloud) return;

  reg.handle(CH.cloudConnect, async ({ connectionId, cols, rows }) => {
    const sessionId = await cloud.connectCloud(connectionId, cols, rows);
    telemetry.track('connection_opened');
    return { sessionId };
  });

  reg.handle(CH.cloudList, () => cloud.cloudSessions());

  // A take-over without a saved connection belongs to no record here.
  reg.handle(CH.cloudAttach, async ({ sessionId, ref, cols, rows }) => ({
    sessionId: await cloud.cloudAttach(sessionId, ref ?? '', cols, rows),
  }));

  reg.handle(CH.cloudPark, ({ sessionId }) => cloud.cloudPark(sessionId));

  reg.handle(CH.cloudEnd, ({ sessionId }) => cloud.cloudEnd(sessionId));
};
