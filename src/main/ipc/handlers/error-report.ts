// Error reports: sent and awaited, so the page learns whether the report arrived.
import { CH } from '../../../shared/channels';
import type { HandlerGroup } from '../context';
import { ok } from '../registrar';

export const registerErrorReportHandler: HandlerGroup = (reg, ctx) => {
  const { reports } = ctx.services;
  if (!reports) return;

  reg.handle(CH.reportSend, async (report) => {
    await reports.sendErrorReport(report);
    return ok();
  });
};
