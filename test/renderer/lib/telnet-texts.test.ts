/*
 * Checks that the page recognises the shared Telnet sentences and has a non-blank English text for
 * each, since a translation is found by the exact German sentence.
 */
import { describe, expect, it } from 'vitest';
import { EN } from '../../../src/renderer/src/en';
import { isKnownText } from '../../../src/renderer/src/lib/known-texts';
import {
  TELNET_DEVICE_NOT_READING_TEXT,
  TELNET_GATEWAY_DISABLED_TEXT,
  TELNET_PORT_BLOCKED_TEXT,
  TELNET_WEB_ANON_TEXT,
} from '../../../src/shared/telnet';

describe('Telnet texts in the page', () => {
  it.each([
    TELNET_GATEWAY_DISABLED_TEXT,
    TELNET_WEB_ANON_TEXT,
    TELNET_PORT_BLOCKED_TEXT,
    TELNET_DEVICE_NOT_READING_TEXT,
  ])('recognises and translates %j', (text) => {
    expect(isKnownText(text)).toBe(true);
    expect(EN.get(text)).toMatch(/\S/);
  });

  it('does not take a near miss for a Telnet text', () => {
    // One trailing space is enough to miss, as the lookup does not trim.
    expect(isKnownText(`${TELNET_DEVICE_NOT_READING_TEXT} `)).toBe(false);
  });
});
