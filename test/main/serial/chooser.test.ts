/*
 * Tests the chooser that decides which serial port a request gets, using a manual clock and
 * recorded answers. Two things have to meet: a request with a port list, and an announcement that
 * says whether it belongs to a connect or to a choice by the user. A connect with one clear match
 * is answered directly, while other cases push a numbered list to the picker and wait for an
 * index. The remaining tests cover time limits, competing requests and devices whose permission
 * was withdrawn.
 */
import { describe, expect, it } from 'vitest';
import {
  SERIAL_ARM_WINDOW_MS,
  SERIAL_PICKER_TIMEOUT_MS,
  SERIAL_REQUEST_HOLD_MS,
  SerialChooser,
} from '../../../src/main/serial/chooser';
import type { ReportedPort, SerialChooseRequest } from '../../../src/shared/serial-ports';
import type { SerialPortHint } from '../../../src/shared/types';
import { ManualClock } from '../../support/manual-clock';

/**
 * The USB ids are the same for all ports unless overridden, so they cannot tell two ports apart;
 * the name and device id can.
 */
const port = (id: string, extra: Partial<ReportedPort> = {}): ReportedPort => ({
  portId: `/dev/${id}`,
  portName: id,
  deviceInstanceId: `/dev/serial/by-id/${id}`,
  vendorId: '0x0403',
  productId: '0x6001',
  ...extra,
});
/**
 * A missing name or device id is left out of the hint instead of being set to undefined. The USB
 * ids are numbers here but hex strings in the reported port, and the chooser has to match the two
 * forms.
 */
const hintOf = (p: ReportedPort): SerialPortHint => ({
  label: p.portName ?? 'x',
  ...(p.portName ? { portName: p.portName } : {}),
  ...(p.deviceInstanceId ? { deviceInstanceId: p.deviceInstanceId } : {}),
  usbVendorId: 0x0403,
  usbProductId: 0x6001,
});

/**
 * The answers array records how requests end: a port id for a granted port, an empty string for
 * none. A request that is still waiting has left nothing in it.
 */
function setup() {
  const clock = new ManualClock();
  const pushes: SerialChooseRequest[] = [];
  const chooser = new SerialChooser({ clock, showChoice: (r) => pushes.push(r) });
  const answers: string[] = [];
  const select = (ports: ReportedPort[]) => chooser.select(ports, (id) => answers.push(id));
  return { clock, pushes, chooser, answers, select };
}

const A = port('ttyUSB0');
const B = port('ttyUSB1');
/**
 * The chooser keeps device ids in upper case, so the expected id is converted before comparing.
 */
const idA = A.deviceInstanceId?.toUpperCase() ?? '';

describe('connect announcements', () => {
  it('a bound device that is plugged in is answered without a picker, and only it may be listed meanwhile', () => {
    const { chooser, pushes, answers, select, clock } = setup();
    chooser.setBindings({ c1: hintOf(A), c2: hintOf(B) });
    chooser.armConnect('token-connect', hintOf(A));
    // B is bound as well, but while a connect to A is announced its permission rests. Once the arm
    // window has passed at the end of the test, B is allowed again.
    expect(chooser.allowDevice(B)).toBe(false);
    expect(chooser.allowDevice(A)).toBe(true);
    select([B, A]);
    expect(answers).toEqual([A.portId]);
    expect(pushes).toEqual([]);
    expect(chooser.connectArm?.focus).toBe(idA);
    clock.advance(SERIAL_ARM_WINDOW_MS);
    expect(chooser.allowDevice(B)).toBe(true);
  });

  it('two equal adapters open the picker with the whole list; the chosen one becomes the focus', () => {
    const { chooser, pushes, answers, select } = setup();
    // With USB ids alone the hint fits both adapters, so the chooser cannot decide and asks.
    const hint: SerialPortHint = { label: 'x', usbVendorId: 0x0403, usbProductId: 0x6001 };
    chooser.armConnect('token-connect', hint);
    select([A, B]);
    expect(pushes).toHaveLength(1);
    expect(pushes[0]).toMatchObject({ requestId: 'serial-1', version: 1 });
    expect(pushes[0]?.ports.map((p) => p.portName)).toEqual(['ttyUSB0', 'ttyUSB1']);
    chooser.answer('serial-1', 1, 1);
    expect(answers).toEqual([B.portId]);
    expect(chooser.connectArm?.focus).toBe(B.deviceInstanceId?.toUpperCase());
    // The choice narrowed the running connect to B, so the equal adapter A is shut out even though
    // the hint fits it too.
    expect(chooser.allowDevice(A)).toBe(false);
  });

  it('a binding that matches no port ends the request with no port at once', () => {
    const { chooser, answers, select, pushes } = setup();
    // Name, device id and product id all differ from A (0x6015 against 0x6001), so there is
    // nothing to offer and no picker opens.
    chooser.armConnect('token-connect', { ...hintOf(port('gone')), usbProductId: 0x6015 });
    select([A]);
    expect(answers).toEqual(['']);
    expect(pushes).toEqual([]);
  });

  it('only the latest connect announcement exists; a release finishes its pending request', () => {
    const { chooser, answers, select } = setup();
    chooser.armConnect('first-token', { label: 'x', usbVendorId: 0x0403, usbProductId: 0x6001 });
    chooser.armConnect('second-token', { label: 'x', usbVendorId: 0x0403, usbProductId: 0x6001 });
    expect(chooser.connectArm?.token).toBe('second-token');
    select([A, B]);
    // The second announcement replaced the first, so releasing the old token must not touch the
    // request that now belongs to the new one.
    chooser.release('first-token');
    expect(answers).toEqual([]);
    chooser.release('second-token');
    expect(answers).toEqual(['']);
    expect(chooser.connectArm).toBeUndefined();
  });
});

describe('port requests and the picker', () => {
  it('a request without an announcement ends with no port after the hold time', () => {
    const { clock, answers, select } = setup();
    select([A]);
    // One millisecond before the limit the request is still open; the next one ends it without a
    // port.
    clock.advance(SERIAL_REQUEST_HOLD_MS - 1);
    expect(answers).toEqual([]);
    clock.advance(1);
    expect(answers).toEqual(['']);
  });

  it('a choice announced just after the request takes it; the chosen hint resolves the choice', async () => {
    const { chooser, clock, pushes, answers, select } = setup();
    select([A, B]);
    // Half the hold time is used up when the choice arrives. The full hold time that follows no
    // longer ends the request, because it has moved to the picker, which has its own limit.
    clock.advance(SERIAL_REQUEST_HOLD_MS / 2);
    const choice = chooser.armChoose('token-choose');
    expect(pushes).toHaveLength(1);
    clock.advance(SERIAL_REQUEST_HOLD_MS);
    chooser.answer('serial-1', 0, 1);
    await expect(choice).resolves.toMatchObject({ portName: 'ttyUSB0', deviceInstanceId: A.deviceInstanceId });
    expect(answers).toEqual([A.portId]);
    expect(chooser.allowDevice(A)).toBe(true);
    expect(chooser.chooseArm).toBeUndefined();
  });

  // The second choice resolves to null at once, and the second request ends with an empty answer
  // while the first is still open. The first then ends by a cancel, which is a null index.
  it('one choice at a time: a second choice or request while one is pending gets nothing at once', async () => {
    const { chooser, answers, select } = setup();
    const first = chooser.armChoose('token-one');
    select([A]);
    await expect(chooser.armChoose('token-two')).resolves.toBeNull();
    select([B]);
    expect(answers).toEqual(['']);
    chooser.answer('serial-1', null, 1);
    await expect(first).resolves.toBeNull();
  });

  it('a choice during a connect request that waits in the picker is answered null', async () => {
    const { chooser, select } = setup();
    chooser.armConnect('token-connect', { label: 'x', usbVendorId: 0x0403, usbProductId: 0x6001 });
    // Two matches keep the connect request waiting in the picker, so there is no room for a choice
    // beside it.
    select([A, B]);
    await expect(chooser.armChoose('token-choose')).resolves.toBeNull();
  });

  it('a stale index pushes the list again and keeps the picker; a stale cancel still cancels', async () => {
    const { chooser, pushes, answers, select } = setup();
    const choice = chooser.armChoose('token-choose');
    select([A, B]);
    chooser.portAdded(port('ttyUSB2'));
    chooser.portRemoved(A);
    expect(pushes.map((p) => p.version)).toEqual([1, 2, 3]);
    // Index 1 meant B in version 2, where the list was A, B, ttyUSB2. With A gone, index 1 is
    // ttyUSB2, so granting it would open the wrong device. The list is pushed again as version 4
    // and the request stays open.
    chooser.answer('serial-1', 1, 2);
    expect(pushes.map((p) => p.version)).toEqual([1, 2, 3, 4]);
    expect(answers).toEqual([]);
    // A cancel names no entry, so an old version number cannot make it mean something else.
    chooser.answer('serial-1', null, 2);
    expect(answers).toEqual(['']);
    await expect(choice).resolves.toBeNull();
  });

  it('an index beyond the list, another request id and a late answer settle as the rules say', async () => {
    const { chooser, answers, select } = setup();
    const choice = chooser.armChoose('token-choose');
    select([A]);
    // An unknown request id changes nothing, whereas index 5 in a list of one ends the request
    // without a port. After that the id is spent, and a valid index adds no second answer.
    chooser.answer('serial-9', 0, 1);
    expect(answers).toEqual([]);
    chooser.answer('serial-1', 5, 1);
    expect(answers).toEqual(['']);
    chooser.answer('serial-1', 0, 1);
    expect(answers).toEqual(['']);
    await expect(choice).resolves.toBeNull();
  });

  it('the picker gives up after its time-out; a later answer is ignored', async () => {
    const { chooser, clock, answers, select } = setup();
    const choice = chooser.armChoose('token-choose');
    select([A]);
    // The request must end exactly once: the time-out gives the empty answer, and the index sent
    // afterwards leaves the array unchanged.
    clock.advance(SERIAL_PICKER_TIMEOUT_MS - 1);
    expect(answers).toEqual([]);
    clock.advance(1);
    expect(answers).toEqual(['']);
    chooser.answer('serial-1', 0, 1);
    expect(answers).toEqual(['']);
    await expect(choice).resolves.toBeNull();
  });

  it('a choice that no request takes ends after its window', async () => {
    const { chooser, clock } = setup();
    const choice = chooser.armChoose('token-choose');
    // No request ever came, so the announcement itself has to expire; otherwise the caller would
    // wait forever and later choices would be turned away.
    clock.advance(SERIAL_ARM_WINDOW_MS);
    await expect(choice).resolves.toBeNull();
    expect(chooser.chooseArm).toBeUndefined();
  });
});

describe('revoked devices', () => {
  it('stay refused while bound, after a reload of the bindings and for a connect, until picked in the picker', async () => {
    const { chooser, answers, select } = setup();
    chooser.setBindings({ c1: hintOf(A) });
    expect(chooser.revoked(A)).toBe(idA);
    expect(chooser.allowDevice(A)).toBe(false);
    // Loading the same binding again must not bring the permission back, or a reload of the
    // settings would undo the withdrawal.
    chooser.setBindings({ c1: hintOf(A) });
    expect(chooser.allowDevice(A)).toBe(false);
    expect(chooser.trustedDevices().has(idA)).toBe(false);

    // Even an exact match for an announced connect ends without a port. Picking the device by hand
    // in the picker is what lifts the withdrawal.
    chooser.armConnect('token-connect', hintOf(A));
    select([A]);
    expect(answers).toEqual(['']);
    chooser.release('token-connect');

    const choice = chooser.armChoose('token-choose');
    select([A]);
    // The connect request above already used serial-1, although it ended at once, so this request
    // is the second.
    chooser.answer('serial-2', 0, 1);
    await expect(choice).resolves.toMatchObject({ deviceInstanceId: A.deviceInstanceId });
    expect(chooser.allowDevice(A)).toBe(true);
  });

  it('systems without device ids get no serial device at all', () => {
    const { chooser } = setup();
    // A port name alone is not enough to recognise a device, so this binding is not taken up and
    // the set of bound devices stays empty.
    chooser.setBindings({ c1: { label: 'x', portName: 'COM3' } });
    expect(chooser.allowDevice({ portId: 'COM3', portName: 'COM3' })).toBe(false);
    expect(chooser.bound.size).toBe(0);
  });
});
