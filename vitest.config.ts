import { defineConfig } from 'vitest/config';

const ALL_TESTS = ['test/**/*.test.ts', 'test/**/*.test.tsx'];
// The transfer paths run once more with the SSH library's native ciphers hidden, so that the
// pure-JavaScript fallback stays byte-exact too.
const FALLBACK_CRYPTO_TESTS = [
  'test/main/ssh/crypto-path.test.ts',
  'test/main/ssh/transfer.test.ts',
  'test/main/ssh/sftp-faults.test.ts',
];

export default defineConfig({
  test: {
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Real peers (sshd, Chromium) start per file; keep parallelism moderate.
    maxWorkers: 6,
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
