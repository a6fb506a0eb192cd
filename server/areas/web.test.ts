/*
 * Tests the market page, the missing update package and the response headers of the built app by
 * injecting requests into a sandbox server, with no network port in between. The first suite needs
 * only a published version. The second writes a tiny imitation of a build into a temporary
 * directory, starts a sandbox over it and compares caching, compression and framing headers with a
 * table of expected values. That directory and sandbox are shared by all cases of the second
 * suite, which only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox, useSandbox } from '../../test/server-helpers';

describe('market page and update package', () => {
  // The version set here is the text the first test looks for in the page, so the two must change
  // together.
  const sandbox = useSandbox({ publishedVersion: '1.4.0' });

  it('shows a market page with the published version', async () => {
    const response = await sandbox.app.inject({ method: 'GET', url: '/market' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('应用市场');
    expect(response.body).toContain('1.4.0');
  });

  it('serves the market page unsniffed, never framed and running nothing', async () => {
    const { headers } = await sandbox.app.inject({ method: 'GET', url: '/market' });
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(headers['content-security-policy']).toMatch(/default-src 'none'/);
  });

  it('admits with a 404 that the sandbox has no installation package', async () => {
    const response = await sandbox.app.inject({ method: 'GET', url: '/download/update.apk' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ errorCode: '404', msg: '沙箱环境不提供安装包' });
  });
});

describe('headers of the built app', () => {
  let dir: string;
  let sandbox: TestSandbox;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavimo-dist-'));
    mkdirSync(join(dir, 'assets'));
    // The file names matter: those under assets/ stand for hashed files that may be cached for a
    // year, while the two at the top must be revalidated.
    const files: Record<string, string> = {
      'index.html': '<!doctype html><title>Tavimo直付</title><app-root></app-root>',
      'sw.js': 'self.addEventListener("fetch", () => {});',
      'assets/index-Ab12Cd.js': 'console.log("app")',
      'assets/logo-Ef34.png': 'PNG',
    };
    for (const [name, text] of Object.entries(files)) {
      writeFileSync(join(dir, name), text);
      // The picture gets no .br or .gz copy, which lets the table below check that a gzip request
      // for it is answered uncompressed.
      if (!name.endsWith('.png')) {
        writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
        writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
      }
    }
    sandbox = await startSandbox({ staticDir: dir });
  });
  // The server is closed before its files are deleted, so it never serves from a directory that is
  // gone.
  afterAll(async () => {
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Without an encoding the request carries no Accept-Encoding header at all, which is how the
  // plain cases are made.
  const get = (url: string, encoding?: string) =>
    sandbox.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  // Each row holds the case name, URL, accepted encoding, expected Cache-Control and expected
  // Content-Encoding. The max-age is one year in seconds: 365 × 24 × 3600 = 31536000.
  it.each([
    [
      'a hashed script, compressed',
      '/assets/index-Ab12Cd.js',
      'br',
      'public, max-age=31536000, immutable',
      'br',
    ],
    [
      'a hashed script, plain',
      '/assets/index-Ab12Cd.js',
      undefined,
      'public, max-age=31536000, immutable',
      undefined,
    ],
    ['a hashed picture', '/assets/logo-Ef34.png', 'gzip', 'public, max-age=31536000, immutable', undefined],
    ['the app page', '/', 'br', 'no-cache', 'br'],
    ['the app page by name', '/index.html', 'gzip', 'no-cache', 'gzip'],
    ['the service worker', '/sw.js', 'gzip', 'no-cache', 'gzip'],
  ])('serves %s with its caching rule', async (_case, url, encoding, cacheControl, sentEncoding) => {
    const response = await get(url, encoding);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    // An expected value of undefined asserts that the header is absent, meaning the file went out
    // uncompressed.
    expect(response.headers['content-encoding']).toBe(sentEncoding);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each(['/assets/index-Ab12Cd.js', '/', '/sw.js'])(
    'tells caches that %s depends on Accept-Encoding',
    async (url) => {
      // Vary must be present on the plain reply too; otherwise a shared cache could hand that
      // copy, or a compressed one, to the wrong client.
      for (const encoding of ['br', undefined]) {
        expect((await get(url, encoding)).headers.vary).toMatch(/accept-encoding/i);
      }
    },
  );

  it.each(['br', undefined])(
    'forbids framing the app page by another site (encoding %s)',
    async (encoding) => {
      const response = await get('/', encoding);
      // An exact match, unlike the pattern used for the market page: the app page's policy holds
      // this one directive and nothing more.
      expect(response.headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(response.headers['x-frame-options']).toBe('DENY');
    },
  );
});
