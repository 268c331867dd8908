/*
 * Checks the shared Telnet settings and refusal texts against tables of accepted and refused
 * values. Raw settings of unknown shape go through `telnetOptionsOf`, which yields a complete
 * options object, while `isTelnetTerminalType` decides on a terminal name. `isTelnetRefusalText`
 * separates the gateway's own refusals from other Telnet messages by their exact text.
 */
import { describe, expect, it } from 'vitest';
import {
  isTelnetRefusalText,
  isTelnetTerminalType,
  TELNET_DEFAULT_TERMINAL_TYPE,
  TELNET_DEVICE_NOT_READING_TEXT,
  TELNET_GATEWAY_DISABLED_TEXT,
  TELNET_PORT_BLOCKED_TEXT,
  TELNET_WEB_ANON_TEXT,
  telnetOptionsOf,
} from '../../src/shared/telnet';

describe('Telnet settings', () => {
  // The length limit lies between 40 and 41 characters. `!` and `~` are the first and last
  // printable ASCII characters after the space, so spaces, control characters and umlauts fall
  // outside.
  it.each([
    ['VT100', true],
    ['x'.repeat(40), true],
    ['!~', true],
    ['x'.repeat(41), false],
    ['', false],
    ['XTERM 256', false],
    ['vt100\n', false],
    ['ÄNSI', false],
    [42, false],
    [null, false],
  ])('accepts %j as terminal type: %s', (value, ok) => {
    expect(isTelnetTerminalType(value)).toBe(ok);
  });

  // Each field falls back to its default separately: a bad `terminalType` of 41 characters does
  // not cost the valid `localEcho: 'on'` beside it.
  it.each([
    [undefined, { newline: 'crlf', localEcho: 'auto', terminalType: TELNET_DEFAULT_TERMINAL_TYPE }],
    ['cr', { newline: 'crlf', localEcho: 'auto', terminalType: TELNET_DEFAULT_TERMINAL_TYPE }],
    [
      { newline: 'cr', localEcho: 'off', terminalType: 'VT220' },
      { newline: 'cr', localEcho: 'off', terminalType: 'VT220' },
    ],
    [
      { newline: 'CR', localEcho: 'yes', terminalType: 'a b' },
      { newline: 'crlf', localEcho: 'auto', terminalType: TELNET_DEFAULT_TERMINAL_TYPE },
    ],
    [
      { localEcho: 'on', terminalType: 'x'.repeat(41) },
      { newline: 'crlf', localEcho: 'on', terminalType: TELNET_DEFAULT_TERMINAL_TYPE },
    ],
  ])('normalises %j', (value, expected) => {
    expect(telnetOptionsOf(value)).toEqual(expected);
  });
});

describe('Telnet refusal texts', () => {
  // The comparison is exact in case and length, and an array holding the right text is refused as
  // well.
  it.each([
    [TELNET_GATEWAY_DISABLED_TEXT, true],
    [TELNET_WEB_ANON_TEXT, true],
    [TELNET_PORT_BLOCKED_TEXT, true],
    [TELNET_DEVICE_NOT_READING_TEXT, false],
    [`${TELNET_PORT_BLOCKED_TEXT} `, false],
    [TELNET_WEB_ANON_TEXT.toLowerCase(), false],
    ['', false],
    [null, false],
    [[TELNET_WEB_ANON_TEXT], false],
  ])('%j is a gateway refusal: %s', (value, refusal) => {
    expect(isTelnetRefusalText(value)).toBe(refusal);
  });
});
