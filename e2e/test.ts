import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from '@playwright/test';

export { expect } from '@playwright/test';

/** The first worker's sandbox listens here; worker n on the port n above it. */
export const E2E_BASE_PORT = Number(process.env.E2E_PORT || 8199);
const REPO_DIR = join(import.meta.dirname, '..');
const START_TIMEOUT_MS = 60_000;

export interface Sandbox {
  url: string;
  /** Its database folder; journeys read what the sandbox stored from there. */
  dataDir: string;
}

async function answering(url: string, child: ChildProcess): Promise<void> {
  const until = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the sandbox ended at start (exit ${child.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the sandbox did not answer at ${url} within ${START_TIMEOUT_MS} ms`);
}

/**
 * Each worker has a sandbox of its own (its port, its database), so that journeys run in
 * parallel; every journey starts from freshly seeded demo data: activations and payments of one
 * never reach the next.
 */
export const test = base.extend<{ freshSandbox: undefined }, { sandbox: Sandbox }>({
  sandbox: [
    // biome-ignore lint/correctness/noEmptyPattern: the fixture needs no other fixture
    async ({}, use, workerInfo) => {
      const port = E2E_BASE_PORT + workerInfo.parallelIndex;
      const url = `http://127.0.0.1:${port}/`;
      const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-e2e-'));
      // Journeys that check the database read it from here (each worker is a process of its own).
      process.env.TAVIMO_E2E_DATA_DIR = dataDir;
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--reset'], {
        cwd: REPO_DIR,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          TAVIMO_DATA_DIR: dataDir,
          TAVIMO_SANDBOX_RESET_ROUTE: '1',
        },
        stdio: 'ignore',
      });
      try {
        await answering(url, child);
        await use({ url, dataDir });
      } finally {
        child.kill();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url.replace(/\/$/, ''));
  },
  freshSandbox: [
    async ({ request, baseURL }, use) => {
      const reply = await request.post(`${baseURL}/sandbox/reset`);
      if (!reply.ok()) throw new Error(`sandbox reset answered ${reply.status()}`);
      await use(undefined);
    },
    { auto: true },
  ],
});
