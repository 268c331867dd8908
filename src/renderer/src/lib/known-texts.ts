// Fixed German texts of other areas that a status may carry and that the status texts only
// translate. The areas that own them (Telnet sessions, cloud sessions, the tunnel panel)
// register their recognisers here when they load; until one does, its texts pass as raw text.
import { isUnsupportedMessage } from '../../../shared/connection';
import { isJumpInvalidMessage, isJumpStatusText } from '../../../shared/jump-chain';
import { SERIAL_TEXT } from '../../../shared/serial-line';
import { TELNET_PROTOCOL_CHANGED_TEXT } from '../../../shared/session-texts';
import { isTelnetRefusalText, TELNET_DEVICE_NOT_READING_TEXT } from '../../../shared/telnet';

export type TextTest = (text: unknown) => boolean;

export interface KnownTextSources {
  /** The Telnet refusal texts and the device-not-reading text. */
  telnet: TextTest;
  /** The text of a record whose protocol changed while its pane stayed open. */
  protocolChanged: TextTest;
  /** The two refusals of the cloud gateway. */
  gatewayRefusal: TextTest;
  /** The one of them that refuses an internal or local target. */
  gatewayTargetBlocked: TextTest;
  /** The fixed texts of cloud sessions. */
  cloud: TextTest;
  /** The fixed texts of forwards. */
  tunnelDetail: TextTest;
  /** The limit inside a filled-in too-many-forwards text, or nothing. */
  tunnelTooManyLimit: (text: unknown) => number | undefined;
}

const none: TextTest = () => false;

const sources: KnownTextSources = {
  telnet: (text) => isTelnetRefusalText(text) || text === TELNET_DEVICE_NOT_READING_TEXT,
  protocolChanged: (text) => text === TELNET_PROTOCOL_CHANGED_TEXT,
  gatewayRefusal: none,
  gatewayTargetBlocked: none,
  cloud: none,
  tunnelDetail: none,
  tunnelTooManyLimit: () => undefined,
};

export function provideKnownTexts(more: Partial<KnownTextSources>): void {
  Object.assign(sources, more);
}

export function knownTextSources(): Readonly<KnownTextSources> {
  return sources;
}

const SERIAL_TEXTS: readonly string[] = Object.values(SERIAL_TEXT);

/** True for a fixed text of the system that is shown translated, never explained. */
export function isKnownText(text: string): boolean {
  return (
    isUnsupportedMessage(text) ||
    isJumpInvalidMessage(text) ||
    isJumpStatusText(text) ||
    sources.telnet(text) ||
    sources.protocolChanged(text) ||
    SERIAL_TEXTS.includes(text) ||
    sources.gatewayRefusal(text) ||
    sources.cloud(text) ||
    sources.tunnelDetail(text)
  );
}
