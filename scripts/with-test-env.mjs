// Runs the given command inside the test environment (session bus, unlocked keyring, X display).
import { spawnSync } from 'node:child_process';

const [cmd, ...args] = process.argv.slice(2);
const result = spawnSync(cmd, args, { stdio: 'inherit', shell: false });
process.exit(result.status ?? 1);
