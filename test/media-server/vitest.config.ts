import { defineConfig } from 'vitest/config';

// The stand-in's own tests, runnable by themselves: npx vitest run --config test/media-server/vitest.config.ts
export default defineConfig({
  test: {
    root: new URL('../..', import.meta.url).pathname,
    include: ['test/media-server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
  },
});
