/*
 * Drives the login route through the sandbox server: each case posts form fields to doLogin, then
 * checks the reply body and, where a login should leave traces or none, the rows in SQLite. The
 * demo members imported from the helpers supply names and passwords, so a change to that data
 * reaches most expectations here. The session-limit test starts a sandbox of its own, because it
 * moves the clock and counts sessions exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTIVE_MEMBER,
  DEMO_MEMBERS,
  type DemoMember,
  INACTIVE_MEMBER,
  loginAs,
  post,
  SECOND_MEMBER,
  startSandbox,
  tableCounts,
  useSandbox,
} from '../../test/server-helpers';
import { isValidIdcard } from '../lib/idcard';

const LOGIN = 'apps/android/doLogin.html';
/**
 * Sent with the sign-in cases so that the avatar address in the reply can be matched against a
 * known origin.
 */
const HOST = { host: '127.0.0.1:8100' };

interface LoginCase {
  how: string;
  member: DemoMember;
  loginname: string;
}

/**
 * The lower-case and padded variants cover the handler's trimming and upper-casing: 'tv100231'
 * must find 'TV100231'. Lower-casing an identity card changes it only when it ends in X, as the
 * first member's does; the second member's is all digits.
 */
const byEveryName = (member: DemoMember): LoginCase[] => [
  { how: 'mobile', member, loginname: member.mobile },
  { how: 'staff number', member, loginname: member.staffNumber },
  { how: 'staff number in lower case', member, loginname: member.staffNumber.toLowerCase() },
  { how: 'identity-card number', member, loginname: member.idcard },
  { how: 'identity-card number in lower case', member, loginname: member.idcard.toLowerCase() },
  { how: 'mobile with spaces around it', member, loginname: ` ${member.mobile} ` },
];

describe('demo members', () => {
  it('are three believable members, one of them not activated', () => {
    expect(DEMO_MEMBERS).toHaveLength(3);
    expect(DEMO_MEMBERS.filter((m) => !m.active)).toHaveLength(1);
    // Pins the first member's secrets because tests further down post the literal '123456' for
    // this member.
    expect(ACTIVE_MEMBER).toMatchObject({ mobile: '13800138000', password: '123456', payPassword: '123456' });
  });

  // Each entry is a [name, member] pair: the name fills %s in the title and the member arrives as
  // the second argument.
  it.each(DEMO_MEMBERS.map((m) => [m.name, m] as const))(
    '%s has an 18-character identity card with a valid check',
    (_name, m) => {
      expect(m.idcard).toHaveLength(18);
      expect(isValidIdcard(m.idcard)).toBe(true);
      expect(m.mobile).toMatch(/^1[345789]\d{9}$/);
    },
  );
});

describe('doLogin', () => {
  const sandbox = useSandbox();

  it.each([...byEveryName(ACTIVE_MEMBER), ...byEveryName(SECOND_MEMBER)])(
    'signs $member.name in by $how',
    async ({ member, loginname }) => {
      const reply = await post(
        sandbox.app,
        LOGIN,
        {
          loginname,
          password: member.password,
          location: { latitude: 23.119495, longitude: 113.350912 },
          deviceinfo: '',
        },
        undefined,
        { headers: HOST },
      );
      // toEqual fails on an extra field too, so a column such as a hash slipping into the reply
      // would be caught. The staff number and card are expected as stored, in upper case, even
      // when typed in lower case.
      expect(reply.body).toEqual({
        errorCode: '0',
        msg: '登录成功',
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
        username: member.name,
        avatar: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8100\/images\/avatar\/[a-z0-9-]+\.webp$/),
        mobile: member.mobile,
        staffNumber: member.staffNumber,
        idcard: member.idcard,
      });
    },
  );

  it('gives an avatar address that serves a picture', async () => {
    const reply = await post(sandbox.app, LOGIN, { loginname: ACTIVE_MEMBER.mobile, password: '123456' });
    // The reply holds an absolute address; only its path is passed to the in-process request.
    const avatar = new URL(String(reply.body.avatar));
    const picture = await sandbox.app.inject({ method: 'GET', url: avatar.pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/webp');
  });

  it('opens a new session with every login', async () => {
    const [a, b] = [await loginAs(sandbox.app), await loginAs(sandbox.app)];
    expect(a).not.toBe(b);
  });

  it('keeps five live sessions per member: a sixth login ends the oldest, no other member’s', async () => {
    const fresh = await startSandbox();
    try {
      // Yields the errorCode of a call made with the token: the string '0' while the session
      // lives, the number -1 once it has ended.
      const alive = async (token: string) =>
        (await post(fresh.app, 'apps/android/getAccountList.html', {}, token)).body.errorCode;
      // Opened before the six logins, so this is the oldest session of all; a limit counted across
      // members would end it and fail the last check.
      const other = await loginAs(fresh.app, SECOND_MEMBER.mobile, SECOND_MEMBER.password ?? '');
      const tokens = [];
      for (let i = 0; i < 6; i++) {
        tokens.push(await loginAs(fresh.app));
        // One second between logins gives each session its own creation time, which leaves no
        // doubt about which is oldest.
        fresh.clock.advance(1000);
      }
      const states = await Promise.all(tokens.map(alive));
      // Six logins against a limit of five: the first token is dead and the other five still work.
      expect(states).toEqual([-1, '0', '0', '0', '0', '0']);
      expect(await alive(other)).toBe('0');
    } finally {
      await fresh.close();
    }
  });

  it('records the position and device of a login', async () => {
    await post(sandbox.app, LOGIN, {
      loginname: SECOND_MEMBER.staffNumber,
      password: SECOND_MEMBER.password,
      location: { latitude: 22.543, longitude: 114.057 },
      deviceinfo: 'Pixel 8',
    });
    const row = sandbox.db
      .prepare(
        'SELECT last_latitude AS lat, last_longitude AS lng, last_device AS device FROM members WHERE mobile = ?',
      )
      .get(SECOND_MEMBER.mobile);
    expect(row).toEqual({ lat: 22.543, lng: 114.057, device: 'Pixel 8' });
  });

  // The inactive cases show the order of the checks: an empty password is reported first, then the
  // missing activation, whatever password was typed. An unknown name and a wrong password share
  // one message.
  it.each([
    ['a wrong password', ACTIVE_MEMBER.mobile, '654321', '用户名或密码错误'],
    ["another member's password", ACTIVE_MEMBER.mobile, SECOND_MEMBER.password, '用户名或密码错误'],
    [
      'the payment password of another member',
      SECOND_MEMBER.mobile,
      SECOND_MEMBER.payPassword,
      '用户名或密码错误',
    ],
    ['an unknown name', '13000000000', '123456', '用户名或密码错误'],
    ['a partial identity-card number', ACTIVE_MEMBER.idcard.slice(0, 17), '123456', '用户名或密码错误'],
    ['the not activated member', INACTIVE_MEMBER.mobile, '123456', '账号未激活，请先初次激活'],
    ['no password, also for the not activated member', INACTIVE_MEMBER.idcard, '', '请输入密码'],
    [
      'the not activated member by staff number',
      INACTIVE_MEMBER.staffNumber,
      'anything',
      '账号未激活，请先初次激活',
    ],
    ['no login name', '', '123456', '请输入手机号码/员工编号/身份证号'],
    ['no password', ACTIVE_MEMBER.mobile, '', '请输入密码'],
  ])('refuses %s with errorCode "1" and opens no session', async (_case, loginname, password, msg) => {
    // Compares counts before and after instead of expecting zero, so sessions opened by earlier
    // logins do not matter.
    const before = tableCounts(sandbox, ['sessions']);
    const reply = await post(sandbox.app, LOGIN, { loginname, password: password ?? '', deviceinfo: '' });
    expect(reply.body).toEqual({ errorCode: '1', msg });
    expect(tableCounts(sandbox, ['sessions'])).toEqual(before);
  });

  it('stores neither the passwords nor the session tokens in readable form', async () => {
    const token = await loginAs(sandbox.app);
    const dump = JSON.stringify([
      sandbox.db.prepare('SELECT * FROM members').all(),
      sandbox.db.prepare('SELECT * FROM sessions').all(),
    ]);
    expect(dump).not.toContain(token);
    for (const m of DEMO_MEMBERS) {
      // The quotes make this match a whole JSON value. A bare 123456 would be found inside the
      // mobile number 13912345678 and fail the test wrongly.
      expect(dump).not.toContain(`"${m.payPassword}"`);
      if (m.password) expect(dump).not.toContain(`"${m.password}"`);
    }
    // Shows that hashes really are in the dump, so the negative checks above cannot pass on empty
    // tables.
    expect(dump).toContain('scrypt$');
  });

  it.each([
    ['latitude out of range', { 'location[latitude]': '91', 'location[longitude]': '113' }],
    ['longitude that is text', { 'location[latitude]': '23', 'location[longitude]': 'east' }],
    ['a login name far too long', { loginname: '1'.repeat(65) }],
  ])(
    'refuses %s the way the service does: HTTP 200, a refusal code, a Chinese message',
    async (_case, fields) => {
      // The case's fields are spread last, so the 65-character login name replaces the good one;
      // the route's limit is 64.
      const reply = await post(sandbox.app, LOGIN, {
        loginname: ACTIVE_MEMBER.mobile,
        password: '123456',
        ...fields,
      });
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ errorCode: '1002', msg: expect.stringMatching(/[\u4e00-\u9fff]/) });
    },
  );
});
