// Settings channels: the whole record, and a patch whose top-level members replace the
// stored ones. Telemetry consent is re-evaluated only when the patch touches it.
import { CH } from '../../../shared/channels';
import type { HandlerGroup } from '../context';

export const registerSettingsHandlers: HandlerGroup = (reg, ctx) => {
  const { settings, telemetry } = ctx.services;

  reg.handle(CH.settingsGet, () => settings.getSettings());

  reg.handle(CH.settingsSet, async (patch) => {
    const next = await settings.setSettingsFromRenderer(patch);
    if (patch.telemetry !== undefined) telemetry.applyTelemetrySettings(next);
    return next;
  });
};
