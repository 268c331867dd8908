// Hides the SSH library's native cipher binding from this process, so that what runs after it
// takes the pure-JavaScript path. Loaded before anything requires the library: as a test
// set-up file, or with `node --import` for a benchmark run.
import Module from 'node:module';

type Load = (request: string, ...rest: unknown[]) => unknown;
const loader = Module as unknown as { _load: Load };
const load = loader._load;
loader._load = function (this: unknown, request: string, ...rest: unknown[]) {
  if (request.endsWith('sshcrypto.node')) throw new Error('native SSH crypto hidden for this run');
  return load.call(this, request, ...rest);
};
