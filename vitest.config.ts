import { defineConfig } from 'vitest/config';

// Plan windows and curve times are local times; one fixed zone keeps every run alike.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/unit/**/*.test.ts'],
    testTimeout: 15000,
  },
});
