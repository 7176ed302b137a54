import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
    // Browser and host tests each start Chromium; keep a handful at a time.
    maxWorkers: 6,
    minWorkers: 1,
  },
});
