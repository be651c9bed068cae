import { defineConfig } from 'vitest/config';

// The WebKit flows: one browser through WebKitWebDriver, which serves one session at a time, so
// the files run one after another. Browser start-up is slow on a busy machine; the flows wait
// for conditions, never for fixed times.
export default defineConfig({
  test: {
    root: new URL('../..', import.meta.url).pathname,
    include: ['tests/webkit/**/*.test.ts'],
    globalSetup: ['tests/webkit/support/global_setup.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: 10_000, interval: 50 } },
  },
});
