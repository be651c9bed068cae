import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/find_chromium';
import { freePort } from './scripts/free_port';

// The test server listens on E2E_PORT, or on a port that is free when the run starts. This file
// is read again in every worker: the port found is put into the environment, which the workers
// inherit, so all of them reach the one server.
process.env.E2E_PORT ||= String(freePort());
export const E2E_PORT = Number(process.env.E2E_PORT);

// The backend and the page share one fixed day and zone, so every run sees the same data.
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    launchOptions: { executablePath: findChromium() },
  },
  projects: [{ name: 'chromium' }],
  webServer: {
    command: `npm run build && tsx server/main.ts --port ${E2E_PORT} --dist ${process.env.VOLTMIRA_OUT ?? "dist"} --now 2026-12-20T10:32:00+08:00 --seed 7`,
    url: `http://127.0.0.1:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
