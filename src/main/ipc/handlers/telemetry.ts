// Usage events from the page: one-way; the telemetry service drops them without consent.
import { CH } from '../../../shared/channels';
import type { HandlerGroup } from '../context';

export const registerTelemetryHandler: HandlerGroup = (reg, ctx) => {
  const { telemetry } = ctx.services;
  reg.listen(CH.telemetryTrack, ({ name, props }) => telemetry.track(name, props));
};
