/*
 * Pins the exact strings that the app builders and the web map builder produce for one store. Each
 * table pairs a raw store name with its expected encoding, so the rows show the difference between
 * AMap's whole-URI encoding and the per-field encoding used for Baidu Map and the web map. The
 * builders keep no state, so the cases share only the constant point and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { amapApp, amapUri, amapWebUri, baiduApp, baiduUri } from './map-apps';

/**
 * The two pairs differ, so a builder reading the wrong one fails: AMap and the web map take lat
 * and lon, Baidu Map takes bdlat and bdlon.
 */
const at = { lat: 23.119495, lon: 113.350912, bdlat: 23.125601, bdlon: 113.357451 };

describe('hand-off URIs', () => {
  it.each([
    ['大参林药房', '%E5%A4%A7%E5%8F%82%E6%9E%97%E8%8D%AF%E6%88%BF'],
    ['Tavimo Pharmacy No 1', 'Tavimo%20Pharmacy%20No%201'],
    [
      '老百姓 & 家人(天河店)',
      '%E8%80%81%E7%99%BE%E5%A7%93%20&%20%E5%AE%B6%E4%BA%BA(%E5%A4%A9%E6%B2%B3%E5%BA%97)',
    ],
    ["A;,/?:@&=+$-_.!~*'()#", "A;,/?:@&=+$-_.!~*'()#"],
    ['100%', '100%25'],
  ])('AMap gets %j encoded as a whole URI', (name, encoded) => {
    expect(amapUri({ ...at, name })).toBe(
      'amapuri://route/plan/?sid=BGVIS1&slat=&slon=&sname=&did=BGVIS2&dlat=23.119495&dlon=113.350912' +
        `&dname=${encoded}&dev=0&t=0`,
    );
  });

  // In the last row encodeURIComponent throws on the lone surrogate, and the retry sends U+FFFD,
  // which is %EF%BF%BD in UTF-8.
  it.each([
    ['大参林药房', '%E5%A4%A7%E5%8F%82%E6%9E%97%E8%8D%AF%E6%88%BF'],
    ['Tavimo Pharmacy No 1', 'Tavimo%20Pharmacy%20No%201'],
    [
      '老百姓 & 家人|天河店',
      '%E8%80%81%E7%99%BE%E5%A7%93%20%26%20%E5%AE%B6%E4%BA%BA%7C%E5%A4%A9%E6%B2%B3%E5%BA%97',
    ],
    ['\uD800药房', '%EF%BF%BD%E8%8D%AF%E6%88%BF'],
  ])('Baidu Map gets %j with every field encoded', (name, encoded) => {
    const uri = baiduUri({ ...at, name });
    expect(uri).toBe(
      'baidumap://map/direction?origin=%E6%88%91%E7%9A%84%E4%BD%8D%E7%BD%AE' +
        `&destination=name%3A${encoded}%7Clatlng%3A23.125601%2C113.357451&mode=driving&src=com.tavimotech.app`,
    );
    // Only ASCII that a URL may hold as it is, which URL(string:) of iOS 15 and 16 accepts.
    expect(uri).toMatch(/^[A-Za-z0-9:/?&=%._-]+$/);
    expect(new URL(uri).searchParams.get('destination')).toBe(
      `name:${name.replace(/[\uD800-\uDFFF]/g, '\uFFFD')}|latlng:23.125601,113.357451`,
    );
  });

  // The trailing zeros of '23.1200' would vanish if the text passed through a number.
  it('writes coordinates as received, numbers or texts', () => {
    const uri = amapUri({ ...at, lat: '23.1200', lon: 113.35, name: 'x' });
    expect(uri).toContain('&dlat=23.1200&dlon=113.35&');
  });

  it('names the apps by their package ids and URL schemes', () => {
    const store = { ...at, name: 'x' };
    expect(amapApp(store)).toMatchObject({ androidPackage: 'com.autonavi.minimap', iosScheme: 'amapuri://' });
    expect(baiduApp(store)).toMatchObject({ androidPackage: 'com.baidu.BaiduMap', iosScheme: 'baidumap://' });
  });

  it('still hands off a name with a broken surrogate', () => {
    expect(amapUri({ ...at, name: 'a\uD800b' })).toContain('&dname=a%EF%BF%BDb&');
  });

  it.each([
    ['大参林药房', '%E5%A4%A7%E5%8F%82%E6%9E%97%E8%8D%AF%E6%88%BF'],
    [
      '老百姓 & 家人,天河店',
      '%E8%80%81%E7%99%BE%E5%A7%93%20%26%20%E5%AE%B6%E4%BA%BA%2C%E5%A4%A9%E6%B2%B3%E5%BA%97',
    ],
    ['a\uD800b', 'a%EF%BF%BDb'],
  ])('the web map gets a driving route to %j, each field encoded whole', (name, encoded) => {
    const uri = amapWebUri({ ...at, name });
    expect(uri).toBe(
      `https://uri.amap.com/navigation?to=113.350912,23.119495,${encoded}` +
        '&mode=car&coordinate=gaode&callnative=0&src=com.tavimotech.app',
    );
    // The map splits the raw field at its commas before decoding the parts.
    const to = /[?&]to=([^&]*)/.exec(uri)?.[1] ?? '';
    // Decoding before the split would cut the second name at its own comma and give four parts
    // instead of three.
    expect(to.split(',').map(decodeURIComponent)).toEqual([
      '113.350912',
      '23.119495',
      name.replace('\uD800', '\uFFFD'),
    ]);
  });
});
