// Serial channels: the chooser's announcements and answers, and the port backend behind the
// bridge's serial interface. Every request is answered for the main window's page only.
import { CH } from '../../../shared/channels';
import type { HandlerGroup } from '../context';
import { ok } from '../registrar';

/**
 * Without a serial service no serial channel is registered, and a request on one gets the routing
 * table's unknown-request error. The handlers that await the host answer ok only once its promise
 * has settled, so a failed write or close rejects the request instead of reporting success.
 */
export const registerSerialHandlers: HandlerGroup = (reg, ctx) => {
  const serial = ctx.services.serial;
  if (!serial) return;
  const { chooser, access, host } = serial;

  reg.handle(CH.serialListPorts, () => chooser.listPorts());
  reg.handle(CH.serialRequestPort, ({ token }) => chooser.armChoose(token));
  reg.handle(CH.serialChooseAnswer, ({ requestId, index, version }) => {
    chooser.answer(requestId, index, version);
    return ok();
  });
  // Only the 'connect' op carries a connection id and returns the answer of `access`; the other op
  // just gives the token back to the chooser.
  reg.handle(CH.serialArm, (input) => {
    if (input.op === 'connect') return access.armSerialConnect(input.connectionId, input.token);
    chooser.release(input.token);
    return ok();
  });

  reg.handle(CH.serialPortGetPorts, () => host.getPorts());
  reg.handle(CH.serialPortRequest, ({ filters }) => host.requestPort(filters));
  reg.handle(CH.serialPortOpen, ({ portId, handle, options }) => host.openPort(portId, handle, options));
  reg.handle(CH.serialPortWrite, async ({ handle, data }) => {
    await host.write(handle, data);
    return ok();
  });
  // `break` is a reserved word and cannot name a variable, hence the rename to `on`.
  reg.handle(CH.serialPortSignals, async ({ handle, break: on }) => {
    await host.setBreak(handle, on);
    return ok();
  });
  // One-way: the page gets no reply, and a failure here only reaches the log.
  reg.listen(CH.serialPortFlow, ({ handle, paused }) => host.setPaused(handle, paused));
  reg.handle(CH.serialPortClose, async ({ handle }) => {
    await host.closePort(handle);
    return ok();
  });
  reg.handle(CH.serialPortForget, async ({ portId }) => {
    await host.forget(portId);
    return ok();
  });
};
