/*
 * Drives the catalogue routes through a running sandbox app and reads its database directly to
 * confirm what was stored, counted or left alone. Expected totals, such as 12 products on sale and
 * 24 point products, come from the seed data and must change with it. Refusal tests compare table
 * counts before and after, so a refused request that still wrote a row fails. The point exchange
 * tests share one sandbox and its balances, which makes their order matter; the rate limit and
 * payment tests start their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACTIVE_MEMBER,
  loginAs,
  post,
  requestToken,
  SECOND_MEMBER,
  startSandbox,
  TEST_TOKEN_SEED,
  type TestSandbox,
  tableCounts,
  useSandbox,
} from '../../test/server-helpers';
import { CATALOGUE_MSG, pointBalance } from './catalogue-model';

/**
 * Picture addresses are built from the request's host, so requests whose pictures are checked send
 * this header and PIC expects the same host and port.
 */
const HOST = { headers: { host: '127.0.0.1:8100' } };
const PIC = /^http:\/\/127\.0\.0\.1:8100\/images\/[a-z]+\/[a-z0-9-]+\.webp$/;
const api = (name: string): string => `apps/android/${name}.html`;
type Row = Record<string, unknown>;
/**
 * Asserts before casting, so a refusal, which has no `data`, fails here with a clear message
 * instead of inside a later `map`.
 */
const rows = (value: unknown): Row[] => {
  expect(Array.isArray(value)).toBe(true);
  return value as Row[];
};

describe('catalogue lists', () => {
  const sandbox = useSandbox();

  // Sends no user token, so these requests come from a visitor.
  const list = async (name: string, fields: Record<string, string | number>) =>
    (await post(sandbox.app, api(name), fields, undefined, HOST)).body;

  // The totals count products on sale, not table rows. With ten to a page, 12 products fill pages
  // 1 and 2 and page 3 must refuse.
  it.each([
    ['getTjyyList', {}, 12],
    ['getBxbzList', {}, 12],
    ['getPointList', { limit: 12 }, 24],
  ])('%s pages through every product, then answers the end with a refusal', async (name, extra, total) => {
    const seen: Row[] = [];
    let page = 1;
    // The refusal is the one way out of the loop, and it must be exactly the end-of-list message,
    // so another error on a middle page fails the test instead of passing for the end.
    for (;;) {
      const reply = await list(name, { page, ...extra });
      if (reply.errorCode !== '0') {
        expect(reply).toEqual({ errorCode: '1', msg: CATALOGUE_MSG.listEnd });
        break;
      }
      seen.push(...rows(reply.data));
      page += 1;
    }
    expect(seen).toHaveLength(total);
    // Length alone would miss one product shown twice while another is skipped; distinct ids rule
    // that out.
    expect(new Set(seen.map((r) => r.id)).size).toBe(total);
    for (const r of seen) expect(r.list_pic).toMatch(PIC);
  });

  it('sends the banners with the first page only', async () => {
    const first = await list('getTjyyList', { page: 1 });
    const second = await list('getTjyyList', { page: 2 });
    expect(rows(first.bannerList).length).toBeGreaterThan(0);
    expect(rows(first.data)).toHaveLength(10);
    expect(second).not.toHaveProperty('bannerList');
    expect(rows(second.data)).toHaveLength(2);
  });

  // The sizes follow from 24 products: a limit of 5 gives four full pages and a last one of 4, and
  // a limit of 50 gives everything at once.
  it.each([
    [5, [5, 5, 5, 5, 4]],
    [12, [12, 12]],
    [50, [24]],
  ])('honours limit %i in the points mall', async (limit, sizes) => {
    const got: number[] = [];
    // Asks for one page beyond the expected ones; if that page held rows, `got` would be longer
    // than `sizes`.
    for (let page = 1; page <= sizes.length + 1; page++) {
      const reply = await list('getPointList', { page, limit });
      if (reply.errorCode === '0') got.push(rows(reply.data).length);
    }
    expect(got).toEqual(sizes);
  });

  it('keeps withdrawn products out of the list and refuses their detail', async () => {
    const id = sandbox.db.prepare('SELECT id FROM checkup_products WHERE on_sale = 0').pluck().get();
    // Two pages cover the whole list, since 12 products are on sale and a page holds 10.
    const listed = [
      ...rows((await list('getTjyyList', { page: 1 })).data),
      ...rows((await list('getTjyyList', { page: 2 })).data),
    ];
    expect(listed.map((r) => r.id)).not.toContain(id);
    expect(await list('getTjyyDetail', { id: String(id) })).toEqual({
      errorCode: '1',
      msg: CATALOGUE_MSG.withdrawn,
    });
  });

  it.each([
    'getTjyyDetail',
    'getBxbzDetail',
    'getYljkDetail',
    'getZxfwDetail',
    'getPointDetail',
    'getGonggaoDetail',
  ])('%s refuses an unknown, zero or missing id with a Chinese message', async (name) => {
    // "99999" is a well-formed id without a record, while the other three are turned down by idOf
    // before a lookup is possible.
    for (const id of ['99999', '0', '', 'abc']) {
      const reply = await list(name, { id });
      expect(reply.errorCode).toBe('1');
      // Matches a single CJK ideograph anywhere, so the exact wording may differ between routes.
      expect(String(reply.msg)).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});

describe('detail bodies', () => {
  const sandbox = useSandbox();

  it.each([
    ['getTjyyDetail', 'checkup_products'],
    ['getBxbzDetail', 'insurance_products'],
    ['getYljkDetail', 'articles'],
    ['getZxfwDetail', 'services'],
    ['getPointDetail', 'point_products'],
    ['getGonggaoDetail', 'announcements'],
  ])('%s gives a body with a heading, a bold part, a list and a reachable picture', async (name, table) => {
    // Goes through every row of the table rather than a sample, so one badly built seed body is
    // enough to fail.
    const ids = sandbox.db.prepare(`SELECT id FROM ${table}`).pluck().all() as number[];
    for (const id of ids) {
      const reply = (await post(sandbox.app, api(name), { id }, undefined, HOST)).body;
      if (reply.errorCode !== '0') continue; // a withdrawn product
      const content = String(reply.content);
      expect(content).toMatch(/<h3>.+<\/h3>/);
      expect(content).toMatch(/<strong>.+<\/strong>/);
      expect(content).toMatch(/<ul><li>.+<\/li>/);
      // Without an image the source becomes an empty string, which the next line rejects.
      const src = /<img src="([^"]+)"/.exec(content)?.[1] ?? '';
      expect(src).toMatch(PIC);
      // The path alone is requested, because `inject` hands the request to the app without a
      // network connection.
      const picture = await sandbox.app.inject({ method: 'GET', url: new URL(src).pathname });
      expect(picture.statusCode).toBe(200);
    }
  });

  it('opens the records the home screen links to', async () => {
    const home = (await post(sandbox.app, api('getIndexData'), {}, undefined, HOST)).body;
    const first = (field: string) => rows(home[field])[0]?.id;
    // `yljk` is nested one level deeper than the other home fields: a list of article lists, of
    // which the first article of the first list is taken.
    const article = rows((home.yljk as unknown[])[0])[0]?.id;
    const cases: [string, unknown, unknown][] = [
      ['getBxbzDetail', first('bxbz'), rows(home.bxbz)[0]?.title],
      ['getPointDetail', first('jfdh'), rows(home.jfdh)[0]?.title],
      ['getGonggaoDetail', first('gonggao'), rows(home.gonggao)[0]?.title],
      ['getYljkDetail', article, rows((home.yljk as unknown[])[0])[0]?.title],
    ];
    // Comparing titles as well as success catches an id that exists in the detail table but
    // belongs to a different record.
    for (const [name, id, title] of cases) {
      const reply = (await post(sandbox.app, api(name), { id: String(id) })).body;
      expect(reply).toMatchObject({ errorCode: '0', title });
    }
  });

  it('counts every view of an article', async () => {
    const id = sandbox.db.prepare('SELECT id FROM articles LIMIT 1').pluck().get() as number;
    const before = sandbox.db.prepare('SELECT hits FROM articles WHERE id = ?').pluck().get(id) as number;
    const first = (await post(sandbox.app, api('getYljkDetail'), { id })).body;
    const second = (await post(sandbox.app, api('getYljkDetail'), { id })).body;
    // The count in the reply must include the view itself: an article at 200 answers 201 and then
    // 202.
    expect([first.hits, second.hits]).toEqual([before + 1, before + 2]);
  });
});

describe('health articles and services', () => {
  const sandbox = useSandbox();

  const yljk = async (fields: Record<string, string | number>) =>
    (await post(sandbox.app, api('getYljkList'), fields)).body;

  it('gives four or five categories holding about forty articles', async () => {
    const init = (await post(sandbox.app, api('getYljkInitData'), {}, undefined, HOST)).body;
    const cats = rows(init.navsList);
    // Ranges instead of exact numbers leave room to edit the seed articles without touching this
    // test.
    expect(cats.length).toBeGreaterThanOrEqual(4);
    expect(cats.length).toBeLessThanOrEqual(5);
    expect((init.banner as Row).pic).toMatch(PIC);
    const total = sandbox.db.prepare('SELECT COUNT(*) FROM articles').pluck().get() as number;
    expect(total).toBeGreaterThanOrEqual(38);
    expect(total).toBeLessThanOrEqual(45);
    // An empty keyword selects listing by category; ten rows are a full page, so the first
    // category needs at least ten articles.
    const first = await yljk({ page: 1, catid: String(cats[0]?.id), keyword: '' });
    expect(rows(first.data)).toHaveLength(10);
  });

  it('counts the signed-in member’s payments, and none for a visitor', async () => {
    const userToken = await loginAs(sandbox.app);
    const mine = sandbox.db
      .prepare('SELECT COUNT(*) FROM payorders p JOIN members m ON m.id = p.member_id WHERE m.mobile = ?')
      .pluck()
      .get(ACTIVE_MEMBER.mobile);
    // Without this check the comparison below could succeed with zero on both sides, the same
    // answer a visitor gets.
    expect(mine).toBeGreaterThan(0);
    expect((await post(sandbox.app, api('getYljkInitData'), {}, userToken)).body.payorderCount).toBe(mine);
    expect((await post(sandbox.app, api('getYljkInitData'), {})).body.payorderCount).toBe(0);
  });

  // Both searches pass category 1 to show that it is ignored. The second word must occur in
  // exactly one seeded article, so adding it to another article breaks the expected list.
  it('searches titles and text in every category, whatever catid says', async () => {
    const byTitle = await yljk({ page: 1, catid: '1', keyword: '血压' });
    const titles = rows(byTitle.data).map((r) => String(r.title));
    expect(titles.length).toBeGreaterThan(1);
    const inText = await yljk({ page: 1, catid: '1', keyword: '低钠盐' });
    expect(rows(inText.data).map((r) => r.title)).toEqual(['高血压患者的日常饮食建议']);
  });

  // As wildcards, `%血%` and `_` would match many articles; containsPattern escapes them, turning
  // `_` into `%\_%`. The last case is a single backslash, the escape character itself.
  it.each(['%血%', '_', "' OR 1=1 --", '\\'])('takes %s literally', async (keyword) => {
    expect(await yljk({ page: 1, catid: '1', keyword })).toEqual({
      errorCode: '1',
      msg: CATALOGUE_MSG.searchEmpty,
    });
  });

  // Article bodies contain `<strong>` elements, so a search over the HTML would find this word;
  // the plain `body_text` must not.
  it('does not match the markup of a body', async () => {
    expect((await yljk({ page: 1, catid: '1', keyword: 'strong' })).errorCode).toBe('1');
  });

  // A missing category, an unknown number and a value that is no number must all end in the same
  // message.
  it.each([
    ['getYljkList', { page: 1, keyword: '' }],
    ['getYljkList', { page: 1, catid: '999', keyword: '' }],
    ['getZxfwList', { page: 1, catid: 'x' }],
  ])('%s refuses a list without a known category', async (name, fields) => {
    expect((await post(sandbox.app, api(name), fields)).body).toEqual({
      errorCode: '1',
      msg: CATALOGUE_MSG.unknownCategory,
    });
  });

  it('gives service categories with icons and each category its services', async () => {
    const init = (await post(sandbox.app, api('getZxfwInitData'), {}, undefined, HOST)).body;
    expect(rows(init.bannerList).length).toBeGreaterThan(0);
    // Every category is opened, so one seeded without services fails here.
    for (const c of rows(init.navsList)) {
      expect(c.icon).toMatch(PIC);
      const page = (await post(sandbox.app, api('getZxfwList'), { page: 1, catid: String(c.id) })).body;
      expect(rows(page.data).length).toBeGreaterThan(0);
    }
  });
});

/** Contact fields the apply routes refuse, with the message; each form refuses them alike. */
const CONTACT_REFUSALS: readonly [Record<string, string>, string][] = [
  [{ name: '', mobile: '13800001111' }, CATALOGUE_MSG.incomplete],
  [{ name: '   ', mobile: '13800001111' }, CATALOGUE_MSG.incomplete],
  [{ name: '王芳', mobile: '' }, CATALOGUE_MSG.incomplete],
  [{ name: '王芳', mobile: ' \u3000 ' }, CATALOGUE_MSG.incomplete],
  [{ name: '王'.repeat(31), mobile: '13800001111' }, CATALOGUE_MSG.nameTooLong],
  [{ name: '王'.repeat(500), mobile: '13800001111' }, CATALOGUE_MSG.nameTooLong],
  [{ name: '王芳', mobile: '1' }, CATALOGUE_MSG.badMobile],
  [{ name: '王芳', mobile: '13800001111000000000' }, CATALOGUE_MSG.badMobile],
  [{ name: '王芳', mobile: '1380000111' }, CATALOGUE_MSG.badMobile],
  [{ name: '王芳', mobile: '23800001111' }, CATALOGUE_MSG.badMobile],
  [{ name: '王芳', mobile: '138 0000 1111' }, CATALOGUE_MSG.badMobile],
  [{ name: '王芳', mobile: '１３８００００１１１１' }, CATALOGUE_MSG.badMobile],
];

describe('applications', () => {
  const sandbox = useSandbox();

  const apply = async (name: string, fields: Record<string, string>) =>
    (await post(sandbox.app, api(name), fields)).body;

  it.each([
    ['tjyyApply', 'tjyy', CATALOGUE_MSG.tjyyOk],
    ['bxbzApply', 'bxbz', CATALOGUE_MSG.bxbzOk],
  ])('%s stores the application trimmed and counts it as taking part', async (name, kind, msg) => {
    const listName = kind === 'tjyy' ? 'getTjyyList' : 'getBxbzList';
    // Taking the product from the list guarantees it is on sale, and its `num` serves as the
    // starting count.
    const before = rows((await post(sandbox.app, api(listName), { page: 1 })).body.data)[0] as Row;
    // The outer blanks include an ideographic space, which `trim` also removes; the space inside
    // the name has to survive.
    const reply = await apply(name, {
      id: String(before.id),
      name: ' 王 芳 ',
      mobile: '\u3000 13800001111 ',
    });
    expect(reply).toEqual({ errorCode: '0', msg });
    // The highest id is the row just written, whatever earlier tests have stored.
    const stored = sandbox.db
      .prepare('SELECT kind, product_id, name, mobile FROM catalogue_applications ORDER BY id DESC LIMIT 1')
      .get();
    expect(stored).toEqual({ kind, product_id: before.id, name: '王 芳', mobile: '13800001111' });
    const after = rows((await post(sandbox.app, api(listName), { page: 1 })).body.data)[0] as Row;
    // The displayed count has to rise by one with the new application: 500 before becomes 501.
    expect(after.num).toBe((before.num as number) + 1);
  });

  // An id that idOf rejects counts as no product chosen, while a well-formed one without a row is
  // an unknown product, hence two messages.
  it.each([
    [{ id: '', name: '王芳', mobile: '13800001111' }, CATALOGUE_MSG.noProduct],
    [{ id: '0', name: '王芳', mobile: '13800001111' }, CATALOGUE_MSG.noProduct],
    [{ id: '99999', name: '王芳', mobile: '13800001111' }, CATALOGUE_MSG.unknownProduct],
  ])('refuses %o and stores nothing', async (fields, msg) => {
    const before = tableCounts(sandbox, ['catalogue_applications']);
    expect(await apply('tjyyApply', fields)).toEqual({ errorCode: '1', msg });
    expect(tableCounts(sandbox, ['catalogue_applications'])).toEqual(before);
  });

  it.each(['tjyyApply', 'bxbzApply'])(
    '%s refuses the contact fields the service would refuse',
    async (name) => {
      const before = tableCounts(sandbox, ['catalogue_applications']);
      for (const [contact, msg] of CONTACT_REFUSALS) {
        // The id stays fixed so that only the contact fields vary, and the serialised contact
        // labels the failing case within the loop.
        expect(await apply(name, { id: '1', ...contact }), JSON.stringify(contact)).toEqual({
          errorCode: '1',
          msg,
        });
      }
      expect(tableCounts(sandbox, ['catalogue_applications'])).toEqual(before);
    },
  );

  it.each(['tjyyApply', 'bxbzApply'])(
    '%s takes 20 applications per address in ten minutes, then answers 429 to that address only',
    async (name) => {
      // A sandbox of its own keeps applications sent by other tests out of the limit and makes the
      // stored count exactly 20.
      const fresh = await startSandbox();
      try {
        // Calls `inject` directly because the sender's address has to vary; the request token is
        // computed from the sandbox clock, not the system's.
        const from = (remoteAddress: string) =>
          fresh.app.inject({
            method: 'POST',
            url: `/${api(name)}?token=${requestToken(TEST_TOKEN_SEED, fresh.clock.now())}`,
            remoteAddress,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: 'id=1&name=%E7%8E%8B%E8%8A%B3&mobile=13800001111',
          });
        const codes = [];
        // Each request is awaited before the next is sent, so the 429 must fall on the 21st and
        // not merely somewhere in the series.
        for (let i = 0; i < 21; i++) codes.push((await from('10.0.0.7')).statusCode);
        expect(codes).toEqual([...Array(20).fill(200), 429]);
        expect(tableCounts(fresh, ['catalogue_applications'])).toEqual({ catalogue_applications: 20 });
        // A second address is still served, which shows that the count is kept per address and not
        // for the route as a whole.
        expect((await from('10.0.0.8')).json()).toMatchObject({ errorCode: '0' });
      } finally {
        // Runs after a failed expectation as well, so the extra sandbox does not stay open.
        await fresh.close();
      }
    },
  );

  it('refuses a withdrawn product', async () => {
    // Product ids are separate per table, so the id must come from `insurance_products` to suit
    // `bxbzApply`.
    const id = sandbox.db.prepare('SELECT id FROM insurance_products WHERE on_sale = 0').pluck().get();
    expect(await apply('bxbzApply', { id: String(id), name: '王芳', mobile: '13800001111' })).toEqual({
      errorCode: '1',
      msg: CATALOGUE_MSG.withdrawn,
    });
  });
});

describe('point exchange', () => {
  // Assigned in `beforeAll`; the helpers below read it when called, so they must not be used while
  // the tests are still being collected.
  let sandbox: TestSandbox;
  const memberId = (mobile: string): number =>
    sandbox.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number;
  // The cheapest product stands for one the member can afford, the dearest for one beyond the
  // second member's balance.
  const productOf = (cheapest: boolean) =>
    sandbox.db
      .prepare(
        `SELECT id, title, point FROM point_products ORDER BY point ${cheapest ? 'ASC' : 'DESC'} LIMIT 1`,
      )
      .get() as { id: number; title: string; point: number };
  const contact = { name: '陈志强', mobile: '13800138000', address: '广州市天河区天河路 1 号' };

  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());

  it('answers -1 without a session and changes nothing', async () => {
    const before = tableCounts(sandbox, ['point_records', 'point_exchanges']);
    const reply = await post(sandbox.app, api('pointApply'), { id: productOf(true).id, ...contact });
    // A missing session answers the number -1, whereas the other refusals in these tests carry the
    // string "1".
    expect(reply.body).toEqual({ errorCode: -1, msg: '登录已失效，请重新登录' });
    expect(tableCounts(sandbox, ['point_records', 'point_exchanges'])).toEqual(before);
  });

  it('deducts the points, writes a spend record and stores the application', async () => {
    const userToken = await loginAs(sandbox.app);
    const id = memberId(ACTIVE_MEMBER.mobile);
    const product = productOf(true);
    const before = pointBalance(sandbox.db, id);
    const reply = await post(sandbox.app, api('pointApply'), { id: product.id, ...contact }, userToken);
    expect(reply.body).toMatchObject({
      errorCode: '0',
      msg: CATALOGUE_MSG.pointOk,
      point: before - product.point,
    });
    expect(pointBalance(sandbox.db, id)).toBe(before - product.point);
    const record = sandbox.db
      .prepare('SELECT name, type, point FROM point_records WHERE member_id = ? ORDER BY id DESC LIMIT 1')
      .get(id);
    expect(record).toEqual({ name: `积分兑换：${product.title}`, type: 2, point: product.point });
    // Reads a row without ordering, which works because this is the first exchange stored in the
    // shared sandbox.
    const stored = sandbox.db.prepare('SELECT name, mobile, address FROM point_exchanges').get();
    expect(stored).toEqual(contact);
  });

  // Runs after a real exchange and before the last test overwrites a balance by hand, which would
  // break this equality. COALESCE lets a member without records count as 0.
  it('keeps the balance equal to the sum of the records', () => {
    const mismatched = sandbox.db
      .prepare(
        `SELECT COUNT(*) FROM member_points b WHERE b.balance != (
           SELECT COALESCE(SUM(CASE type WHEN 1 THEN point ELSE -point END), 0)
             FROM point_records r WHERE r.member_id = b.member_id)`,
      )
      .pluck()
      .get();
    expect(mismatched).toBe(0);
  });

  it('refuses when points are short, naming the balance, and changes nothing', async () => {
    const userToken = await loginAs(sandbox.app, SECOND_MEMBER.mobile, SECOND_MEMBER.password ?? '');
    const balance = pointBalance(sandbox.db, memberId(SECOND_MEMBER.mobile));
    const product = productOf(false);
    // Guards the premise: if the seed gave this member enough points, the exchange would succeed
    // and the refusal below would mean nothing.
    expect(product.point).toBeGreaterThan(balance);
    const before = tableCounts(sandbox, ['point_records', 'point_exchanges']);
    const reply = await post(sandbox.app, api('pointApply'), { id: product.id, ...contact }, userToken);
    expect(reply.body).toEqual({ errorCode: '1', msg: `积分不足，当前积分 ${balance}` });
    expect(tableCounts(sandbox, ['point_records', 'point_exchanges'])).toEqual(before);
  });

  it.each([
    [{ id: '', ...contact }, CATALOGUE_MSG.noProduct],
    [{ id: '1', ...contact, address: '' }, CATALOGUE_MSG.incomplete],
    [{ id: '99999', ...contact }, CATALOGUE_MSG.unknownPoint],
  ])('refuses %o', async (fields, msg) => {
    const userToken = await loginAs(sandbox.app);
    expect((await post(sandbox.app, api('pointApply'), fields, userToken)).body).toEqual({
      errorCode: '1',
      msg,
    });
  });

  it('refuses the contact fields the service would refuse, a blank or over-long address too', async () => {
    const userToken = await loginAs(sandbox.app);
    const before = tableCounts(sandbox, ['point_records', 'point_exchanges']);
    // The shared cases gain a valid address, so each is refused for its intended field. The last
    // address is 101 characters long, one over the limit.
    const refusals: readonly [Record<string, string>, string][] = [
      ...CONTACT_REFUSALS.map(([fields, msg]): [Record<string, string>, string] => [
        { ...fields, address: contact.address },
        msg,
      ]),
      [{ ...contact, address: '   ' }, CATALOGUE_MSG.incomplete],
      [{ ...contact, address: '路'.repeat(101) }, CATALOGUE_MSG.addressTooLong],
    ];
    for (const [fields, msg] of refusals) {
      const reply = await post(
        sandbox.app,
        api('pointApply'),
        { id: productOf(true).id, ...fields },
        userToken,
      );
      expect(reply.body, JSON.stringify(fields)).toEqual({ errorCode: '1', msg });
    }
    expect(tableCounts(sandbox, ['point_records', 'point_exchanges'])).toEqual(before);
  });

  it('spends the same points once when exchanges arrive together', async () => {
    const userToken = await loginAs(sandbox.app);
    const id = memberId(ACTIVE_MEMBER.mobile);
    // With a price of 200 the balance is set to 601: three exchanges bring it to 1, and a fourth
    // finds too little. This changes the balance without a record, so the comparison with the
    // records has to run earlier.
    const product = productOf(true);
    // Leave room for exactly three exchanges.
    sandbox.db
      .prepare('UPDATE member_points SET balance = ? WHERE member_id = ?')
      .run(product.point * 3 + 1, id);
    // All eight requests are started before any reply is awaited; the condition in the UPDATE of
    // `exchanger` decides which of them still find enough points.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () =>
        post(sandbox.app, api('pointApply'), { id: product.id, ...contact }, userToken),
      ),
    );
    const codes = replies.map((r) => r.body.errorCode);
    expect(codes.filter((c) => c === '0')).toHaveLength(3);
    expect(codes.filter((c) => c === '1')).toHaveLength(5);
    // The leftover single point shows that exactly three prices were taken; a further deduction
    // would have needed a negative balance.
    expect(pointBalance(sandbox.db, id)).toBe(1);
  });
});

describe('points earned by payments', () => {
  it('credits every payment’s points as a gain record, seeded ones included', async () => {
    const sandbox = await startSandbox();
    try {
      // Looks for payments with points but no gain record that agrees in member, amount and time,
      // which is what the insert trigger on `payorders` writes.
      const mismatched = sandbox.db
        .prepare(
          `SELECT COUNT(*) FROM payorders p WHERE p.point > 0 AND NOT EXISTS (
             SELECT 1 FROM point_records r WHERE r.member_id = p.member_id AND r.type = 1
                AND r.point = p.point AND r.created_at = p.addtime)`,
        )
        .pluck()
        .get();
      expect(mismatched).toBe(0);
      // Yields 1 or 0 per member. SUM has no fallback here, so a balance without any records
      // compares as NULL and fails the check below.
      const balances = sandbox.db
        .prepare(
          `SELECT b.balance = (SELECT SUM(CASE type WHEN 1 THEN point ELSE -point END)
             FROM point_records r WHERE r.member_id = b.member_id) FROM member_points b`,
        )
        .pluck()
        .all();
      // `every` is true for an empty array, so the list must first be shown to hold something.
      expect(balances.length).toBeGreaterThan(0);
      expect(balances.every((same) => same === 1)).toBe(true);
    } finally {
      await sandbox.close();
    }
  });
});
