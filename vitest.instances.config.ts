import { defineConfig } from 'vitest/config';

// Two server processes on one PostgreSQL behind nginx: `npm run test:instances` only.
export default defineConfig({
  test: {
    include: ['deploy/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
