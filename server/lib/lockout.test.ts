/*
 * Tests the lock on repeated wrong passwords and the request limit per address, through real
 * requests to the sandbox. The login password, the payment prompt and the payment itself are
 * wrapped in one shape, so the same scenario can run against each. Tests obtain these wrappers
 * before making wrong guesses, because building them signs the member in, which a locked login
 * would refuse. Time passes by moving the sandbox clock, not by waiting.
 */
import { describe, expect, it } from 'vitest';
import { ACTIVE_MEMBER, loginAs, post, SECOND_MEMBER, useSandbox } from '../../test/server-helpers';
import { LOCK_AFTER_FAILURES, LOCK_MS } from './lockout';

const LOGIN = 'apps/android/doLogin.html';
const CHECK_PAY_PWD = 'apps/android/checkPayPwd.html';
const PAYORDER = 'apps/android/payorder.html';

const sandbox = useSandbox({}, 'test');

const login = (password: string, loginname = ACTIVE_MEMBER.mobile) =>
  post(sandbox.app, LOGIN, { loginname, password });

/**
 * One way of trying a password, with the right value and the messages that tell a wrong guess from
 * a lock.
 */
interface Secret {
  name: string;
  /** One try of the secret; the reply's code and message. */
  attempt(password: string): Promise<Record<string, unknown>>;
  right: string;
  wrongMsg: string;
  lockedMsg: RegExp;
}

/**
 * Signs in once; both payment entries use that session, while the login entry needs none. Tests
 * take entries by position, so the order of this list matters.
 */
async function secrets(): Promise<Secret[]> {
  const token = await loginAs(sandbox.app);
  // pluck makes the query return the bare id instead of a row object.
  const store = sandbox.db.prepare('SELECT id FROM stores ORDER BY id LIMIT 1').pluck().get() as number;
  return [
    {
      name: 'login password',
      attempt: async (password) => (await login(password)).body,
      right: ACTIVE_MEMBER.password ?? '',
      wrongMsg: '用户名或密码错误',
      lockedMsg: /^登录密码连续输错5次，已锁定，请15分钟后再试$/,
    },
    {
      name: 'payment password at the prompt',
      attempt: async (paypwd) => (await post(sandbox.app, CHECK_PAY_PWD, { paypwd }, token)).body,
      right: ACTIVE_MEMBER.payPassword,
      wrongMsg: '支付密码错误',
      lockedMsg: /^支付密码连续输错5次，已锁定，请15分钟后再试$/,
    },
    {
      name: 'payment password when paying',
      // The lock message for this entry is matched without an end anchor, so paying may add text
      // after it.
      attempt: async (password) =>
        (await post(sandbox.app, PAYORDER, { money: '1.00', paytype: '2', password, store_id: store }, token))
          .body,
      right: ACTIVE_MEMBER.payPassword,
      wrongMsg: '支付密码错误',
      lockedMsg: /^支付密码连续输错5次，已锁定/,
    },
  ];
}

async function failTimes(secret: Secret, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    // Checking the message on each try also proves that the lock has not come early: even the
    // fifth wrong guess is still answered as wrong, and the lock shows on the next try.
    expect((await secret.attempt('Wrong-guess-1')).msg).toBe(secret.wrongMsg);
  }
}

describe('guessing limit', () => {
  const NAMES = ['login password', 'payment password at the prompt', 'payment password when paying'];
  const secretNamed = async (name: string): Promise<Secret> =>
    (await secrets()).find((s) => s.name === name) as Secret;

  it.each(NAMES)('locks the %s after five wrong tries in a row, the right one refused too', async (name) => {
    const secret = await secretNamed(name);
    await failTimes(secret, LOCK_AFTER_FAILURES);
    // The right password is used on purpose; a lock that still let it through would tell a guesser
    // when they had found it.
    const refused = await secret.attempt(secret.right);
    expect(refused.errorCode).not.toBe('0');
    expect(refused.msg).toMatch(secret.lockedMsg);
  });

  it.each(NAMES)('unlocks the %s when fifteen minutes have passed', async (name) => {
    const secret = await secretNamed(name);
    await failTimes(secret, LOCK_AFTER_FAILURES);
    // Leaves one minute of the lock, which the message must report as 1.
    sandbox.clock.advance(LOCK_MS - 60_000);
    expect((await secret.attempt(secret.right)).msg).toMatch(/请1分钟后再试/);
    // Brings the total to exactly LOCK_MS, when the lock must be over. The refused try a minute
    // earlier must therefore not have extended it.
    sandbox.clock.advance(60_000);
    expect((await secret.attempt(secret.right)).errorCode).toBe('0');
  });

  // Two runs of four wrong tries make eight, well past the limit of five, so the final success
  // depends on the right try in between clearing the count.
  it('counts wrong tries in a row only: a right one starts the count again', async () => {
    const [secret] = (await secrets()) as [Secret];
    await failTimes(secret, LOCK_AFTER_FAILURES - 1);
    expect((await secret.attempt(secret.right)).errorCode).toBe('0');
    await failTimes(secret, LOCK_AFTER_FAILURES - 1);
    expect((await secret.attempt(secret.right)).errorCode).toBe('0');
  });

  it('does not lock out another member, nor the locked member’s other secret', async () => {
    // Takes the first two entries: the login password and the payment prompt.
    const [loginSecret, paySecret] = (await secrets()) as [Secret, Secret];
    await failTimes(loginSecret, LOCK_AFTER_FAILURES);
    const other = await login(SECOND_MEMBER.password ?? '', SECOND_MEMBER.mobile);
    expect(other.body.errorCode).toBe('0');
    // Uses the session opened before the login was locked, so it also shows that the lock does not
    // end a running session.
    expect((await paySecret.attempt(paySecret.right)).errorCode).toBe('0');
  });

  it.each([0, LOCK_AFTER_FAILURES - 1])(
    'counts no right try as a failure: six at once, after %i wrong ones, all pass',
    async (wrongBefore) => {
      // The prompt first: six logins would end the session it is tried with.
      for (const secret of (await secrets()).slice(0, 2).reverse()) {
        await failTimes(secret, wrongBefore);
        // With four wrong tries already counted, one more failure would lock. Six right tries
        // running together must not be taken for failures, even for a moment that another of them
        // could see.
        const replies = await Promise.all(Array.from({ length: 6 }, () => secret.attempt(secret.right)));
        expect(
          replies.map((r) => r.errorCode),
          secret.name,
        ).toEqual(Array(6).fill('0'));
        // Four more wrong tries fit only if the right ones reset the count to zero.
        await failTimes(secret, LOCK_AFTER_FAILURES - 1);
        expect((await secret.attempt(secret.right)).errorCode).toBe('0');
      }
    },
  );

  it('lets no more than five of many parallel guesses be checked', async () => {
    // Sent together, so that guesses overlap; a count updated only after each password check could
    // let extra ones through.
    const guesses = await Promise.all(Array.from({ length: 40 }, () => login('Wrong-guess-2')));
    const wrong = guesses.filter((g) => g.body.msg === '用户名或密码错误');
    // Exactly five guesses learn that they were wrong; the other 35 get a different message.
    expect(wrong).toHaveLength(LOCK_AFTER_FAILURES);
    // The parallel guesses must leave the lock in place for the right password too.
    expect((await login(ACTIVE_MEMBER.password ?? '')).body.errorCode).not.toBe('0');
  });
});

describe('rate limit per address', () => {
  it('answers 429 with a Chinese message past the limit, for that address only', async () => {
    // inject lets the test choose the client address, which is what the limit counts by. The
    // requests carry no tokens or password, as only their number matters.
    const from = (remoteAddress: string) =>
      sandbox.app.inject({
        method: 'POST',
        url: `/${LOGIN}`,
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'loginname=13800138000',
      });
    const replies = [];
    // Sent one after another, so the reply at index 300 is certain to be the first past the limit.
    for (let i = 0; i < 301; i++) replies.push(await from('10.0.0.1'));
    // Refusals by the service also travel under HTTP 200, so this shows that none of the first 300
    // was rate limited, not that they signed in.
    expect(replies.slice(0, 300).every((r) => r.statusCode === 200)).toBe(true);
    const last = replies[300];
    expect(last?.statusCode).toBe(429);
    expect(last?.json()).toEqual({ errorCode: '429', msg: '请求过于频繁，请稍后再试' });
    // A second address still gets through after the first has used up its allowance.
    expect((await from('10.0.0.2')).statusCode).toBe(200);
  });
});
