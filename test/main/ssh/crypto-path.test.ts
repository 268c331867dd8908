// Which cipher path the SSH library runs on. A fresh clone builds the native binding at
// `npm ci`; the test project that hides it checks the fallback instead.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { SSH_CRYPTO_PATH } from '../../../src/main/ssh/ssh2-lib';
import { REPO_ROOT } from '../../support/start-app';

const expected = process.env.OSTREL_EXPECT_SSH_CRYPTO ?? 'native';

it(`the SSH library runs its ciphers on the ${expected} path`, () => {
  // 'javascript' where 'native' is expected: the binding is not built here; `npm ci` (or
  // `npm run postinstall` in an existing checkout) builds it.
  expect(SSH_CRYPTO_PATH, 'native SSH ciphers missing: run `npm run postinstall`').toBe(expected);
});

it.runIf(expected === 'native')('the bundled main process resolves the library with its native binding', () => {
  // The bundle keeps packages external: it loads the library from node_modules beside dist/.
  const probe = `
    const { createRequire } = require('node:module');
    const load = createRequire(${JSON.stringify(join(REPO_ROOT, 'dist', 'main', 'main.js'))});
    process.stdout.write(String(load('ssh2/lib/protocol/crypto.js').bindingAvailable));
  `;
  expect(execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' })).toBe('true');
});
