// Stable codes of the fixed texts a status, a forward's state or a failure may carry. The
// process that puts such a text in names its code beside it; the window translates and
// decides by the code, so a reworded text changes no behaviour. A code is the text's area
// and its name there.
import {
  CLOUD_ENDED_ELSEWHERE_TEXT,
  CLOUD_PARK_LIMIT_TEXT,
  CLOUD_PARK_NOT_READY_TEXT,
  CLOUD_SECRET_TOO_LARGE_TEXT,
  CLOUD_SESSION_GONE_TEXT,
  CLOUD_TAKEN_OVER_TEXT,
  GATEWAY_AGENT_UNSUPPORTED_TEXT,
  GATEWAY_TARGET_BLOCKED_TEXT,
} from './cloud';
import { UNSUPPORTED_TEXT } from './connection';
import {
  JUMP_BAD_INPUT_TEXT,
  JUMP_FORWARD_REFUSED_TEXT,
  JUMP_GATEWAY_UNSUPPORTED_TEXT,
  JUMP_HOP_LOST_TEXT,
  JUMP_INVALID_TEXT,
  splitHopPrefix,
} from './jump-chain';
import { SERIAL_TEXT } from './serial-line';
import { SESSION_NOT_FOUND_TEXT, TELNET_PROTOCOL_CHANGED_TEXT } from './session-texts';
import {
  TELNET_DEVICE_NOT_READING_TEXT,
  TELNET_GATEWAY_DISABLED_TEXT,
  TELNET_PORT_BLOCKED_TEXT,
  TELNET_WEB_ANON_TEXT,
} from './telnet';
import { TUNNEL_NOT_CONNECTED_TEXT, TUNNEL_TEXT, TUNNEL_TYPE_UNSUPPORTED_TEXT } from './tunnels';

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
  gateway: { targetBlocked: GATEWAY_TARGET_BLOCKED_TEXT, agentUnsupported: GATEWAY_AGENT_UNSUPPORTED_TEXT },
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
  session: { notFound: SESSION_NOT_FOUND_TEXT },
} as const;

type Areas = typeof AREAS;
export type TextCode = { [A in keyof Areas]: `${A}.${Extract<keyof Areas[A], string>}` }[keyof Areas];

const TEXT_BY_CODE: ReadonlyMap<string, string> = new Map(
  Object.entries(AREAS).flatMap(([area, texts]) =>
    Object.entries(texts).map(([name, text]): [string, string] => [`${area}.${name}`, text]),
  ),
);

/** The first code of each text: a text two areas share reads as the first area's. */
const CODE_BY_TEXT: ReadonlyMap<string, string> = new Map(
  [...TEXT_BY_CODE].reverse().map(([code, text]): [string, string] => [text, code]),
);

export function isTextCode(value: unknown): value is TextCode {
  return typeof value === 'string' && TEXT_BY_CODE.has(value);
}

/** The German text of a code. */
export function textOfCode(code: TextCode): string {
  return TEXT_BY_CODE.get(code) ?? '';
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

/** A status or state with the codes of its fixed texts beside them. */
export function withTextCodes<T extends { detail?: string; message?: string }>(
  status: T,
): T & { detailCode?: TextCode; messageCode?: TextCode } {
  const detailCode = textCodeOf(status.detail);
  const messageCode = textCodeOf(status.message);
  return {
    ...status,
    ...(detailCode ? { detailCode } : {}),
    ...(messageCode ? { messageCode } : {}),
  };
}
