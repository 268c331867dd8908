/*
 * Checks the default agent socket: a non-empty SSH_AUTH_SOCK wins, Windows otherwise falls back to
 * the OpenSSH pipe, and Linux and macOS give undefined without one.
 */
import { describe, expect, it } from 'vitest';
import { defaultAgentSocket } from '../../../src/main/ssh/agent';

describe('defaultAgentSocket', () => {
  it.each([
    ['linux', { SSH_AUTH_SOCK: '/run/agent.sock' }, '/run/agent.sock'],
    ['linux', { SSH_AUTH_SOCK: '' }, undefined],
    ['linux', {}, undefined],
    ['darwin', {}, undefined],
    ['win32', {}, '\\\\.\\pipe\\openssh-ssh-agent'],
    ['win32', { SSH_AUTH_SOCK: '\\\\.\\pipe\\custom' }, '\\\\.\\pipe\\custom'],
  ])('%s with %j gives %s', (platform, env, expected) => {
    expect(defaultAgentSocket(platform, env)).toBe(expected);
  });
});
