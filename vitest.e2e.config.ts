import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    // A busy CI machine draws and uploads slower than a desk; a poll still ends at its first match.
    expect: { poll: { timeout: 5000 } },
  },
});
