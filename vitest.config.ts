import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Real peers (sshd, Chromium) start per file; keep parallelism moderate.
    maxWorkers: 6,
  },
});
