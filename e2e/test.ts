import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from '@playwright/test';

export { expect } from '@playwright/test';

const REPO_DIR = join(import.meta.dirname, '..');
const START_TIMEOUT_MS = 60_000;

export interface Sandbox {
  url: string;
  /** Its database folder; journeys read what the sandbox stored from there. */
  dataDir: string;
}

/** The address the sandbox took, from its start line; it listens on a free port of its own choosing. */
function started(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('the sandbox did not start in time')), START_TIMEOUT_MS);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      seen += chunk;
      const url = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(seen)?.[1];
      if (url === undefined) return;
      clearTimeout(timer);
      child.stdout?.removeAllListeners('data');
      child.stdout?.resume();
      resolve(url);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the sandbox ended at start (exit ${code})`));
    });
  });
}

/**
 * Each worker has a sandbox of its own (its port, its database), so that journeys run in
 * parallel; every journey starts from freshly seeded demo data: activations and payments of one
 * never reach the next.
 */
export const test = base.extend<{ freshSandbox: undefined }, { sandbox: Sandbox }>({
  sandbox: [
    // biome-ignore lint/correctness/noEmptyPattern: the fixture needs no other fixture
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-e2e-'));
      // Journeys that check the database read it from here (each worker is a process of its own).
      process.env.TAVIMO_E2E_DATA_DIR = dataDir;
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--reset'], {
        cwd: REPO_DIR,
        env: {
          ...process.env,
          // Any free port: workers, other runs and a developer's own sandbox never meet.
          PORT: '0',
          HOST: '127.0.0.1',
          TAVIMO_DATA_DIR: dataDir,
          TAVIMO_SANDBOX_RESET_ROUTE: '1',
        },
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      try {
        const url = await started(child);
        await use({ url, dataDir });
      } finally {
        child.kill();
        await ended;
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
