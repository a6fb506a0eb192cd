/*
 * Drives the member centre's routes over HTTP against a sandbox server and checks the replies,
 * often against rows read straight from the sandbox database. A new sandbox and a signed-in
 * session are made before each test, so a test may delete records or change passwords without
 * affecting the next one. The record tests read lists through `allPages`, which follows a list to
 * its refusal, and `groupsOf`, which gives the month groups of one page. Payments are made through
 * the real payment route, so balances, payment records and points are tested together.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readPng, writePng } from '../../test/png';
import {
  ACTIVE_MEMBER,
  loginAs,
  post,
  SECOND_MEMBER,
  startSandbox,
  type TestSandbox,
} from '../../test/server-helpers';
import { MAX_AVATAR_BYTES, monthText, RECORDS_PER_PAGE, USER_MSG } from './user';

/**
 * The session test runs over these values, so a path added here is also expected to answer -1
 * without a session.
 */
const API = {
  accounts: 'apps/android/getAccountList.html',
  payorders: 'apps/android/getPayorderList.html',
  freezeorders: 'apps/android/getFreezeorderList.html',
  points: 'apps/android/getPointRecordList.html',
  freezeDetail: 'apps/android/getFreezeorderDetail.html',
  payDetail: 'apps/android/getPayorderDetail.html',
  upload: 'apps/android/uploadAvatar.html',
  password: 'apps/android/changePassword.html',
  payPwd: 'apps/android/changePay_pwd.html',
  payList: 'apps/android/getPayList.html',
  payorder: 'apps/android/payorder.html',
} as const;

/**
 * Rows stay untyped because the three record lists send different fields.
 */
interface Group {
  month: string;
  data: Record<string, unknown>[];
}

/**
 * Shared by the helpers and tests below and replaced before each test; `member` holds a session
 * token, not a member id.
 */
let sandbox: TestSandbox;
let app: FastifyInstance;
let member: string;

// Signing in needs the running app, so the order here matters.
beforeEach(async () => {
  sandbox = await startSandbox();
  app = sandbox.app;
  member = await loginAs(app);
});

afterEach(() => sandbox.close());

const groupsOf = (body: Record<string, unknown>): Group[] => body.data as Group[];

/**
 * Collects pages from 1 on until one is refused, and hands back the refusal for the caller to
 * check. The default token is read at each call, so it is the one of the current test's sign-in.
 */
async function allPages(
  path: string,
  token = member,
): Promise<{ pages: Group[][]; end: Record<string, unknown> }> {
  const pages: Group[][] = [];
  for (let page = 1; page < 100; page++) {
    const reply = await post(app, path, { page }, token);
    // Anything but '0' ends the walk, a lost session included, so a test that cares why the list
    // ended must look at `end`.
    if (reply.body.errorCode !== '0') return { pages, end: reply.body };
    pages.push(groupsOf(reply.body));
  }
  // Reached when page 99 still answers with records, which keeps a server that ignores the page
  // number from looping forever.
  throw new Error('the list never ended');
}

/**
 * A page's size is counted in records, not in month groups.
 */
const rowCount = (groups: Group[]): number => groups.reduce((n, g) => n + g.data.length, 0);

describe('the member centre routes need a session', () => {
  // `payorder` is left out here; the other tests use it only to make payments.
  it.each(Object.values(API).filter((p) => p !== API.payorder))('%s answers -1 without one', async (path) => {
    const reply = await post(app, path, { page: 1 });
    // The missing session is the number -1, while success and refusals are the strings '0' and
    // '1'; `toBe` tells them apart.
    expect(reply.body.errorCode).toBe(-1);
  });
});

describe('getAccountList', () => {
  it('lists the quota accounts with the balances the payment screens use, a payment showing at once', async () => {
    // Asks again at each call, so the same helper reads the balances before and after the payment.
    const accounts = async () =>
      (await post(app, API.accounts, {}, member)).body.data as Record<string, string>[];
    const before = await accounts();
    const payList = (await post(app, API.payList, {}, member)).body.paylist as Record<string, string>[];
    // Compares names and amounts in order, so both screens must list the accounts in the same
    // sequence.
    expect(before.map((a) => [a.name, a.amount])).toEqual(payList.map((p) => [p.name, p.amount]));
    expect(before[0]?.icon).toMatch(/^http:\/\/.+\/images\/icon\/paytype1\.webp$/);

    const store = sandbox.db.prepare('SELECT id FROM stores LIMIT 1').pluck().get() as number;
    const paid = await post(
      app,
      API.payorder,
      { money: '10.50', paytype: '2', password: ACTIVE_MEMBER.payPassword, store_id: store },
      member,
    );
    expect(paid.body.errorCode).toBe('0');
    // Pay type 2 is the second account in the list: 1286.50 less 10.50 leaves 1276.00.
    expect((await accounts())[1]?.amount).toBe('1276.00');
  });
});

describe('record lists', () => {
  it.each([
    ['payments', API.payorders, 'payorders'],
    ['reimbursements', API.freezeorders, 'freezeorders'],
    ['point records', API.points, 'point_records'],
  ])(
    'page the %s ten at a time, newest first, grouped by month, ending with a refusal',
    async (_n, path, table) => {
      const memberId = sandbox.db
        .prepare('SELECT id FROM members WHERE mobile = ?')
        .pluck()
        .get(ACTIVE_MEMBER.mobile);
      // A table name cannot be bound as a parameter, so it is put into the text; it comes from the
      // fixed cases above.
      const total = sandbox.db
        .prepare(`SELECT COUNT(*) FROM ${table} WHERE member_id = ?`)
        .pluck()
        .get(memberId) as number;
      const { pages, end } = await allPages(path);
      // With 14 records, for example, two pages are expected, of ten and four.
      expect(pages).toHaveLength(Math.ceil(total / RECORDS_PER_PAGE));
      // The last page is left out because it may be short.
      for (const page of pages.slice(0, -1)) expect(rowCount(page)).toBe(RECORDS_PER_PAGE);
      expect(pages.flat().reduce((n, g) => n + g.data.length, 0)).toBe(total);
      // A member with records gets the "no more" message past the end, not the one for an empty
      // list.
      expect(end).toEqual({ errorCode: '1', msg: USER_MSG.end });

      const times = pages.flat().flatMap((g) => g.data.map((r) => String(r.addtime)));
      // The times are "yyyy-MM-dd HH:mm:ss", so sorting them as text sorts them by time, and rows
      // with equal times cannot upset the comparison.
      expect([...times].sort().reverse()).toEqual(times);
      // Each group's heading is the month of every row in it; a page never holds one month twice.
      for (const page of pages) {
        const months = page.map((g) => g.month);
        expect(new Set(months).size).toBe(months.length);
        for (const g of page) {
          for (const r of g.data) {
            // `Number` drops the leading zero: "2026-03-05 …" belongs under 2026年3月.
            const [y, m] = String(r.addtime).split('-').map(Number);
            expect(g.month).toBe(`${y}年${m}月`);
          }
        }
      }
    },
  );

  it('starts a new group on the next page when a month continues there', async () => {
    const { pages } = await allPages(API.payorders);
    // Looks for a page that opens with the month the page before closed with. The first page has
    // no predecessor and is skipped; if no month continues, the result is -1 and the test fails,
    // so it depends on the seeded payments being dense enough.
    const continued = pages.findIndex((page, i) => i > 0 && page[0]?.month === pages[i - 1]?.at(-1)?.month);
    expect(continued).toBeGreaterThan(0);
  });

  it('answers a member without records with the empty refusal on the first page', async () => {
    // With a total of zero even page 1 is past the end, which selects the other message.
    sandbox.db.prepare('DELETE FROM freezeorders').run();
    const reply = await post(app, API.freezeorders, { page: 1 }, member);
    expect(reply.body).toEqual({ errorCode: '1', msg: USER_MSG.noRecords });
  });

  it('sends rows with the fields of each list and a loose-comparable point type', async () => {
    const pay = groupsOf((await post(app, API.payorders, { page: 1 }, member)).body)[0]?.data[0];
    // The whole key list is compared, so a column added to the reply by accident fails here.
    expect(Object.keys(pay ?? {}).sort()).toEqual(['addtime', 'id', 'money', 'storename']);
    expect(pay?.money).toMatch(/^\d+\.\d{2}$/);
    const freeze = groupsOf((await post(app, API.freezeorders, { page: 1 }, member)).body)[0]?.data[0];
    expect(Object.keys(freeze ?? {}).sort()).toEqual(['addtime', 'freezecode', 'id', 'money']);
    const { pages } = await allPages(API.points);
    const types = new Set(pages.flat().flatMap((g) => g.data.map((r) => r.type)));
    // Numbers 1 and 2 would fail: the types must be strings. Both kinds must occur in the seeded
    // records.
    expect(types).toEqual(new Set(['1', '2']));
  });

  // One payment has to show up in two lists: its points in the point list and the payment itself
  // in the payment list.
  it('records the points of a new payment at the top of the point list', async () => {
    const store = sandbox.db.prepare('SELECT id, name FROM stores LIMIT 1').get() as {
      id: number;
      name: string;
    };
    await post(
      app,
      API.payorder,
      { money: '88.80', paytype: '1', password: ACTIVE_MEMBER.payPassword, store_id: store.id },
      member,
    );
    const first = groupsOf((await post(app, API.points, { page: 1 }, member)).body)[0];
    // The expected month comes from the sandbox's clock, which also dates the payment, not from
    // the machine's.
    expect(first?.month).toBe(monthText(sandbox.clock.now().getTime()));
    // 88.80 yuan earn 88 points; the fraction of a yuan earns nothing.
    expect(first?.data[0]).toMatchObject({ name: `直付消费：${store.name}`, type: '1', point: 88 });
    const pay = groupsOf((await post(app, API.payorders, { page: 1 }, member)).body)[0]?.data[0];
    expect(pay).toMatchObject({ storename: store.name, money: '88.80' });
  });

  it('shows each member only their own records', async () => {
    const other = await loginAs(app, SECOND_MEMBER.mobile, SECOND_MEMBER.password ?? '');
    const mine = (await allPages(API.payorders)).pages.flat().flatMap((g) => g.data.map((r) => r.id));
    const theirs = (await allPages(API.payorders, other)).pages
      .flat()
      .flatMap((g) => g.data.map((r) => r.id));
    // Ids are unique across all members' payments, so any shared id would mean a record shown to
    // the wrong member.
    expect(mine.filter((id) => theirs.includes(id))).toEqual([]);
  });
});

describe('record details', () => {
  // The id of the newest record in a list, which the detail requests below then ask for.
  const firstId = async (path: string, token = member): Promise<string> =>
    String(groupsOf((await post(app, path, { page: 1 }, token)).body)[0]?.data[0]?.id);

  it('gives a reimbursement’s four fields to its member and refuses it to another', async () => {
    const id = await firstId(API.freezeorders);
    const mine = await post(app, API.freezeDetail, { id }, member);
    expect(mine.body).toMatchObject({ errorCode: '0', paytype: expect.any(String) });
    // Fourteen digits: eight for the date and six random ones.
    expect(mine.body.freezecode).toMatch(/^BX\d{14}$/);
    expect(mine.body.money).toMatch(/^\d+\.\d{2}$/);

    const other = await loginAs(app, SECOND_MEMBER.mobile, SECOND_MEMBER.password ?? '');
    const refused = await post(app, API.freezeDetail, { id }, other);
    // The refusal for another member's record is the one for a record that does not exist, so it
    // does not reveal that the id is in use.
    expect(refused.body).toEqual({ errorCode: '1', msg: USER_MSG.noFreezeorder });
  });

  it('refuses another member’s payment and ids that are no numbers', async () => {
    const id = await firstId(API.payorders);
    const other = await loginAs(app, SECOND_MEMBER.mobile, SECOND_MEMBER.password ?? '');
    expect((await post(app, API.payDetail, { id }, other)).body.errorCode).toBe('1');
    // The owner's success shows that the id was good and that the refusal above was due to the
    // other member.
    expect((await post(app, API.payDetail, { id }, member)).body.errorCode).toBe('0');
    // Text that is not all digits is turned down before a query runs.
    expect((await post(app, API.freezeDetail, { id: '1 OR 1=1' }, member)).body.errorCode).toBe('1');
  });
});

describe('uploadAvatar', () => {
  const dataUrl = (png: Buffer): string => `data:image/png;base64,${png.toString('base64')}`;

  it('stores a 200 × 200 PNG under a random name, serves it back and signs in with it', async () => {
    const png = writePng(200, 200);
    const reply = await post(app, API.upload, { avatarBase64: dataUrl(png) }, member);
    expect(reply.body).toMatchObject({ errorCode: '0', msg: USER_MSG.avatarSaved });
    // The reply holds a full address, while `inject` below takes only the path.
    const url = new URL(String(reply.body.url));
    expect(url.pathname).toMatch(/^\/images\/upload\/[0-9a-f]{32}\.png$/);

    const served = await app.inject({ method: 'GET', url: url.pathname });
    expect(served.headers['content-type']).toBe('image/png');
    expect(readPng(served.rawPayload)).toMatchObject({ width: 200, height: 200 });

    const again = await post(app, 'apps/android/doLogin.html', {
      loginname: ACTIVE_MEMBER.mobile,
      password: ACTIVE_MEMBER.password,
      deviceinfo: '',
    });
    // Signing in again reads the avatar from the member's row, so the address was stored and not
    // merely returned.
    expect(again.body.avatar).toBe(reply.body.url);
    const second = await post(app, API.upload, { avatarBase64: dataUrl(png) }, member);
    // The same bytes get a new address: pictures are served as cacheable for a year, so an address
    // must not change its content.
    expect(second.body.url).not.toBe(reply.body.url);
  });

  it('keeps only the picture: text and EXIF chunks of the upload are not served', async () => {
    // Three chunks that a PNG may carry beside the picture: free text, camera data and a
    // modification time.
    const tagged = writePng(200, 200, undefined, [
      ['tEXt', Buffer.from('Author\0Chen Zhiqiang, 13800138000', 'latin1')],
      ['eXIf', Buffer.from('MM\0*GPS 23.1 113.3', 'latin1')],
      ['tIME', Buffer.from([7, 233, 3, 5, 10, 30, 0])],
    ]);
    const reply = await post(app, API.upload, { avatarBase64: dataUrl(tagged) }, member);
    expect(reply.body.errorCode).toBe('0');
    const served = await app.inject({ method: 'GET', url: new URL(String(reply.body.url)).pathname });
    // Byte for byte the file as written without the extra chunks, so the remaining chunks must
    // pass through unaltered.
    expect(served.rawPayload.equals(writePng(200, 200))).toBe(true);
  });

  const good = writePng(200, 200);
  // `Buffer.from` copies a buffer, so `good` stays intact for the other cases.
  const corruptCrc = Buffer.from(good);
  // A PNG ends with a 12-byte IEND chunk, preceded by the 4-byte checksum of the chunk before it.
  // Twenty bytes from the end is therefore chunk data, which no longer matches its checksum.
  corruptCrc[corruptCrc.length - 20] ^= 0xff;
  // Each case names the message expected as well. The cut at 33 bytes keeps the 8-byte signature
  // and the 25-byte IHDR chunk, so the dimensions read 200 × 200 though no picture data follows.
  // The oversized text already exceeds the limit on the field's length.
  it.each([
    ['nothing', '', USER_MSG.noAvatar],
    ['a JPEG data URL', `data:image/jpeg;base64,${good.toString('base64')}`, USER_MSG.badAvatar],
    ['a PNG of another size', dataUrl(writePng(201, 200)), USER_MSG.badAvatar],
    ['a PNG header glued onto nothing', dataUrl(good.subarray(0, 33)), USER_MSG.badAvatar],
    ['a damaged PNG', dataUrl(corruptCrc), USER_MSG.badAvatar],
    ['text that is no Base64', 'data:image/png;base64,<svg onload=alert(1)>', USER_MSG.badAvatar],
    [
      'a file over the size cap',
      `data:image/png;base64,${'A'.repeat(Math.ceil((MAX_AVATAR_BYTES * 4) / 3) + 400)}`,
      USER_MSG.bigAvatar,
    ],
  ])('refuses %s and keeps the avatar', async (_case, avatarBase64, msg) => {
    const before = sandbox.db
      .prepare('SELECT avatar FROM members WHERE mobile = ?')
      .pluck()
      .get(ACTIVE_MEMBER.mobile);
    const reply = await post(app, API.upload, { avatarBase64 }, member);
    expect(reply.body).toEqual({ errorCode: '1', msg });
    expect(
      sandbox.db.prepare('SELECT avatar FROM members WHERE mobile = ?').pluck().get(ACTIVE_MEMBER.mobile),
    ).toBe(before);
    // Zero is the right count because the sandbox is new for each test and no upload has succeeded
    // in it.
    expect(sandbox.db.prepare('SELECT COUNT(*) FROM avatar_uploads').pluck().get()).toBe(0);
  });

  it('serves no picture for unknown or malformed names', async () => {
    // The first name has the right form but no row; the other two do not have the form.
    for (const file of ['0123456789abcdef0123456789abcdef.png', '..%2F..%2Fsandbox.db', 'x.svg']) {
      expect((await app.inject({ method: 'GET', url: `/images/upload/${file}` })).statusCode).toBe(404);
    }
  });
});

describe('password changes', () => {
  // The card number is sent in lower case, so a final X would arrive as x and must still match.
  const identity = { idcard: ACTIVE_MEMBER.idcard.toLowerCase(), mobile: ACTIVE_MEMBER.mobile };

  it('changes the login password, ends every session and signs in only with the new one', async () => {
    // A second session of the same member, standing for another phone.
    const otherDevice = await loginAs(app);
    const reply = await post(app, API.password, { ...identity, password: 'n3wSecret' }, member);
    expect(reply.body).toEqual({ errorCode: '0', msg: USER_MSG.passwordChanged });
    // The session that made the change ends too, not only the other one.
    for (const token of [member, otherDevice]) {
      expect((await post(app, API.accounts, {}, token)).body.errorCode).toBe(-1);
    }
    // `loginAs` rejects when the sign-in is refused.
    await expect(loginAs(app, ACTIVE_MEMBER.mobile, ACTIVE_MEMBER.password ?? '')).rejects.toThrow();
    expect(await loginAs(app, ACTIVE_MEMBER.mobile, 'n3wSecret')).toMatch(/^[0-9a-f]{64}$/);
    const hash = sandbox.db
      .prepare('SELECT password_hash FROM members WHERE mobile = ?')
      .pluck()
      .get(ACTIVE_MEMBER.mobile);
    expect(hash).toMatch(/^scrypt\$/);
    // The stored value must not contain the password in readable form.
    expect(String(hash)).not.toContain('n3wSecret');
  });

  it('changes the payment password and keeps the session; payments take the new one only', async () => {
    const reply = await post(app, API.payPwd, { ...identity, password: '975310' }, member);
    expect(reply.body).toEqual({ errorCode: '0', msg: USER_MSG.payPwdChanged });
    const store = sandbox.db.prepare('SELECT id FROM stores LIMIT 1').pluck().get() as number;
    const pay = (password: string) =>
      post(app, API.payorder, { money: '1.00', paytype: '2', password, store_id: store }, member);
    // A wrong payment password answers the number -2, apart from the ordinary refusal '1'.
    expect((await pay(ACTIVE_MEMBER.payPassword)).body.errorCode).toBe(-2);
    // The token from before the change still works here, which shows that the session was kept.
    expect((await pay('975310')).body.errorCode).toBe('0');
  });

  it.each([
    ['another member’s identity card', { idcard: SECOND_MEMBER.idcard }, USER_MSG.mismatch],
    ['another mobile', { mobile: SECOND_MEMBER.mobile }, USER_MSG.mismatch],
    ['a short password', { password: '12345' }, USER_MSG.shortPassword],
    ['a password over 64 characters', { password: 'a'.repeat(65) }, USER_MSG.longPassword],
    ['the weak password', { password: '123456' }, USER_MSG.weakPassword],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    const hashes = () =>
      sandbox.db
        .prepare('SELECT password_hash, pay_password_hash FROM members WHERE mobile = ?')
        .get(ACTIVE_MEMBER.mobile);
    const before = hashes();
    // Both routes must apply the same checks with the same messages.
    for (const path of [API.password, API.payPwd]) {
      // The case's fields come last and override a form that would otherwise be accepted, so just
      // one thing is wrong in each case. 'abcdef' has the shortest length allowed.
      const reply = await post(app, path, { ...identity, password: 'abcdef', ...fields }, member);
      expect(reply.body).toEqual({ errorCode: '1', msg });
    }
    expect(hashes()).toEqual(before);
    // A refused change must not end the session either.
    expect((await post(app, API.accounts, {}, member)).body.errorCode).toBe('0');
  });
});
