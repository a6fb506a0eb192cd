/*
 * Drives the new-password screen against fake services on a fake clock. Each case mounts it with
 * the identity check's parameters, sets its fields or fires events, answers the fake server by
 * hand, and then reads the recorded toasts, requests and navigation calls. Order matters: a flush
 * lets the request leave before it can be answered, and the clock has to be moved on before
 * whatever follows a toast can happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, flush, leavePage, mountPage, type TestServices } from '../../test/fakes';
import type { ForgetPwdPage } from './forget-pwd-page';
import './forget-pwd-page';

const RESET = 'apps/android/forgetPwd.html';
/**
 * The leading zero of code would be lost if the value ever passed through a number, so comparing
 * the sent fields with this record guards that too.
 */
const VERIFIED = { idcard: '440104199304052269', mobile: '15820886666', code: '042137', resCode: 'rc-7' };

/**
 * An argument replaces the whole set of parameters, so cases that break one field spread VERIFIED
 * first.
 */
async function openPwd(params: Record<string, unknown> = VERIFIED) {
  const services = fakeServices();
  const page = await mountPage<ForgetPwdPage>('page-home-forget-pwd', services, params);
  return { services, page };
}

/**
 * Pairs are compared as a whole list, so an extra toast fails a case just as a wrong duration
 * does.
 */
const toasts = (services: TestServices) => services.ui.toasts.map((t) => [t.message, t.duration]);
const ops = (services: TestServices) => services.nav.calls.map((c) => c.op);

/**
 * Writes the state directly: no input or blur event fires, so nothing is checked or accepted until
 * the test blurs a field or submits.
 */
function fill(page: ForgetPwdPage, password: string, repassword: string): void {
  page.passwordText = password;
  page.repasswordText = repassword;
}

describe('ForgetPwdPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it.each(['idcard', 'mobile', 'code', 'resCode'])(
    'without %s shows 参数错误 for 2000 ms, then goes back',
    async (name) => {
      // The computed key overrides one field and leaves the other three valid, which proves that a
      // single gap is enough.
      const { services } = await openPwd({ ...VERIFIED, [name]: '' });
      expect(toasts(services)).toEqual([['参数错误', 2000]]);
      expect(ops(services)).toEqual([]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(ops(services)).toEqual(['pop']);
    },
  );

  it('does not go back twice when the member went back during the 参数错误 toast', async () => {
    const { services, page } = await openPwd({ ...VERIFIED, code: '' });
    // Leaving inside the 2000 ms means the pending step back finds its page gone; a second pop
    // would close the screen underneath.
    leavePage(page);
    await vi.advanceTimersByTimeAsync(2000);
    expect(ops(services)).toEqual([]);
  });

  // The lengths sit one outside each limit: 5 against a minimum of 6, and 65 against a maximum of
  // 64.
  it.each([
    ['no password', '', '', '请输入密码'],
    ['a password of 5 characters', '12345', '12345', '密码不能小于6位'],
    ['a password of 65 characters', 'a'.repeat(65), 'a'.repeat(65), '密码不能超过64位'],
    ['a repetition that differs', '123456', '123457', '两次输入的密码不一致'],
  ])('on 完成 with %s shows "%s" and sends nothing', async (_case, password, repassword, message) => {
    const { services, page } = await openPwd();
    fill(page, password, repassword);
    page.submit();
    // Gives a request sent by mistake time to reach the fake server; without it the zero below
    // would prove little.
    await flush();
    expect(toasts(services)).toEqual([[message, 2000]]);
    expect(services.server.sent).toHaveLength(0);
  });

  it('checks each field when it is left; the repetition says nothing before a password is accepted', async () => {
    const { services, page } = await openPwd();
    fill(page, '', 'abc');
    await page.updateComplete;
    const blur = (name: string) =>
      page.querySelector(`input[name=${name}]`)?.dispatchEvent(new Event('blur'));
    // No password is accepted yet, so the repetition 'abc' has nothing to be compared with and
    // passes silently.
    blur('repassword');
    expect(services.ui.toasts).toHaveLength(0);
    blur('password');
    // 'abcdef' has exactly six characters and is accepted on blur; 'abc' then differs from it,
    // which gives the second toast.
    fill(page, 'abcdef', 'abc');
    blur('password');
    blur('repassword');
    expect(toasts(services)).toEqual([
      ['请输入密码', 2000],
      ['两次输入的密码不一致', 2000],
    ]);
  });

  it('toggles each field between masked and plain on its own', async () => {
    const { page } = await openPwd();
    const type = (name: string) => page.querySelector<HTMLInputElement>(`input[name=${name}]`)?.type;
    const eyes = () => [...page.querySelectorAll<HTMLButtonElement>('.forget-pwd-eye')];
    expect([type('password'), type('repassword')]).toEqual(['password', 'password']);
    eyes()[0]?.click();
    await page.updateComplete;
    expect([type('password'), type('repassword')]).toEqual(['text', 'password']);
    expect(eyes()[0]?.getAttribute('aria-label')).toBe('隐藏密码');
    eyes()[1]?.click();
    eyes()[0]?.click();
    await page.updateComplete;
    expect([type('password'), type('repassword')]).toEqual(['password', 'text']);
  });

  it('sends the four parameters with the passwords; on success shows msg for 1000 ms, then closes the identity check', async () => {
    const { services, page } = await openPwd();
    fill(page, 'abc123', 'abc123');
    page.submit();
    await flush();
    const request = services.server.last(RESET);
    // The key list pins the order of the body, which the object comparison below would not notice.
    expect([...request.body.keys()]).toEqual([
      'idcard',
      'mobile',
      'code',
      'resCode',
      'password',
      'repassword',
    ]);
    expect(request.fields).toEqual({ ...VERIFIED, password: 'abc123', repassword: 'abc123' });
    await request.answer({ errorCode: '0', msg: '激活成功，请使用新密码登录' });
    expect(toasts(services)).toEqual([['激活成功，请使用新密码登录', 1000]]);
    expect(ops(services)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // 'passwordSet' is the outcome on which the login modal closes itself as well.
    expect(services.nav.calls).toEqual([
      expect.objectContaining({ op: 'dismissModal', from: page, value: 'passwordSet' }),
    ]);
    expect(services.storage.hasSession()).toBe(false);
  });

  it('does nothing after the success toast when the member went back meanwhile', async () => {
    const { services, page } = await openPwd();
    fill(page, 'abc123', 'abc123');
    page.submit();
    await flush();
    await services.server.last(RESET).answer({ errorCode: '0', msg: '密码已重置，请使用新密码登录' });
    // The member's own pop comes before the 1000 ms are over, so it must stay the only navigation
    // recorded.
    await services.nav.pop(page);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ops(services)).toEqual(['pop']);
  });

  // Nobody is signed in here: -1 is a refusal like any other, with no login modal over the form.
  it.each(['1', -1])('shows a refusal for 2000 ms and keeps the fields (errorCode %s)', async (errorCode) => {
    const { services, page } = await openPwd();
    fill(page, 'abc123', 'abc123');
    page.submit();
    await flush();
    await services.server.last(RESET).answer({ errorCode, msg: '验证码已过期，请重新获取' });
    expect(toasts(services)).toEqual([['验证码已过期，请重新获取', 2000]]);
    // Runs well past the 2000 ms toast, so a late navigation would show up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ops(services)).toEqual([]);
    expect([page.passwordText, page.repasswordText]).toEqual(['abc123', 'abc123']);
  });

  it('sends once for a double tap', async () => {
    const { services, page } = await openPwd();
    fill(page, 'abc123', 'abc123');
    // Both calls come before any reply, so only the guard against parallel requests can stop the
    // second.
    page.submit();
    page.submit();
    await flush();
    expect(services.server.to(RESET)).toHaveLength(1);
  });
});
