import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll } from 'vitest';

// Real builds of the app for the build checks: each test file builds into a folder of its own, so
// that the files run side by side.

export const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });

/** A build of the app into a folder removed after the file's tests; the page it wrote. */
export function useBuilds() {
  const outDir = mkdtempSync(join(tmpdir(), 'tavimo-build-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  /** A build with these variables set or unset (the others of the test run as they are). */
  async function buildWith(variables: Record<string, string | undefined>, mode?: string): Promise<string> {
    const saved = { ...process.env };
    for (const [name, value] of Object.entries(variables)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    try {
      await build({
        configFile: 'vite.config.ts',
        logLevel: 'silent',
        mode,
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      process.env = saved;
    }
    return readFileSync(join(outDir, 'index.html'), 'utf8');
  }

  return { outDir, buildWith };
}
