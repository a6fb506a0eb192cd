import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium';

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  // Each worker has its own sandbox (e2e/test.ts), so journeys run in parallel, each from fresh data.
  // Two cores are left to the build and the machine (8 cores: 6 workers, 5.5 min for 299 journeys here).
  workers: Number(process.env.E2E_WORKERS || Math.max(1, Math.min(6, availableParallelism() - 2))),
  fullyParallel: true,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  // One retry on CI, where a loaded machine can slow a journey past a wait; a retried pass shows as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    // The journeys watch and route the app's own files; the installed-app journey allows the worker.
    serviceWorkers: 'block',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    trace: 'off',
  },
});
