/*
 * Builds the app without naming a mode and reads the written files back to check what they carry:
 * settings, content policy, inline script and styles. The tests share one output folder, which
 * each build empties first, so a test must read its files before the next build starts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIRST_PAINT_SCHEME, FIRST_PAINT_SCHEME_HASH } from './build/first-paint-scheme';
import { homeFrameHtml } from './build/home-frame';
import { RELEASE_MARKER } from './build/release';
import { useBuilds, walk } from './test/vite-build';

// Development builds; the release builds are checked beside, in vite.config.release.test.ts.

describe('the build', () => {
  const { outDir, buildWith } = useBuilds();

  it('carries the settings the app reads and no other variable of its environment', async () => {
    const variables = {
      TAVIMO_DATA_DIR: '/srv/secret-data-dir-7f3a',
      TAVIMO_PUBLISHED_VERSION: 'published-9c1e',
      TAVIMO_AMAP_KEY: 'map-key-4b2d',
    };
    await buildWith(variables);
    const text = walk(outDir)
      .filter((f) => /\.(js|html)$/.test(f))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    // This match also shows that the searched text is really the bundle; on empty text the three
    // refusals below would pass unnoticed.
    expect(text).toContain(variables.TAVIMO_AMAP_KEY);
    expect(text).not.toContain(variables.TAVIMO_DATA_DIR);
    expect(text).not.toContain(variables.TAVIMO_PUBLISHED_VERSION);
    expect(text).not.toContain('TAVIMO_DATA_DIR');
  }, 60_000);

  it('keeps the sandbox defaults in a development build, unmarked', async () => {
    const html = await buildWith({ TAVIMO_API_URL: undefined, TAVIMO_TOKEN_SEED: undefined });
    // The semicolon straight after 'self' means that no host was appended to the directive.
    expect(html).toContain("connect-src 'self';");
    expect(html).not.toContain(RELEASE_MARKER);
  }, 60_000);

  it("paints the home screen's frame drawn from the live template, beside one inline script named by its hash", async () => {
    const html = await buildWith({});
    expect(html).toContain(homeFrameHtml());
    // Scripts loaded by src have an empty body and drop out here; the empty attribute string
    // expected below means a bare script tag.
    const inline = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].filter(
      ([, , body]) => body !== '',
    );
    expect(inline.map(([, attrs, body]) => [attrs, body])).toEqual([['', FIRST_PAINT_SCHEME]]);
    // A base64 hash may hold + and /, and an unescaped + would act as a quantifier: "a+b" would
    // match "aab" but not itself.
    expect(html).toMatch(
      new RegExp(`script-src 'self' ${FIRST_PAINT_SCHEME_HASH.replace(/[+/]/g, '\\$&')}[;\\s]`),
    );
  }, 60_000);

  it("holds the first screen's and the login's styles in the page, another screen's in a file of its own", async () => {
    const html = await buildWith({});
    const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css]) => css);
    expect(styles).toHaveLength(1);
    const [page] = styles;
    expect(page).toMatch(/page-home-index/);
    expect(page).toMatch(/page-home-login/);
    expect(page).not.toMatch(/page-home-store/);
    const code = walk(outDir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    // The captured names start with assets/, relative to the output folder, so they can be joined
    // to outDir and read.
    const named = [...code.matchAll(/"(assets\/[^"]+\.css)"/g)].map(([, file]) => file);
    expect(named.some((file) => readFileSync(join(outDir, file), 'utf8').includes('page-home-store'))).toBe(
      true,
    );
    // The page's own styles are never named by the app's code (the service worker's list may keep
    // them), for a screen's import would then apply them again.
    const appCode = walk(join(outDir, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    const loaded = [...appCode.matchAll(/"(assets\/[^"]+\.css)"/g)].map(([, file]) => file);
    // A file counts as the page's own when its whole trimmed text occurs in the style element; a
    // file that trims to nothing would count too.
    expect(loaded.filter((file) => page.includes(readFileSync(join(outDir, file), 'utf8').trim()))).toEqual(
      [],
    );
  }, 60_000);
});
