/*
 * Bundles the crop code and its worker in memory with esbuild, then serves both to an empty page
 * by intercepting its requests. A script run inside that page opens one drawn fixture twice, from
 * a data URL and from a blob URL, and makes the same four crops with each. Only a small summary of
 * the pixel comparison returns to Node, where the assertions run. The bundles have to exist before
 * the page loads, because the intercepting handler looks them up by path.
 */
import { join } from 'node:path';
import { build } from 'esbuild';
import { expect, test } from './test';

// The crop overlay's two ways of holding the picture, in the real browser: decoded and cut out in
// a worker, or held by an <img> and cut out on the page (web views without workers). For the same
// crop both must give the same picture.

const ORIGIN = 'http://crop.test';
/**
 * Script text keyed by the URL path that asks for it; filled once before the test and only read by
 * the route handler.
 */
const bundles: Record<string, string> = {};

test.beforeAll(async () => {
  const bundle = async (file: string) => {
    // With write off, the result stays in outputFiles and nothing lands on disk.
    const result = await build({
      entryPoints: [join(import.meta.dirname, '..', 'src', 'user', file)],
      bundle: true,
      format: 'esm',
      write: false,
      logLevel: 'silent',
    });
    return result.outputFiles[0]?.text ?? '';
  };
  // The key has to equal the path that the page script imports.
  bundles['/crop-picture.js'] = await bundle('crop-picture.ts');
  // The client names its worker by its source file, relative to itself.
  bundles['/crop.worker.ts'] = await bundle('crop.worker.ts');
});

/**
 * What the page script hands back. It crosses from the browser to Node, so it holds plain values,
 * and the pixel arrays stay in the page.
 */
interface Compared {
  /**
   * Tag names of the two preview elements, the data URL's picture first; sizes keeps the same
   * order.
   */
  kinds: string[];
  sizes: number[][];
  previewWidth: number;
  /**
   * One entry per crop. maxDifference is the largest gap in any channel, alpha included; opaque
   * counts pixels with alpha 255; differs tells whether some pixel's red departs from the first
   * pixel's.
   */
  results: { prefix: string; maxDifference: number; opaque: number; differs: boolean }[];
}

test('a crop cut out in the worker is the same picture as one cut out on the page', async ({ page }) => {
  // Registered before the navigation, so the page itself is also answered from here and no server
  // has to exist for the origin.
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const body = bundles[path];
    // Compared with undefined because an empty bundle is still a script; a truthiness check would
    // answer it with the HTML page.
    if (body !== undefined) return route.fulfill({ contentType: 'text/javascript', body });
    return route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' });
  });
  await page.goto(`${ORIGIN}/`);
  // Passed as a string, so the browser evaluates it as written and its import() resolves against
  // the page's origin. The value is the promise of the async function, which evaluate awaits.
  const compared: Compared = await page.evaluate(`(async () => {
    const { openPicture } = await import('/crop-picture.js');
    // A small fixture with detail everywhere, so a shifted or rescaled crop shows.
    const fixture = document.createElement('canvas');
    fixture.width = 64;
    fixture.height = 48;
    const g = fixture.getContext('2d');
    for (let y = 0; y < 48; y++)
      for (let x = 0; x < 64; x++) {
        g.fillStyle = 'rgb(' + ((x * 37 + y * 11) % 256) + ',' + ((y * 53) % 256) + ',' + ((x * y * 7) % 256) + ')';
        g.fillRect(x, y, 1, 1);
      }
    const dataUrl = fixture.toDataURL('image/png');
    const blobUrl = URL.createObjectURL(await new Promise((resolve) => fixture.toBlob(resolve, 'image/png')));
    const inWorker = await openPicture(dataUrl, document, 32);
    const onPage = await openPicture(blobUrl, document, 32);
    const pixels = async (picture, rect, scale) => {
      const output = document.createElement('canvas');
      output.width = 200;
      output.height = 200;
      const url = await picture.crop(rect, scale, output, 'png');
      const decoded = new Image();
      decoded.src = url;
      await decoded.decode();
      const check = document.createElement('canvas');
      check.width = 200;
      check.height = 200;
      check.getContext('2d').drawImage(decoded, 0, 0);
      return { url, data: check.getContext('2d').getImageData(0, 0, 200, 200).data };
    };
    const cases = [
      [{ left: 10.3, top: 5.7, width: 20.5, height: 20.5 }, 200 / 20.5],
      [{ left: 0, top: 0, width: 40, height: 40 }, 5],
      [{ left: 30, top: 20, width: 34, height: 28 }, 200 / 34],
      // A band lower than the window: the lower part of the result stays transparent.
      [{ left: 4, top: 0, width: 50, height: 48 }, 2],
    ];
    const results = [];
    for (const [rect, scale] of cases) {
      const a = await pixels(inWorker, rect, scale);
      const b = await pixels(onPage, rect, scale);
      let maxDifference = 0;
      let opaque = 0;
      let differs = false;
      for (let i = 0; i < a.data.length; i++) {
        maxDifference = Math.max(maxDifference, Math.abs(a.data[i] - b.data[i]));
        if (i % 4 === 3 && a.data[i] === 255) opaque++;
        if (i % 4 === 0 && i > 0 && a.data[i] !== a.data[0]) differs = true;
      }
      results.push({ prefix: a.url.slice(0, 22), maxDifference, opaque, differs });
    }
    const kinds = [inWorker.element.tagName, onPage.element.tagName];
    const sizes = [[inWorker.width, inWorker.height], [onPage.width, onPage.height]];
    const previewWidth = inWorker.element.width;
    inWorker.close();
    onPage.close();
    return { kinds, sizes, previewWidth, results };
  })()`);
  // Shows that two different modes were opened; otherwise the comparison could match one mode with
  // itself.
  expect(compared.kinds).toEqual(['CANVAS', 'IMG']);
  // Both report the fixture's full size, not that of the reduced preview.
  expect(compared.sizes).toEqual([
    [64, 48],
    [64, 48],
  ]);
  // The limit of 32 given to openPicture halves the 64-pixel width of the canvas.
  expect(compared.previewWidth).toBe(32);
  for (const result of compared.results) {
    expect(result.prefix).toBe('data:image/png;base64,');
    // Two blank crops would also agree with each other, so the picture must show some variation.
    expect(result.differs).toBe(true);
    // One step out of 255 per channel is allowed for rounding; a shifted crop of this busy fixture
    // would exceed it.
    expect(result.maxDifference).toBeLessThanOrEqual(1);
  }
  // Filled at the crop's size on screen from the top-left corner: 200 × 200, or 200 × 164.7 and
  // 100 × 96 for the crops smaller than the window; the rest stays transparent.
  expect(compared.results.map((r) => r.opaque)).toEqual([200 * 200, 200 * 200, 200 * 165, 100 * 96]);
});
