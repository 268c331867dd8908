import { describe, expect, it } from 'vitest';
import { isTelnetTerminalType, TELNET_DEFAULT_TERMINAL_TYPE, telnetOptionsOf } from '../../src/shared/telnet';

describe('Telnet settings', () => {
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
