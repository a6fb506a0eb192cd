import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });

describe('the build', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'tavimo-build-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('carries the settings the app reads and no other variable of its environment', async () => {
    const variables = {
      TAVIMO_DATA_DIR: '/srv/secret-data-dir-7f3a',
      TAVIMO_PUBLISHED_VERSION: 'published-9c1e',
      TAVIMO_AMAP_KEY: 'map-key-4b2d',
    };
    const saved = { ...process.env };
    Object.assign(process.env, variables);
    try {
      await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    } finally {
      process.env = saved;
    }
    const text = walk(outDir)
      .filter((f) => /\.(js|html)$/.test(f))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    expect(text).toContain(variables.TAVIMO_AMAP_KEY);
    expect(text).not.toContain(variables.TAVIMO_DATA_DIR);
    expect(text).not.toContain(variables.TAVIMO_PUBLISHED_VERSION);
    expect(text).not.toContain('TAVIMO_DATA_DIR');
  }, 60_000);
});
