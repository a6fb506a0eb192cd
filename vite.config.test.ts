import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { FIRST_PAINT_SCHEME, FIRST_PAINT_SCHEME_HASH } from './build/first-paint-scheme';
import { homeFrameHtml } from './build/home-frame';
import { RELEASE_MARKER } from './build/release';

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

  /** A build with these variables set (and the others of the test run as they are). */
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

  it.each([
    ['no setting', {}, /TAVIMO_API_URL is not set[\s\S]*TAVIMO_TOKEN_SEED is not set/],
    ['no seed', { TAVIMO_API_URL: 'https://api.example.com/' }, /TAVIMO_TOKEN_SEED is not set/],
    ['no API address', { TAVIMO_TOKEN_SEED: 'abcdefghi' }, /TAVIMO_API_URL is not set/],
    [
      'a plain-HTTP API',
      { TAVIMO_API_URL: 'http://api.example.com/', TAVIMO_TOKEN_SEED: 'abcdefghi' },
      /not an https URL/,
    ],
  ])(
    'refuses a release build with %s',
    async (_case, variables, message) => {
      const unset = { TAVIMO_API_URL: undefined, TAVIMO_TOKEN_SEED: undefined };
      await expect(buildWith({ ...unset, ...variables }, 'release')).rejects.toThrow(message);
    },
    60_000,
  );

  it('names the API origin in a release build and marks its page', async () => {
    const html = await buildWith(
      { TAVIMO_API_URL: 'https://api.example.com/apps/', TAVIMO_TOKEN_SEED: 'abcdefghi' },
      'release',
    );
    expect(html).toMatch(/connect-src 'self' https:\/\/api\.example\.com[;\s]/);
    expect(html).toContain(RELEASE_MARKER);
  }, 60_000);

  it('keeps the sandbox defaults in a development build, unmarked', async () => {
    const html = await buildWith({ TAVIMO_API_URL: undefined, TAVIMO_TOKEN_SEED: undefined });
    expect(html).toContain("connect-src 'self';");
    expect(html).not.toContain(RELEASE_MARKER);
  }, 60_000);

  it("paints the home screen's frame drawn from the live template, beside one inline script named by its hash", async () => {
    const html = await buildWith({});
    expect(html).toContain(homeFrameHtml());
    const inline = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].filter(
      ([, , body]) => body !== '',
    );
    expect(inline.map(([, attrs, body]) => [attrs, body])).toEqual([['', FIRST_PAINT_SCHEME]]);
    expect(html).toMatch(
      new RegExp(`script-src 'self' ${FIRST_PAINT_SCHEME_HASH.replace(/[+/]/g, '\\$&')}[;\\s]`),
    );
  }, 60_000);
});
