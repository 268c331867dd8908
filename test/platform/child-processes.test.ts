/*
 * Spawns a real shell with two sleeping children and checks that the children are listed, counted
 * and ended.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import { childPids, endChildProcesses } from '../../src/platform/child-processes';

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call just throws when the pid is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('endChildProcesses', () => {
  it('ends the children of a process and counts them', async () => {
    // A parent with two children of its own, like the browser with its helpers.
    const parent = spawn('sh', ['-c', 'sleep 30 & sleep 30 & wait'], { stdio: 'ignore' });
    const pid = parent.pid as number;
    await vi.waitFor(() => expect(childPids(pid)).toHaveLength(2), { timeout: 5000 });
    // Taken before the kill, because ended children no longer show up under the parent.
    const children = childPids(pid);
    expect(endChildProcesses(pid)).toBe(2);
    await vi.waitFor(() => expect(children.filter(alive)).toEqual([]), { timeout: 5000 });
    parent.kill('SIGKILL');
  });

  it('finds nothing under a process without children', () => {
    // 1 << 30 is 1073741824, above the highest pid Linux hands out.
    expect(childPids(1 << 30)).toEqual([]);
  });
});
