import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from '../../test/server-helpers';
import { addPicture } from './images';

describe('demo pictures', () => {
  let sandbox: TestSandbox;
  beforeAll(async () => {
    sandbox = await startSandbox();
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

  it('escapes the label, so no markup of it reaches the document', async () => {
    const response = await get('/images/icon/tricky.svg');
    expect(response.body).not.toContain('<b>');
    expect(response.body).toContain('&#60;b&#62;&#38;&#34;&#39;&#60;/b&#62;');
  });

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
  ])('answers 404 JSON for %s', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ errorCode: '404' });
  });

  it('refuses picture names outside the pattern when seeding', () => {
    expect(() => addPicture(sandbox.db, 'icon', '../x', 'x')).toThrow();
  });
});
