// Port hints: how a serial port is described so that it is found again after a restart,
// a re-plug or a new OS name, and how a hint picks its port out of a list.
import type { SerialBindings, SerialPortHint } from './types';
import { isRecord } from './values';

/** A serial port as the desktop layer reports it; the ids are texts as the OS gives them. */
export interface ReportedPort {
  /** The desktop layer's id of the port for this process. */
  portId: string;
  portName?: string | undefined;
  displayName?: string | undefined;
  deviceInstanceId?: string | undefined;
  serialNumber?: string | undefined;
  vendorId?: string | undefined;
  productId?: string | undefined;
}

export type PortMatch<P> = { kind: 'unique'; port: P } | { kind: 'ambiguous'; ports: P[] } | { kind: 'none' };

export const HINT_LABEL_MAX = 200;
export const HINT_PORT_NAME_MAX = 100;
export const HINT_DEVICE_ID_MAX = 400;
export const HINT_SERIAL_NUMBER_MAX = 200;
export const HINT_FALLBACK_LABEL = 'Port';

const USB_ID_MAX = 0xffff;

/** A USB id from a decimal or "0x" hexadecimal text; nothing else counts. */
export function usbId(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  let n: number;
  if (/^[0-9]+$/.test(text)) n = Number.parseInt(text, 10);
  else if (/^0[xX][0-9a-fA-F]+$/.test(text)) n = Number.parseInt(text.slice(2), 16);
  else return undefined;
  return n <= USB_ID_MAX ? n : undefined;
}

/** The form in which device ids are compared: trimmed and upper case. */
export function deviceKey(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const key = value.trim().toUpperCase();
  return key === '' ? undefined : key;
}

/** The device id of a device permission request; the snake-case key wins when it is a text. */
export function deviceIdOf(device: unknown): string | undefined {
  if (!isRecord(device)) return undefined;
  const snake = device.device_instance_id;
  return deviceKey(typeof snake === 'string' ? snake : device.deviceInstanceId);
}

export function clip(text: string, max: number): string {
  return text.length <= max ? text : text.slice(0, max);
}

function trimmed(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text === '' ? undefined : text;
}

export function portHint(port: ReportedPort): SerialPortHint {
  const name = trimmed(port.portName);
  const display = trimmed(port.displayName);
  const instance = trimmed(port.deviceInstanceId);
  let label: string;
  if (name && display && name !== display) label = `${name} (${display})`;
  else label = name ?? display ?? (instance ? (port.deviceInstanceId as string) : HINT_FALLBACK_LABEL);
  const hint: SerialPortHint = { label: clip(label, HINT_LABEL_MAX) };
  if (name) hint.portName = clip(name, HINT_PORT_NAME_MAX);
  if (instance) hint.deviceInstanceId = clip(instance, HINT_DEVICE_ID_MAX);
  const serial = trimmed(port.serialNumber);
  if (serial) hint.serialNumber = clip(serial, HINT_SERIAL_NUMBER_MAX);
  const vendor = usbId(port.vendorId);
  const product = usbId(port.productId);
  if (vendor !== undefined && product !== undefined) {
    hint.usbVendorId = vendor;
    hint.usbProductId = product;
  }
  return hint;
}

export function hasUsb(hint: SerialPortHint): boolean {
  return hint.usbVendorId !== undefined && hint.usbProductId !== undefined;
}

/** The identifying fields of a hint, without its label. */
export function lookupFields(hint: SerialPortHint): Omit<SerialPortHint, 'label'> {
  const out: Omit<SerialPortHint, 'label'> = {};
  if (hint.portName !== undefined) out.portName = hint.portName;
  if (hint.deviceInstanceId !== undefined) out.deviceInstanceId = hint.deviceInstanceId;
  if (hint.serialNumber !== undefined) out.serialNumber = hint.serialNumber;
  if (hint.usbVendorId !== undefined) out.usbVendorId = hint.usbVendorId;
  if (hint.usbProductId !== undefined) out.usbProductId = hint.usbProductId;
  return out;
}

function hintDeviceId(hint: unknown): string | undefined {
  return isRecord(hint) ? deviceKey(hint.deviceInstanceId) : undefined;
}

/**
 * The bindings to store for a write from the user interface: only the label comes from the
 * page, every identifying field from the main process's own hint of a trusted device.
 */
export function filterIncomingBindings(
  current: SerialBindings | undefined | null,
  incoming: SerialBindings,
  trusted: ReadonlyMap<string, SerialPortHint>,
): SerialBindings {
  const out: SerialBindings = {};
  for (const [connectionId, hint] of Object.entries(incoming)) {
    const id = hintDeviceId(hint);
    const own = id !== undefined ? trusted.get(id) : undefined;
    if (own) {
      out[connectionId] = { label: hint.label, ...lookupFields(own) };
      continue;
    }
    const stored = current && Object.hasOwn(current, connectionId) ? current[connectionId] : undefined;
    const storedId = hintDeviceId(stored);
    if (stored && storedId !== undefined && trusted.has(storedId)) out[connectionId] = stored;
  }
  return out;
}

function portUsb(port: ReportedPort): { vendor: number; product: number } | undefined {
  const vendor = usbId(port.vendorId);
  const product = usbId(port.productId);
  return vendor !== undefined && product !== undefined ? { vendor, product } : undefined;
}

/** True when the port cannot be the device the hint describes. */
export function contradicts(hint: SerialPortHint, port: ReportedPort): boolean {
  const portSerial = typeof port.serialNumber === 'string' && port.serialNumber !== '' ? port.serialNumber : undefined;
  if (hint.serialNumber !== undefined && portSerial !== undefined && hint.serialNumber !== portSerial) return true;
  const usb = portUsb(port);
  if (hasUsb(hint) !== (usb !== undefined)) return true;
  return usb !== undefined && (usb.vendor !== hint.usbVendorId || usb.product !== hint.usbProductId);
}

/** The port a hint names: by device id, port name, serial number, USB ids, in that order. */
export function matchPort<P extends ReportedPort>(hint: SerialPortHint, ports: readonly P[]): PortMatch<P> {
  const tests: Array<((port: P) => boolean) | undefined> = [];
  const id = deviceKey(hint.deviceInstanceId);
  tests.push(id === undefined ? undefined : (port) => deviceKey(port.deviceInstanceId) === id);
  const name = typeof hint.portName === 'string' ? hint.portName.trim().toUpperCase() : '';
  tests.push(
    name === ''
      ? undefined
      : (port) =>
          typeof port.portName === 'string' && port.portName.trim().toUpperCase() === name && !contradicts(hint, port),
  );
  const serial = hint.serialNumber;
  tests.push(serial === undefined ? undefined : (port) => port.serialNumber === serial && !contradicts(hint, port));
  tests.push(
    hasUsb(hint)
      ? (port) => {
          const usb = portUsb(port);
          return (
            usb !== undefined &&
            usb.vendor === hint.usbVendorId &&
            usb.product === hint.usbProductId &&
            !contradicts(hint, port)
          );
        }
      : undefined,
  );
  let firstSeveral: P[] | undefined;
  for (const test of tests) {
    if (!test) continue;
    const kept = ports.filter(test);
    const [only] = kept;
    if (kept.length === 1 && only) return { kind: 'unique', port: only };
    if (kept.length > 1 && !firstSeveral) firstSeveral = kept;
  }
  return firstSeveral ? { kind: 'ambiguous', ports: firstSeveral } : { kind: 'none' };
}

/** The main process asks the page to choose one of these ports. */
export interface SerialChooseRequest {
  requestId: string;
  version: number;
  ports: SerialPortHint[];
}
