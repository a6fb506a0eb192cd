/*
 * Fetches pictures from a sandbox server as SVG and WebP and checks their headers, size, label and
 * escaping, as well as the names that must be refused. All tests share one sandbox, so each adds
 * its pictures under names of its own and leaves the seeded ones alone.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from '../../test/server-helpers';
import { PICTURE_SIZES, type PictureKind } from '../lib/svg';
import { addPicture } from './images';

describe('demo pictures', () => {
  let sandbox: TestSandbox;
  beforeAll(async () => {
    sandbox = await startSandbox();
    // The label holds the five characters that have a meaning in markup; the escaping test below
    // reads it back.
    addPicture(sandbox.db, 'icon', 'tricky', '<b>&"\'</b>');
  });
  afterAll(() => sandbox.close());

  const get = (url: string) => sandbox.app.inject({ method: 'GET', url });

  it('draws a seeded picture as SVG with its label, type and cache header', async () => {
    const response = await get('/images/banner/b1.svg');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(response.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="750" height="320"/);
    expect(response.body).toContain('直付到店');
  });

  // Takes the kinds from the size table, so a newly added kind is tested without a change here.
  it.each(Object.keys(PICTURE_SIZES) as PictureKind[])(
    'draws a %s picture as a WebP of its drawn size',
    async (kind) => {
      addPicture(sandbox.db, kind, `sized-${kind}`, '体检套餐');
      const response = await get(`/images/${kind}/sized-${kind}.webp`);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/webp');
      expect(response.headers['cache-control']).toMatch(/max-age=\d+/);
      // Decodes the WebP to raw samples: rows follow each other without gaps, with info.channels
      // bytes per pixel.
      const { data, info } = await sharp(response.rawPayload).raw().toBuffer({ resolveWithObject: true });
      expect({ width: info.width, height: info.height }).toEqual(PICTURE_SIZES[kind]);
      // The label is drawn: the middle row holds white text over the coloured tile.
      const row = info.height >> 1;
      // Lists the byte offset of each pixel in the middle row. In a 750 by 320 picture with three
      // channels, row is 160 and pixel 2 starts at (160 * 750 + 2) * 3 = 360006.
      const whites = Array.from(
        { length: info.width },
        (_, x) => (row * info.width + x) * info.channels,
      ).filter((i) => data[i] > 240 && data[i + 1] > 240 && data[i + 2] > 240);
      // At a width of 750 there must be more than 15 and fewer than 675 white pixels: enough for
      // text, too few for a blank white picture.
      expect(whites.length).toBeGreaterThan(info.width / 50);
      expect(whites.length).toBeLessThan(info.width * 0.9);
    },
  );

  it('draws the picture anew when seeding changes its label', async () => {
    addPicture(sandbox.db, 'icon', 'relabelled', '甲');
    // This request fills the cache of drawn pictures. The hue depends on kind and name alone, so
    // only the label in the cache key keeps the second request from getting these bytes again.
    const before = (await get('/images/icon/relabelled.webp')).rawPayload;
    addPicture(sandbox.db, 'icon', 'relabelled', '乙乙乙');
    const after = (await get('/images/icon/relabelled.webp')).rawPayload;
    expect(after.equals(before)).toBe(false);
  });

  it('escapes the label, so no markup of it reaches the document', async () => {
    const response = await get('/images/icon/tricky.svg');
    expect(response.body).not.toContain('<b>');
    expect(response.body).toContain('&#60;b&#62;&#38;&#34;&#39;&#60;/b&#62;');
  });

  // Covers unknown names and kinds, other extensions, capitals, encoded slashes and a double
  // suffix. "constructor" is a property plain objects inherit, so it must not pass as a kind; 41
  // letters are one more than a name may have.
  it.each([
    '/images/banner/b99.svg',
    '/images/banner/b1.png',
    '/images/banner/B1.svg',
    '/images/banner/..%2F..%2Fpackage.json',
    '/images/..%2Fserver/app.svg',
    '/images/secret/b1.svg',
    '/images/constructor/b1.svg',
    `/images/banner/${'a'.repeat(41)}.svg`,
    '/images/banner/b1.svg.svg',
    '/images/banner/b99.webp',
    '/images/banner/b1.jpg',
    '/images/secret/b1.webp',
  ])('answers 404 JSON for %s', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ errorCode: '404' });
  });

  it('refuses picture names outside the pattern when seeding', () => {
    // The name is tested before the insert, so the throw leaves no row behind.
    expect(() => addPicture(sandbox.db, 'icon', '../x', 'x')).toThrow();
  });
});
