/*
 * Drives both password screens as mounted pages over fake services, first up to the request and
 * then from the reply onwards. The first suite varies one valid form and looks at the toast and at
 * what was sent; the second answers a valid submission with different codes and compares toast,
 * login modal and navigation. Both run on fake timers, because the step after a reply waits for
 * the toast's duration, and both empty the document body after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, flush, mountPage, signIn, type TestServices } from '../../test/fakes';
import type { PasswordChangePage } from './password-change';
import './pay-pwd-page';
import './user-password-page';

const LOGIN_PWD = { tag: 'page-user-password', path: 'apps/android/changePassword.html' };
const PAY_PWD = { tag: 'page-user-PayPwd', path: 'apps/android/changePay_pwd.html' };

/**
 * A form that passes all four checks: 17 digits plus X, an 11-digit mobile, and two equal
 * passwords of six characters, the shortest length accepted.
 */
const GOOD = {
  idcard: '44010619880314123X',
  mobile: '13800138000',
  password: 'abc123',
  repassword: 'abc123',
};

/**
 * Signs in before mounting, then writes the fields straight onto the page's properties, so no
 * check fires before the test asks for one.
 */
async function open(tag: string, fields: Partial<typeof GOOD> = GOOD) {
  const services = fakeServices();
  signIn(services);
  const page = await mountPage<PasswordChangePage>(tag, services);
  Object.assign(page, fields);
  return { services, page };
}

describe('the password change checks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // Null means the form is sent; a string is the one toast expected. In the length and weakness
  // rows the repeat changes along with the password, so 'ab123' twice fails on length alone and
  // not on the comparison.
  it.each([
    ['17 digits and a lower-case x', { idcard: '44010619880314123x' }, null],
    ['15 digits', { idcard: '440106198803141' }, null],
    ['16 digits', { idcard: '4401061988031412' }, '请输入正确的身份证号码'],
    ['18 characters ending in another letter', { idcard: '44010619880314123Y' }, '请输入正确的身份证号码'],
    ['a mobile with second digit 3', { mobile: '13000000000' }, null],
    ['a mobile with second digit 6', { mobile: '16000000000' }, null],
    ['a mobile with second digit 2', { mobile: '12800138000' }, '请输入正确的手机号码'],
    ['a mobile not starting with 1', { mobile: '23800138000' }, '请输入正确的手机号码'],
    ['ten digits', { mobile: '1380013800' }, '请输入正确的手机号码'],
    ['twelve digits', { mobile: '138001380001' }, '请输入正确的手机号码'],
    ['five characters', { password: 'ab123', repassword: 'ab123' }, '密码长度不能小于6位'],
    ['the weak password', { password: '123456', repassword: '123456' }, '密码过于简单'],
    ['the same digits in another order', { password: '654321', repassword: '654321' }, null],
    ['a repeat differing in case', { repassword: 'ABC123' }, '两次密码输入不一致'],
    [
      'everything wrong with an empty identity card',
      { idcard: '', mobile: '1', password: '1' },
      '请输入正确的身份证号码',
    ],
  ])('%s', async (_case, fields, failure) => {
    const { services, page } = await open(LOGIN_PWD.tag, { ...GOOD, ...fields });
    page.submit();
    await flush();
    if (failure === null) {
      expect(services.ui.toasts).toEqual([]);
      // The repeated password serves the comparison on the page and must not turn up in the
      // request.
      expect(services.server.last(LOGIN_PWD.path).fields).toEqual({
        idcard: page.idcard,
        mobile: page.mobile,
        password: page.password,
      });
    } else {
      // Exactly one toast: the last row breaks several fields at once, yet only the identity card,
      // checked first, is reported.
      expect(services.ui.toasts.map((t) => [t.message, t.duration])).toEqual([[failure, 1000]]);
      expect(services.server.sent).toEqual([]);
    }
  });

  it('checks a field alone when the member leaves it', async () => {
    const { services, page } = await open(PAY_PWD.tag, { ...GOOD, mobile: '' });
    const mobile = page.querySelector<HTMLInputElement>('input[name=mobile]');
    // A blur event does not bubble, so it is sent to the input itself, where the page listens.
    mobile?.dispatchEvent(new Event('blur'));
    expect(services.ui.toastTexts).toEqual(['请输入正确的手机号码']);
    expect(services.server.sent).toEqual([]);
  });

  it('sends one request for a double tap', async () => {
    const { services, page } = await open(PAY_PWD.tag);
    page.submit();
    // The first request is still unanswered here, so the guard turns the second call away.
    page.submit();
    expect(services.server.to(PAY_PWD.path)).toHaveLength(1);
  });
});

describe('what follows the reply', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // A case gives either `after` or the pair `signedIn` and `signedOut`; the loop below picks its
  // path by whether `after` is there.
  interface Outcome {
    toast: [string, number];
    /** After the login modal; undefined when none opens. */
    signedIn?: string[];
    signedOut?: string[];
    /** Without a login modal: navigation after the toast. */
    after?: string[];
  }

  // Codes appear as numbers and as strings, and -1 must act like '-1'. The screens part at "0":
  // the login password then asks for a new sign-in just as -1 does, while the payment password
  // goes back after 2000 ms.
  const cases: [string, typeof LOGIN_PWD, string | number, Outcome][] = [
    [
      'login password, "0"',
      LOGIN_PWD,
      '0',
      { toast: ['修改成功', 1000], signedIn: ['pop'], signedOut: ['push page-home-index'] },
    ],
    [
      'login password, -1',
      LOGIN_PWD,
      -1,
      { toast: ['修改成功', 1000], signedIn: ['pop'], signedOut: ['push page-home-index'] },
    ],
    ['login password, refused', LOGIN_PWD, '1', { toast: ['修改成功', 2000], after: [] }],
    ['payment password, "0"', PAY_PWD, 0, { toast: ['修改成功', 2000], after: ['pop'] }],
    [
      'payment password, -1',
      PAY_PWD,
      '-1',
      { toast: ['修改成功', 1000], signedIn: [], signedOut: ['push page-home-index'] },
    ],
    ['payment password, refused', PAY_PWD, '1', { toast: ['修改成功', 2000], after: [] }],
  ];

  const moves = (services: TestServices) =>
    services.nav.calls
      .filter((c) => c.op === 'push' || c.op === 'pop')
      .map((c) => (c.op === 'push' ? `push ${c.screen}` : 'pop'));

  it.each(cases)('%s', async (_case, screen, errorCode, outcome) => {
    // Without a modal one pass is enough; otherwise the case runs twice, once signing in again and
    // once staying signed out.
    for (const signsIn of outcome.after ? [true] : [true, false]) {
      const { services, page } = await open(screen.tag);
      page.submit();
      await services.server.last(screen.path).answer({ errorCode, msg: '修改成功' });
      expect(services.ui.toasts.map((t) => [t.message, t.duration])).toEqual([outcome.toast]);
      // The follow-up is due when the toast's time is over, so the clock moves by exactly that
      // duration.
      await vi.advanceTimersByTimeAsync(outcome.toast[1]);
      if (outcome.after) {
        expect(services.nav.modalsPresented()).toEqual([]);
        expect(moves(services)).toEqual(outcome.after);
        expect(page.password).toBe(GOOD.password);
      } else {
        expect(services.nav.modalsPresented()).toEqual(['page-home-login']);
        // Removing the record first makes the two passes differ only in whether a new sign-in is
        // stored before the modal closes.
        services.storage.remove('userinfo');
        if (signsIn) signIn(services, 'new');
        await services.nav.dismiss();
        expect(moves(services)).toEqual(signsIn ? outcome.signedIn : outcome.signedOut);
      }
      // afterEach runs once per test, not per pass, so the first page is taken out here before the
      // second is mounted.
      document.body.innerHTML = '';
    }
  });
});
