/*
 * Pins the shared channel tables: the form of the request channel names, the exact fire-and-forget
 * set and the strings the push builders return.
 */
import { describe, expect, it } from 'vitest';
import { CH, FIRE_AND_FORGET_CHANNELS, isFireAndForget, isRequestChannel, push } from '../../src/shared/channels';

describe('channel tables', () => {
  it('request channels are unique area:verb names', () => {
    const values = Object.values(CH);
    expect(new Set(values).size).toBe(values.length);
    for (const channel of values) expect(channel).toMatch(/^[a-z]+:[A-Za-z]+$/);
  });

  it('exactly these channels are fire-and-forget', () => {
    // Spreading makes a fresh array because sort works in place; the sorted copy then compares
    // without regard to the table's own order.
    expect([...FIRE_AND_FORGET_CHANNELS].sort()).toEqual([
      'serialport:flow',
      'ssh:attach',
      'telemetry:track',
      'term:flow',
      'term:input',
      'term:resize',
    ]);
    expect(isFireAndForget('ssh:connect')).toBe(false);
    expect(isRequestChannel('vault:list')).toBe(true);
    expect(isRequestChannel('vault:nothing')).toBe(false);
    expect(isRequestChannel(42)).toBe(false);
  });

  it('push builders append the id; the done-any channel is a plain name', () => {
    expect(push.termData('abc')).toBe('term:data:abc');
    expect(push.sshKbi('abc')).toBe('ssh:keyboard-interactive:abc');
    expect(push.sftpDone('t1')).toBe('sftp:done:t1');
    expect(push.sftpDoneAny()).toBe('sftp:done:*');
    expect(push.accountState()).toBe('account:state:changed');
    // The bare count fails when a builder is added or removed, even one whose string is not
    // checked above.
    expect(Object.keys(push)).toHaveLength(18);
  });
});
