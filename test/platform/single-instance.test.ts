import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InstanceLock, instanceSocketPath } from '../../src/platform/single-instance';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ostrel-lock-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const acquire = (userData: string, onSecondInstance = () => {}) =>
  InstanceLock.acquire({ userData, runtimeDir: dir, platform: 'linux', onSecondInstance });

describe('instance lock', () => {
  it('one holder; a second asker is refused and the holder hears it', async () => {
    const userData = join(dir, 'data');
    let asked = 0;
    const first = await acquire(userData, () => asked++);
    expect(first).not.toBeNull();
    expect(await acquire(userData)).toBeNull();
    expect(asked).toBe(1);
    first?.release();
    expect(existsSync(join(userData, 'instance.sock'))).toBe(false);
    const again = await acquire(userData);
    expect(again).not.toBeNull();
    again?.release();
  });

  it('takes over a socket left by a killed holder', async () => {
    const userData = join(dir, 'data');
    const socket = join(userData, 'instance.sock');
    await acquire(userData).then((l) => l?.release());
    const holder = spawn(process.execPath, [
      '-e',
      `require('node:net').createServer().listen(${JSON.stringify(socket)}, () => console.log('up')); setInterval(() => {}, 1000);`,
    ]);
    await new Promise((r) => holder.stdout.once('data', r));
    holder.kill('SIGKILL');
    await new Promise((r) => holder.once('exit', r));
    expect(existsSync(socket)).toBe(true);
    const lock = await acquire(userData);
    expect(lock).not.toBeNull();
    lock?.release();
  });

  it('a user-data path too long for a socket gets a hashed name in the runtime folder', () => {
    const long = join(dir, 'x'.repeat(120));
    const path = instanceSocketPath(long, '/run/user/1000', 'linux');
    expect(path).toMatch(/^\/run\/user\/1000\/ostrel-[0-9a-f]{24}\.sock$/);
    expect(instanceSocketPath(long, '/run/user/1000', 'linux')).toBe(path);
    expect(instanceSocketPath('/short', '/run', 'linux')).toBe('/short/instance.sock');
    expect(instanceSocketPath('/short', '/run', 'win32')).toMatch(/^\\\\\.\\pipe\\ostrel-/);
  });
});
