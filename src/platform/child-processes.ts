// Ending this process's own children (the browser and helpers), so that an installer
// can replace the application's files.
import { readdirSync, readFileSync } from 'node:fs';

/** Pids whose parent is `parent`, from /proc; empty where there is no /proc. */
export function childPids(parent: number = process.pid): number[] {
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return [];
  }
  const pids: number[] = [];
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // "pid (comm) state ppid …"; comm may hold spaces and parentheses, so read after the last ")".
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === parent) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

/** Kills every child of this process (or of `parent`); answers how many were ended. */
export function endChildProcesses(parent: number = process.pid): number {
  let ended = 0;
  for (const pid of childPids(parent)) {
    try {
      process.kill(pid, 'SIGKILL');
      ended++;
    } catch {
      // already gone
    }
  }
  return ended;
}
