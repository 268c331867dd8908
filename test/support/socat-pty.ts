// A pair of linked pseudo-terminals from socat: whatever is written to one end comes out of the
// other, as on a null-modem serial cable. The link paths stay the same across restarts, so a
// test can pull the "cable" and plug it back in.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type Service, startService, stopService } from './process';
import { createTempDir } from './temp-dir';

export interface PtyPair {
  /** Stable symlink to the first pty (the device the code under test opens). */
  readonly pathA: string;
  /** Stable symlink to the second pty (the test's end of the line). */
  readonly pathB: string;
  readonly running: boolean;
  /** Ends socat: both ptys vanish and open handles see a hang-up. */
  stop(): Promise<void>;
  /** Starts a new pair behind the same link paths. */
  restart(): Promise<void>;
  /** Stops and removes the folder. */
  dispose(): Promise<void>;
}

async function launch(pathA: string, pathB: string): Promise<Service> {
  const service = await startService(
    'socat',
    ['-d', '-d', `pty,raw,echo=0,link=${pathA}`, `pty,raw,echo=0,link=${pathB}`],
    { ready: /starting data transfer loop/ },
  );
  if (!existsSync(pathA) || !existsSync(pathB)) {
    await stopService(service);
    throw new Error(`socat made no pty links:\n${service.output()}`);
  }
  return service;
}

export async function startPtyPair(): Promise<PtyPair> {
  const temp = await createTempDir('ostrel-pty-');
  const pathA = join(temp.path, 'ttyA');
  const pathB = join(temp.path, 'ttyB');
  let service: Service | null = await launch(pathA, pathB).catch(async (error) => {
    await temp.remove();
    throw error;
  });
  const stop = async () => {
    const current = service;
    service = null;
    if (current) await stopService(current);
  };
  return {
    pathA,
    pathB,
    get running() {
      return service !== null;
    },
    stop,
    async restart() {
      await stop();
      service = await launch(pathA, pathB);
    },
    async dispose() {
      await stop();
      await temp.remove();
    },
  };
}
