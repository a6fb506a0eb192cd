/*
 * Checks the login modal from opening to closing, and its way into the identity check, against
 * fake services. The helper mounts the page over an old session and a cached banner, so cases can
 * show what opening and signing in each remove. A sign-in is started without waiting, flushed so
 * that its request leaves, answered by hand, and then judged by the store, the toasts and the
 * navigation calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { member } from '../../test/builders';
import { enrolBiometric, fakeServices, flush, mountPage, signIn } from '../../test/fakes';
import { biometricPayOn } from '../core/biometric-pay';
import type { LoginPage } from './login-page';
import './login-page';

/**
 * The session and the banner have to be stored before the mount, because opening the page is
 * itself what ends the session.
 */
async function openLogin() {
  const services = fakeServices();
  signIn(services, 'old-token');
  services.storage.set('index_banner', [{ pic: 'p', title: 't' }], 3600);
  const page = await mountPage<LoginPage>('page-home-login', services);
  return { services, page };
}

/**
 * Bypasses the input events, so no blur check shows a toast before the sign-in does.
 */
const fill = (page: LoginPage, loginname: string, password: string) => {
  page.loginname = loginname;
  page.password = password;
};

describe('LoginPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it.each([
    ['another member', { ...member(), token: 'new', mobile: '13912345678', staffNumber: 'TV100458' }, false],
    ['the same member again', { ...member(), token: 'new' }, true],
  ])('after %s signs in, biometric pay is kept only for its own member', async (_name, session, kept) => {
    const { services, page } = await openLogin();
    // Opening the page has just removed the session, so a member is signed in again before
    // biometric pay is enrolled.
    signIn(services);
    await enrolBiometric(services, true);
    fill(page, '13912345678', 'xm2024');
    // Not awaited: doLogin settles only after the reply, which this test gives further down, so
    // waiting here would hang.
    void page.doLogin();
    await flush();
    await services.server
      .last('apps/android/doLogin.html')
      .answer({ errorCode: 0, msg: '登录成功', ...session });
    // doLogin does not wait for the clean-up of other members' biometric pay, so the flush lets it
    // finish before the result is read.
    await flush();
    expect(biometricPayOn(services)).toBe(kept);
    expect(services.platform.biometric.item !== undefined).toBe(kept);
  });

  it('ends the session as soon as it opens', async () => {
    const { services } = await openLogin();
    expect(services.storage.hasSession()).toBe(false);
  });

  // The last case has five characters, one under the minimum of six. In each case only one of the
  // two fields is wrong, and one toast is expected.
  it.each([
    ['', '123456', '请输入手机号码/员工编号/身份证号'],
    ['13800138000', '', '请输入密码'],
    ['13800138000', '12345', '密码长度不能少于6位'],
  ])(
    'with name %j and password %j shows "%s" for 1000 ms and sends nothing',
    async (name, password, message) => {
      const { services, page } = await openLogin();
      fill(page, name, password);
      // Can be awaited here, since a failed check returns before anything is sent.
      await page.doLogin();
      expect(services.ui.toasts.map((t) => [t.message, t.duration])).toEqual([[message, 1000]]);
      expect(services.server.to('apps/android/doLogin.html')).toHaveLength(0);
    },
  );

  it('sends the fields as typed, with the position once it has arrived, and stores the session on success', async () => {
    const { services, page } = await openLogin();
    // Lets the position arrive before the form is submitted; otherwise the location keys would be
    // absent from the body.
    await flush();
    // The spaces around the name must reach the server unchanged, as the client does not trim.
    fill(page, ' TV1001 ', '123456');
    const done = page.doLogin();
    await flush();
    const request = services.server.last('apps/android/doLogin.html');
    expect([...request.body.keys()]).toEqual([
      'loginname',
      'password',
      'location[latitude]',
      'location[longitude]',
      'deviceinfo',
    ]);
    expect(request.fields).toMatchObject({
      loginname: ' TV1001 ',
      password: '123456',
      'location[latitude]': '23.119495',
      deviceinfo: '',
    });
    // The code is text here and a number in the biometric cases; both forms count as success. The
    // extra field is there to show that unknown fields are dropped.
    await request.answer({
      errorCode: '0',
      msg: '登录成功',
      token: 'new-token',
      username: '张伟',
      avatar: 'a.png',
      mobile: '13800138000',
      staffNumber: 'TV1001',
      idcard: '440106199001011234',
      extra: 'ignored',
    });
    await done;
    // An exact comparison: neither the unknown field nor errorCode and msg may end up in the
    // session record.
    expect(services.storage.get('userinfo')).toEqual({
      token: 'new-token',
      username: '张伟',
      avatar: 'a.png',
      mobile: '13800138000',
      staffNumber: 'TV1001',
      idcard: '440106199001011234',
    });
    // 1209600 seconds are 14 × 86400, so 14 days, stored as a deadline in milliseconds. The fake
    // clock makes the difference exact.
    expect(Number(services.store.getItem('userinfo_deadtime')) - Date.now()).toBe(1209600 * 1000);
    expect(services.storage.get('index_banner')).toBeUndefined();
    expect(services.ui.toasts[0]).toMatchObject({ message: '登录成功', duration: 1000 });
    // The modal stays open while the success message shows, and closes only once the 1000 ms have
    // passed.
    expect(services.nav.calls.filter((c) => c.op === 'dismissModal')).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    expect(services.nav.calls.filter((c) => c.op === 'dismissModal')).toHaveLength(1);
  });

  it('leaves the position out while none has arrived', async () => {
    const services = fakeServices();
    // A promise that never settles stands for a position still being looked up; signing in must
    // not wait for it.
    services.native.getUserLocation = () => new Promise(() => {});
    const page = await mountPage<LoginPage>('page-home-login', services);
    fill(page, 'a', '123456');
    void page.doLogin();
    await flush();
    expect([...services.server.last().body.keys()]).toEqual(['loginname', 'password', 'deviceinfo']);
  });

  it('on a refusal shows the message for 2000 ms and keeps the form', async () => {
    const { services, page } = await openLogin();
    fill(page, '13800138000', 'wrong-pw');
    const done = page.doLogin();
    await flush();
    await services.server.last().answer({ errorCode: 1, msg: '用户名或密码错误' });
    await done;
    expect(services.ui.toasts[0]).toMatchObject({ message: '用户名或密码错误', duration: 2000 });
    expect(page.loginname).toBe('13800138000');
    expect(services.storage.hasSession()).toBe(false);
    // Longer than the 2000 ms toast, so a delayed close after a refusal would be caught.
    vi.advanceTimersByTime(5000);
    expect(services.nav.calls.filter((c) => c.op === 'dismissModal')).toHaveLength(0);
  });

  // Enter twice in the password field (the keyboard's "Go"): the loading veil does not stop keys.
  it('signs in once for a second submit while the first is under way, and again after a failure', async () => {
    const { services, page } = await openLogin();
    fill(page, '13800138000', '123456');
    void page.doLogin();
    void page.doLogin();
    await flush();
    expect(services.server.to('apps/android/doLogin.html')).toHaveLength(1);
    // A request that fails without a reply must free the guard as well, or the member could not
    // try again.
    await services.server.last().fail();
    await flush();
    void page.doLogin();
    await flush();
    expect(services.server.to('apps/android/doLogin.html')).toHaveLength(2);
    await services.server.last().answer({ errorCode: '0', msg: '登录成功', token: 't1', username: '陈志强' });
    await flush();
    expect(services.ui.toasts.filter((t) => t.message === '登录成功')).toHaveLength(1);
  });

  it('toggles the password masking with the eye', async () => {
    const { page } = await openLogin();
    const input = () => page.querySelector<HTMLInputElement>('input[name=password]')!;
    expect(input().type).toBe('password');
    page.showPwdCtrl();
    await page.updateComplete;
    expect(input().type).toBe('text');
  });
});

// No case here depends on a toast's duration, so the group runs on real timers.
describe('LoginPage leading to the identity check', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Only the first activation passes a type; recovering a password passes an empty record, not a
  // type set to undefined.
  it.each([
    ['初次激活', '.login-activate', { type: 1 }],
    ['找回密码', '.login-forget', {}],
  ])('"%s" presents the identity check with %j', async (_name, selector, params) => {
    const { services, page } = await openLogin();
    page.querySelector<HTMLButtonElement>(selector)?.click();
    await flush();
    expect(services.nav.calls.filter((c) => c.op === 'presentModal')).toEqual([
      expect.objectContaining({ screen: 'page-home-forget', params }),
    ]);
  });

  it('opens one identity check for a double tap, and another once it has closed', async () => {
    const { services, page } = await openLogin();
    void page.forgetPwd();
    void page.forgetPwd();
    await flush();
    expect(services.nav.modalsPresented()).toEqual(['page-home-forget']);
    // Closing the check settles the promise forgetPwd is waiting on, which lets it open another.
    await services.nav.dismiss();
    void page.forgetPwd();
    await flush();
    expect(services.nav.modalsPresented()).toEqual(['page-home-forget', 'page-home-forget']);
  });

  it.each([
    ['a new password was set', 'passwordSet', 1],
    ['the member went back', undefined, 0],
  ])('closes itself after the identity check when %s', async (_case, outcome, closes) => {
    const { services, page } = await openLogin();
    void page.forgetPwd(1);
    await flush();
    await services.nav.dismiss(outcome);
    // Counts only dismissals made by the login page itself.
    expect(services.nav.calls.filter((c) => c.op === 'dismissModal' && c.from === page)).toHaveLength(closes);
  });
});
