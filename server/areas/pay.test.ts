/*
 * Exercises the payment routes and the cashier through in-process HTTP requests, against a sandbox
 * that is started before each test and closed after it. A test usually gets a payment code as the
 * member, charges it at the cashier without a session, then checks the reply, the member's
 * balances and the number of payment rows. Time moves through the sandbox clock, so expiry limits
 * are tried to the millisecond without waiting. Expected balances are worked out by hand from the
 * seeded opening amounts.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ACTIVE_MEMBER,
  type FormFields,
  loginAs,
  loginForCodes,
  post,
  SECOND_MEMBER,
  startSandbox,
  type TestSandbox,
  tableCounts,
  testClock,
} from '../../test/server-helpers';
import { CODE_TTL_MS, REPORT_WINDOW_MS } from './pay-model';

const API = {
  payList: 'apps/android/getPayList.html',
  payCode: 'apps/android/getPayCode.html',
  checkIsPay: 'apps/android/checkIsPay.html',
  payStore: 'apps/android/getPayStore.html',
  payorder: 'apps/android/payorder.html',
  detail: 'apps/android/getPayorderDetail.html',
} as const;

// The first demo member's accounts, in the order the app lists them.
const TYPES = { pooled: '1', personal: '2', barred: '3', nearlyEmpty: '4' } as const;
/**
 * Later expectations such as 1286.20 or 586.50 are written out as literals derived from these
 * figures, so a change to the seeded balances means recalculating those as well.
 */
const OPENING = { pooled: '3000.00', personal: '1286.50', barred: '800.00', nearlyEmpty: '12.30' } as const;

interface Store {
  id: number;
  code: string;
  name: string;
  address: string;
}

interface ChargeResult {
  status: number;
  body: Record<string, unknown>;
}

/**
 * These are set anew before each test. The tables given to it.each are built earlier, while the
 * tests are being declared, so they must not read store or member directly; defaults such as token
 * = member are fine, being evaluated at call time.
 */
let sandbox: TestSandbox;
let app: FastifyInstance;
let member: string;
let store: Store;
/** Payments seeded as history, before the test. */
let countBefore = 0;

// The order matters: logging in needs the running app, and the count comes last so that it covers
// whatever the setup wrote. Tests compare with countBefore, not with zero.
beforeEach(async () => {
  sandbox = await startSandbox();
  app = sandbox.app;
  member = await loginForCodes(app);
  store = sandbox.db.prepare('SELECT id, code, name, address FROM stores ORDER BY id LIMIT 1').get() as Store;
  countBefore = payorderCount();
});

afterEach(() => sandbox.close());

/**
 * Sends no member token: the payment code alone tells the cashier who pays. Values go through
 * String, so a numeric store id travels as digits and an empty text as a field that is present but
 * empty.
 */
async function charge(fields: FormFields): Promise<ChargeResult> {
  const response = await app.inject({
    method: 'POST',
    url: '/sandbox/charge',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

/**
 * Checks for success before returning, so a setup that cannot get a code fails here and not in a
 * later charge. The token must belong to a session that has passed the payment password prompt, as
 * those from loginForCodes have.
 */
async function codeFor(paytype: string = TYPES.personal, token = member): Promise<string> {
  const reply = await post(app, API.payCode, { paytype }, token);
  expect(reply.body.errorCode).toBe('0');
  return reply.body.paycode as string;
}

/** The member's balances by pay type, as the app sees them. */
async function balances(token = member): Promise<Record<string, string>> {
  const reply = await post(app, API.payList, {}, token);
  const list = reply.body.paylist as { type: string; amount: string }[];
  return Object.fromEntries(list.map((p) => [p.type, p.amount]));
}

const payorderCount = (): number => tableCounts(sandbox, ['payorders']).payorders ?? 0;

/**
 * Pays by scan: the member sends store and payment password, and no payment code is involved. The
 * fields come last in the spread, so a case replaces one valid default and leaves the others
 * alone, which keeps a refusal down to a single cause.
 */
const pay = (fields: FormFields, token = member) =>
  post(
    app,
    API.payorder,
    {
      money: '10.00',
      paytype: TYPES.personal,
      password: ACTIVE_MEMBER.payPassword,
      store_id: store.id,
      ...fields,
    },
    token,
  );

describe('without a valid session', () => {
  // Each route is tried with no token at all and with a 64-character token that no login issued.
  // The refusal is the number -1 while success is the text '0'; toBe compares strictly, so a text
  // '-1' would fail.
  it.each(Object.values(API))('%s answers -1', async (path) => {
    const none = await post(app, path, { paytype: '1', code: store.code, id: '1', money: '1.00' });
    const unknown = await post(app, path, { paytype: '1' }, 'f'.repeat(64));
    for (const reply of [none, unknown]) {
      expect(reply.body.errorCode).toBe(-1);
      expect(reply.body).not.toHaveProperty('paycode');
    }
  });
});

describe('getPayList', () => {
  it('lists every account in order, amounts as two-decimal texts, the barred one with allow "0"', async () => {
    const reply = await post(app, API.payList, {}, member);
    expect(reply.body.errorCode).toBe('0');
    const list = reply.body.paylist as Record<string, string>[];
    expect(list.map((p) => [p.type, p.amount, p.allow])).toEqual([
      [TYPES.pooled, OPENING.pooled, '1'],
      [TYPES.personal, OPENING.personal, '1'],
      [TYPES.barred, OPENING.barred, '0'],
      [TYPES.nearlyEmpty, OPENING.nearlyEmpty, '1'],
    ]);
    // With no amount in the request, the first account that allows online payment is offered.
    expect((reply.body.firstPay as Record<string, string>).type).toBe(TYPES.pooled);
    for (const p of list) expect(typeof p.name === 'string' && p.name.length > 0).toBe(true);
  });

  it('serves the pay-type icons from the picture route', async () => {
    const reply = await post(app, API.payList, {}, member);
    // new URL without a base throws on a relative path, so this also proves that the icon address
    // is absolute. The injected request then needs only its path.
    const icon = new URL((reply.body.paylist as { icon: string }[])[0]?.icon ?? '');
    const picture = await app.inject({ method: 'GET', url: icon.pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/webp');
  });

  // Against the opening balances, 12.30 fits all three usable accounts, the smallest exactly, and
  // 2999.99 fits only the one holding 3000.00. Both therefore offer the pooled type, while 3000.01
  // is one fen more than the largest balance.
  it.each([
    ['an amount every usable account covers', '12.30', TYPES.pooled],
    ['an amount only the pooled account covers', '2999.99', TYPES.pooled],
    ['an amount no account covers', '3000.01', undefined],
  ])('with %s offers the first usable type first', async (_case, money, first) => {
    const reply = await post(app, API.payList, { money }, member);
    expect(reply.body.errorCode).toBe('0');
    // No match is answered with an empty array, not with null or a missing field. The list itself
    // stays complete: the amount influences firstPay and filters nothing out.
    if (first === undefined) expect(reply.body.firstPay).toEqual([]);
    else expect((reply.body.firstPay as { type: string }).type).toBe(first);
    expect(reply.body.paylist).toHaveLength(4);
  });

  it('skips a drained account for firstPay', async () => {
    // Takes the pooled account from 3000.00 to 0.00, so a request for 100.00 has to pass over it
    // and land on the personal account with 1286.50.
    await charge({ code: await codeFor(TYPES.pooled), money: OPENING.pooled, store_id: store.id });
    const reply = await post(app, API.payList, { money: '100.00' }, member);
    expect((reply.body.firstPay as { type: string }).type).toBe(TYPES.personal);
  });

  // A plain number conversion would accept '1e3' as 1000 and '1.234' as it stands, so these cases
  // hold the route to checking the text of the amount, not just its numeric value.
  it.each(['0.00', '-1.00', 'abc', '1.234', '1e3'])('refuses the amount %s', async (money) => {
    const reply = await post(app, API.payList, { money }, member);
    expect(reply.body.errorCode).not.toBe('0');
    expect(reply.body.msg).toBe('请输入正确的金额');
  });

  // The cap is inclusive. 1000000.00 succeeds although no account holds that much, because lack of
  // cover is no error for this route, whereas one fen more is refused.
  it('names the cap for an amount over it, and accepts the cap itself', async () => {
    const over = await post(app, API.payList, { money: '1000000.01' }, member);
    expect(over.body).toMatchObject({ errorCode: '1', msg: '单笔支付金额不能超过1000000元' });
    expect((await post(app, API.payList, { money: '1000000.00' }, member)).body.errorCode).toBe('0');
  });
});

describe('getPayCode', () => {
  // The requests overlap on purpose, so uniqueness must hold without one request waiting for
  // another. Codes stay texts because 18 digits go beyond the integers a JavaScript number holds
  // exactly.
  it('issues 18-digit texts, a new one on every request', async () => {
    const codes = await Promise.all(Array.from({ length: 20 }, () => codeFor()));
    for (const code of codes) expect(code).toMatch(/^[1-9]\d{17}$/);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each([
    ['the barred pay type', TYPES.barred, '该支付方式禁止在线支付'],
    ['an unknown pay type', '99', '支付方式不存在'],
    ['no pay type', '', '支付方式不存在'],
    ['a pay type that is no number', '1 OR 1=1', '支付方式不存在'],
  ])('refuses %s', async (_case, paytype, msg) => {
    const reply = await post(app, API.payCode, { paytype }, member);
    expect(reply.body.errorCode).not.toBe('0');
    expect(reply.body.msg).toBe(msg);
    expect(reply.body).not.toHaveProperty('paycode');
  });
});

describe('getPayCode and the payment password', () => {
  const UNCHECKED = '请重新输入支付密码后再出示付款码';
  const LOCKED = /^支付密码连续输错5次，已锁定，请15分钟后再试$/;
  const checkPayPwd = (paypwd: string, token = member) =>
    post(app, 'apps/android/checkPayPwd.html', { paypwd }, token);
  const codeReply = async (token = member) =>
    (await post(app, API.payCode, { paytype: TYPES.personal }, token)).body;

  // Passing the prompt counts for the session, not for the member: in the same test the member's
  // other session gets a code while the fresh one is refused. A wrong password must leave the
  // fresh session as closed as it was.
  it('refuses a session that has not passed the prompt, also when another session of the member has', async () => {
    const fresh = await loginAs(app);
    expect(await codeReply(fresh)).toEqual({ errorCode: '1', msg: UNCHECKED });
    expect((await codeReply(member)).errorCode).toBe('0');
    expect((await checkPayPwd('Wrong-1', fresh)).body.errorCode).not.toBe('0');
    expect(await codeReply(fresh)).toEqual({ errorCode: '1', msg: UNCHECKED });
  });

  // At 1,799,999 ms a code is still given and one millisecond later it is refused, so the limit
  // itself is already outside. The successful request just before the limit also shows that
  // fetching a code does not prolong the period; only a new password check does.
  it('gives codes for 30 minutes after the prompt, then again after a new one', async () => {
    sandbox.clock.advance(30 * 60_000 - 1);
    expect((await codeReply()).errorCode).toBe('0');
    sandbox.clock.advance(1);
    expect(await codeReply()).toEqual({ errorCode: '1', msg: UNCHECKED });
    expect((await checkPayPwd(ACTIVE_MEMBER.payPassword)).body.errorCode).toBe('0');
    expect((await codeReply()).errorCode).toBe('0');
  });

  // The code is fetched before the five wrong tries, because none can be had afterwards. Charging
  // it then tests the cashier's own look at the lock: a code already in hand must stop working
  // too.
  it('gives no code while the payment password is locked, and the cashier charges none issued before', async () => {
    const issued = await codeFor();
    for (let i = 0; i < 5; i++) await checkPayPwd('Wrong-2');
    const refused = await codeReply();
    expect(refused.errorCode).not.toBe('0');
    expect(refused.msg).toMatch(LOCKED);
    const charged = await charge({ code: issued, money: '1.00', store_id: store.id });
    expect(charged.body).toEqual({ errorCode: '1', msg: '会员支付密码已锁定，暂不能使用付款码' });
    expect(payorderCount()).toBe(countBefore);
  });
});

describe('charging a payment code at the cashier', () => {
  // 1286.50 less 0.10 gives 1286.40, and less 0.20 gives 1286.20. Neither 0.10 nor 0.20 has an
  // exact binary fraction, which makes them good probes for arithmetic that leaves whole fen.
  it('pays, debits exactly that many fen and reports the payment to the code screen once', async () => {
    const code = await codeFor(TYPES.personal);
    const before = await post(app, API.checkIsPay, {}, member);
    expect(before.body.errorCode).not.toBe('0');

    const paid = await charge({ code, money: '0.10', store_id: store.id });
    expect(paid.body.errorCode).toBe('0');
    const second = await charge({ code: await codeFor(TYPES.personal), money: '0.20', store_id: store.id });
    expect(second.body.errorCode).toBe('0');
    expect((await balances())[TYPES.personal]).toBe('1286.20');

    const first = paid.body.payorder as Record<string, unknown>;
    expect(first).toMatchObject({ money: '0.10', paycode: code, storename: store.name, balance: '1286.40' });

    // The polls run one after another because each hands over a single payment, the oldest unseen
    // one first. In the third row the code is compared with itself, so that row checks only the
    // missing id; the assertion after it checks the code.
    const polls = [];
    for (let i = 0; i < 3; i++) polls.push((await post(app, API.checkIsPay, {}, member)).body);
    expect(polls.map((p) => [p.errorCode, p.id])).toEqual([
      ['0', first.id],
      ['0', (second.body.payorder as { id: string }).id],
      [polls[2]?.errorCode, undefined],
    ]);
    expect(polls[2]?.errorCode).not.toBe('0');
  });

  // The pooled account goes from 3000.00 to 2876.55, and the 123.45 paid earns 123 points. Address
  // and store name are compared with the row read from the database before the test.
  it('gives the result screen every field of the payment', async () => {
    const code = await codeFor(TYPES.pooled);
    const paid = await charge({ code, money: '123.45', store_id: store.id });
    const id = (paid.body.payorder as { id: string }).id;
    const reply = await post(app, API.detail, { id }, member);
    expect(reply.body).toMatchObject({
      errorCode: '0',
      money: '123.45',
      paytype: '门诊统筹额度',
      storename: store.name,
      address: store.address,
      paycode: code,
      point: 123,
      balance: '2876.55',
    });
    // The serial number is ZF and twenty digits, of which the first fourteen are the payment's
    // local date and time, as the tests on times show.
    expect(reply.body.paysn).toMatch(/^ZF\d{20}$/);
    expect(reply.body.addtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // Two codes are needed because a successful charge uses one up. Both are issued before the clock
  // moves: the first is charged 1 ms before its life ends, the other exactly at CODE_TTL_MS, which
  // already counts as expired.
  it('accepts a code until 120 seconds have passed, then refuses it', async () => {
    const late = await codeFor();
    const inTime = await codeFor();
    sandbox.clock.advance(CODE_TTL_MS - 1);
    expect((await charge({ code: inTime, money: '1.00', store_id: store.id })).body.errorCode).toBe('0');
    sandbox.clock.advance(1);
    const refused = await charge({ code: late, money: '1.00', store_id: store.id });
    expect(refused.body).toMatchObject({ errorCode: '1', msg: '付款码已过期，请会员刷新付款码' });
  });

  // The code has not expired when it is charged again, so the message must name its use as the
  // reason. A balance of 1285.50 shows one debit of 1.00, not two.
  it('uses a code once', async () => {
    const code = await codeFor();
    expect((await charge({ code, money: '1.00', store_id: store.id })).body.errorCode).toBe('0');
    const again = await charge({ code, money: '1.00', store_id: store.id });
    expect(again.body).toMatchObject({ errorCode: '1', msg: '付款码已使用' });
    expect((await balances())[TYPES.personal]).toBe('1285.50');
  });

  // Six charges of 100.00 come to 600.00, which the balance of 1286.50 would cover. So only the
  // single use of the code can stop the other five, and the check and the marking of the code must
  // not let a second charge slip in between.
  it('gives exactly one payment for the same code charged several times at once', async () => {
    const code = await codeFor();
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => charge({ code, money: '100.00', store_id: store.id })),
    );
    expect(replies.filter((r) => r.body.errorCode === '0')).toHaveLength(1);
    expect(payorderCount()).toBe(countBefore + 1);
    expect((await balances())[TYPES.personal]).toBe('1186.50');
  });

  // Each row overrides part of an otherwise valid charge. 1286.51 is one fen above the opening
  // balance, and 1.005 must be refused outright, not rounded to a payable amount.
  it.each([
    ['a code of the wrong length', { code: '12345', money: '1.00' }, '请输入18位付款码'],
    ['an unknown code', { code: '123456789012345678', money: '1.00' }, '付款码无效'],
    ['a zero amount', { money: '0' }, '请输入正确的金额'],
    ['a negative amount', { money: '-5.00' }, '请输入正确的金额'],
    ['three decimals', { money: '1.005' }, '请输入正确的金额'],
    ['an amount that is no number', { money: '1,00' }, '请输入正确的金额'],
    ['no amount', { money: '' }, '请输入正确的金额'],
    ['an amount over the cap', { money: '1000000.01' }, '单笔支付金额不能超过1000000元'],
    ['an unknown store', { store_id: 999999 }, '未找到该门店，请重新扫描'],
    ['a store that is no number', { store_id: 'x' }, '未找到该门店，请重新扫描'],
    ['an amount above the balance', { money: '1286.51' }, '该支付方式额度不足'],
  ])('refuses %s and writes nothing', async (_case, fields, msg) => {
    const code = await codeFor();
    const reply = await charge({ code, money: '1.00', store_id: store.id, ...fields });
    expect(reply.body).toMatchObject({ errorCode: '1', msg });
    expect(payorderCount()).toBe(countBefore);
    expect((await balances())[TYPES.personal]).toBe(OPENING.personal);
    // The code itself is still good.
    expect((await charge({ code, money: '1.00', store_id: store.id })).body.errorCode).toBe('0');
  });

  // An amount equal to the balance is allowed: 12.30 out of 12.30 leaves 0.00. The refusal of
  // 12.31 among the payorder cases marks the other side of this limit.
  it('charges the whole balance, to the fen', async () => {
    const code = await codeFor(TYPES.nearlyEmpty);
    const reply = await charge({ code, money: OPENING.nearlyEmpty, store_id: store.id });
    expect((reply.body.payorder as { balance: string }).balance).toBe('0.00');
    expect((await balances())[TYPES.nearlyEmpty]).toBe('0.00');
  });
});

describe('times of a payment', () => {
  // 08:23 in Guangzhou is 00:23 UTC; the host's own zone must not matter.
  const PAID_AT = new Date(Date.UTC(2025, 2, 5, 0, 23, 0));

  // The same instant, 00:23 UTC, reads 08:23 at eight hours ahead and 19:23 on the previous day in
  // New York, five hours behind in early March. The serial number has to follow the same zone as
  // the add time, including the change of date.
  it.each([
    ['the service’s zone by default', undefined, '2025-03-05 08:23:00', 'ZF20250305082300'],
    ['UTC when set so', 'UTC', '2025-03-05 00:23:00', 'ZF20250305002300'],
    ['a zone west of UTC, the day before', 'America/New_York', '2025-03-04 19:23:00', 'ZF20250304192300'],
  ])('are written in %s', async (_case, timeZone, addtime, paysnStart) => {
    // Clock and zone are fixed when a sandbox starts, so the shared one cannot serve here. Without
    // a zone the key is left out altogether, which lets the default apply. The helpers codeFor and
    // charge are bound to the shared app, hence the requests spelled out below.
    const zoned = await startSandbox({ clock: testClock(PAID_AT), ...(timeZone ? { timeZone } : {}) });
    try {
      const token = await loginForCodes(zoned.app);
      const code = (await post(zoned.app, API.payCode, { paytype: TYPES.personal }, token)).body.paycode;
      const storeId = zoned.db.prepare('SELECT id FROM stores ORDER BY id LIMIT 1').pluck().get() as number;
      const response = await zoned.app.inject({
        method: 'POST',
        url: '/sandbox/charge',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `code=${code}&money=1.00&store_id=${storeId}`,
      });
      const id = (response.json() as { payorder: { id: string } }).payorder.id;
      const detail = await post(zoned.app, API.detail, { id }, token);
      expect(detail.body.addtime).toBe(addtime);
      // Sixteen characters are the two letters and the fourteen digits of the time; the remaining
      // six digits are not compared.
      expect(String(detail.body.paysn).slice(0, 16)).toBe(paysnStart);
    } finally {
      // afterEach closes only the shared sandbox, so this one must be closed here, also when an
      // assertion throws.
      await zoned.close();
    }
  });
});

describe('checkIsPay', () => {
  // One member pays by scan, the other by code. The final poll succeeds for the other member,
  // which proves that a reportable payment existed while the first member was told of none.
  it('reports neither payments by scan nor another member’s code payments', async () => {
    await pay({});
    const other = await loginForCodes(app, SECOND_MEMBER);
    await charge({ code: await codeFor(TYPES.personal, other), money: '1.00', store_id: store.id });
    expect((await post(app, API.checkIsPay, {}, member)).body.errorCode).not.toBe('0');
    expect((await post(app, API.checkIsPay, {}, other)).body.errorCode).toBe('0');
  });

  // The clock moves by exactly the window, so a payment of that age is already too old to report.
  it('no longer reports a code payment older than the report window', async () => {
    await charge({ code: await codeFor(), money: '1.00', store_id: store.id });
    sandbox.clock.advance(REPORT_WINDOW_MS);
    expect((await post(app, API.checkIsPay, {}, member)).body.errorCode).not.toBe('0');
  });

  // The two rows isolate two reasons. In the first the pay type is the same, but the paid code's
  // life is over before the new screen opens; in the second only a second has passed, so the
  // different pay type alone must keep the payment out.
  it.each([
    ['a new code screen after an unseen payment of an earlier code', TYPES.personal, CODE_TTL_MS + 1],
    ['the code screen of another pay type', TYPES.pooled, 1000],
  ])('leaves the unseen payment out of %s', async (_case, newType, later) => {
    await charge({ code: await codeFor(TYPES.personal), money: '1.00', store_id: store.id });
    sandbox.clock.advance(later);
    await codeFor(newType);
    expect((await post(app, API.checkIsPay, {}, member)).body.errorCode).not.toBe('0');
  });

  // After 60 of its 120 seconds the earlier code can still be charged, for instance when the
  // cashier scanned it just before the screen refreshed. Having a newer code of the same pay type
  // must therefore not hide its payment.
  it('reports a payment with the code shown just before the latest refresh', async () => {
    const shown = await codeFor(TYPES.personal);
    sandbox.clock.advance(60_000);
    await codeFor(TYPES.personal);
    const paid = await charge({ code: shown, money: '1.00', store_id: store.id });
    const poll = await post(app, API.checkIsPay, {}, member);
    expect(poll.body).toMatchObject({ errorCode: '0', id: (paid.body.payorder as { id: string }).id });
  });

  // Scan payments lie on both sides of the code payment. A poll that looked only at the member's
  // newest payment would find the last scan and miss the one it has to report.
  it('does not take a payment by scan for the current code', async () => {
    await codeFor(TYPES.personal);
    await pay({});
    await charge({ code: await codeFor(TYPES.pooled), money: '1.00', store_id: store.id });
    await pay({});
    expect((await post(app, API.checkIsPay, {}, member)).body.errorCode).toBe('0');
  });

  // Finding an unseen payment and marking it as reported must act as one step; otherwise several
  // of the four overlapping polls could find it before the first has marked it.
  it('reports a payment once to polls that overlap', async () => {
    await charge({ code: await codeFor(), money: '1.00', store_id: store.id });
    const polls = await Promise.all(Array.from({ length: 4 }, () => post(app, API.checkIsPay, {}, member)));
    expect(polls.filter((p) => p.body.errorCode === '0')).toHaveLength(1);
  });
});

describe('getPayStore', () => {
  it('names the store of a scanned store code', async () => {
    const reply = await post(app, API.payStore, { code: store.code }, member);
    expect(reply.body).toMatchObject({
      errorCode: '0',
      store: { id: store.id, name: store.name, address: store.address },
    });
  });

  // An empty code is answered as a faulty scan, a code without a match as an unknown store. The
  // quoted text belongs to the second kind: it is looked up as a plain value and must not widen
  // the query.
  it.each([
    ['an empty code', '', '参数错误，请重新扫描'],
    ['an unknown code', 'NO-SUCH-STORE', '未找到该门店，请重新扫描'],
    ['a quoted code', "' OR '1'='1", '未找到该门店，请重新扫描'],
  ])('refuses %s', async (_case, code, msg) => {
    const reply = await post(app, API.payStore, { code }, member);
    expect(reply.body).toMatchObject({ errorCode: '1', msg });
    expect(reply.body).not.toHaveProperty('store');
  });
});

describe('payorder', () => {
  // 1286.50 less 86.05 leaves 1200.45, and 86.05 earns 86 points. The detail must agree with the
  // list on the balance.
  it('pays the store, debits the account and answers the payment’s id', async () => {
    const reply = await pay({ money: '86.05' });
    expect(reply.body.errorCode).toBe('0');
    expect(typeof reply.body.id).toBe('string');
    expect((await balances())[TYPES.personal]).toBe('1200.45');
    const detail = await post(app, API.detail, { id: reply.body.id as string }, member);
    expect(detail.body).toMatchObject({
      money: '86.05',
      balance: '1200.45',
      point: 86,
      storename: store.name,
    });
    // A payment by scan carries an 18-digit paycode as well, although the member never asked for
    // one.
    expect(detail.body.paycode).toMatch(/^[1-9]\d{17}$/);
  });

  // The number -2 sets a wrong payment password apart from the other refusals and from the missing
  // session's -1. Writing nothing is checked as no new payment row and no debit.
  it('answers -2 with a message for a wrong payment password and writes nothing', async () => {
    const reply = await pay({ password: '000000' });
    expect(reply.body).toMatchObject({ errorCode: -2, msg: '支付密码错误' });
    expect(payorderCount()).toBe(countBefore);
    expect((await balances())[TYPES.personal]).toBe(OPENING.personal);
  });

  it.each([
    ['the barred pay type', { paytype: TYPES.barred }, '该支付方式禁止在线支付'],
    ['an amount above the balance', { paytype: TYPES.nearlyEmpty, money: '12.31' }, '该支付方式额度不足'],
    ['a zero amount', { money: '0.00' }, '请输入正确的金额'],
    ['a negative amount', { money: '-10.00' }, '请输入正确的金额'],
    ['a malformed amount', { money: '10.0.0' }, '请输入正确的金额'],
    ['no amount', { money: '' }, '请输入正确的金额'],
    ['an amount over the cap', { money: '1000000.01' }, '单笔支付金额不能超过1000000元'],
    ['an unknown store', { store_id: 999999 }, '未找到该门店，请重新扫描'],
    ['no store', { store_id: '' }, '未找到该门店，请重新扫描'],
    ['an unknown pay type', { paytype: '42' }, '支付方式不存在'],
  ])('refuses %s with a non-zero code and writes nothing', async (_case, fields, msg) => {
    const reply = await pay(fields);
    expect(reply.body.errorCode).not.toBe('0');
    // -1 is the answer to a request without a valid session, so a refused payment must not use it.
    expect(reply.body.errorCode).not.toBe(-1);
    expect(reply.body.msg).toBe(msg);
    expect(payorderCount()).toBe(countBefore);
    // Both accounts that the rows try to debit are compared, since the row with 12.31 aims at the
    // one holding 12.30.
    expect(await balances()).toMatchObject({
      [TYPES.personal]: OPENING.personal,
      [TYPES.nearlyEmpty]: OPENING.nearlyEmpty,
    });
  });

  // Either payment fits into 1286.50, but both together need 1400.00. If each read the balance
  // before the other's debit, both would pass; one must win and leave 586.50. Sorting the codes
  // makes the check independent of which one does.
  it('lets only one of two payments at once through when the balance covers one', async () => {
    const replies = await Promise.all([pay({ money: '700.00' }), pay({ money: '700.00' })]);
    expect(replies.map((r) => r.body.errorCode).sort()).toEqual(['0', '1']);
    expect(replies.find((r) => r.body.errorCode === '1')?.body.msg).toBe('该支付方式额度不足');
    expect((await balances())[TYPES.personal]).toBe('586.50');
  });
});

describe('getPayorderDetail', () => {
  // The ids are given as functions because the first one has to make a payment, which needs the
  // app and store that exist only once the test runs.
  it.each([
    ['another member’s payment', async () => (await pay({})).body.id as string],
    ['an unknown id', async () => '987654'],
    ['an id that is no number', async () => '1 or 1'],
    ['no id', async () => ''],
  ])('refuses %s', async (_case, idOf) => {
    const id = await idOf();
    // The payment was made by the first member and is asked for by the second. Someone else's
    // payment gets the same message as an unknown id, so the reply does not reveal that it exists.
    const other = await loginAs(app, SECOND_MEMBER.mobile, SECOND_MEMBER.password ?? '');
    const reply = await post(app, API.detail, { id }, other);
    expect(reply.body).toMatchObject({ errorCode: '1', msg: '交易记录不存在' });
    expect(reply.body).not.toHaveProperty('paysn');
  });
});

describe('the cashier page', () => {
  it('is served with the app’s script rules and no inline script', async () => {
    const page = await app.inject({ method: 'GET', url: '/cashier' });
    expect(page.statusCode).toBe(200);
    // The semicolon must follow 'self' directly, so any further script source added to the policy
    // breaks the match.
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self'[;]/);
    const scripts = page.body.match(/<script[^>]*>/g) ?? [];
    expect(scripts.length).toBeGreaterThan(0);
    // An inline script has no src and fails here, as does one loaded from outside /cashier/.
    // Handler attributes such as onclick are inline script too, which the next assertion covers.
    for (const tag of scripts) expect(tag).toMatch(/ src="\/cashier\//);
    expect(page.body).not.toMatch(/ on[a-z]+=/);
    expect(page.body).toContain(`/cashier/qr/${store.id}.svg`);
    expect(page.body).toContain(store.code);
  });

  it.each(['cashier.js', 'cashier.css', 'jsqr.js'])('serves %s', async (file) => {
    const reply = await app.inject({ method: 'GET', url: `/cashier/${file}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.body.length).toBeGreaterThan(100);
  });

  // A plain '../' may be folded away while the URL is parsed, so the percent-encoded form of
  // '../pay.ts' is tried as well. Neither may lead out of the folder of page files.
  it.each(['../package.json', 'nothing.js', '%2e%2e%2fpay.ts'])('answers 404 for %s', async (file) => {
    const reply = await app.inject({ method: 'GET', url: `/cashier/${file}` });
    expect(reply.statusCode).toBe(404);
  });

  it('draws each store’s QR code and refuses unknown stores', async () => {
    const qr = await app.inject({ method: 'GET', url: `/cashier/qr/${store.id}.svg` });
    expect(qr.statusCode).toBe(200);
    expect(qr.body).toMatch(/^<svg/);
    const unknown = await app.inject({ method: 'GET', url: '/cashier/qr/999999.svg' });
    expect(unknown.statusCode).toBe(404);
  });
});

describe('seeded payment history', () => {
  // Taken in order of time, the rows of one account form a chain: after a row with balance 5000, a
  // payment of 1200 must carry 3800, all in fen. An account's first row has no predecessor and
  // only starts its chain.
  it('reconciles with the balances: each payment leaves the previous balance less its amount', () => {
    const rows = sandbox.db
      .prepare(
        'SELECT account_id AS account, money_fen AS money, balance_fen AS balance FROM payorders ORDER BY addtime',
      )
      .all() as { account: number; money: number; balance: number }[];
    // Without this, an empty history would pass, since neither loop would run.
    expect(rows.length).toBeGreaterThan(0);
    const current = sandbox.db.prepare('SELECT balance_fen FROM accounts WHERE id = ?').pluck();
    const last = new Map<number, number>();
    for (const row of rows) {
      const previous = last.get(row.account);
      if (previous !== undefined) expect(row.balance).toBe(previous - row.money);
      last.set(row.account, row.balance);
    }
    // The end of each chain must equal the account's present balance. Accounts without payments
    // never enter the map and are not checked.
    for (const [account, balance] of last) expect(current.get(account)).toBe(balance);
  });
});
