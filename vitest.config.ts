import { defineConfig } from 'vitest/config';

// The phone's zone is fixed for every run alike; tests that need another set TZ themselves.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/unit/**/*.test.ts'],
    testTimeout: 15000,
  },
});
