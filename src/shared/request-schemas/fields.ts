// Field types that several request schemas share: texts and integers with bounds, ids,
// tunnel definitions, Telnet and serial settings, and the connection input of a save.
// Records drop unknown members (zod's default); the issue order follows the field order.
import { z } from 'zod';
import { PLATFORM_KEY, PORT_MAX, withConnectionRules } from '../connection';
import {
  CLOUD_SESSION_ID_RE,
  REMOTE_PATH_MAX,
  SERIAL_TOKEN_MAX,
  SERIAL_TOKEN_MIN,
  TERM_SIZE_MAX,
  TUNNEL_LABEL_MAX,
} from '../request-limits';
import { SERIAL_BAUD_MAX, SERIAL_BAUD_MIN } from '../serial-line';
import { isTelnetTerminalType } from '../telnet';
import {
  isLoopbackBind,
  isValidTunnelHost,
  repeatedBinds,
  TUNNEL_HOST_MAX,
  TUNNEL_ID_MAX,
  TUNNEL_MAX_PER_CONNECTION,
} from '../tunnels';
import type { ConnectionInput, SerialLineSettings, TelnetSettings, TunnelSpec } from '../types';
import { withoutUndefined } from '../values';

/** A text of `min` to `max` UTF-16 code units. */
export function text(min = 0, max?: number): z.ZodString {
  const s = min > 0 ? z.string().min(min) : z.string();
  return max === undefined ? s : s.max(max);
}

/** An unpaired surrogate: it has no UTF-8 form, so the server would get another path. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * A path on the server. NUL ends a path in SFTP and breaks the channel for every transfer on
 * it, and a lone surrogate would reach the server as another path: neither ever leaves here.
 */
export function remotePath(min = 1, max = REMOTE_PATH_MAX): z.ZodString {
  return text(min, max).refine((path) => !path.includes('\u0000') && !LONE_SURROGATE.test(path));
}

/** A whole number from `min` to `max`. */
export function int(min?: number, max?: number): z.ZodNumber {
  let n = z.number().int();
  if (min !== undefined) n = n.min(min);
  if (max !== undefined) n = n.max(max);
  return n;
}

export const sessionId = text(1);
export const sessionIdSchema = z.object({ sessionId });

export const authTypeSchema = z.enum(['password', 'key', 'agent', 'keyboard-interactive']);

export const cloudSessionIdSchema = z.string().regex(CLOUD_SESSION_ID_RE);

export const termSize = int(1, TERM_SIZE_MAX);
export const serialTokenSchema = text(SERIAL_TOKEN_MIN, SERIAL_TOKEN_MAX);

const tunnelSpecFields = z.object({
  id: text(1, TUNNEL_ID_MAX),
  type: z.enum(['local', 'remote', 'dynamic']),
  label: text(0, TUNNEL_LABEL_MAX).optional(),
  bindHost: text(1, TUNNEL_HOST_MAX),
  bindPort: int(0, PORT_MAX),
  targetHost: text(1, TUNNEL_HOST_MAX).optional(),
  targetPort: int(1, PORT_MAX).optional(),
  autoStart: z.boolean().optional(),
});

export const tunnelSpecSchema = tunnelSpecFields
  .superRefine((spec, ctx) => {
    // Local and dynamic forwards listen on this machine: loopback only.
    const bindOk = spec.type === 'remote' ? isValidTunnelHost(spec.bindHost) : isLoopbackBind(spec.bindHost);
    if (!bindOk) ctx.addIssue({ code: 'custom', path: ['bindHost'], message: 'bindHost' });
    if (spec.type === 'dynamic') return;
    if (spec.targetHost === undefined || !isValidTunnelHost(spec.targetHost)) {
      ctx.addIssue({ code: 'custom', path: ['targetHost'], message: 'targetHost' });
    }
    if (spec.targetPort === undefined) ctx.addIssue({ code: 'custom', path: ['targetPort'], message: 'targetPort' });
  })
  .transform((spec): TunnelSpec => {
    const { autoStart, ...rest } = spec;
    return withoutUndefined<TunnelSpec>(Object.entries({ ...rest, autoStart: autoStart === true ? true : undefined }));
  });

export const tunnelSpecsSchema = z
  .array(tunnelSpecSchema)
  .max(TUNNEL_MAX_PER_CONNECTION)
  .superRefine((specs, ctx) => {
    const seen = new Set<string>();
    specs.forEach((spec, index) => {
      if (seen.has(spec.id)) ctx.addIssue({ code: 'custom', path: [index, 'id'], message: 'id' });
      seen.add(spec.id);
    });
    // Two forwards on one address and port, as the editor refuses them.
    for (const index of repeatedBinds(specs, PLATFORM_KEY)) {
      ctx.addIssue({ code: 'custom', path: [index, 'bindPort'], message: 'bindPort' });
    }
  });

export const telnetSettingsSchema = z
  .object({
    newline: z.enum(['crlf', 'cr']).optional(),
    localEcho: z.enum(['auto', 'on', 'off']).optional(),
    terminalType: z.string().refine(isTelnetTerminalType).optional(),
  })
  .transform((t): TelnetSettings => withoutUndefined<TelnetSettings>(Object.entries(t)));

export const serialLineSettingsSchema = z
  .object({
    baudRate: int(SERIAL_BAUD_MIN, SERIAL_BAUD_MAX),
    dataBits: z.literal([7, 8]),
    stopBits: z.literal([1, 2]),
    parity: z.enum(['none', 'even', 'odd']),
    flowControl: z.enum(['none', 'hardware']),
    newline: z.enum(['cr', 'crlf', 'lf']),
    localEcho: z.boolean().optional(),
  })
  .transform((s): SerialLineSettings => withoutUndefined<SerialLineSettings>(Object.entries(s)));

const connectionFields = z.object({
  id: z.string().optional(),
  name: text(1),
  host: text(1),
  port: int(0, PORT_MAX).optional(),
  username: z.string(),
  authType: authTypeSchema,
  privateKeyPath: z.string().nullish(),
  folderId: z.string().nullable().optional(),
  tags: z.array(z.string()).optional(),
  jumpHostId: z.string().nullable().optional(),
  agentForward: z.boolean().optional(),
  legacyAlgorithms: z.boolean().optional(),
  alwaysCloud: z.boolean().optional(),
  color: z.string().nullable().optional(),
  tunnels: tunnelSpecsSchema.nullish(),
  protocol: z.enum(['ssh', 'telnet', 'serial']).nullish(),
  telnet: telnetSettingsSchema.nullish(),
  serial: serialLineSettingsSchema.nullish(),
});

/** Members whose null means "absent"; the others keep a null. */
const NULL_DROPPED = new Set(['privateKeyPath', 'tunnels', 'protocol', 'telnet', 'serial']);

export const connectionInputSchema = connectionFields
  .transform((c) => {
    const entries = Object.entries(c).filter(([key, value]) => !(NULL_DROPPED.has(key) && value === null));
    // An SSH input carries no protocol at all.
    const kept = entries.filter(([key, value]) => !(key === 'protocol' && value === 'ssh'));
    return withoutUndefined<ConnectionInput>(kept);
  })
  .superRefine((c, ctx) => {
    if (c.protocol === undefined) {
      if (c.port === 0) ctx.addIssue({ code: 'custom', path: ['port'], message: 'port' });
      return;
    }
    // Telnet and serial records store no login of their own.
    if (c.authType !== 'keyboard-interactive')
      ctx.addIssue({ code: 'custom', path: ['authType'], message: 'authType' });
    if (c.privateKeyPath !== undefined && c.privateKeyPath !== '') {
      ctx.addIssue({ code: 'custom', path: ['privateKeyPath'], message: 'privateKeyPath' });
    }
  })
  .transform(withConnectionRules);

export const connectionSecretsSchema = z.object({
  password: z.string().optional(),
  passphrase: z.string().optional(),
  privateKey: z.string().optional(),
});
