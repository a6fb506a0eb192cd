/*
 * Exercises activation, password recovery, the agreement and the SMS outbox through HTTP-style
 * calls to the sandbox app. Codes are read straight from the database, as no reply carries them,
 * and time moves by advancing the sandbox clock, which makes the limits testable to the
 * millisecond. Most flows go through sent(), which asks for a code and returns it with its
 * resCode, and then post that pair to the check or reset route. The expected texts are written
 * out, so a changed message in the area fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTIVE_MEMBER,
  type DemoMember,
  INACTIVE_MEMBER,
  loginAs,
  type PostResult,
  post,
  SECOND_MEMBER,
  useSandbox,
} from '../../test/server-helpers';
import { CODE_VALID_MS, DAILY_SENDINGS, MAX_TRIES, newSmsCode, RESEND_INTERVAL_MS } from './forget-model';

const SEND = 'apps/android/sendForgetCode.html';
const CHECK = 'apps/android/checkForgetCode.html';
const RESET = 'apps/android/forgetPwd.html';
const AGREEMENT = 'apps/android/getRegAgreement.html';
const LOGIN = 'apps/android/doLogin.html';

/**
 * The tests share this handle but count on starting without earlier sendings: the refusal cases
 * expect zero rows in sms_codes, and the first test reads whichever row is there.
 */
const sandbox = useSandbox({}, 'test');

const identity = (m: DemoMember) => ({ idcard: m.idcard, mobile: m.mobile });
/**
 * Picks the request that suits the member's state in the fixture: no type (recovery) for an active
 * one, 1 (activation) for the rest. It doesn't notice a member activated during a test.
 */
const typeOf = (m: DemoMember) => (m.active ? null : 1);

/** The code of a sending, as the outbox holds it. */
function codeOf(mobile: string): string {
  // Voided and used rows stay in the table, so the highest id is what singles out the latest
  // sending.
  return sandbox.db
    .prepare('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(mobile) as string;
}

/**
 * Only an omitted type takes the default. An explicit null is kept, which lets a test ask for
 * recovery on behalf of an inactive member.
 */
async function send(m: DemoMember, type: number | null = typeOf(m)): Promise<PostResult> {
  return post(sandbox.app, SEND, { ...identity(m), type });
}

/** Sends a code to the member and gives the resCode and the code from the outbox. */
async function sent(m: DemoMember): Promise<{ resCode: string; code: string }> {
  const reply = await send(m);
  // Stops at a refused sending; otherwise String() would turn a missing resCode into the word
  // "undefined" and the test would fail later for a misleading reason.
  expect(reply.body).toMatchObject({ errorCode: '0', msg: '验证码已发送，请注意查收' });
  return { resCode: String(reply.body.resCode), code: codeOf(m.mobile) };
}

/**
 * Stays a well-formed six-digit code that is sure to differ: 000000 normally, 111111 when the real
 * code happens to be 000000.
 */
const wrongCodeFor = (code: string): string => (code === '000000' ? '111111' : '000000');

const login = (loginname: string, password: string) =>
  post(sandbox.app, LOGIN, { loginname, password, deviceinfo: '' });

/**
 * Fills both password fields alike, so tests about a differing repetition post to the route
 * themselves.
 */
const reset = (m: DemoMember, v: { resCode: string; code: string }, password = 'new-pass-1') =>
  post(sandbox.app, RESET, {
    ...identity(m),
    code: v.code,
    resCode: v.resCode,
    password,
    repassword: password,
  });

describe('sendForgetCode', () => {
  it('sends a six-digit code to the mobile on record and answers a random resCode', async () => {
    const first = await send(INACTIVE_MEMBER, 1);
    expect(first.body).toEqual({
      errorCode: '0',
      msg: '验证码已发送，请注意查收',
      resCode: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // Takes all columns, so the last assertion would catch the resCode stored in any of them.
    const row = sandbox.db.prepare('SELECT * FROM sms_codes').get() as Record<string, unknown>;
    expect(row.code).toMatch(/^\d{6}$/);
    expect(row.text).toContain(String(row.code));
    expect(row.text).toContain('账号激活');
    // Only a digest of the resCode is kept.
    expect(JSON.stringify(row)).not.toContain(String(first.body.resCode));
  });

  it.each([
    [
      'activation of an activated member',
      ACTIVE_MEMBER,
      1,
      '该账号已激活，请直接登录；忘记密码请使用“找回密码”',
    ],
    ['recovery for a member not yet activated', INACTIVE_MEMBER, null, '该账号尚未激活，请先进行初次激活'],
  ])('refuses %s and sends nothing', async (_case, m, type, msg) => {
    expect((await send(m, type)).body).toEqual({ errorCode: '1', msg });
    // The state of the member is checked before the model is asked to send, so a refusal leaves no
    // row and doesn't start the resend interval.
    expect(sandbox.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0);
  });

  // The first two cases pass the form checks and fail in the member lookup, with the same message
  // whether the card is unknown or belongs to someone else. The last two fail on form alone: 16
  // digits where a card has 15 or 18, and 10 where a mobile has 11.
  it.each([
    [
      "one member's identity card with another's mobile",
      ACTIVE_MEMBER.idcard,
      SECOND_MEMBER.mobile,
      '身份证号与手机号码不匹配',
    ],
    ['an unknown identity card', '110101199003074477', ACTIVE_MEMBER.mobile, '身份证号与手机号码不匹配'],
    ['a malformed identity card', '4401061988031412', ACTIVE_MEMBER.mobile, '请输入正确的身份证号码'],
    ['a malformed mobile', ACTIVE_MEMBER.idcard, '1380013800', '请输入正确的手机号码'],
  ])('refuses %s', async (_case, idcard, mobile, msg) => {
    expect((await post(sandbox.app, SEND, { idcard, mobile })).body).toEqual({ errorCode: '1', msg });
  });

  // The card pattern admits either case and the area passes the number on as typed, so the member
  // lookup must match without regard to case.
  it('accepts the identity card with a lower-case x', async () => {
    expect(
      (
        await post(sandbox.app, SEND, {
          idcard: ACTIVE_MEMBER.idcard.toLowerCase(),
          mobile: ACTIVE_MEMBER.mobile,
        })
      ).body.errorCode,
    ).toBe('0');
  });

  it('answers 400 for a type other than 1 or none', async () => {
    // An unknown type is thrown as a bad request, unlike the other refusals here, which are
    // ordinary replies with errorCode 1.
    expect((await send(ACTIVE_MEMBER, 2)).status).toBe(400);
  });

  it('sends once per number per minute; a later sending voids the earlier code', async () => {
    const first = await sent(ACTIVE_MEMBER);
    // 59 seconds after the sending, 1000 ms of the interval remain, hence the 1 in the message.
    // One more second makes the gap exactly the interval, which is already enough.
    sandbox.clock.advance(RESEND_INTERVAL_MS - 1000);
    expect((await send(ACTIVE_MEMBER)).body).toEqual({
      errorCode: '1',
      msg: '验证码发送过于频繁，请1秒后再试',
    });
    sandbox.clock.advance(1000);
    const second = await sent(ACTIVE_MEMBER);
    expect(second.resCode).not.toBe(first.resCode);
    // Only a minute has passed, so the first code is still within its five minutes: it is refused
    // because the second sending voided it.
    const old = await post(sandbox.app, CHECK, { ...identity(ACTIVE_MEMBER), ...first });
    expect(old.body).toEqual({ errorCode: '1', msg: '验证码已失效，请重新获取' });
    expect((await post(sandbox.app, CHECK, { ...identity(ACTIVE_MEMBER), ...second })).body.errorCode).toBe(
      '0',
    );
  });

  it('stops after the daily number of sendings and starts again the next day', async () => {
    // Advancing after each sending, the last included, keeps the resend interval out of the way,
    // so the eleventh request can only meet the daily limit.
    for (let i = 0; i < DAILY_SENDINGS; i++) {
      expect((await send(SECOND_MEMBER)).body.errorCode).toBe('0');
      sandbox.clock.advance(RESEND_INTERVAL_MS);
    }
    expect((await send(SECOND_MEMBER)).body).toEqual({
      errorCode: '1',
      msg: '今日获取验证码次数已达上限，请明天再试',
    });
    // The test day starts at 10:30; 14 hours on is the next morning.
    sandbox.clock.advance(14 * 60 * 60_000);
    // Ten sendings moved the clock to 10:40, so it now reads 00:40. The count starts from local
    // midnight, and none of the earlier sendings fall after it.
    expect((await send(SECOND_MEMBER)).body.errorCode).toBe('0');
  });

  it('draws codes from the whole six-digit range', () => {
    const codes = Array.from({ length: 200 }, newSmsCode);
    expect(codes.every((c) => /^\d{6}$/.test(c))).toBe(true);
    // 200 draws from a million values make 19,900 pairs, about 0.02 expected repeats. More than
    // 190 distinct codes is therefore a bound that chance won't break, while a generator stuck in
    // a small range would.
    expect(new Set(codes).size).toBeGreaterThan(190);
  });
});

describe('checkForgetCode', () => {
  it('accepts the code of the sending', async () => {
    const v = await sent(INACTIVE_MEMBER);
    // A successful check only answers; it doesn't use up the code, which the later reset has to
    // present again.
    expect((await post(sandbox.app, CHECK, { ...identity(INACTIVE_MEMBER), ...v })).body).toEqual({
      errorCode: '0',
      msg: '验证成功',
    });
  });

  it('counts wrong codes and locks the sending after the fifth', async () => {
    const v = await sent(ACTIVE_MEMBER);
    const wrong = { ...identity(ACTIVE_MEMBER), resCode: v.resCode, code: wrongCodeFor(v.code) };
    const messages: unknown[] = [];
    // Awaited one at a time, because each message depends on the tries stored by the call before.
    // The first leaves 5 - 1 = 4, and the fifth leaves 0, which is reported as locked rather than
    // as a wrong code.
    for (let i = 0; i < MAX_TRIES; i++) messages.push((await post(sandbox.app, CHECK, wrong)).body.msg);
    expect(messages).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ]);
    // The sending's state is judged before the code is compared, so even the right code no longer
    // helps once the tries are spent.
    const right = await post(sandbox.app, CHECK, { ...identity(ACTIVE_MEMBER), ...v });
    expect(right.body).toEqual({ errorCode: '1', msg: '验证码错误次数过多，请重新获取' });
  });

  // The limit is inclusive: at exactly 300,000 ms the code still passes, and one millisecond later
  // it has expired. The same code can be checked twice because checking doesn't consume it.
  it('accepts a code until five minutes have passed, then calls it expired', async () => {
    const v = await sent(ACTIVE_MEMBER);
    sandbox.clock.advance(CODE_VALID_MS);
    expect((await post(sandbox.app, CHECK, { ...identity(ACTIVE_MEMBER), ...v })).body.errorCode).toBe('0');
    sandbox.clock.advance(1);
    expect((await post(sandbox.app, CHECK, { ...identity(ACTIVE_MEMBER), ...v })).body).toEqual({
      errorCode: '1',
      msg: '验证码已过期，请重新获取',
    });
  });

  // Each change is spread last and so overrides one field of an otherwise good request. The
  // unknown resCode has the right form but matches no stored hash.
  it.each([
    ['no code', { code: '' }, '请输入验证码'],
    ['no resCode (no code was sent from the screen)', { resCode: undefined }, '请先获取验证码'],
    ['an unknown resCode', { resCode: 'f'.repeat(32) }, '验证码无效，请重新获取'],
  ])('refuses %s', async (_case, change, msg) => {
    const v = await sent(ACTIVE_MEMBER);
    const reply = await post(sandbox.app, CHECK, { ...identity(ACTIVE_MEMBER), ...v, ...change });
    expect(reply.body).toEqual({ errorCode: '1', msg });
  });

  // The second member's card and mobile do belong together, so the lookup succeeds and the refusal
  // comes from comparing the sending's owner with the identity given.
  it("refuses one member's sending checked with another member's identity", async () => {
    const v = await sent(ACTIVE_MEMBER);
    const reply = await post(sandbox.app, CHECK, { ...identity(SECOND_MEMBER), ...v });
    expect(reply.body).toEqual({ errorCode: '1', msg: '身份证号或手机号码与获取验证码时不一致' });
  });
});

describe('forgetPwd', () => {
  it('activates the member with the new password, which then signs in', async () => {
    expect((await login(INACTIVE_MEMBER.mobile, 'zyt-2025')).body.msg).toBe('账号未激活，请先初次激活');
    const v = await sent(INACTIVE_MEMBER);
    expect((await reset(INACTIVE_MEMBER, v, 'zyt-2025')).body).toEqual({
      errorCode: '0',
      msg: '激活成功，请使用新密码登录',
    });
    // Signs in with the staff number, where the attempt before activation used the mobile.
    expect((await login(INACTIVE_MEMBER.staffNumber, 'zyt-2025')).body.errorCode).toBe('0');
    const hash = sandbox.db
      .prepare('SELECT password_hash FROM members WHERE mobile = ?')
      .pluck()
      .get(INACTIVE_MEMBER.mobile);
    expect(hash).toMatch(/^scrypt\$/);
    // Activated now: a second activation is refused, recovery is possible.
    sandbox.clock.advance(RESEND_INTERVAL_MS);
    // The type is passed explicitly because the fixture still calls this member inactive. This
    // refusal records no sending, so the next line isn't held up by the resend interval.
    expect((await send(INACTIVE_MEMBER, 1)).body.msg).toBe(
      '该账号已激活，请直接登录；忘记密码请使用“找回密码”',
    );
    expect((await send(INACTIVE_MEMBER, null)).body.errorCode).toBe('0');
  });

  it('replaces a forgotten password and ends every session of the member', async () => {
    // Two sessions of the same member show that all of them end, and the second member's session
    // is the control that must survive.
    const sessions = [await loginAs(sandbox.app), await loginAs(sandbox.app)];
    const other = await loginAs(sandbox.app, SECOND_MEMBER.mobile, SECOND_MEMBER.password ?? '');
    const v = await sent(ACTIVE_MEMBER);
    expect((await reset(ACTIVE_MEMBER, v, 'brand-new')).body).toEqual({
      errorCode: '0',
      msg: '密码已重置，请使用新密码登录',
    });

    for (const token of sessions) {
      // A session that has ended is answered with the number -1, while the other codes in these
      // tests are strings.
      expect((await post(sandbox.app, 'apps/android/getPayList.html', {}, token)).body.errorCode).toBe(-1);
    }
    expect((await post(sandbox.app, 'apps/android/getPayList.html', {}, other)).body.errorCode).toBe('0');
    expect((await login(ACTIVE_MEMBER.mobile, ACTIVE_MEMBER.password ?? '')).body.msg).toBe(
      '用户名或密码错误',
    );
    expect((await login(ACTIVE_MEMBER.mobile, 'brand-new')).body.errorCode).toBe('0');
  });

  it('takes a resCode once: sent again, also at the same moment, it is refused', async () => {
    const v = await sent(ACTIVE_MEMBER);
    // Both requests may pass verification before either has finished hashing; the transaction that
    // consumes the sending then lets one through. If they happen to run one after the other, the
    // later fails verification instead, so the result is the same.
    const [a, b] = await Promise.all([
      reset(ACTIVE_MEMBER, v, 'first-one'),
      reset(ACTIVE_MEMBER, v, 'second-one'),
    ]);
    // Sorted because either request may win; the winner's password is worked out from the replies
    // below.
    expect([a.body.errorCode, b.body.errorCode].sort()).toEqual(['0', '1']);
    const again = await reset(ACTIVE_MEMBER, v, 'third-one');
    expect(again.body).toEqual({ errorCode: '1', msg: '验证码已使用，请重新获取' });
    const winner = a.body.errorCode === '0' ? 'first-one' : 'second-one';
    expect((await login(ACTIVE_MEMBER.mobile, winner)).body.errorCode).toBe('0');
  });

  it('checks the code again: a wrong one changes nothing and counts as a try', async () => {
    const v = await sent(ACTIVE_MEMBER);
    const reply = await reset(ACTIVE_MEMBER, { ...v, code: wrongCodeFor(v.code) });
    expect(reply.body).toEqual({ errorCode: '1', msg: '验证码错误，还可尝试4次' });
    expect((await login(ACTIVE_MEMBER.mobile, ACTIVE_MEMBER.password ?? '')).body.errorCode).toBe('0');
  });

  // The password is judged before the code is looked at, so these refusals cost no try. The
  // closing reset proves it with the same code, and its password of exactly six characters also
  // tests the lower bound.
  it.each([
    ['no password', '', '', '请输入密码'],
    ['a password of 5 characters', '12345', '12345', '密码不能小于6位'],
    ['a repetition that differs', '123456a', '123456b', '两次输入的密码不一致'],
    ['a password over 64 characters', 'a'.repeat(65), 'a'.repeat(65), '密码不能超过64位'],
  ])('refuses %s without spending the code', async (_case, password, repassword, msg) => {
    const v = await sent(ACTIVE_MEMBER);
    const reply = await post(sandbox.app, RESET, { ...identity(ACTIVE_MEMBER), ...v, password, repassword });
    expect(reply.body).toEqual({ errorCode: '1', msg });
    expect((await reset(ACTIVE_MEMBER, v, '654321')).body.errorCode).toBe('0');
  });
});

describe('getRegAgreement', () => {
  it('answers the agreement as formatted markup with a picture that is served', async () => {
    // The host header decides the origin placed in the picture's address, which the pattern below
    // expects back.
    const reply = await post(sandbox.app, AGREEMENT, {}, undefined, { headers: { host: '127.0.0.1:8100' } });
    expect(reply.body).toMatchObject({ errorCode: '0', title: '用户服务协议' });
    const content = String(reply.body.content);
    for (const tag of ['<h3>', '<ol>', '<ul>', '<strong>', '<img ']) expect(content).toContain(tag);
    expect(content.match(/<h3>/g)?.length).toBeGreaterThanOrEqual(5);
    const src = /<img src="([^"]+)"/.exec(content)?.[1] ?? '';
    expect(src).toMatch(/^http:\/\/127\.0\.0\.1:8100\/images\/banner\/agreement\.webp$/);
    // Requests just the path, since inject calls the app directly without a network address.
    const picture = await sandbox.app.inject({ method: 'GET', url: new URL(src).pathname });
    expect(picture.statusCode).toBe(200);
  });
});

describe('the SMS outbox page', () => {
  const page = (query = '') => sandbox.app.inject({ method: 'GET', url: `/sms${query}` });

  it('lists each message with a masked number, its code and whether it is still usable', async () => {
    // Two different members are used, so the second sending neither voids the first nor has to
    // wait for the interval.
    const used = await sent(INACTIVE_MEMBER);
    await reset(INACTIVE_MEMBER, used, 'zyt-2025');
    const open = await sent(ACTIVE_MEMBER);
    const response = await page();
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-security-policy']).toMatch(/default-src 'none'/);
    const body = response.body;
    expect(body).not.toMatch(/<script/i);
    expect(body).not.toContain(INACTIVE_MEMBER.mobile);
    expect(body).toContain('158****6666');
    expect(body).toContain('138****8000');
    // The piece before the first list item is dropped, leaving one string per message, newest
    // first. Rows with the same sending time are ordered by descending id, so the active member's
    // message comes first.
    const cards = body.split('<li ').slice(1);
    expect(cards[0]).toContain(`<span class="sms-code">${open.code}</span>`);
    expect(cards[0]).toContain('未使用');
    expect(cards[1]).toContain(`<span class="sms-code">${used.code}</span>`);
    expect(cards[1]).toContain('已使用');

    sandbox.clock.advance(CODE_VALID_MS + 1);
    // Here the split isn't sliced, so index 1 is the newest message: the one that was still open
    // and has now outlived its five minutes by a millisecond.
    expect((await page()).body.split('<li ')[1]).toContain('已过期');
  });

  it('narrows the list to a number', async () => {
    await sent(INACTIVE_MEMBER);
    await sent(ACTIVE_MEMBER);
    const body = (await page(`?mobile=${INACTIVE_MEMBER.mobile}`)).body;
    expect(body).toContain('158****6666');
    expect(body).not.toContain('138****8000');
    // Text from the query must not come back as live markup, even when it matches no number.
    expect((await page('?mobile=<b>')).body).not.toContain('<b>');
  });

  it('serves its style sheet', async () => {
    const css = await sandbox.app.inject({ method: 'GET', url: '/sms/sms.css' });
    expect(css.statusCode).toBe(200);
    expect(css.headers['content-type']).toMatch(/^text\/css/);
  });
});
