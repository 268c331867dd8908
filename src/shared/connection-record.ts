// A connection record as the vault file holds it. The reader runs every entry through this
// schema, so each consumer meets the record rules applied, whichever version wrote the file.
import { z } from 'zod';
import { withRecordRules } from './connection';
import type { Connection } from './types';

/**
 * Without its three texts an entry is no record (the file counts as damaged). Every other
 * field stays as its writer left it, those of newer versions included.
 */
export const storedConnectionSchema = z
  .looseObject({ id: z.string(), name: z.string(), host: z.string() })
  .transform((entry) => withRecordRules(entry) as unknown as Connection);
