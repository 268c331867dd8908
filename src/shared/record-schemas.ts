// Schemas of stored records, one for every way in: the page's request and the file. The
// vault's reader runs every entry through them, so each consumer meets the rules applied,
// whichever version wrote the file.
import { z } from 'zod';
import { withConnectionRules } from './connection';
import { int, text } from './request-schemas/fields';
import type { Connection } from './types';

/**
 * Without its three texts an entry is no record (the file counts as damaged). Every other
 * field stays as its writer left it, those of newer versions included.
 */
export const storedConnectionSchema = z
  .looseObject({ id: z.string(), name: z.string(), host: z.string() })
  .transform((entry) => withConnectionRules(entry) as unknown as Connection);

/** A serial device binding as stored, and as the page may send it: one rule for both ways in. */
export const serialPortHintSchema = z.object({
  label: text(1, 200),
  portName: text(1, 100).optional(),
  deviceInstanceId: text(1, 400).optional(),
  serialNumber: text(1, 200).optional(),
  usbVendorId: int(0, 65535).optional(),
  usbProductId: int(0, 65535).optional(),
  androidDeviceName: text(1, 400).optional(),
  portIndex: int(0, 255).optional(),
});
