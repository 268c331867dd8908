/*
 * Checks how a remembered serial port is found again among the ports reported now. Ids are first
 * brought to a common form, `portHint` condenses a reported port into a storable hint, and
 * `matchPort` compares such a hint with the current list, using `contradicts` to rule out a
 * different device behind the same port name. The last group checks which bindings sent by a page
 * may be stored, with identifying fields taken from a map of known hints keyed by normalised
 * device id.
 */
import { describe, expect, it } from 'vitest';
import {
  contradicts,
  deviceIdOf,
  deviceKey,
  filterIncomingBindings,
  matchPort,
  portHint,
  type ReportedPort,
  usbId,
} from '../../src/shared/serial-ports';
import type { SerialPortHint } from '../../src/shared/types';

describe('usbId', () => {
  // Decimal and hexadecimal texts must give the same number: 0x0403 is 4 × 256 + 3 = 1027. The
  // range ends at 65535, the largest 16-bit value.
  it.each([
    ['0x0403', 1027],
    ['0X0403', 1027],
    [' 1027 ', 1027],
    ['65535', 65535],
    ['0xffff', 65535],
  ])('%j is %d', (text, value) => expect(usbId(text)).toBe(value));

  // Signs, exponents and inner blanks are refused, and so is the number 1027, because only text is
  // read.
  it.each([['65536'], ['0x'], ['-1'], ['4e3'], ['10 27'], [''], [1027], [null], ['0x10000']])('%j is none', (value) =>
    expect(usbId(value)).toBeUndefined(),
  );
});

describe('deviceKey and deviceIdOf', () => {
  it('trims and upper-cases; blank and non-text give none', () => {
    expect(deviceKey('  abc ')).toBe('ABC');
    // Blank text gives no key, not an empty one that other blank ids would equal.
    expect(deviceKey('   ')).toBeUndefined();
    expect(deviceKey(7)).toBeUndefined();
  });

  it('takes the snake-case id when it is a text, else the camel-case one', () => {
    expect(deviceIdOf({ device_instance_id: 'usb\\a', deviceInstanceId: 'b' })).toBe('USB\\A');
    // A snake-case id of the wrong type does not block the camel-case one.
    expect(deviceIdOf({ device_instance_id: 5, deviceInstanceId: 'b' })).toBe('B');
    expect(deviceIdOf(undefined)).toBeUndefined();
  });
});

describe('portHint', () => {
  // The label is the port name with the display name in brackets, once if both are equal, then the
  // display name alone, then the device id, and 'Port' as the last resort. It is clipped to 200
  // characters.
  it.each<[Partial<ReportedPort>, string]>([
    [{ portName: 'COM3', displayName: 'USB Serial Port (COM3)' }, 'COM3 (USB Serial Port (COM3))'],
    [{ portName: 'COM3', displayName: 'COM3' }, 'COM3'],
    [{ displayName: ' FTDI ' }, 'FTDI'],
    [{ deviceInstanceId: 'USB\\VID_0403 ' }, 'USB\\VID_0403 '],
    [{ portName: '  ', displayName: '' }, 'Port'],
    [{ portName: 'x'.repeat(300) }, 'x'.repeat(200)],
  ])('label of %j', (port, label) => expect(portHint({ portId: 'p', ...port }).label).toBe(label));

  it('keeps both USB ids or neither, and trims and clips the identifying fields', () => {
    // A vendor id without a product id is dropped, since the pair only identifies a model
    // together.
    expect(portHint({ portId: 'p', vendorId: '0x0403' })).toEqual({ label: 'Port' });
    // Trimming comes before clipping: 450 letters between blanks leave exactly 400 letters. The
    // ids arrive as text, one decimal and one hexadecimal, and are stored as numbers.
    expect(
      portHint({
        portId: 'p',
        portName: ' ttyUSB0 ',
        deviceInstanceId: ` ${'d'.repeat(450)} `,
        serialNumber: ' A1 ',
        vendorId: '1027',
        productId: '0x6001',
      }),
    ).toEqual({
      label: 'ttyUSB0',
      portName: 'ttyUSB0',
      deviceInstanceId: 'd'.repeat(400),
      serialNumber: 'A1',
      usbVendorId: 1027,
      usbProductId: 0x6001,
    });
  });
});

/**
 * Ports made here share the same USB ids, like identical adapters. `extra` comes last, so passing
 * undefined for an id takes it away.
 */
const ftdi = (portId: string, extra: Partial<ReportedPort> = {}): ReportedPort => ({
  portId,
  portName: portId,
  vendorId: '0x0403',
  productId: '0x6001',
  ...extra,
});

describe('contradicts', () => {
  // The two kinds of gap differ: a port without a serial number may still be the hinted device,
  // but one without USB ids is not when the hint has them.
  const hint: SerialPortHint = { label: 'x', serialNumber: 'A1', usbVendorId: 0x0403, usbProductId: 0x6001 };
  it.each<[string, Partial<ReportedPort>, boolean]>([
    ['same device', { serialNumber: 'A1' }, false],
    ['no serial number on the port', {}, false],
    ['another serial number', { serialNumber: 'B2' }, true],
    ['another product', { productId: '0x6015' }, true],
    ['no USB ids on the port', { vendorId: undefined, productId: undefined }, true],
  ])('%s', (_name, extra, expected) => expect(contradicts(hint, ftdi('p', extra))).toBe(expected));

  it('a hint without USB ids contradicts a USB port', () => {
    expect(contradicts({ label: 'x' }, ftdi('p'))).toBe(true);
    expect(contradicts({ label: 'x' }, { portId: 'p' })).toBe(false);
  });
});

describe('matchPort', () => {
  it('finds a port by device id even when its serial number differs', () => {
    // The ids ' USB-1 ' and 'usb-1' are equal once normalised. The differing serial number would
    // count as a contradiction, yet a device id match is accepted regardless.
    const port = ftdi('a', { deviceInstanceId: 'usb-1', serialNumber: 'OTHER' });
    const result = matchPort({ label: 'x', deviceInstanceId: ' USB-1 ', serialNumber: 'A1' }, [ftdi('b'), port]);
    expect(result).toEqual({ kind: 'unique', port });
  });

  it('matches the port name in any case and without blanks at its ends, unless the ids contradict', () => {
    const hint: SerialPortHint = { label: 'x', portName: ' com3 ', usbVendorId: 0x0403, usbProductId: 0x6001 };
    const port = ftdi('COM3');
    expect(matchPort(hint, [port, ftdi('COM4')])).toEqual({ kind: 'unique', port });
    // The name fits but the product does not, so another device on COM3 is not taken for the old
    // one.
    expect(matchPort(hint, [ftdi('COM3', { productId: '0x6015' })])).toEqual({ kind: 'none' });
  });

  it('two identical adapters are ambiguous; the hinted port name singles one out', () => {
    // The device id 'gone' fits no port, so the search goes on to the USB ids, which fit both.
    // Both ports are then returned in list order for a choice.
    const hint: SerialPortHint = { label: 'x', deviceInstanceId: 'gone', usbVendorId: 0x0403, usbProductId: 0x6001 };
    const a = ftdi('ttyUSB0');
    const b = ftdi('ttyUSB1');
    expect(matchPort(hint, [a, b])).toEqual({ kind: 'ambiguous', ports: [a, b] });
    expect(matchPort({ ...hint, portName: 'ttyUSB1' }, [a, b])).toEqual({ kind: 'unique', port: b });
  });

  it('a later test that finds one port wins over an earlier one that found several', () => {
    const a = ftdi('a', { portName: 'same', serialNumber: 'S1' });
    const b = ftdi('b', { portName: 'same', serialNumber: 'S2' });
    const hint: SerialPortHint = { label: 'x', portName: 'same', usbVendorId: 0x0403, usbProductId: 0x6001 };
    // Name and USB ids fit both ports, so without a serial number neither can be preferred; adding
    // S2 leaves only b.
    expect(matchPort(hint, [a, b])).toEqual({ kind: 'ambiguous', ports: [a, b] });
    expect(matchPort({ ...hint, serialNumber: 'S2' }, [a, b])).toEqual({ kind: 'unique', port: b });
  });

  it('an empty list or a hint with nothing to compare gives none', () => {
    expect(matchPort({ label: 'x', portName: 'COM3' }, [])).toEqual({ kind: 'none' });
    // The label is for display and is not compared.
    expect(matchPort({ label: 'x' }, [ftdi('a')])).toEqual({ kind: 'none' });
  });
});

describe('filterIncomingBindings', () => {
  const own: SerialPortHint = { label: 'FTDI', deviceInstanceId: 'DEV-1', serialNumber: 'A1', portName: 'ttyUSB0' };
  // The keys must be in the form `deviceKey` gives, upper case and trimmed, so that 'dev-1' from
  // the page finds this entry.
  const trusted = new Map([['DEV-1', own]]);

  it('takes only the label from the page; the identifying fields come from the trusted hint', () => {
    // Serial number and port name differ from the known hint here; both must be replaced, and only
    // the label may stay.
    const incoming = { c1: { label: 'Mein Router', deviceInstanceId: 'dev-1', serialNumber: 'FORGED', portName: 'x' } };
    expect(filterIncomingBindings({}, incoming, trusted)).toEqual({
      c1: { label: 'Mein Router', deviceInstanceId: 'DEV-1', serialNumber: 'A1', portName: 'ttyUSB0' },
    });
  });

  it('an untrusted device keeps the trusted current binding, drops an untrusted one, and omitted ids go', () => {
    // DEV-1 is in the map and STRANGER is not. So c1 keeps its current binding, old label
    // included, when the page names OTHER, and c2 goes. c3 goes because the page leaves it out,
    // and c4 has neither a device id nor a current binding.
    const current = {
      c1: { label: 'old', deviceInstanceId: 'DEV-1' },
      c2: { label: 'old', deviceInstanceId: 'STRANGER' },
      c3: { label: 'old', deviceInstanceId: 'DEV-1' },
    };
    const incoming = {
      c1: { label: 'new', deviceInstanceId: 'OTHER' },
      c2: { label: 'new', deviceInstanceId: 'OTHER' },
      c4: { label: 'new' },
    };
    expect(filterIncomingBindings(current, incoming, trusted)).toEqual({ c1: current.c1 });
  });
});
