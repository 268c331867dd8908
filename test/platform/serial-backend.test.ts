/*
 * Checks how the serial backend lists, opens and watches ports without any serial hardware.
 * Listing works on ordinary files and an injected device list, while lines that carry data run
 * over a pair of connected pseudo-terminals, with the backend on one end and the test on the
 * other. Callbacks collect their events in arrays, and the tests poll these up to a deadline
 * before comparing them.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openFailure, SerialportBackend } from '../../src/platform/serial-backend';
import type { OpenSerialLine, SerialPortFailure } from '../../src/platform/types';
import { serialFarEnd } from '../support/serial-far-end';
import { startPtyPair } from '../support/socat-pty';
import { createTempDir, type TempDir } from '../support/temp-dir';

let temp: TempDir | null = null;
// Tests without a temporary folder leave the variable null. Resetting it keeps a later test from
// removing the same folder again.
afterEach(async () => {
  await temp?.remove();
  temp = null;
});

describe('the serial backend', () => {
  it('names a port by its stable by-id link, reads USB ids as hexadecimal and lists extra paths while they exist', async () => {
    temp = await createTempDir('ostrel-serial-');
    const device = join(temp.path, 'ttyUSB0');
    const byId = join(temp.path, 'by-id');
    await writeFile(device, '');
    await mkdir(byId);
    // This link points at the listed device, so its path becomes the device's stable id. No link
    // leads to /dev/ttyS0, which therefore goes by its own path.
    await symlink(device, join(byId, 'usb-FTDI_FT232R_A1-if00-port0'));
    const extra = join(temp.path, 'ttyA');
    const backend = new SerialportBackend({
      platform: 'linux',
      byIdDir: byId,
      extraPaths: [extra],
      list: async () => [
        { path: device, manufacturer: 'FTDI', serialNumber: 'A1', vendorId: '0403', productId: '6001' },
        { path: '/dev/ttyS0' },
      ],
    });
    // The ids keep their digits and gain a prefix: '0403' becomes '0x0403' and is not converted
    // from decimal. The extra path is absent because its file does not exist yet.
    expect(await backend.listPorts()).toEqual([
      {
        portId: device,
        portName: 'ttyUSB0',
        displayName: 'FTDI',
        deviceInstanceId: join(byId, 'usb-FTDI_FT232R_A1-if00-port0'),
        serialNumber: 'A1',
        vendorId: '0x0403',
        productId: '0x6001',
      },
      { portId: '/dev/ttyS0', portName: 'ttyS0', deviceInstanceId: '/dev/ttyS0' },
    ]);
    // Once the file exists, the same backend lists the path, after the devices from the list.
    await writeFile(extra, '');
    expect((await backend.listPorts()).at(-1)).toEqual({ portId: extra, portName: 'ttyA', deviceInstanceId: extra });
  });

  // Only the first error carries a code; the others can be told apart by their message text alone.
  it.each([
    [
      Object.assign(new Error('Error: No such file or directory, cannot open /dev/x'), { code: 'ENOENT' }),
      'NotFoundError',
    ],
    [new Error('Error: Permission denied, cannot open /dev/ttyS0'), 'SecurityError'],
    [new Error('Error Resource temporarily unavailable Cannot lock port'), 'InvalidStateError'],
    [new Error('Error: Input/output error'), 'NetworkError'],
  ])('an open failure %s is a %s', (error, name) => {
    expect(openFailure(error).name).toBe(name);
  });

  it('a missing device fails to open as not found', async () => {
    const backend = new SerialportBackend({ list: async () => [] });
    await expect(
      backend.open(
        '/nonexistent/ttyX',
        { baudRate: 9600, dataBits: 8, stopBits: 1, parity: 'none', rtscts: false, bufferSize: 255 },
        { data() {}, end() {} },
      ),
    ).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it('a line held back by flow control ends as a lost device once it reads again after its device hung up', async () => {
    const pair = await startPtyPair();
    const backend = new SerialportBackend({ list: async () => [] });
    // Collects every end of the line, so that a second report for the same loss would be noticed.
    const ends: Array<SerialPortFailure | undefined> = [];
    let received = 0;
    let line: OpenSerialLine | undefined;
    try {
      line = await backend.open(
        pair.pathA,
        { baudRate: 115200, dataBits: 8, stopBits: 1, parity: 'none', rtscts: false, bufferSize: 1024 },
        { data: (bytes) => (received += bytes.byteLength), end: (failure) => ends.push(failure) },
      );
      // Paused before the far end writes, so that the 8192 bytes meet a held-back line. They are
      // eight times its buffer of 1024.
      line.setPaused(true);
      const far = await serialFarEnd(pair.pathB);
      await far.write('y'.repeat(8192));
      // Long enough for the held-back line to fill its buffer and stop reading: the hang-up then
      // meets no waiting read, and the first read after it gets no bytes rather than an error.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await far.close();
      await pair.stop();
      line.setPaused(false);
      const end = Date.now() + 8000;
      // Leaves the loop at the first end or after 8 seconds; the expectation below then reports a
      // missing one.
      while (ends.length === 0 && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 20));
      expect(ends).toEqual([expect.objectContaining({ name: 'NetworkError' })]);
      expect(received).toBeGreaterThan(0);
    } finally {
      // The line is undefined if opening failed. Otherwise it is closed even though it may have
      // ended already, and the pair is taken down after it.
      await line?.close();
      await pair.dispose();
    }
  });

  it('reports an extra port as removed and added again when its pseudo-terminal pair restarts', async () => {
    const pair = await startPtyPair();
    const backend = new SerialportBackend({ extraPaths: [pair.pathA], pollMs: 50 });
    const events: string[] = [];
    // Waits until so many events have come in, but gives up quietly after 8 seconds; the
    // comparison at the end shows which one is missing.
    const until = async (count: number) => {
      const end = Date.now() + 8000;
      while (events.length < count && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 20));
    };
    try {
      // The filter on the path keeps other ports of the machine out of the events.
      backend.onPortAdded((port) => port.portId === pair.pathA && events.push('added'));
      backend.onPortRemoved((port) => port.portId === pair.pathA && events.push('removed'));
      // The pair is already running, so the first event is the port being found. Each step waits
      // for its event, because a stop and restart between two polls 50 ms apart could go
      // unnoticed.
      await until(1);
      await pair.stop();
      await until(2);
      await pair.restart();
      await until(3);
      expect(events).toEqual(['added', 'removed', 'added']);
    } finally {
      backend.dispose();
      await pair.dispose();
    }
  });
});
