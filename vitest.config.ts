import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'art/**/*.test.ts', 'tests/**/*.test.ts', 'story/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Browser tests each start their own Chromium; keep the machine from drowning.
    maxWorkers: 4,
  },
});
