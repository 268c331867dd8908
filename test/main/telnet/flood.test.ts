// A device that floods negotiation while it takes none of the answers: the session must stop
// reading it, keep its reply backlog bounded and end the connection as "not reading".
import { afterEach, describe, expect, it } from 'vitest';
import { type ReplyLimits, TELNET_REPLY_MAX, TELNET_REPLY_STALL_MS } from '../../../src/main/telnet/reply-flow';
import type { TelnetSession } from '../../../src/main/telnet/session';
import { TELNET_DEVICE_NOT_READING_TEXT } from '../../../src/shared/telnet';
import { type DeviceLink, DO, DONT, IAC, NAWS, StandInDevice } from './device';
import { type TelnetHarness, telnetHarness, telnetRecord } from './harness';

let device: StandInDevice | undefined;
let session: TelnetSession | undefined;
let h: TelnetHarness;

afterEach(async () => {
  // The session goes before the device, so closing the device cannot set off a status or a
  // reconnect in a session that is still live.
  session?.dispose();
  await device?.close();
});

/** Each pair makes the session answer WILL NAWS, the window size and WONT NAWS: 15 bytes for 6. */
const FLOOD = Buffer.concat(Array.from({ length: 10_000 }, () => Buffer.from([IAC, DO, NAWS, IAC, DONT, NAWS])));

/** Writes the flood as fast as the link takes it, until stopped or closed. */
function flood(link: DeviceLink): () => void {
  let stopped = false;
  // Each write hands over the whole 60,000-byte FLOOD (10,000 pairs of 6 bytes), which asks for up
  // to 150,000 bytes of answers. When write returns false, the socket's buffer is full, and pump
  // leaves the loop until 'drain' calls it again; without that the loop would never yield to the
  // event loop and would buffer without limit.
  const pump = () => {
    while (!stopped && link.socket.writable) {
      if (!link.socket.write(FLOOD)) {
        link.socket.once('drain', pump);
        return;
      }
    }
  };
  pump();
  // Stopping only sets the flag. Bytes already written are still sent, and a pending 'drain' calls
  // pump once more, which then ends at its loop condition.
  return () => {
    stopped = true;
  };
}

/** Samples the session's reply backlog every millisecond. */
function watch(s: TelnetSession) {
  // The timer keeps changing this one object, so a caller reads the figures of the last sample
  // from it at any time.
  const seen = { maxReplyBytes: 0, paused: false };
  const timer = setInterval(() => {
    const flow = s.deviceFlow();
    seen.maxReplyBytes = Math.max(seen.maxReplyBytes, flow.replyBytes);
    // Once true it stays true, so a pause that ended between two looks of the test is still on
    // record.
    seen.paused ||= flow.readPaused;
  }, 1);
  return { seen, stop: () => clearInterval(timer) };
}

/**
 * Opens a session on a fresh device and returns the device's end once the session is ready. With
 * `reading` false the device never reads its socket, so the session's answers have nowhere to go
 * but the system's buffers and then the backlog.
 */
async function openOn(reading: boolean, replyLimits?: Partial<ReplyLimits>): Promise<DeviceLink> {
  device = await StandInDevice.start({ reading });
  h = telnetHarness([telnetRecord({ port: device.port })]);
  // Without limits the key is left out altogether: the harness spreads these options over its own,
  // and an explicit undefined would be spread as well.
  session = h.session(replyLimits ? { replyLimits } : {});
  session.attach();
  await session.connect();
  const link = await device.nextLink();
  await h.log.waitForCode(session.id, 'ready');
  return link;
}

/**
 * The full last status expected both when the stall time runs out and when the maximum is passed.
 */
const notReading = {
  state: 'error',
  code: 'error',
  detail: TELNET_DEVICE_NOT_READING_TEXT,
  message: TELNET_DEVICE_NOT_READING_TEXT,
  detailCode: 'telnet.deviceNotReading',
  messageCode: 'telnet.deviceNotReading',
};

describe('Telnet session under a negotiation flood', () => {
  it('stops reading a device that takes no replies, stays bounded, and ends it after the stall time', async () => {
    const link = await openOn(false);
    const s = session as TelnetSession;
    const sampler = watch(s);
    const stop = flood(link);
    // The system's socket buffers on both sides must fill before replies pile up in the session,
    // and that takes real time, hence the long limit.
    await h.log.waitFor(() => s.deviceFlow().readPaused, 30_000);
    // While paused nothing more is read, so the backlog does not grow any further.
    await new Promise((done) => setTimeout(done, 200));
    // Taken only after the first wait, so work under way when the pause began is already counted;
    // the second wait then has to leave the number unchanged.
    const backlog = s.deviceFlow().replyBytes;
    await new Promise((done) => setTimeout(done, 200));
    expect(s.deviceFlow().replyBytes).toBe(backlog);
    expect(h.log.codes(s.id)).toEqual(['connecting', 'ready']);

    // The stall timer is a manual one, so the session gives up now, without the time having to
    // pass.
    h.timers.fire(TELNET_REPLY_STALL_MS);
    stop();
    sampler.stop();
    expect(h.log.statuses(s.id).at(-1)).toEqual(notReading);
    expect(sampler.seen.maxReplyBytes).toBeLessThan(TELNET_REPLY_MAX);
    await link.closed;
    // An empty list shows that neither the stall timer nor a reconnect is left waiting.
    expect(h.timers.delays()).toEqual([]);
  });

  it('ends at once when the backlog passes the maximum, without a reconnect', async () => {
    // Both marks are 524,288 bytes, so the write that passes the high-water mark passes the
    // maximum too. The session ends through the maximum and not through a pause and its stall
    // timer.
    const link = await openOn(false, { highWater: 512 * 1024, max: 512 * 1024 });
    const s = session as TelnetSession;
    const stop = flood(link);
    await h.log.waitForCode(s.id, 'error', 30_000);
    stop();
    expect(h.log.statuses(s.id).at(-1)).toEqual(notReading);
    expect(h.log.codes(s.id)).toEqual(['connecting', 'ready', 'error']);
    expect(h.timers.delays()).toEqual([]);
  });

  it('reads again once the device takes the backlog, and stays connected', async () => {
    const link = await openOn(true, { highWater: 64 * 1024, lowWater: 16 * 1024 });
    const s = session as TelnetSession;
    // The device accepted the link as a reading one; pausing its socket here makes it stop taking
    // replies for a while, which pauseOnConnect could not undo by itself.
    link.socket.pause();
    const stop = flood(link);
    await h.log.waitFor(() => s.deviceFlow().readPaused, 30_000);
    // The flood stops before the device reads again, or new pairs would go on adding replies while
    // the backlog drains.
    stop();
    link.socket.resume();
    await h.log.waitFor(() => !s.deviceFlow().readPaused, 30_000);
    // Resuming must also have cancelled the stall timer, or it would end a connection that works
    // again.
    expect(h.timers.delays()).toEqual([]);
    // This text is queued behind the rest of the flood, so it shows up only if the session reads
    // on through all of that.
    link.send('still here');
    await h.log.waitForOutput(s.id, 'still here', 30_000);
    expect(h.log.codes(s.id)).toEqual(['connecting', 'ready']);
  });
});
