/*
 * Mounts the payment result screen on fake services and follows one payment from the detail
 * request to the nine rows, the announcement, the receipt and the ways back to a home screen.
 * Tests go through open, which signs a member in, may register an automatic reply and then mounts
 * the page; with a null reply the request stays pending, so a test can look at the screen before
 * and after the answer. Faked timers let the toast durations be walked to the millisecond, and the
 * toasts, navigation calls and requests recorded by the fakes are what the tests compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRecordingCanvas } from '../../test/canvas';
import { fakeServices, flush, mountPage, signIn, textOf } from '../../test/fakes';
import type { PaySuccessPage } from './pay-success-page';
import './pay-success-page';

/**
 * The key under which a reply is registered and by which the sent requests are looked up again, so
 * both must use the same path.
 */
const DETAIL = 'apps/android/getPayorderDetail.html';

/**
 * The amounts "12.5" and "1987.50" differ in their number of decimals, so a screen that formatted
 * them would fail the row comparison. The errorCode is text here and a number in other tests; both
 * forms of zero count as success.
 */
const DETAIL_REPLY = {
  errorCode: '0',
  money: '12.5',
  paytype: '门诊额度',
  storename: '康宁大药房',
  address: '天河路1号',
  paysn: 'P2024031500012',
  paycode: '281234567890123456',
  addtime: '2024-03-15 10:20:30',
  point: 12,
  balance: '1987.50',
};

/** Opens the screen; a null reply leaves the request for the test to answer. */
async function open(reply: object | null = DETAIL_REPLY, id: unknown = '42') {
  const services = fakeServices();
  signIn(services);
  // The reply has to be registered before the page is mounted, because loading the page sends the
  // request at once.
  if (reply) services.server.auto.set(DETAIL, reply as Record<string, unknown>);
  const page = await mountPage<PaySuccessPage>('page-home-paySuccess', services, { id });
  // The flush lets the reply reach the page; waiting for updateComplete afterwards makes sure the
  // rows drawn from it are in the document.
  await flush();
  await page.updateComplete;
  return { services, page };
}

/**
 * A row reads as label, blank, value; with an empty value the label stands alone, or is followed
 * by the bare "￥" where the row has a prefix.
 */
const rows = (page: PaySuccessPage) => [...page.querySelectorAll('.paysuccess-row')].map(textOf);

describe('PaySuccessPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it.each([
    ['before the details have arrived', null],
    ['whatever the details reply', { errorCode: 5, msg: '系统繁忙' }],
  ])('vibrates once as it opens, %s', async (_name, reply) => {
    // onLoaded fires the haptic before it sends the request, so a pending or refused reply cannot
    // change the count.
    const { services } = await open(reply);
    expect(services.platform.haptics.successes).toBe(1);
  });

  it('asks for the payment by its id and shows the nine fields exactly as sent', async () => {
    const { services, page } = await open();
    expect(services.server.last(DETAIL).fields).toEqual({ id: '42' });
    expect(rows(page)).toEqual([
      '消费额度 ￥12.5',
      '消费类型 门诊额度',
      '消费门店 康宁大药房',
      '门店地址 天河路1号',
      '交易单号 P2024031500012',
      '支付号 281234567890123456',
      '交易时间 2024-03-15 10:20:30',
      '获得积分 12',
      '剩余额度 ￥1987.50',
    ]);
    // Only the row at index 0 gets the lead class, so this also fails when the amount is moved
    // from the top of the list.
    expect(page.querySelector('.paysuccess-row.lead')?.getAttribute('data-field')).toBe('money');
  });

  it('announces the payment in a live region that is there before the reply', async () => {
    const { services, page } = await open(null);
    const region = page.querySelector('[role=status]');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(textOf(region)).toBe('');
    await services.server.last(DETAIL).answer(DETAIL_REPLY);
    await page.updateComplete;
    // Screen readers report changes inside a live region they already know. The element must
    // therefore be the same one, with its text changed, and not a new one drawn with the reply.
    expect(page.querySelector('[role=status]')).toBe(region);
    expect(textOf(region)).toBe('支付成功，消费额度￥12.5，消费门店康宁大药房');
  });

  it('offers "分享凭证" once the payment has arrived and hands its receipt to the share sheet', async () => {
    const canvas = installRecordingCanvas();
    const { services, page } = await open(null);
    // A function rather than a stored element, so that each check queries the document as it
    // stands after the latest render.
    const button = () => page.querySelector<HTMLButtonElement>('.receipt-share');
    expect(textOf(button())).toBe('分享凭证');
    expect(button()?.disabled).toBe(true);
    await services.server.last(DETAIL).answer(DETAIL_REPLY);
    await page.updateComplete;
    expect(button()?.disabled).toBe(false);
    button()?.click();
    // The click handler drops the promise of the sharing, so there is nothing to await; the test
    // polls until the file has reached the fake share sheet.
    await vi.waitFor(() => expect(services.platform.share.shared).toHaveLength(1));
    // The file name ends in the paysn of the reply, which ties the receipt to this payment.
    expect(services.platform.share.shared[0].file.name).toBe('Tavimo直付支付凭证-P2024031500012.png');
    expect(canvas.texts.map((t) => t.text)).toEqual(
      expect.arrayContaining(['康宁大药房', '￥12.5', '门诊额度']),
    );
    // Only the one detail request went out: the receipt is made on the device.
    expect(services.server.sent).toHaveLength(1);
  });

  it('keeps the exact digits of a long id and a paycode sent as JSON numbers', async () => {
    const { services, page } = await open(null, '900719925474099312');
    expect(services.server.last(DETAIL).fields).toEqual({ id: '900719925474099312' });
    // The reply is given as raw JSON because a number literal in the test would already lose
    // digits: as a JavaScript number 281234567890123456 prints as 281234567890123460.
    await services.server.last(DETAIL).answer('{"errorCode":0,"paycode":281234567890123456,"point":3}');
    await page.updateComplete;
    // Index 5 is the paycode row, the sixth of the nine.
    expect(rows(page)[5]).toBe('支付号 281234567890123456');
  });

  it('shows the nine labelled rows, empty, before the reply and with a reply of other types', async () => {
    const { page, services } = await open(null);
    expect(rows(page)).toEqual([
      '消费额度 ￥',
      '消费类型',
      '消费门店',
      '门店地址',
      '交易单号',
      '支付号',
      '交易时间',
      '获得积分',
      '剩余额度 ￥',
    ]);
    // The null amount and the missing storename read as empty text, while the number 7 becomes the
    // text "7". Nothing from the reply may appear as "null" or "undefined".
    await services.server.last(DETAIL).answer({ errorCode: 0, money: null, point: { a: 1 }, paytype: 7 });
    await page.updateComplete;
    expect(rows(page).slice(0, 3)).toEqual(['消费额度 ￥', '消费类型 7', '消费门店']);
  });

  it.each([['.paysuccess-finish'], ['.page-back']])(
    '%s opens a new home screen and removes the result',
    async (selector) => {
      const { services, page } = await open();
      page.querySelector<HTMLButtonElement>(selector)?.click();
      await flush();
      // The home screen is pushed before the result is removed, so the stack is not empty in
      // between.
      expect(services.nav.calls.map((c) => [c.op, c.screen])).toEqual([
        ['push', 'page-home-index'],
        ['remove', undefined],
      ]);
      expect(services.nav.calls[1].from).toBe(page);
    },
  );

  it('a refusal shows its message for 2000 ms, then opens a new home screen', async () => {
    const { services } = await open({ errorCode: 3, msg: '记录不存在' });
    expect(services.ui.toasts.map((t) => [t.message, t.duration])).toEqual([['记录不存在', 2000]]);
    // One millisecond short of the toast's duration nothing may have opened; the next millisecond
    // ends it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(services.nav.pushed()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.nav.pushed()).toEqual(['page-home-index']);
  });

  it.each([['.paysuccess-finish'], ['.page-back']])(
    '%s during the refusal toast opens one home screen',
    async (selector) => {
      const { services, page } = await open({ errorCode: 3, msg: '记录不存在' });
      page.querySelector<HTMLButtonElement>(selector)?.click();
      await flush();
      // The toast closes as the stack changes; its continuation must not open a second home.
      services.ui.toasts[0]?.expire();
      // The toast has now ended by hand and its full time has passed as well, so a continuation
      // hung on either would show up as a second home screen.
      await vi.advanceTimersByTimeAsync(2000);
      expect(services.nav.pushed()).toEqual(['page-home-index']);
    },
  );

  it.each([
    ['stays signed out', false, ['page-home-index']],
    ['signs in', true, []],
  ])('a lost session: toast 1000 ms, login, and when the member %s', async (_name, signsIn, pushed) => {
    const { services, page } = await open({ errorCode: -1, msg: '请先登录' });
    expect(services.ui.toasts.map((t) => [t.message, t.duration])).toEqual([['请先登录', 1000]]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(services.nav.modalsPresented()).toEqual(['page-home-login']);
    // open has already signed the member in, so the signed-out case must remove "userinfo" before
    // the login closes; what is stored at that moment decides whether the home screen opens.
    if (signsIn) signIn(services);
    else services.storage.remove('userinfo');
    await services.nav.dismiss();
    expect(services.nav.pushed()).toEqual(pushed);
    // Signing in again does not repeat the detail request here, so the rows stay empty in both
    // cases.
    expect(services.server.to(DETAIL)).toHaveLength(1);
    expect(rows(page)[0]).toBe('消费额度 ￥');
  });
});
