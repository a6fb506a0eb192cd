/*
 * Bundles the photo module once per worker, injects it into a blank page and calls `takePhoto`
 * there. Each test first listens for the file chooser, then starts the call without awaiting it,
 * and only then deals with the chooser. Awaiting the call earlier would hang, because it cannot
 * finish before a file is chosen.
 */
import { join } from 'node:path';
import { build } from 'esbuild';
import QRCode from 'qrcode';
import { expect, test } from './test';

// The browser's photo service in the real browser: its file picker, decoding and JPEG encoding.

let bundle = '';

test.beforeAll(async () => {
  // The `iife` format with `globalName` exposes the module's exports as `window.PhotoModule`. With
  // `write: false` the result stays in memory.
  const result = await build({
    entryPoints: [join(import.meta.dirname, '..', 'src', 'platform', 'photo.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'PhotoModule',
    write: false,
    logLevel: 'silent',
  });
  bundle = result.outputFiles[0]?.text ?? '';
});

/**
 * The last element says whether a picture is expected. The second file has a PNG name and type, so
 * only decoding its contents can show that it is none.
 */
const cases: Array<[string, { name: string; mimeType: string; buffer: () => Promise<Buffer> }, boolean]> = [
  [
    'a PNG picture',
    { name: 'a.png', mimeType: 'image/png', buffer: () => QRCode.toBuffer('avatar', { width: 120 }) },
    true,
  ],
  [
    'a file that is no picture',
    { name: 'b.png', mimeType: 'image/png', buffer: async () => Buffer.from('not a picture') },
    false,
  ],
];

for (const [name, file, gives] of cases) {
  test(`from the album, ${name} ${gives ? 'comes back as Base64 JPEG' : 'gives no picture'}`, async ({
    page,
  }) => {
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle });
    const chooser = page.waitForEvent('filechooser');
    const taken = page.evaluate(() =>
      (
        window as unknown as {
          PhotoModule: { webPhoto(): { takePhoto(r: object): Promise<string | undefined> } };
        }
      ).PhotoModule.webPhoto().takePhoto({ source: 'album', quality: 90 }),
    );
    const picker = await chooser;
    expect(picker.isMultiple()).toBe(false);
    expect(await picker.element().getAttribute('accept')).toContain('image/jpeg');
    await picker.setFiles({ name: file.name, mimeType: file.mimeType, buffer: await file.buffer() });
    const base64 = await taken;
    if (!gives) {
      // An undecodable file resolves to undefined; a rejection would make `await taken` throw.
      expect(base64).toBeUndefined();
      return;
    }
    const bytes = Buffer.from(base64 ?? '', 'base64');
    // JPEG data begins with FF D8 FF, so the PNG was really re-encoded and not just passed
    // through.
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(base64).not.toContain('data:');
  });
}

test('from the album, a JPEG photo comes back as it is, without a second encoding', async ({ page }) => {
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle });
  const jpeg = Buffer.from(
    await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(64, 48);
      const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      g.fillStyle = '#c33';
      g.fillRect(0, 0, 64, 48);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      // The bytes cross from the page to Node as a plain array of numbers.
      return Array.from(bytes);
    }),
  );
  const chooser = page.waitForEvent('filechooser');
  const taken = page.evaluate(() =>
    (
      window as unknown as {
        PhotoModule: { webPhoto(): { takePhoto(r: object): Promise<string | undefined> } };
      }
    ).PhotoModule.webPhoto().takePhoto({ source: 'album', quality: 100 }),
  );
  await (await chooser).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  // Compares byte for byte: encoding the picture again, even at quality 100, would be expected to
  // change the data.
  expect(Buffer.from((await taken) ?? '', 'base64').equals(jpeg)).toBe(true);
});

test('the camera source asks the picker for the camera', async ({ page }) => {
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle });
  const chooser = page.waitForEvent('filechooser');
  // No file is ever supplied here, so the inner `void` drops the pending promise and lets
  // `evaluate` return.
  void page.evaluate(() => {
    void (
      window as unknown as { PhotoModule: { webPhoto(): { takePhoto(r: object): Promise<unknown> } } }
    ).PhotoModule.webPhoto().takePhoto({ source: 'camera', quality: 100 });
  });
  expect(await (await chooser).element().getAttribute('capture')).toBe('environment');
});
