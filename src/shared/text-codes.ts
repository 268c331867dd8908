// Stable codes of the fixed texts a status, a forward's state or a failure may carry, and of
// the texts built around values, whose values travel beside the code. The process that puts
// such a text in names its code beside it; the window translates and decides by the code, so
// a reworded text changes no behaviour. A code is the text's area and its name there.
import {
  CLOUD_ENDED_ELSEWHERE_TEXT,
  CLOUD_PARK_LIMIT_TEXT,
  CLOUD_PARK_NOT_READY_TEXT,
  CLOUD_SECRET_TOO_LARGE_TEXT,
  CLOUD_SESSION_GONE_TEXT,
  CLOUD_TAKEN_OVER_TEXT,
  GATEWAY_AGENT_UNSUPPORTED_TEXT,
  GATEWAY_AUTH_FAILED_TEXT,
  GATEWAY_CLOSED_TEXT,
  GATEWAY_LOST_TEXT,
  GATEWAY_SIGN_IN_TEXT,
  GATEWAY_TARGET_BLOCKED_TEXT,
  GATEWAY_UNREACHABLE_TEXT,
} from './cloud';
import { UNSUPPORTED_TEXT } from './connection';
import {
  HOP_PREFIX_TEXT,
  JUMP_BAD_INPUT_TEXT,
  JUMP_FORWARD_REFUSED_TEXT,
  JUMP_GATEWAY_UNSUPPORTED_TEXT,
  JUMP_HOP_LOST_TEXT,
  JUMP_INVALID_TEXT,
  JUMP_UNREACHABLE_TEXT,
  JUMP_UNREACHABLE_WHY_TEXT,
  splitHopPrefix,
  splitJumpUnreachable,
  withHopPrefix,
} from './jump-chain';
import { UNSAFE_REMOTE_NAME_TEXT } from './remote-file-texts';
import { INVALID_INPUT_AT_TEXT } from './request-texts';
import { SERIAL_TEXT } from './serial-line';
import { INPUT_NOT_SENT_TEXT, SESSION_NOT_FOUND_TEXT, TELNET_PROTOCOL_CHANGED_TEXT } from './session-texts';
import { PART_FILE_KEPT_TEXT } from './sftp';
import {
  TELNET_DEVICE_NOT_READING_TEXT,
  TELNET_GATEWAY_DISABLED_TEXT,
  TELNET_PORT_BLOCKED_TEXT,
  TELNET_WEB_ANON_TEXT,
} from './telnet';
import { fillTemplate } from './text-template';
import { TUNNEL_NOT_CONNECTED_TEXT, TUNNEL_TEXT, TUNNEL_TYPE_UNSUPPORTED_TEXT, tunnelTooManyLimit } from './tunnels';
import type { JumpInvalidReason, UnsupportedReason } from './types';
import { VAULT_EXPORT_TEXT } from './vault-export-texts';
import { FILE_PROTECTED_TEXT, FILE_UNREADABLE_TEXT } from './vault-texts';

const { tooMany: _filledIn, ...TUNNEL_FIXED_TEXT } = TUNNEL_TEXT;

const AREAS = {
  unsupported: UNSUPPORTED_TEXT,
  jumpInvalid: JUMP_INVALID_TEXT,
  jump: {
    forwardRefused: JUMP_FORWARD_REFUSED_TEXT,
    gatewayUnsupported: JUMP_GATEWAY_UNSUPPORTED_TEXT,
    hopLost: JUMP_HOP_LOST_TEXT,
    badInput: JUMP_BAD_INPUT_TEXT,
  },
  telnet: {
    gatewayDisabled: TELNET_GATEWAY_DISABLED_TEXT,
    webAnon: TELNET_WEB_ANON_TEXT,
    portBlocked: TELNET_PORT_BLOCKED_TEXT,
    deviceNotReading: TELNET_DEVICE_NOT_READING_TEXT,
    protocolChanged: TELNET_PROTOCOL_CHANGED_TEXT,
  },
  serial: SERIAL_TEXT,
  gateway: {
    targetBlocked: GATEWAY_TARGET_BLOCKED_TEXT,
    agentUnsupported: GATEWAY_AGENT_UNSUPPORTED_TEXT,
    lost: GATEWAY_LOST_TEXT,
    closed: GATEWAY_CLOSED_TEXT,
    unreachable: GATEWAY_UNREACHABLE_TEXT,
    authFailed: GATEWAY_AUTH_FAILED_TEXT,
    signIn: GATEWAY_SIGN_IN_TEXT,
  },
  cloud: {
    takenOver: CLOUD_TAKEN_OVER_TEXT,
    endedElsewhere: CLOUD_ENDED_ELSEWHERE_TEXT,
    sessionGone: CLOUD_SESSION_GONE_TEXT,
    parkNotReady: CLOUD_PARK_NOT_READY_TEXT,
    parkLimit: CLOUD_PARK_LIMIT_TEXT,
    secretTooLarge: CLOUD_SECRET_TOO_LARGE_TEXT,
  },
  tunnel: {
    ...TUNNEL_FIXED_TEXT,
    notConnected: TUNNEL_NOT_CONNECTED_TEXT,
    typeUnsupported: TUNNEL_TYPE_UNSUPPORTED_TEXT,
  },
  session: { notFound: SESSION_NOT_FOUND_TEXT, inputNotSent: INPUT_NOT_SENT_TEXT },
} as const;

/**
 * Texts built around values: their code travels with the values ("{n}" of the template
 * under the key "n"), so the window fills in its own language's template.
 */
const FILLED_AREAS = {
  tunnel: { tooMany: TUNNEL_TEXT.tooMany },
  jump: {
    unreachable: JUMP_UNREACHABLE_TEXT,
    unreachableWhy: JUMP_UNREACHABLE_WHY_TEXT,
    /** Values: the bastion's name under "hop" and the inner text under "text". */
    hopPrefix: HOP_PREFIX_TEXT,
  },
  /** Values: the dotted path of the payload member that failed its check under "path". */
  request: { invalidInputAt: INVALID_INPUT_AT_TEXT },
  remote: { unsafeName: UNSAFE_REMOTE_NAME_TEXT },
  sftp: { partFileKept: PART_FILE_KEPT_TEXT },
  /** Values: the file's name under "file" and the system's errno (or the reader's message) under "detail". */
  vault: {
    fileProtected: FILE_PROTECTED_TEXT,
    fileUnreadable: FILE_UNREADABLE_TEXT,
    /** Values: the import's limits under "rows", "name" and "host". */
    exportNotImportable: VAULT_EXPORT_TEXT.notImportable,
  },
} as const;

type CodesOf<Areas> = { [A in keyof Areas]: `${Extract<A, string>}.${Extract<keyof Areas[A], string>}` }[keyof Areas];
export type FilledTextCode = CodesOf<typeof FILLED_AREAS>;
export type TextCode = CodesOf<typeof AREAS> | FilledTextCode;

/** The values of a filled-in text; "hop" names the bastion a prefixed text concerns. */
export type TextValues = Readonly<Record<string, string>>;

/** Whether a value that came from another process is a set of text values. */
export function isTextValues(value: unknown): value is TextValues {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((entry) => typeof entry === 'string')
  );
}

/** A text's code with the values it was filled in with. */
export interface CodedText {
  code: TextCode;
  values?: TextValues;
}

/** A text as the process that made it said it: the German, with its code (and values) when it has one. */
export interface SaidText {
  text: string;
  code?: TextCode;
  values?: TextValues;
}

/** A fixed text of ours as it is said: its German and its code. */
export function fixedText(code: Exclude<TextCode, FilledTextCode>): SaidText {
  return { text: textOfCode(code), code };
}

/**
 * A text that arrived from outside (the gateway, a peer) as it is said on: with the code of the
 * text of ours it is, read where it arrives, or without a code.
 */
export function textFromOutside(text: string): SaidText {
  const coded = codedTextOf(text);
  return coded ? { text, ...coded } : { text };
}

/** The text of a refused connect check, with the code its reason names. */
export function refusalText(
  check:
    | { code: 'unsupported'; reason: UnsupportedReason; message: string }
    | { code: 'jump-invalid'; reason: JumpInvalidReason; message: string },
): SaidText {
  return {
    text: check.message,
    code: check.code === 'unsupported' ? `unsupported.${check.reason}` : `jumpInvalid.${check.reason}`,
  };
}

/** A status's detail fields for a text as it was said. */
export function detailFields(said: SaidText): { detail: string; detailCode?: TextCode; detailValues?: TextValues } {
  return {
    detail: said.text,
    ...(said.code ? { detailCode: said.code } : {}),
    ...(said.values ? { detailValues: said.values } : {}),
  };
}

/** A status's message fields for a text as it was said. */
export function messageFields(said: SaidText): {
  message: string;
  messageCode?: TextCode;
  messageValues?: TextValues;
} {
  return {
    message: said.text,
    ...(said.code ? { messageCode: said.code } : {}),
    ...(said.values ? { messageValues: said.values } : {}),
  };
}

function byCode(areas: Readonly<Record<string, Readonly<Record<string, string>>>>): Map<string, string> {
  return new Map(
    Object.entries(areas).flatMap(([area, texts]) =>
      Object.entries(texts).map(([name, text]): [string, string] => [`${area}.${name}`, text]),
    ),
  );
}

const FIXED_TEXT_BY_CODE = byCode(AREAS);
const TEXT_BY_CODE: ReadonlyMap<string, string> = new Map([...FIXED_TEXT_BY_CODE, ...byCode(FILLED_AREAS)]);
const FILLED_CODES: ReadonlySet<string> = new Set(byCode(FILLED_AREAS).keys());

/** The first code of each fixed text: a text two areas share reads as the first area's. */
const CODE_BY_TEXT: ReadonlyMap<string, string> = new Map(
  [...FIXED_TEXT_BY_CODE].reverse().map(([code, text]): [string, string] => [text, code]),
);

export function isTextCode(value: unknown): value is TextCode {
  return typeof value === 'string' && TEXT_BY_CODE.has(value);
}

/** Whether the code's text is a template that needs its values. */
export function isFilledTextCode(value: unknown): value is FilledTextCode {
  return typeof value === 'string' && FILLED_CODES.has(value);
}

/**
 * A text built around values, with its code and values beside it: for the place that makes it.
 * A bastion's prefix is put on by `withHopPrefix`, whose values are named differently.
 */
export function filledText(
  code: Exclude<FilledTextCode, 'jump.hopPrefix'>,
  values: TextValues,
): CodedText & { text: string } {
  return { text: fillTemplate(textOfCode(code), values), code, values };
}

/** The German text of a code (the template of a text built around values). */
export function textOfCode(code: TextCode): string {
  return TEXT_BY_CODE.get(code) ?? '';
}

/**
 * The German text a code and its values stand for, behind the bastion's name under "hop";
 * undefined for a text built around values that came without them.
 */
export function textOfCoded(code: TextCode, values: TextValues | undefined): string | undefined {
  if (values === undefined) return isFilledTextCode(code) ? undefined : textOfCode(code);
  const inner = code === 'jump.hopPrefix' ? values.text : fillTemplate(textOfCode(code), values);
  if (inner === undefined) return undefined;
  return values.hop === undefined ? inner : withHopPrefix(values.hop, inner);
}

/**
 * The code of a fixed text, also behind a bastion's name ("Jump-Host „b“: …"): for the
 * process that puts the text in, at the one place it hands the text on.
 */
export function textCodeOf(text: unknown): TextCode | undefined {
  if (typeof text !== 'string') return undefined;
  const code = CODE_BY_TEXT.get(text) ?? CODE_BY_TEXT.get(splitHopPrefix(text)?.text ?? '');
  return code as TextCode | undefined;
}

/** Code and values of a text built around values that arrived as a plain text (from the gateway). */
function filledTextOf(text: string): CodedText | undefined {
  const limit = tunnelTooManyLimit(text);
  if (limit !== undefined) return { code: 'tunnel.tooMany', values: { n: String(limit) } };
  const unreachable = splitJumpUnreachable(text);
  if (!unreachable) return undefined;
  const { host, port, reason } = unreachable;
  return reason === undefined
    ? { code: 'jump.unreachable', values: { host, port } }
    : { code: 'jump.unreachableWhy', values: { host, port, why: reason } };
}

/**
 * Code and values of a fixed text or of a text built around values, also behind a bastion's
 * name: the name goes under "hop", and an inner text without a code is kept under "text".
 */
export function codedTextOf(text: unknown): CodedText | undefined {
  if (typeof text !== 'string') return undefined;
  const fixed = CODE_BY_TEXT.get(text) as TextCode | undefined;
  if (fixed) return { code: fixed };
  const prefixed = splitHopPrefix(text);
  if (!prefixed) return filledTextOf(text);
  const inner = CODE_BY_TEXT.get(prefixed.text) as TextCode | undefined;
  if (inner) return { code: inner, values: { hop: prefixed.name } };
  const filled = filledTextOf(prefixed.text);
  if (filled) return { code: filled.code, values: { ...filled.values, hop: prefixed.name } };
  return { code: 'jump.hopPrefix', values: { hop: prefixed.name, text: prefixed.text } };
}
