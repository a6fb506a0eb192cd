import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium';

export const E2E_PORT = Number(process.env.E2E_PORT || 8199);
// Inherited by the workers, so that journeys can check what the sandbox stored.
process.env.TAVIMO_E2E_DATA_DIR ||= mkdtempSync(join(tmpdir(), 'tavimo-e2e-'));
const dataDir = process.env.TAVIMO_E2E_DATA_DIR;

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  // The journeys share one sandbox, reseeded before each (e2e/test.ts), so they run one at a time.
  workers: 1,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  // One retry on CI, where a loaded machine can slow a journey past a wait; a retried pass shows as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    // The journeys watch and route the app's own files; the installed-app journey allows the worker.
    serviceWorkers: 'block',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx server/main.ts --reset',
    cwd: join(import.meta.dirname, '..'),
    url: `http://127.0.0.1:${E2E_PORT}/`,
    env: {
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      TAVIMO_DATA_DIR: dataDir,
      TAVIMO_SANDBOX_RESET_ROUTE: '1',
    },
    reuseExistingServer: false,
    stdout: 'ignore',
    timeout: 60_000,
  },
});
