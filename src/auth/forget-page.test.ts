/*
 * Drives the identity check through its fields, buttons and public methods, against fake services
 * whose replies the tests give by hand. The usual path is to mount with `type` 1 or without it,
 * fill the fields, send a code, then go on to the new-password screen. A sending yields a
 * `resCode` that the later check must carry, and starts a countdown, so the clock is faked to step
 * through it. Around that path the tests cover refusals, transport failures, double taps and
 * replies that arrive after the screen has closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  enterPage,
  fakeServices,
  flush,
  leavePage,
  mountPage,
  type TestServices,
  textOf,
} from '../../test/fakes';
import type { ForgetPage } from './forget-page';
import './forget-page';

const SEND = 'apps/android/sendForgetCode.html';
const CHECK = 'apps/android/checkForgetCode.html';
const IDCARD = '44010619880314123X';
const MOBILE = '13800138000';

async function openForget(params: Record<string, unknown> = {}) {
  const services = fakeServices();
  const page = await mountPage<ForgetPage>('page-home-forget', services, params);
  return { services, page };
}

/**
 * Writes the state fields directly, without input events or checks, so `idcard` and `mobile` stay
 * empty until a check accepts the text. Left-out keys take valid values, except the code, which
 * defaults to empty; `??` lets a test pass an empty string on purpose.
 */
function fill(page: ForgetPage, fields: { idcard?: string; mobile?: string; code?: string } = {}): void {
  page.idcardText = fields.idcard ?? IDCARD;
  page.mobileText = fields.mobile ?? MOBILE;
  page.code = fields.code ?? '';
}

const toasts = (services: TestServices) => services.ui.toasts.map((t) => [t.message, t.duration]);

/** Sends a code and lets the sandbox answer with this resCode. */
async function sendOk(services: TestServices, page: ForgetPage, resCode = 'rc-1'): Promise<void> {
  // The fields must already be valid: otherwise `sendCode` stops at its checks and there is no
  // request to answer.
  page.sendCode();
  await flush();
  await services.server.last(SEND).answer({ errorCode: '0', msg: '验证码已发送，请注意查收', resCode });
  await page.updateComplete;
}

const sendButton = (page: ForgetPage) => page.querySelector<HTMLButtonElement>('.forget-send');

describe('ForgetPage', () => {
  // Set before the page is mounted, so that the countdown interval and the toast delays all run on
  // the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it.each([
    [{ type: 1 }, '初次激活', 1],
    [{}, '找回密码', 0],
  ])('with params %j is titled %s and shows the agreement box %i times', async (params, title, boxes) => {
    const { page } = await openForget(params);
    expect(textOf(page.querySelector('ion-title'))).toBe(title);
    expect(page.querySelectorAll('input[type=checkbox]')).toHaveLength(boxes);
    expect(page.querySelectorAll('.forget-agreement-link')).toHaveLength(boxes);
  });

  describe('the send button', () => {
    it('counts from 120s to 1s once a second after a send, then offers 重新获取 and stops', async () => {
      const { services, page } = await openForget({ type: 1 });
      fill(page);
      await sendOk(services, page);
      expect(services.ui.toasts.at(-1)).toMatchObject({
        message: '验证码已发送，请注意查收',
        duration: 2000,
      });
      expect(page.enableSend).toBe(false);
      // The button is disabled at once, but its label changes only with the first tick, a second
      // later.
      expect(textOf(sendButton(page))).toBe('获取验证码');

      const labels: string[] = [];
      // Each tick shows the time left and then lowers it: tick 1 shows 120s, tick 120 shows 1s and
      // leaves 0, and tick 121 restores the button. The 122nd second shows that the label then
      // stays put.
      for (let second = 1; second <= 122; second++) {
        await vi.advanceTimersByTimeAsync(1000);
        labels.push(textOf(sendButton(page)));
      }
      const counting = Array.from({ length: 120 }, (_, i) => `${120 - i}s`);
      expect(labels).toEqual([...counting, '重新获取', '重新获取']);
      expect(page.enableSend).toBe(true);
      expect(sendButton(page)?.disabled).toBe(false);
      // Zero pending timers proves that the last tick cleared its own interval.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('sends nothing and starts no second countdown while one runs', async () => {
      const { services, page } = await openForget();
      fill(page);
      await sendOk(services, page);
      await vi.advanceTimersByTimeAsync(3000);
      page.sendCode();
      await flush();
      page.sendCode();
      await flush();
      expect(services.server.to(SEND)).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1000);
      // Ticks 1 to 4 show 120s, 119s, 118s and 117s. A restarted or doubled countdown would show
      // another number.
      expect(textOf(sendButton(page))).toBe('117s');
    });

    it('sends one request for a double tap', async () => {
      const { services, page } = await openForget();
      fill(page);
      // Both calls come before any reply, while `enableSend` is still true, so it is the busy
      // request guard that stops the second.
      page.sendCode();
      page.sendCode();
      await flush();
      expect(services.server.to(SEND)).toHaveLength(1);
    });

    it('runs on while the new-password screen covers it, and stops when the screen closes', async () => {
      const { services, page } = await openForget();
      fill(page);
      await sendOk(services, page);
      leavePage(page);
      await vi.advanceTimersByTimeAsync(30_000);
      enterPage(page);
      await page.updateComplete;
      // Thirty ticks ran while the page was covered, the first showing 120s, so the thirtieth
      // shows 120 - 29 = 91.
      expect(textOf(sendButton(page))).toBe('91s');

      // Removal from the document closes the page for good, unlike `leavePage`, and must release
      // the interval it owns.
      page.closest('ion-nav')?.remove();
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(5000);
      expect(page.sendName).toBe('91s');
    });

    // Nobody is signed in here: -1 is a refusal like any other, with no login modal over the check.
    it.each(['1', -1])('keeps the button usable after a refusal (errorCode %s)', async (errorCode) => {
      const { services, page } = await openForget();
      fill(page);
      page.sendCode();
      await flush();
      await services.server.last(SEND).answer({ errorCode, msg: '验证码发送过于频繁，请30秒后再试' });
      expect(toasts(services)).toEqual([['验证码发送过于频繁，请30秒后再试', 2000]]);
      expect(page.enableSend).toBe(true);
      await vi.advanceTimersByTimeAsync(3000);
      // Three seconds would have been enough for a wrongly started countdown to change the label.
      expect(textOf(sendButton(page))).toBe('获取验证码');
      expect(services.nav.calls).toEqual([]);
    });

    it('after a transport failure shows the alert, starts no countdown and sends again on the next tap', async () => {
      const { services, page } = await openForget();
      fill(page);
      page.sendCode();
      await flush();
      await services.server.last(SEND).fail();
      await flush();
      expect(services.platform.alerts).toEqual(['请求失败，请重试']);
      expect([page.enableSend, page.sendName]).toEqual([true, '获取验证码']);
      // The second request also shows that the failure freed the request guard; a guard left busy
      // would block the button until the screen was reopened.
      page.sendCode();
      await flush();
      expect(services.server.to(SEND)).toHaveLength(2);
    });

    it('starts no countdown when the reply comes after the screen closed', async () => {
      const { services, page } = await openForget();
      fill(page);
      page.sendCode();
      await flush();
      page.closest('ion-nav')?.remove();
      await services.server.last(SEND).answer({ errorCode: '0', msg: '已发送', resCode: 'late' });
      // A countdown started now would belong to a page that has already closed, so the late
      // success must be dropped whole, toast included.
      expect(vi.getTimerCount()).toBe(0);
      expect(services.ui.toasts).toHaveLength(0);
    });

    it.each([
      [{ type: 1 }, ['idcard', 'mobile', 'type'], { type: '1' }],
      [{}, ['idcard', 'mobile'], {}],
    ])('with params %j sends the fields %j', async (params, keys, extra) => {
      const { services, page } = await openForget(params);
      fill(page, { idcard: '44010619880314123x' });
      page.sendCode();
      await flush();
      const request = services.server.last(SEND);
      // Keys are compared as a list because `toEqual` on objects ignores their order. In recovery
      // the null `type` has to be missing from the body, not sent empty.
      expect([...request.body.keys()]).toEqual(keys);
      expect(request.fields).toEqual({ idcard: '44010619880314123x', mobile: MOBILE, ...extra });
    });
  });

  describe('the checks', () => {
    // The order is identity card, mobile, code, agreement, and the first failure ends the run.
    // `fill` leaves the code empty unless told otherwise, so most cases hold several failures at
    // once and still expect one toast.
    it.each([
      ['16 digits', { idcard: '4401061988031412' }, '请输入正确的身份证号码'],
      ['17 digits and a letter other than X', { idcard: '44010619880314123Y' }, '请输入正确的身份证号码'],
      ['a mobile whose second digit is 6', { mobile: '16012345678' }, '请输入正确的手机号码'],
      ['a mobile of 10 digits', { mobile: '1380013800' }, '请输入正确的手机号码'],
      ['a mobile starting with 2', { mobile: '23800138000' }, '请输入正确的手机号码'],
      [
        'a bad identity card and a bad mobile: the first only',
        { idcard: '1', mobile: '1' },
        '请输入正确的身份证号码',
      ],
      ['a bad mobile and no code: the mobile only', { mobile: '1' }, '请输入正确的手机号码'],
      ['no code', { code: '' }, '请输入验证码'],
    ])('on 下一步 with %s show only the first failure and send nothing', async (_case, fields, message) => {
      const { services, page } = await openForget({ type: 1 });
      fill(page, fields);
      // Makes the agreement fail too, so even the case with no code has a later failure that must
      // stay silent.
      page.agree = false;
      page.next();
      await flush();
      expect(toasts(services)).toEqual([[message, 2000]]);
      expect(services.server.sent).toHaveLength(0);
    });

    it.each([
      ['15 digits', '440106880314123'],
      ['18 digits', '440106198803141234'],
      ['17 digits and X', '44010619880314123X'],
      ['17 digits and x', '44010619880314123x'],
    ])('take an identity card of %s', async (_case, idcard) => {
      const { services, page } = await openForget();
      fill(page, { idcard });
      expect(page.setIdcard()).toBe(true);
      // The accepted text is copied as typed: a small x is neither refused nor turned into a
      // capital.
      expect(page.idcard).toBe(idcard);
      expect(services.ui.toasts).toHaveLength(0);
    });

    it('asks for the agreement last, in activation only', async () => {
      const { services, page } = await openForget({ type: 1 });
      fill(page, { code: '123456' });
      const box = page.querySelector<HTMLInputElement>('input[type=checkbox]')!;
      expect(box.checked).toBe(true);
      // A real click flips the box and fires `change`, which is what updates `agree`; setting
      // `checked` from code would fire nothing.
      box.click();
      await page.updateComplete;
      expect(page.agree).toBe(false);
      page.next();
      await flush();
      expect(toasts(services)).toEqual([['请同意用户协议', 2000]]);
      expect(services.server.sent).toHaveLength(0);

      const recovery = await openForget();
      fill(recovery.page, { code: '123456' });
      // Recovery draws no box, so the flag is forced off here to show that it is ignored without
      // `type` 1.
      recovery.page.agree = false;
      recovery.page.next();
      await flush();
      expect(recovery.services.server.to(CHECK)).toHaveLength(1);
    });

    it('checks each field when it is left', async () => {
      const { services, page } = await openForget();
      fill(page, { idcard: '123', mobile: '16600000000' });
      await page.updateComplete;
      // Each blur runs its own field's check, so two bad fields give two toasts, whereas 下一步 would
      // stop at the first.
      page.querySelector('input[name=idcard]')?.dispatchEvent(new Event('blur'));
      page.querySelector('input[name=mobile]')?.dispatchEvent(new Event('blur'));
      expect(toasts(services)).toEqual([
        ['请输入正确的身份证号码', 2000],
        ['请输入正确的手机号码', 2000],
      ]);
    });
  });

  describe('下一步', () => {
    it('sends the resCode of the sending and pushes the new-password screen with the accepted values', async () => {
      const { services, page } = await openForget({ type: 1 });
      fill(page);
      await sendOk(services, page, 'rc-42');
      // Typed after the sending, as a member would; the check request and the pushed screen must
      // both get this value with the `resCode` from the reply.
      page.code = '654321';
      page.next();
      await flush();
      const request = services.server.last(CHECK);
      expect(request.fields).toEqual({ idcard: IDCARD, mobile: MOBILE, code: '654321', resCode: 'rc-42' });
      expect(services.nav.pushed()).toEqual([]);
      await request.answer({ errorCode: '0', msg: '验证成功' });
      expect(services.nav.calls.filter((c) => c.op === 'push')).toEqual([
        expect.objectContaining({
          screen: 'page-home-forget-pwd',
          params: { idcard: IDCARD, mobile: MOBILE, code: '654321', resCode: 'rc-42' },
        }),
      ]);
    });

    it('leaves resCode out when no code was sent from the screen', async () => {
      const { services, page } = await openForget();
      fill(page, { code: '111111' });
      page.next();
      await flush();
      // With no sending, `sendResCode` is still empty; `next` turns that into null, and the field
      // then drops out of the body.
      expect([...services.server.last(CHECK).body.keys()]).toEqual(['idcard', 'mobile', 'code']);
    });

    it.each(['1', -1])('shows a refusal and stays (errorCode %s)', async (errorCode) => {
      const { services, page } = await openForget();
      fill(page, { code: '111111' });
      page.next();
      await flush();
      await services.server.last(CHECK).answer({ errorCode, msg: '验证码错误，还可尝试4次' });
      expect(toasts(services)).toEqual([['验证码错误，还可尝试4次', 2000]]);
      // Runs past the 2000 ms toast, since a close or push tied to its end would not show earlier.
      await vi.advanceTimersByTimeAsync(3000);
      expect(services.nav.calls).toEqual([]);
    });

    it('pushes nothing for a double tap or once the screen has closed', async () => {
      const { services, page } = await openForget();
      fill(page, { code: '111111' });
      page.next();
      page.next();
      await flush();
      expect(services.server.to(CHECK)).toHaveLength(1);
      // The request is still open when the page goes, so the success arrives with no screen left
      // to push from.
      page.closest('ion-nav')?.remove();
      await services.server.last(CHECK).answer({ errorCode: '0', msg: '验证成功' });
      expect(services.nav.pushed()).toEqual([]);
    });
  });

  it('opens the agreement as one modal for a double tap and keeps its fields and box meanwhile', async () => {
    const { services, page } = await openForget({ type: 1 });
    fill(page, { code: '12' });
    page.agree = false;
    const link = page.querySelector<HTMLButtonElement>('.forget-agreement-link');
    // The flag is set before `showAgreement` first awaits, so the second click in the same turn
    // already finds it raised.
    link?.click();
    link?.click();
    await flush();
    expect(services.nav.modalsPresented()).toEqual(['page-home-agreement']);
    await services.nav.dismiss();
    await page.updateComplete;
    expect([page.idcardText, page.mobileText, page.code, page.agree]).toEqual([IDCARD, MOBILE, '12', false]);
    expect(page.querySelector<HTMLInputElement>('input[type=checkbox]')?.checked).toBe(false);
  });
});
