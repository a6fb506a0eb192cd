/*
 * Sends requests to sandbox servers and checks the HTTP status, the JSON error code and the
 * Chinese message that come back. The token tests share one sandbox whose clock one test moves and
 * puts back; the protocol tests share another together with one signed-in member. Tests that break
 * the database, restart on a file, serve a folder or reset the data start a server of their own,
 * so the damage stays with them. Many refusals arrive as HTTP 200 with a code in the body, which
 * is why both are checked.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ACTIVE_MEMBER,
  loginAs,
  post,
  requestToken,
  startSandbox,
  TEST_START,
  TEST_TOKEN_SEED,
  type TestSandbox,
  tableCounts,
  useSandbox,
} from '../test/server-helpers';
import { buildServer } from './app';

const DAY = 24 * 60 * 60 * 1000;
const CONFIG = 'apps/android/getConfig.html';

describe('request token', () => {
  const sandbox = useSandbox();

  // Shifts the start time by whole days in milliseconds: at(-1) is 86,400,000 ms earlier.
  const at = (offsetDays: number): Date => new Date(TEST_START.getTime() + offsetDays * DAY);

  // A token is valid for its own day and one day either side. The rows are built while the tests
  // are collected, before a sandbox runs, so they rest on TEST_START and not on the sandbox's
  // clock.
  it.each([
    ["today's", requestToken(TEST_TOKEN_SEED, at(0))],
    ["yesterday's", requestToken(TEST_TOKEN_SEED, at(-1))],
    ["tomorrow's", requestToken(TEST_TOKEN_SEED, at(1))],
  ])('accepts %s token', async (_case, token) => {
    // The fourth argument is the member's session token; this route answers without one.
    const reply = await post(sandbox.app, CONFIG, {}, undefined, { token });
    expect(reply.body.errorCode).toBe('0');
  });

  // The first row lies just outside the accepted window, and the second has the right day but
  // another seed. Together they show that both day and seed count.
  it.each([
    ['a token of two days ago', requestToken(TEST_TOKEN_SEED, at(-2))],
    ['a token of the default seed', requestToken('tavimodev', at(0))],
    ['a made-up token', 'not-a-token'],
    ['an empty token', ''],
    ['no token', null],
  ])('refuses %s with a Chinese message', async (_case, token) => {
    const reply = await post(sandbox.app, CONFIG, {}, undefined, { token });
    // The refusal is carried by errorCode, not by the HTTP status.
    expect(reply.status).toBe(200);
    expect(reply.body.errorCode).toBe('1001');
    // The range covers the common Chinese characters, so one of them anywhere in the message is
    // enough.
    expect(reply.body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(reply.body).not.toHaveProperty('config');
  });

  it('refuses a token sent twice in the query', async () => {
    // The token is valid by itself, so the refusal can only come from its being sent twice.
    const token = requestToken(TEST_TOKEN_SEED, at(0));
    const response = await sandbox.app.inject({
      method: 'POST',
      url: `/${CONFIG}?token=${token}&token=${token}`,
    });
    expect(response.json()).toMatchObject({ errorCode: '1001' });
  });

  it('follows the injected clock across midnight', async () => {
    const clock = sandbox.clock;
    const before = clock.now();
    // Months count from 0, so this is 7 March 2025, five minutes past midnight. Yesterday's token
    // would still pass, so the date has to lie at least two days from TEST_START for the old token
    // to be refused.
    clock.set(new Date(2025, 2, 7, 0, 5));
    try {
      const stale = await post(sandbox.app, CONFIG, {}, undefined, {
        token: requestToken(TEST_TOKEN_SEED, at(0)),
      });
      expect(stale.body.errorCode).toBe('1001');
      // Without an explicit token the helper's own one is accepted at the new time, so the refusal
      // above is due to the token's age.
      expect((await post(sandbox.app, CONFIG)).body.errorCode).toBe('0');
    } finally {
      // The sandbox is shared, so a clock left in March would make the other tests' tokens fail.
      clock.set(before);
    }
  });
});

describe('protocol errors', () => {
  let sandbox: TestSandbox;
  let userToken: string;
  beforeAll(async () => {
    sandbox = await startSandbox();
    // This login leaves a session row behind, so tests that compare row counts take their starting
    // count themselves.
    userToken = await loginAs(sandbox.app);
  });
  afterAll(() => sandbox.close());

  const TABLES = ['members', 'sessions'];

  // Each row gives the case, content type, raw body, HTTP status and error code. A body that
  // cannot be read at all gets a 4xx status; one that parses but holds an unacceptable field gets
  // 200 with code 1002. In `%C3%28` the first byte opens a two-byte UTF-8 character that the
  // second cannot complete.
  it.each([
    ['a JSON body', 'application/json', '{"loginname":"13800138000"}', 415, '415'],
    ['a text body', 'text/plain', 'loginname=13800138000', 415, '415'],
    [
      'a broken percent escape',
      'application/x-www-form-urlencoded',
      'loginname=%zz&password=123456',
      400,
      '400',
    ],
    ['invalid UTF-8', 'application/x-www-form-urlencoded', 'loginname=%C3%28&password=123456', 400, '400'],
    [
      'a field sent twice',
      'application/x-www-form-urlencoded',
      'loginname=a&loginname=b&password=123456',
      200,
      '1002',
    ],
    [
      'a position that is no number',
      'application/x-www-form-urlencoded',
      `loginname=${ACTIVE_MEMBER.mobile}&password=123456&location%5Blatitude%5D=north`,
      200,
      '1002',
    ],
    [
      'a login name of 65 characters',
      'application/x-www-form-urlencoded',
      `loginname=${'1'.repeat(65)}&password=123456`,
      200,
      '1002',
    ],
  ])('answers %s with a JSON error and changes nothing', async (_case, contentType, body, status, code) => {
    const before = tableCounts(sandbox, TABLES);
    // `pluck()` makes `get` return the bare column value instead of a row object. The statement is
    // kept and run again after the request.
    const lastLogin = sandbox.db.prepare('SELECT last_login_at FROM members WHERE mobile = ?').pluck();
    const loginBefore = lastLogin.get(ACTIVE_MEMBER.mobile);
    const reply = await post(sandbox.app, 'apps/android/doLogin.html', {}, undefined, { contentType, body });
    expect(reply.status).toBe(status);
    // The whole body is compared, so an extra key in the reply would fail the test.
    expect(reply.body).toEqual({ errorCode: code, msg: expect.stringMatching(/[\u4e00-\u9fff]/) });
    expect(tableCounts(sandbox, TABLES)).toEqual(before);
    // Row counts would show a new session but not an update in place, so the login time is
    // compared as well.
    expect(lastLogin.get(ACTIVE_MEMBER.mobile)).toBe(loginBefore);
  });

  // Takes a Buffer as well as text, so bytes that no string could hold reach the server as they
  // are.
  const rawPost = (url: string, payload: string | Buffer) =>
    sandbox.app.inject({
      method: 'POST',
      url: `/${url}?token=${requestToken(TEST_TOKEN_SEED, sandbox.clock.now())}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      payload,
    });

  it('refuses raw bytes that are not UTF-8, and reads raw UTF-8 text', async () => {
    // Text parts become UTF-8 and number arrays become exactly those bytes.
    const bytes = (...parts: (string | number[])[]) =>
      Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));
    // The bytes 0xff and 0xfe occur nowhere in valid UTF-8.
    const broken = await rawPost(
      'apps/android/doLogin.html',
      bytes('loginname=', [0xff, 0xfe], '&password=1'),
    );
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toEqual({ errorCode: '400', msg: '请求格式错误：表单编码无效' });
    const chinese = await rawPost('apps/android/doLogin.html', bytes('loginname=陈志强&password=1'));
    // Code 1 is the ordinary answer to a wrong login, so the Chinese name got through decoding and
    // reached the login itself.
    expect(chinese.json()).toEqual({ errorCode: '1', msg: '用户名或密码错误' });
  });

  it.each(['apps/android/anything.html', CONFIG])(
    'refuses a body of more than 100 fields at once, at %s',
    async (url) => {
      // 80,000 fields named `a` make a body of 160,000 bytes. Both paths give the same refusal,
      // although one is an ordinary route and the other a made-up name.
      const reply = await rawPost(url, 'a&'.repeat(80_000));
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ errorCode: '1002', msg: '请求参数过多' });
      // Exactly 100 fields still pass, which pins the boundary. This request goes to the config
      // route in both runs because it has to succeed.
      const hundred = await rawPost(CONFIG, Array.from({ length: 100 }, (_, i) => `f${i}=1`).join('&'));
      expect(hundred.json()).toMatchObject({ errorCode: '0' });
    },
  );

  it('reads an empty form body as no fields', async () => {
    const reply = await post(sandbox.app, 'apps/android/getIndexBanner.html', {}, undefined, { body: '' });
    expect(reply.body.errorCode).toBe('0');
  });

  it('refuses a field of the wrong type on a member route as well', async () => {
    // A valid session is sent along, so the refusal comes from the doubled field and not from a
    // missing login.
    const reply = await post(sandbox.app, 'apps/android/checkPayPwd.html', {}, userToken, {
      body: 'paypwd=123456&paypwd=123456',
    });
    expect(reply).toMatchObject({ status: 200, body: { errorCode: '1002', msg: '参数 paypwd 格式不正确' } });
  });

  it('answers a store search of 51 characters as a refusal the app can show', async () => {
    // The limit is tested with Chinese characters: 51 of them take 153 bytes in UTF-8.
    const reply = await post(sandbox.app, 'apps/android/getStoreList.html', {
      keyword: '药'.repeat(51),
      page: 1,
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ errorCode: '1002', msg: expect.stringMatching(/[\u4e00-\u9fff]/) });
  });

  // An unknown path gives 404, with one message for POST and another for GET; a known API path
  // called with another method gives 405.
  it.each([
    ['POST', '/apps/android/noSuchThing.html', 404, '接口不存在'],
    ['POST', '/elsewhere', 404, '接口不存在'],
    ['GET', '/no/such/page', 404, '页面不存在'],
    ['GET', `/${CONFIG}`, 405, '请求方法不支持，请使用 POST'],
    ['PUT', `/${CONFIG}`, 405, '请求方法不支持，请使用 POST'],
    ['DELETE', '/apps/android/doLogin.html', 405, '请求方法不支持，请使用 POST'],
  ] as const)('%s %s gives %i JSON', async (method, url, status, msg) => {
    // No token is sent, yet the answer is 404 or 405 and not the token refusal 1001, so path and
    // method are judged first.
    const response = await sandbox.app.inject({ method, url });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ errorCode: String(status), msg });
  });

  it('names POST as the allowed method', async () => {
    const response = await sandbox.app.inject({ method: 'GET', url: `/${CONFIG}` });
    // HTTP requires a 405 reply to name the permitted methods in this header.
    expect(response.headers.allow).toBe('POST');
  });

  it('marks API replies as not to be cached', async () => {
    const reply = await post(sandbox.app, CONFIG);
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});

describe('internal errors', () => {
  it('answer 500 without details when the database fails', async () => {
    const sandbox = await startSandbox();
    // Closing the database under the running server makes its next query throw.
    sandbox.db.close();
    const reply = await post(sandbox.app, 'apps/android/getIndexData.html');
    expect(reply.status).toBe(500);
    expect(reply.body).toEqual({ errorCode: '500', msg: '服务器内部错误' });
    // The database is already closed here, so the sandbox's own close has to cope with that.
    await sandbox.close();
  });

  it('hide the message of an error thrown by a route', async () => {
    const sandbox = await startSandbox();
    // The route exists in this sandbox only and throws a message with a word that can be searched
    // for in the reply.
    sandbox.app.post('/explode', () => {
      throw new Error('secret detail of the failure');
    });
    const response = await sandbox.app.inject({ method: 'POST', url: '/explode' });
    expect(response.statusCode).toBe(500);
    expect(response.body).not.toContain('secret');
    expect(response.json()).toEqual({ errorCode: '500', msg: '服务器内部错误' });
    await sandbox.close();
  });

  it('are logged, when logging is on, without the query, the password or the stack leaking into the reply', async () => {
    // Collects what the server logs, so that it can be searched after shutdown.
    const lines: string[] = [];
    const sandbox = await startSandbox({ log: { write: (line) => lines.push(line) } });
    const userToken = await loginAs(sandbox.app);
    // Both wrong passwords are distinctive strings, so finding one in the log could not be chance.
    await post(sandbox.app, 'apps/android/doLogin.html', {
      loginname: ACTIVE_MEMBER.mobile,
      password: 'Wrong-Pass-q',
    });
    await post(sandbox.app, 'apps/android/checkPayPwd.html', { paypwd: 'Pay-Secret-z' }, userToken);
    // Closed only now: the requests above need the database, while the next one has to fail.
    sandbox.db.close();
    const failed = await post(sandbox.app, 'apps/android/getIndexData.html', {}, userToken);
    await sandbox.close();

    expect(failed.body).toEqual({ errorCode: '500', msg: '服务器内部错误' });
    // Joined into one text, so a secret split between two writes would still be found.
    const log = lines.join('');
    // These two checks come first for a reason: with an empty log, the search for secrets below
    // would pass without showing anything.
    expect(log).toContain('/apps/android/checkPayPwd.html');
    expect(log).toContain('request failed');
    for (const secret of [
      userToken,
      requestToken(TEST_TOKEN_SEED, TEST_START),
      'Wrong-Pass-q',
      'Pay-Secret-z',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('database file', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavimo-sandbox-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is seeded once and keeps members and sessions across restarts', async () => {
    const dbFile = join(dir, 'sandbox.db');
    // The first start creates and seeds the file; the login then adds a session, which the counts
    // include.
    const first = await startSandbox({ dbFile });
    const userToken = await loginAs(first.app);
    const counts = tableCounts(first, ['members', 'pictures', 'announcements', 'sessions']);
    // The first server has to let go of the file before the second opens it.
    await first.close();

    const second = await startSandbox({ dbFile });
    // Equal counts show that the second start did not seed again.
    expect(tableCounts(second, ['members', 'pictures', 'announcements', 'sessions'])).toEqual(counts);
    // The token comes from the first server, so success on the second means that the session was
    // read from the file.
    const check = await post(
      second.app,
      'apps/android/checkPayPwd.html',
      { paypwd: ACTIVE_MEMBER.payPassword },
      userToken,
    );
    expect(check.body.errorCode).toBe('0');
    await second.close();
  });
});

describe('static app', () => {
  let dir: string;
  afterEach(() => {
    // `dir` is unset until a test creates a folder. The next test leaves the old value in place,
    // and `force` lets the folder be removed a second time without an error.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('serves the built app at / from the static folder', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavimo-dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tavimo直付</title><app-root></app-root>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    const sandbox = await startSandbox({ staticDir: dir });
    const index = await sandbox.app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<app-root>');
    expect((await sandbox.app.inject({ method: 'GET', url: '/app.js' })).statusCode).toBe(200);
    // API paths stay API paths, also for GET.
    expect((await sandbox.app.inject({ method: 'GET', url: `/${CONFIG}` })).statusCode).toBe(405);
    await sandbox.close();
  });

  it('says in Chinese and English how to build when there is no app', async () => {
    // Points at a folder that the test does not create, so there is no index page to serve.
    const sandbox = await buildServer({ staticDir: join(tmpdir(), 'tavimo-no-such-dist') });
    const response = await sandbox.app.inject({ method: 'GET', url: '/' });
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('npm run build');
    expect(response.body).toContain('应用尚未构建');
    expect(response.body).toContain('has not been built');
    await sandbox.close();
  });
});

describe('the reset route of the browser journeys', () => {
  // Sorting by id gives both snapshots the same row order, so they can be compared as a whole.
  const snapshot = (sandbox: TestSandbox) => ({
    // Password hashes carry fresh salts; everything else is seeded alike.
    members: sandbox.db
      .prepare('SELECT id, name, mobile, staff_number, idcard, active FROM members ORDER BY id')
      .all(),
    stores: sandbox.db.prepare('SELECT * FROM stores ORDER BY id').all(),
    counts: tableCounts(sandbox, ['members', 'stores']),
  });

  it('empties the database and seeds it again: sessions and changes are gone, the demo data is back', async () => {
    const sandbox = await startSandbox({ resetRoute: true });
    try {
      // Taken before the login and the edits, as the state the reset has to bring back.
      const seeded = snapshot(sandbox);
      const session = await loginAs(sandbox.app);
      // Choosing the smallest id changes an existing row without relying on a particular number.
      sandbox.db
        .prepare('UPDATE members SET name = ? WHERE id = (SELECT MIN(id) FROM members)')
        .run('改过的名字');
      sandbox.db
        .prepare('UPDATE stores SET name = ? WHERE id = (SELECT MIN(id) FROM stores)')
        .run('改过的门店');
      const reset = await sandbox.app.inject({ method: 'POST', url: '/sandbox/reset' });
      expect(reset.statusCode).toBe(200);
      // Matches only if the renamed member and store are back and no rows were doubled.
      expect(snapshot(sandbox)).toEqual(seeded);
      const after = await post(sandbox.app, 'apps/android/getPayList.html', {}, session);
      // The session was deleted with the rest, so its token no longer counts. `Number` accepts the
      // code as text or as a number.
      expect(Number(after.body.errorCode)).toBe(-1);
    } finally {
      await sandbox.close();
    }
  });

  it('does not exist unless asked for', async () => {
    // Started without the resetRoute option, so the same request meets an unknown path and the
    // data stays.
    const sandbox = await startSandbox();
    try {
      const reset = await sandbox.app.inject({ method: 'POST', url: '/sandbox/reset' });
      expect(reset.statusCode).toBe(404);
    } finally {
      await sandbox.close();
    }
  });
});
