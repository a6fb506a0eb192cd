/*
 * Calls the home screen's three endpoints on sandbox servers and compares the replies with the
 * seeded database and the expected messages. The home data suite fetches one reply up front, and
 * its tests only read that reply and the database behind it. The payment password suite shares one
 * sandbox and one login between its cases, so they all act on the same stored state. Tests that
 * move the clock start a sandbox of their own, since a shift in time would reach every session in
 * a shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACTIVE_MEMBER,
  loginAs,
  post,
  SECOND_MEMBER,
  startSandbox,
  type TestSandbox,
} from '../../test/server-helpers';

const HOST = { host: '127.0.0.1:8100' };
/**
 * The host must equal the one in HOST, because the server builds picture addresses from the origin
 * of the request. Only the WebP form passes, so a path ending in images/banner/b1.webp matches and
 * b1.svg does not.
 */
const PIC = /^http:\/\/127\.0\.0\.1:8100\/images\/[a-z]+\/[a-z0-9-]+\.webp$/;
const DAY = 24 * 60 * 60 * 1000;
/**
 * Unanchored: one character of the range is enough, so titles that mix in digits or Latin letters
 * pass too.
 */
const CJK = /[\u4e00-\u9fff]/;

/**
 * The cast checks nothing at run time, so the expectation comes first and a missing field fails
 * here instead of in a later loop.
 */
const asList = (value: unknown): Record<string, unknown>[] => {
  expect(Array.isArray(value)).toBe(true);
  return value as Record<string, unknown>[];
};

describe('home data', () => {
  let sandbox: TestSandbox;
  let reply: Record<string, unknown>;
  beforeAll(async () => {
    sandbox = await startSandbox();
    // The undefined argument stands where a session token would go: home data is served without a
    // login.
    reply = (await post(sandbox.app, 'apps/android/getIndexData.html', {}, undefined, { headers: HOST }))
      .body;
  });
  afterAll(() => sandbox.close());

  it('answers "0" without a session', () => {
    expect(reply).toMatchObject({ errorCode: '0' });
  });

  it('lists five announcements, newest first', () => {
    const gonggao = asList(reply.gonggao);
    expect(gonggao).toHaveLength(5);
    for (const a of gonggao)
      expect(a).toEqual({ id: expect.stringMatching(/^\d+$/), title: expect.stringMatching(CJK) });
    // The reply carries no dates, so they are looked up by id; pluck makes get return the bare
    // column value instead of a row object.
    const published = sandbox.db.prepare('SELECT published_at FROM announcements WHERE id = ?').pluck();
    const dates = gonggao.map((a) => published.get(a.id) as number);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Equal dates pass in either order.
    expect(dates).toEqual([...dates].sort((x, y) => y - x));
  });

  it.each([
    ['bxbz', 5, {}],
    ['jfdh', 3, { point: expect.any(Number) }],
  ])('lists %s tiles with absolute picture addresses', (field, count, extra) => {
    const tiles = asList(reply[field]);
    expect(tiles).toHaveLength(count);
    for (const tile of tiles) {
      expect(tile).toEqual({
        id: expect.stringMatching(/^\d+$/),
        pic: expect.stringMatching(PIC),
        title: expect.stringMatching(CJK),
        ...extra,
      });
    }
  });

  it('gives one list of three or four articles for every health category', () => {
    const cat = asList(reply.cat);
    expect(cat.length).toBeGreaterThanOrEqual(3);
    expect(cat.length).toBeLessThanOrEqual(4);
    for (const c of cat) expect(c).toEqual({ name: expect.stringMatching(CJK) });
    const yljk = reply.yljk as unknown[];
    // The two lists are tied by position only, so they must have the same length.
    expect(yljk).toHaveLength(cat.length);
    for (const articles of yljk.map(asList)) {
      expect(articles.length).toBeGreaterThanOrEqual(3);
      expect(articles.length).toBeLessThanOrEqual(4);
      for (const a of articles) {
        expect(a).toEqual({
          id: expect.stringMatching(/^\d+$/),
          pic: expect.stringMatching(PIC),
          title: expect.stringMatching(CJK),
          hits: expect.any(Number),
        });
      }
    }
  });

  it("puts each category's own articles at its position", () => {
    const categoryOf = sandbox.db
      .prepare(
        'SELECT c.name FROM articles a JOIN health_categories c ON c.id = a.category_id WHERE a.id = ?',
      )
      .pluck();
    const cat = asList(reply.cat);
    (reply.yljk as unknown[]).map(asList).forEach((articles, i) => {
      // If yljk ran longer than cat, cat[i] would be undefined and the comparison would fail.
      for (const a of articles) expect(categoryOf.get(a.id)).toBe(cat[i]?.name);
    });
  });

  it('keeps a detail text for every tile, and a price for every insurance product', () => {
    // Adds up the offending rows of four tables, so a single bad row in any of them makes the sum
    // differ from 0.
    const missing = sandbox.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM announcements WHERE content NOT LIKE '<p>%')
              + (SELECT COUNT(*) FROM insurance_products WHERE content NOT LIKE '<p>%' OR price = '')
              + (SELECT COUNT(*) FROM point_products WHERE content NOT LIKE '<p>%')
              + (SELECT COUNT(*) FROM articles WHERE content NOT LIKE '<p>%')`,
      )
      .pluck()
      .get();
    expect(missing).toBe(0);
  });

  it('seeds the same data in every fresh sandbox', async () => {
    const other = await startSandbox();
    // Sends the same host as the first request, since picture addresses contain it. The whole body
    // is compared, so ids, order and read counts must all come out of seeding unchanged.
    const again = (await post(other.app, 'apps/android/getIndexData.html', {}, undefined, { headers: HOST }))
      .body;
    await other.close();
    expect(again).toEqual(reply);
  });

  it('serves every picture it names', async () => {
    // Announcements have no picture and are left out. Only the path is kept, as inject hands the
    // request to the app without a network.
    const pics = [
      ...asList(reply.bxbz),
      ...asList(reply.jfdh),
      ...(reply.yljk as unknown[]).flatMap(asList),
    ].map((tile) => new URL(String(tile.pic)).pathname);
    for (const pathname of pics) {
      const response = await sandbox.app.inject({ method: 'GET', url: pathname });
      expect(response.statusCode, pathname).toBe(200);
    }
  });
});

describe('getIndexBanner', () => {
  it('lists three banners with picture and title', async () => {
    const sandbox = await startSandbox();
    const reply = await post(sandbox.app, 'apps/android/getIndexBanner.html', {}, undefined, {
      headers: HOST,
    });
    // The reply is already in memory, so closing first also frees the sandbox when an expectation
    // below fails.
    await sandbox.close();
    expect(reply.body.errorCode).toBe('0');
    const data = asList(reply.body.data);
    expect(data).toHaveLength(3);
    for (const b of data)
      expect(b).toEqual({ pic: expect.stringMatching(PIC), title: expect.stringMatching(CJK) });
  });
});

describe('checkPayPwd', () => {
  let sandbox: TestSandbox;
  let userToken: string;
  beforeAll(async () => {
    sandbox = await startSandbox();
    userToken = await loginAs(sandbox.app);
  });
  afterAll(() => sandbox.close());

  const CHECK = 'apps/android/checkPayPwd.html';

  it.each([
    ['no session token', undefined],
    ['an unknown session token', 'f'.repeat(64)],
    ['a malformed session token', '../../etc'],
  ])('answers -1 with %s', async (_case, token) => {
    // Sends the right payment password, so the refusal can only come from the session token. The
    // code is the number -1, unlike the text codes of the other replies.
    const reply = await post(sandbox.app, CHECK, { paypwd: ACTIVE_MEMBER.payPassword }, token);
    expect(reply.body).toEqual({ errorCode: -1, msg: '登录已失效，请重新登录' });
  });

  it('still checks the request token first', async () => {
    // The session is valid, so "1001" instead of "0" or "1" shows that the request token is
    // settled before the password.
    const reply = await post(sandbox.app, CHECK, { paypwd: '123456' }, userToken, { token: 'wrong' });
    expect(reply.body.errorCode).toBe('1001');
  });

  // Three cases in a row give the same member a wrong password. The route's description speaks of
  // a lock after repeated errors, so further wrong cases here may change the answers that follow.
  it.each([
    ['the right payment password', ACTIVE_MEMBER.payPassword, { errorCode: '0', msg: '验证成功' }],
    ['a wrong payment password', '000000', { errorCode: '1', msg: '支付密码错误' }],
    ['the login password of another member', SECOND_MEMBER.password, { errorCode: '1', msg: '支付密码错误' }],
    ["another member's payment password", SECOND_MEMBER.payPassword, { errorCode: '1', msg: '支付密码错误' }],
    ['an empty field', '', { errorCode: '1', msg: '请输入支付密码' }],
  ])('answers %s', async (_case, paypwd, expected) => {
    const reply = await post(sandbox.app, CHECK, { paypwd }, userToken);
    expect(reply.body).toEqual(expected);
  });

  it("checks the signed-in member's own payment password", async () => {
    const second = await loginAs(sandbox.app, SECOND_MEMBER.idcard, SECOND_MEMBER.password ?? '');
    const reply = await post(sandbox.app, CHECK, { paypwd: SECOND_MEMBER.payPassword }, second);
    expect(reply.body.errorCode).toBe('0');
    // Same session, other member's password: it was right for the first login but must fail here,
    // which shows that the member comes from the session.
    const first = await post(sandbox.app, CHECK, { paypwd: ACTIVE_MEMBER.payPassword }, second);
    expect(first.body.errorCode).toBe('1');
  });
});

describe('session lifetime', () => {
  it('ends fourteen days after login', async () => {
    const sandbox = await startSandbox();
    const userToken = await loginAs(sandbox.app);
    const check = async (): Promise<unknown> =>
      (
        await post(
          sandbox.app,
          'apps/android/checkPayPwd.html',
          { paypwd: ACTIVE_MEMBER.payPassword },
          userToken,
        )
      ).body.errorCode;

    // One minute short of the limit the session still works; the next minute makes it exactly 14
    // days and it is over. The successful check in between does not extend it.
    sandbox.clock.advance(14 * DAY - 60_000);
    expect(await check()).toBe('0');
    sandbox.clock.advance(60_000);
    expect(await check()).toBe(-1);
    await sandbox.close();
  });

  it('survives the sign-in of another device of the same member', async () => {
    const sandbox = await startSandbox();
    const first = await loginAs(sandbox.app);
    sandbox.clock.advance(DAY);
    await loginAs(sandbox.app);
    // Uses the older token on purpose: the second login must add a session, not replace the first.
    const reply = await post(
      sandbox.app,
      'apps/android/checkPayPwd.html',
      { paypwd: ACTIVE_MEMBER.payPassword },
      first,
    );
    expect(reply.body.errorCode).toBe('0');
    await sandbox.close();
  });
});
