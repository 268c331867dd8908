import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from 'vitest/config';
import { BaseSequencer } from 'vitest/node';

const ALL_TESTS = ['test/**/*.test.ts', 'test/**/*.test.tsx'];
// The transfer paths run once more with the SSH library's native ciphers hidden, so that the
// pure-JavaScript fallback stays byte-exact too.
const FALLBACK_CRYPTO_TESTS = [
  'test/main/ssh/crypto-path.test.ts',
  'test/main/ssh/transfer.test.ts',
  'test/main/ssh/sftp-faults.test.ts',
];
// The files that take 40 s or more on their own, longest first. Without a results cache (as on CI)
// vitest starts the largest files first; the floods are small, and started late they would set the
// wall time. These start first, and the short files fill the workers around them.
const LONG_TESTS = [
  'test/renderer/e2e/cloud-flood.test.ts',
  'test/renderer/e2e/cloud-flood-hidden.test.ts',
  'test/renderer/e2e/english-window.test.ts',
  'test/renderer/e2e/flood-telnet.test.ts',
  'test/renderer/e2e/flood-serial.test.ts',
  'test/renderer/e2e/flood-ssh.test.ts',
  'test/renderer/e2e/file-manager.test.ts',
  'test/renderer/ui/terminal.test.ts',
  'test/renderer/ui/terminal-panes.test.ts',
  'test/renderer/e2e/flood-cat.test.ts',
];
// A renamed file would silently lose its early start.
for (const path of LONG_TESTS) {
  if (!existsSync(join(import.meta.dirname, path))) throw new Error(`LONG_TESTS: ${path} does not exist`);
}

// Most files wait on real peers (sshd, a Chromium), so the suite gains from workers up to about
// the core count. Each flood keeps a core busy for its minute, so two cores stay spare for the
// window tests' timed waits: 6 workers on 8 cores, 12 on 14 and more.
const TEST_WORKERS = Math.max(2, Math.min(12, availableParallelism() - 2));

/** One test file as vitest's sequencer sees it. */
type TestFile = Parameters<BaseSequencer['sort']>[0][number];

class LongTestsFirst extends BaseSequencer {
  override async sort(files: TestFile[]): Promise<TestFile[]> {
    const rank = (file: TestFile) => {
      const index = LONG_TESTS.findIndex((path) => file.moduleId.endsWith(`/${path}`));
      return index < 0 ? LONG_TESTS.length : index;
    };
    return (await super.sort(files)).sort((a, b) => rank(a) - rank(b));
  }
}

export default defineConfig({
  test: {
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    maxWorkers: TEST_WORKERS,
    sequence: { sequencer: LongTestsFirst },
    // No test reaches the built-in account backend: a service built without an address of
    // its own meets a closed loopback port.
    env: { OSTREL_PB_URL: 'http://127.0.0.1:9' },
    projects: [
      { extends: true, test: { name: 'main', include: ALL_TESTS } },
      {
        extends: true,
        test: {
          name: 'javascript-crypto',
          include: FALLBACK_CRYPTO_TESTS,
          setupFiles: ['test/support/hide-native-ssh-crypto.ts'],
          env: { OSTREL_EXPECT_SSH_CRYPTO: 'javascript' },
        },
      },
    ],
  },
});
