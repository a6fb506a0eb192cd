/*
 * Tests the stores area on two levels: the geometry and search pattern functions by themselves,
 * then the list and detail routes on a seeded sandbox server. The sandbox is started once and
 * shared; the route tests just read from it, so they do not depend on their order. Where a result
 * depends on the seed, the expected value mostly comes from a separate SQL query or an earlier
 * reply instead of a fixed number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startSandbox, type TestSandbox } from '../../test/server-helpers';
import { containsPattern, formatDistance, gcjToBd, haversineMetres, STORE_PAGE_SIZE } from './stores';

const LIST = 'apps/android/getStoreList.html';
const DETAIL = 'apps/android/getStoreDetail.html';
/**
 * Taken as GCJ-02, since it is compared with the stores' lat and lon.
 */
const HERE = { latitude: 23.119495, longitude: 113.350912 };
/**
 * Picture addresses in replies are built on the request's origin, so a fixed host lets the tests
 * match them in full.
 */
const HOST = { headers: { host: '127.0.0.1:8100' } };
/**
 * At most three digits of metres, or kilometres with one decimal, so "1000m" would fail.
 */
const DISTANCE = /^(\d{1,3}m|\d+\.\dkm)$/;

type Row = Record<string, unknown>;
/**
 * Just a cast: a refused reply has no data, and the result is then undefined.
 */
const rowsOf = (body: Row): Row[] => body.data as Row[];

describe('store geometry', () => {
  // The pair 999.4 and 999.6 pins the border: the unit is chosen after rounding, so 999.6 must not
  // come out as "1000m".
  it.each([
    [0, '0m'],
    [849.6, '850m'],
    [999.4, '999m'],
    [999.6, '1.0km'],
    [1234, '1.2km'],
    [15_049, '15.0km'],
  ])('formats %d m as %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });

  it('measures a known distance by the haversine formula', () => {
    // 0.0442° of latitude due south is 4.915 km; a degree of longitude at 23.12° N is 102.4 km.
    expect(haversineMetres(23.1508, 113.3243, 23.1066, 113.3243) / 1000).toBeCloseTo(4.915, 2);
    // The second argument of toBeCloseTo sets the tolerance: 0 allows half a kilometre here, 2
    // allows five metres above.
    expect(haversineMetres(23.12, 113, 23.12, 114) / 1000).toBeCloseTo(102.35, 0);
    expect(haversineMetres(HERE.latitude, HERE.longitude, HERE.latitude, HERE.longitude)).toBe(0);
  });

  // Exact equality works because the result is rounded to six places: 39.92133699 becomes
  // 39.921337.
  it('converts GCJ-02 to BD-09 by the standard formula', () => {
    // The example of the widely used coordtransform library: (116.404, 39.915) → (116.41036949, 39.92133699).
    expect(gcjToBd(39.915, 116.404)).toEqual({ bdlat: 39.921337, bdlon: 116.410369 });
  });

  it('escapes % and _ in search patterns', () => {
    // In the input the percent sign, the underscore and the backslash each gain a backslash; the
    // outer percent signs remain wildcards.
    expect(containsPattern('10%_a\\')).toBe('%10\\%\\_a\\\\%');
  });
});

describe('store routes', () => {
  let sandbox: TestSandbox;
  // Sends the fixed host and returns just the body. Tests that need the HTTP status call post
  // themselves.
  const list = async (fields: Record<string, string | number | Record<string, number>> = {}) =>
    (await post(sandbox.app, LIST, fields, undefined, HOST)).body;

  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());

  it('seeds about sixty stores, each with a stock of medicines', () => {
    const count = sandbox.db.prepare('SELECT COUNT(*) FROM stores').pluck().get() as number;
    expect(count).toBeGreaterThanOrEqual(55);
    // Stock is drawn by chance for each store and medicine, so this checks the outcome of the seed
    // and not a rule of the schema.
    const empty = sandbox.db
      .prepare(
        'SELECT COUNT(*) FROM stores s WHERE NOT EXISTS (SELECT 1 FROM store_medicines m WHERE m.store_id = s.id)',
      )
      .pluck()
      .get();
    expect(empty).toBe(0);
  });

  it('answers the first page nearest first, with the distance, picture, labels and phone', async () => {
    const body = await list({ location: HERE, keyword: '', page: 1 });
    expect(body.errorCode).toBe('0');
    const rows = rowsOf(body);
    expect(rows).toHaveLength(STORE_PAGE_SIZE);
    for (const row of rows) {
      // toEqual compares the whole row, so an extra field such as lat or the raw metres would fail
      // the test as well.
      expect(row).toEqual({
        id: expect.any(Number),
        pic: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8100\/images\/point\/store-\d+\.webp$/),
        name: expect.stringMatching(/^.+（.+店）$/),
        distance: expect.stringMatching(DISTANCE),
        address: expect.stringMatching(/^广州市/),
        tag: expect.any(Array),
        tel: expect.stringMatching(/^020-[38]\d{7}$/),
      });
    }
    // Turns the texts back into metres, "1.2km" into 1200. Rounding can make neighbours equal,
    // which the sorted comparison accepts.
    const metres = rows.map((r) => {
      const d = String(r.distance);
      return d.endsWith('km') ? Number.parseFloat(d) * 1000 : Number.parseFloat(d);
    });
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    // Order alone would also hold if the distances were measured from a wrong point; the seed puts
    // a store within a kilometre of HERE.
    expect(metres[0]).toBeLessThan(1000);
  });

  it('serves the store picture by the picture route', async () => {
    const [first] = rowsOf(await list({ location: HERE, page: 1 }));
    // inject takes a path, so the origin is cut off the picture address.
    const response = await sandbox.app.inject({ method: 'GET', url: new URL(String(first?.pic)).pathname });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/webp');
  });

  it('pages through every store once, counting all of them in total, and refuses a page past the end', async () => {
    const first = await list({ location: HERE, page: 1 });
    const total = first.total as number;
    const seen: unknown[] = [];
    // With 58 stores this gives 6 pages, the last holding 8 rows.
    const pages = Math.ceil(total / STORE_PAGE_SIZE);
    for (let page = 1; page <= pages; page++) {
      const body = await list({ location: HERE, page });
      expect([body.errorCode, body.total]).toEqual(['0', total]);
      seen.push(...rowsOf(body).map((r) => r.id));
    }
    // If paging skipped a store or showed one twice in place of another, the set would be smaller
    // than the total.
    expect(new Set(seen).size).toBe(total);
    const past = await list({ location: HERE, page: pages + 1 });
    // Success is ruled out both as text and as a number, because the two are different values to
    // toBe.
    expect(past.errorCode).not.toBe('0');
    expect(past.errorCode).not.toBe(0);
    expect(past.data).toBeUndefined();
  });

  it('lists by id with no distance when no position is sent', async () => {
    const rows = rowsOf(await list({ page: 1 }));
    const ids = rows.map((r) => r.id as number);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(rows.every((r) => r.distance === '')).toBe(true);
  });

  it.each([
    ['a chain name', '大参林'],
    ['a branch name', '猎德'],
    ['a road in the address', '天河北路'],
  ])('finds stores by %s', async (_what, keyword) => {
    const body = await list({ location: HERE, keyword, page: 1 });
    expect(body.errorCode).toBe('0');
    const rows = rowsOf(body);
    expect(rows.length).toBeGreaterThan(0);
    // Name and address are joined because a hit in either one is enough.
    for (const row of rows) expect(`${row.name}${row.address}`).toContain(keyword);
    // instr knows no wildcards, so this count is independent of the LIKE pattern used by the
    // route.
    const all = sandbox.db
      .prepare('SELECT COUNT(*) FROM stores WHERE instr(name, ?) > 0 OR instr(address, ?) > 0')
      .pluck()
      .get(keyword, keyword);
    expect(body.total).toBe(all);
  });

  // Unescaped, "%" and "_" would match any store. Taken literally they occur in no seeded name or
  // address, so the search is refused as empty.
  it.each(['%', '_', '100%'])('takes %j literally, not as a pattern', async (keyword) => {
    const body = await list({ location: HERE, keyword, page: 1 });
    expect(body.errorCode).not.toBe('0');
  });

  it('finds the stores that stock a medicine, and counts them', async () => {
    const body = await list({ location: HERE, yaopinKw: '阿莫西林', page: 1 });
    expect(body.errorCode).toBe('0');
    const stocked = sandbox.db
      .prepare(
        `SELECT sm.store_id FROM store_medicines sm JOIN medicines m ON m.id = sm.medicine_id
          WHERE m.name LIKE '%阿莫西林%'`,
      )
      .pluck()
      .all() as number[];
    // The join lists a store once per matching medicine, so the ids are made unique; the route
    // must count such a store once.
    expect(body.total).toBe(new Set(stocked).size);
    expect(body.total).toBeLessThan(60);
    for (const row of rowsOf(body)) expect(stocked).toContain(row.id);
  });

  it('combines a store word and a medicine', async () => {
    const both = await list({ location: HERE, keyword: '大参林', yaopinKw: '维生素', page: 1 });
    const word = await list({ location: HERE, keyword: '大参林', page: 1 });
    // A second condition can only narrow the result.
    expect(both.total as number).toBeLessThanOrEqual(word.total as number);
    for (const row of rowsOf(both)) expect(String(row.name)).toContain('大参林');
  });

  it('refuses a search that matches nothing', async () => {
    const body = await list({ location: HERE, yaopinKw: '不存在的药品名', page: 1 });
    expect(body).toMatchObject({ errorCode: '1', msg: '没有找到符合条件的门店' });
  });

  // The search words are one character over the limit of 50, and page 0 lies before the first
  // page.
  it.each([
    [{ page: 'x' }],
    [{ page: 0 }],
    [{ 'location[latitude]': 'north', 'location[longitude]': '113' }],
    [{ keyword: '药'.repeat(51) }],
    [{ yaopinKw: '药'.repeat(51) }],
  ])('refuses malformed fields %j with HTTP 200 and a refusal the app shows', async (fields) => {
    const response = await post(sandbox.app, LIST, fields);
    expect(response.status).toBe(200);
    // The pattern asks for at least one Chinese character, so a bare technical message would not
    // pass.
    expect(response.body).toEqual({ errorCode: '1002', msg: expect.stringMatching(/[\u4e00-\u9fff]/) });
  });

  it('describes one store with both coordinate systems and the distance from the member', async () => {
    // Starts from a list row, so that both routes can be compared on the same store and position.
    const [nearest] = rowsOf(await list({ location: HERE, page: 1 }));
    const body = (
      await post(sandbox.app, DETAIL, { id: nearest?.id as number, location: HERE }, undefined, HOST)
    ).body;
    expect(body).toMatchObject({
      errorCode: '0',
      name: nearest?.name,
      pic: nearest?.pic,
      distance: nearest?.distance,
      address: nearest?.address,
      tel: nearest?.tel,
    });
    const { lat, lon, bdlat, bdlon } = body as Record<string, number>;
    expect(haversineMetres(lat!, lon!, HERE.latitude, HERE.longitude)).toBeLessThan(5000);
    // Equality is exact because the seed converts the rounded lat and lon, the same values the
    // reply carries.
    expect(gcjToBd(lat!, lon!)).toEqual({ bdlat, bdlon });
  });

  it('gives no distance without a position, and refuses an unknown store', async () => {
    // The first store inserted into the empty table has id 1.
    const body = (await post(sandbox.app, DETAIL, { id: 1 })).body;
    expect(body).toMatchObject({ errorCode: '0', distance: '' });
    expect((await post(sandbox.app, DETAIL, { id: 99_999 })).body).toMatchObject({ errorCode: '1' });
    expect((await post(sandbox.app, DETAIL, {})).body).toMatchObject({ errorCode: '1' });
  });

  // Paying by scan looks a store up by this text alone, so two stores with one code could not be
  // told apart.
  it('gives every store a unique code for paying by scan', () => {
    const codes = sandbox.db.prepare('SELECT code FROM stores').pluck().all() as string[];
    expect(new Set(codes).size).toBe(codes.length);
  });
});
