import { defineConfig } from 'vitest/config';

// Dates are checked in a fixed zone without daylight saving; a test that needs DST sets its own.
process.env.TZ = 'Asia/Baghdad';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    env: { TZ: 'Asia/Baghdad' },
    testTimeout: 20000,
  },
});
