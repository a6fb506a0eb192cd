/*
 * Drives the payment screen through its DOM, and here and there its methods, against fake services
 * that record requests, toasts, alerts and navigation. `open` mounts the page with automatic
 * replies for the store, the pay types and the records; `confirmAmount` and `typePassword` then
 * bring it to the point of paying. A reply has to be set, or deleted to keep a request waiting,
 * before the step that sends the request. Time is faked, so toasts, delays and time limits pass
 * only when a test advances the clock. The last group loses the payment's reply and follows the
 * reads that look for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { payType, recordGroup } from '../../test/builders';
import {
  fakeServices,
  flush,
  leavePage,
  mountPage,
  type SentRequest,
  signIn,
  type TestServices,
  textOf,
} from '../../test/fakes';
import { typeInto } from '../../test/ui';
import { REQUEST_TIME_LIMIT_MS } from '../core/http-service';
import type { ApiReply } from '../core/replies';

import type { PayorderItem } from './pay-api';
import { CHECK_GAP_MS } from './pay-outcome';
import type { PayPage } from './pay-page';
import './pay-page';

/**
 * These paths key both the automatic replies and the requests sent, so a test prepares and
 * inspects an endpoint by the same constant.
 */
const STORE = 'apps/android/getPayStore.html';
const LIST = 'apps/android/getPayList.html';
const PAY = 'apps/android/payorder.html';
const RECORDS = 'apps/android/getPayorderList.html';

/**
 * The default amount is what `confirmAmount` commits by default ("200" is held as "200.00"), so a
 * record with a new id and no other arguments counts as the payment.
 */
const record = (id: string, storename = '康宁大药房', money = '200.00'): PayorderItem => ({
  id,
  storename,
  money,
  addtime: '2026-05-06 10:00:00',
});
/**
 * Called without rows it is still a successful reply, which is not the same case as the refusal
 * with errorCode 1 that means the member has no records.
 */
const recordsReply = (...rows: PayorderItem[]): ApiReply => ({
  errorCode: 0,
  data: [recordGroup('2026年05月', ...rows)],
});
/** An older payment of the same amount at the same store: it is not the payment being checked. */
const OLDER = record('90');

/**
 * Made for an amount of 200.00: type 1 is usable, type 2 has the quota but is barred by its "0",
 * and type 3 is allowed but short at 150.00. For 100.00 type 3 becomes usable too.
 */
const LIST_REPLY = {
  errorCode: 0,
  paylist: [payType('1', '500.00'), payType('2', '900.00', '0'), payType('3', '150.00')],
  firstPay: payType('1', '500.00'),
};

async function open(
  prepare?: (s: TestServices) => void,
  params: Record<string, unknown> = { code: 'S-0001' },
) {
  const services = fakeServices();
  signIn(services);
  services.server.auto.set(STORE, {
    errorCode: '0',
    store: { id: 12, name: '康宁大药房', address: '天河路1号' },
  });
  services.server.auto.set(LIST, LIST_REPLY);
  // The payment itself gets no automatic reply, so unless a test sets one it stays under way until
  // the test answers or fails it.
  services.server.auto.set(RECORDS, recordsReply(OLDER));
  // Runs after the defaults and before the page is mounted, so it can replace or delete a reply
  // that the very first request would use.
  prepare?.(services);
  const page = await mountPage<PayPage>('page-home-pay', services, params);
  await settle();
  await page.updateComplete;
  return { services, page };
}

/** Lets replies arrive and what they start run: a payment waits for the records read before it. */
const settle = () => flush(30);

/**
 * The cast hides a null when nothing matches. Where an element may rightly be absent, the tests
 * call `querySelector` themselves.
 */
const $ = <T extends Element = HTMLElement>(page: PayPage, selector: string) =>
  page.querySelector(selector) as T;

/** Types into the amount field and commits it, as leaving the field does. */
function typeAmount(page: PayPage, value: string): void {
  const field = $<HTMLInputElement>(page, '.pay-money-input');
  field.value = value;
  field.dispatchEvent(new Event('change'));
}

/**
 * A refused amount leaves the page where it was, so this does not by itself guarantee an open
 * confirmation.
 */
async function confirmAmount(page: PayPage, value = '200'): Promise<void> {
  typeAmount(page, value);
  $(page, '.pay-submit').click();
  // The pay types, then the records read as the confirmation opens.
  await flush(20);
  await page.updateComplete;
}

async function typePassword(page: PayPage, value: string): Promise<void> {
  typeInto($<HTMLInputElement>(page, '.pay-password'), value);
  await page.updateComplete;
}

/**
 * Lists every toast so far with its duration, so comparing the whole list also proves that no
 * other toast was shown.
 */
const toasts = (s: TestServices) => s.ui.toasts.map((t) => [t.message, t.duration]);
/**
 * The amount area stays in the page and is judged by its `hidden` flag; an empty `dialog` means
 * that no dialog title is there.
 */
const visibleAreas = (page: PayPage) => ({
  amount: !$(page, '.pay-amount').hidden,
  dialog: textOf(page.querySelector('.pay-dialog-head')),
});

describe('PayPage', () => {
  // In place before a page is mounted, so that the timers the page starts are the fake ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Takes the mounted page out of the document, so that the next test does not find its
    // elements.
    document.body.innerHTML = '';
  });

  it('asks for the store named by the scanned code and shows it', async () => {
    const { services, page } = await open();
    expect(services.server.last(STORE).fields).toEqual({ code: 'S-0001' });
    expect([...page.querySelectorAll('.pay-store-line')].map(textOf)).toEqual([
      '门店名称：康宁大药房',
      '门店地址：天河路1号',
    ]);
    expect(page.store_id).toBe(12);
    expect(visibleAreas(page)).toEqual({ amount: true, dialog: '' });
  });

  it.each([[{}], [{ code: '' }], [{ code: null }]])(
    'without a code (%j) says so and goes back, asking nothing',
    async (params) => {
      const { services } = await open(undefined, params);
      expect(toasts(services)).toEqual([['参数错误，请重新扫描', 2000]]);
      // The message stays up for its full 2000 ms before the page goes back.
      await vi.advanceTimersByTimeAsync(2000);
      expect(services.nav.calls.map((c) => c.op)).toEqual(['pop']);
      // Counts requests to any path, not only the store's.
      expect(services.server.sent).toHaveLength(0);
    },
  );

  it('a refused store code shows the message, then goes back', async () => {
    const { services } = await open((s) => s.server.auto.set(STORE, { errorCode: 2, msg: '门店不存在' }));
    expect(toasts(services)).toEqual([['门店不存在', 2000]]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(services.nav.calls.map((c) => c.op)).toEqual(['pop']);
  });

  it('survives a store reply of other types', async () => {
    // `store` is a text where an object is expected; the page must fall back to an empty name and
    // the id 0 instead of failing.
    const { page } = await open((s) => s.server.auto.set(STORE, { errorCode: 0, store: 'x' }));
    expect(textOf($(page, '.pay-store-line'))).toBe('门店名称：');
    expect(page.store_id).toBe(0);
  });

  // The 24-digit amount would lose its last digits as a Number, so the held text has to come from
  // the typed digits. Note that "00" passes as 0.00 although a single "0" is refused in the next
  // table.
  it.each([
    ['5', '5.00'],
    ['05', '5.00'],
    ['12', '12.00'],
    ['0.5', '0.50'],
    ['12.34', '12.34'],
    ['00', '0.00'],
    ['123456789012345678901234', '123456789012345678901234.00'],
  ])('the amount %j is valid and held as %s', async (typed, held) => {
    const { services, page } = await open();
    typeAmount(page, typed);
    expect(page.money).toBe(held);
    expect($<HTMLInputElement>(page, '.pay-money-input').value).toBe(held);
    expect(services.ui.toasts).toHaveLength(0);
  });

  // "1e3", "-1" and " 5" would all pass a plain Number conversion, and the last case is a
  // full-width digit: only ASCII digits in the accepted shape count.
  it.each([['0'], ['.5'], ['5.'], ['1.234'], ['-1'], [''], ['1e3'], [' 5'], ['５']])(
    'the amount %j is refused and cleared',
    async (typed) => {
      const { services, page } = await open();
      // A valid amount first, so that there is something to clear. It raises no toast itself,
      // which leaves the refusal's as the only one.
      typeAmount(page, '7');
      typeAmount(page, typed);
      expect(page.money).toBe('');
      expect($<HTMLInputElement>(page, '.pay-money-input').value).toBe('');
      expect(toasts(services)).toEqual([['请输入正确的金额', 2000]]);
    },
  );

  it('"确认付款" with a bad amount asks for nothing', async () => {
    const { services, page } = await open();
    await confirmAmount(page, '0');
    // The refused amount has been cleared by then, and the tap must not send an empty or earlier
    // one.
    expect(services.server.to(LIST)).toHaveLength(0);
    expect(visibleAreas(page).amount).toBe(true);
  });

  it('"确认付款" asks for the pay types for the amount and opens the confirmation with the first one', async () => {
    const { services, page } = await open();
    await confirmAmount(page, '200');
    // The request carries the normalised text, not the "200" that was typed.
    expect(services.server.last(LIST).fields).toEqual({ money: '200.00' });
    expect(visibleAreas(page)).toEqual({ amount: false, dialog: '确认付款' });
    expect(textOf($(page, '.pay-dialog-store'))).toBe('康宁大药房');
    expect(textOf($(page, '.pay-dialog-money'))).toBe('￥200.00');
    expect(textOf($(page, '.pay-dialog-type'))).toBe('账户1');
    expect(page.paytype).toBe('1');
  });

  it('the list greys barred types and types short of quota, comparing numbers', async () => {
    const { page } = await open((s) =>
      s.server.auto.set(LIST, { ...LIST_REPLY, paylist: [...LIST_REPLY.paylist, payType('4', '1000.00')] }),
    );
    await confirmAmount(page, '200');
    $(page, '.pay-dialog-type').click();
    await page.updateComplete;
    expect(visibleAreas(page).dialog).toBe('选择支付方式');
    const rows = [...page.querySelectorAll('.pay-list-row')];
    expect(rows.map(textOf)).toEqual([
      '账户1￥(500.00)',
      '账户2￥(900.00)',
      '账户3￥(150.00)',
      '账户4￥(1000.00)',
    ]);
    // "1000.00" < "200.00" as texts, but not as numbers.
    expect(rows.map((r) => r.classList.contains('greyed'))).toEqual([false, true, true, false]);
  });

  // Positions count from 0: row 1 is the barred type 2, whose 900.00 would be enough, and row 2 is
  // type 3, short with 150.00 for 200.00. Each message therefore has a single cause.
  it.each([
    [1, '该支付方式禁止在线支付'],
    [2, '该支付方式额度不足'],
  ])('choosing row %i says "%s" and keeps the list open', async (position, message) => {
    const { services, page } = await open();
    await confirmAmount(page, '200');
    page.paylistShow();
    page.choosePaylist(position);
    await page.updateComplete;
    expect(toasts(services)).toEqual([[message, 2000]]);
    expect(visibleAreas(page).dialog).toBe('选择支付方式');
    // A refused row leaves the earlier choice standing.
    expect(page.paytype).toBe('1');
  });

  it('choosing a usable type shows it in the confirmation; the list’s back arrow returns there too', async () => {
    const { page } = await open();
    // At 100.00 the 150.00 of type 3 is enough, so the row refused for 200.00 can be chosen here.
    await confirmAmount(page, '100');
    page.paylistShow();
    page.choosePaylist(2);
    await page.updateComplete;
    expect(textOf($(page, '.pay-dialog-type'))).toBe('账户3');
    expect(page.paytype).toBe('3');
    page.paylistShow();
    await page.updateComplete;
    $(page, '.pay-dialog-back').click();
    await page.updateComplete;
    expect(visibleAreas(page).dialog).toBe('确认付款');
  });

  it('with an empty firstPay the confirmation offers no type and "支付" asks for one', async () => {
    // "No first type" arrives as an empty array where an object is otherwise sent. The list still
    // holds types, yet none of them may be picked on the member's behalf.
    const { services, page } = await open((s) => s.server.auto.set(LIST, { ...LIST_REPLY, firstPay: [] }));
    await confirmAmount(page);
    expect(textOf($(page, '.pay-dialog-type'))).toBe('无可用支付方式');
    // With the password given, the missing pay type is the only thing left to complain about.
    await typePassword(page, '123456');
    $(page, '.pay-dialog-submit').click();
    expect(toasts(services)).toEqual([['请选择支付方式', 2000]]);
    expect(services.server.to(PAY)).toHaveLength(0);
  });

  it('"支付" without a password asks for it', async () => {
    const { services, page } = await open();
    await confirmAmount(page);
    $(page, '.pay-dialog-submit').click();
    expect(toasts(services)).toEqual([['请输入支付密码', 2000]]);
    expect(services.server.to(PAY)).toHaveLength(0);
  });

  it('pays with the amount, type, password and store, then opens the result in its own place', async () => {
    // The id comes as a number, while the result screen is given it as the text "501".
    const { services, page } = await open((s) => s.server.auto.set(PAY, { errorCode: 0, id: 501 }));
    await confirmAmount(page, '12.5');
    await typePassword(page, '123456');
    $(page, '.pay-dialog-submit').click();
    await settle();
    const request = services.server.last(PAY);
    // Compared apart from the values because `toEqual` on an object ignores the order of its keys.
    expect([...request.body.keys()]).toEqual(['money', 'paytype', 'password', 'store_id']);
    expect(request.fields).toEqual({ money: '12.50', paytype: '1', password: '123456', store_id: '12' });
    // The result is pushed before the pay screen is removed, and the order of the calls is part of
    // what is checked.
    expect(services.nav.calls.map((c) => [c.op, c.screen, c.params])).toEqual([
      ['push', 'page-home-paySuccess', { id: '501' }],
      ['remove', undefined, undefined],
    ]);
    expect(page.password).toBe('');
  });

  it('a second tap or Enter while the payment is under way sends nothing', async () => {
    const { services, page } = await open();
    await confirmAmount(page);
    await typePassword(page, '123456');
    // Both taps and the Enter key come before any reply can arrive, so all three fall within one
    // payment. That payment has no automatic reply and stays open until it is answered below.
    $(page, '.pay-dialog-submit').click();
    $(page, '.pay-dialog-submit').click();
    $(page, '.pay-password').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await settle();
    expect(services.server.to(PAY)).toHaveLength(1);
    await services.server.last(PAY).answer({ errorCode: -2, msg: '支付密码错误' });
    await settle();
    // The refusal has ended the payment, so the same button must work again: a guard that was
    // never released would leave the count at 1.
    $(page, '.pay-dialog-submit').click();
    await settle();
    expect(services.server.to(PAY)).toHaveLength(2);
  });

  it('five quick taps on "支付": the dialog keeps its place under the finger, one payment is sent', async () => {
    const { services, page } = await open();
    await confirmAmount(page);
    await typePassword(page, '123456');
    const field = $<HTMLInputElement>(page, '.pay-password');
    field.focus();
    field.dispatchEvent(new FocusEvent('focus'));
    await page.updateComplete;
    // Two samples for each tap, one while the finger is down and one after the click: ten in all
    // for five taps.
    const places: boolean[] = [];
    for (let tap = 0; tap < 5; tap++) {
      const button = $(page, '.pay-dialog-submit');
      // Has to come before the blur. A blur with no press under way lowers the dialog, as the test
      // of the focused field shows, and the button would then move away from under the finger.
      button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      // A phone may take the focus from the field as the finger lands.
      field.dispatchEvent(new FocusEvent('blur'));
      await page.updateComplete;
      places.push($(page, '.pay-dialog').classList.contains('lifted'));
      button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      button.dispatchEvent(new PointerEvent('pointerleave'));
      button.click();
      await page.updateComplete;
      places.push($(page, '.pay-dialog').classList.contains('lifted'));
      // The taps are 40 ms apart, so a short timer that lowers the dialog between them would show
      // up in the samples.
      vi.advanceTimersByTime(40);
    }
    await settle();
    expect(places).toEqual(Array(10).fill(true));
    expect(services.server.to(PAY)).toHaveLength(1);
    await services.server.last(PAY).answer({ errorCode: -2, msg: '支付密码错误' });
    await settle();
    await page.updateComplete;
    // The field lost its focus long ago; once the payment is over nothing holds the dialog up any
    // more.
    expect($(page, '.pay-dialog').classList.contains('lifted')).toBe(false);
  });

  it('a wrong payment password (-2) keeps the dialog and the password as typed', async () => {
    // The code is the text "-2" here and the number -2 in the tests above; both must be understood
    // as a wrong password.
    const { services, page } = await open((s) =>
      s.server.auto.set(PAY, { errorCode: '-2', msg: '支付密码错误' }),
    );
    await confirmAmount(page);
    await typePassword(page, '654321');
    $(page, '.pay-dialog-submit').click();
    await settle();
    // Lets the toast run out, because any other refusal closes the dialog at that moment; this one
    // must not.
    await vi.advanceTimersByTimeAsync(2000);
    await page.updateComplete;
    expect(toasts(services)).toEqual([['支付密码错误', 2000]]);
    expect(visibleAreas(page)).toEqual({ amount: false, dialog: '确认付款' });
    expect($<HTMLInputElement>(page, '.pay-password').value).toBe('654321');
    expect(page.paytype).toBe('1');
  });

  it('any other refusal returns to the amount after the message, clearing choice and password, keeping the amount', async () => {
    const { services, page } = await open((s) => s.server.auto.set(PAY, { errorCode: 4, msg: '额度不足' }));
    await confirmAmount(page, '200');
    await typePassword(page, '123456');
    $(page, '.pay-dialog-submit').click();
    await settle();
    expect(toasts(services)).toEqual([['额度不足', 2000]]);
    // One millisecond short of the toast's 2000, to show that the dialog stays until the message
    // has gone and closes exactly then.
    await vi.advanceTimersByTimeAsync(1999);
    expect(visibleAreas(page).dialog).toBe('确认付款');
    await vi.advanceTimersByTimeAsync(1);
    await page.updateComplete;
    expect(visibleAreas(page)).toEqual({ amount: true, dialog: '' });
    // The whole choice is dropped, the list included, so the next confirmation starts from a new
    // reply.
    expect({
      paytype: page.paytype,
      password: page.password,
      paylist: page.paylist,
      firstPay: page.firstPay,
    }).toEqual({
      paytype: '',
      password: '',
      paylist: [],
      firstPay: [],
    });
    expect($<HTMLInputElement>(page, '.pay-money-input').value).toBe('200.00');
    expect(page.money).toBe('200.00');
  });

  it('a refused pay-type list returns to the amount once its message has gone', async () => {
    const { services, page } = await open((s) =>
      s.server.auto.set(LIST, { errorCode: 9, msg: '暂无可用额度' }),
    );
    await confirmAmount(page);
    expect(toasts(services)).toEqual([['暂无可用额度', 2000]]);
    // The pay types were asked for and refused, so no confirmation may be left behind once the
    // message is over.
    await vi.advanceTimersByTimeAsync(2000);
    await page.updateComplete;
    expect(visibleAreas(page)).toEqual({ amount: true, dialog: '' });
  });

  it.each([
    [
      'the store',
      (s: TestServices) => s.server.auto.set(STORE, { errorCode: -1, msg: '请先登录' }),
      async () => {},
    ],
    [
      'the pay types',
      (s: TestServices) => s.server.auto.set(LIST, { errorCode: -1, msg: '请先登录' }),
      (page: PayPage) => confirmAmount(page),
    ],
    [
      'the payment',
      (s: TestServices) => s.server.auto.set(PAY, { errorCode: -1, msg: '请先登录' }),
      async (page: PayPage) => {
        // The payment is the last of three requests, so the amount and the password must be in
        // place before -1 can be its answer.
        await confirmAmount(page);
        await typePassword(page, '123456');
        page.gotopay();
        await settle();
      },
    ],
  ])(
    'a lost session on %s: toast 1000 ms, login, home when still signed out',
    async (_name, prepare, act) => {
      const { services, page } = await open(prepare);
      // For the store the session is already lost while the page opens, so its step does nothing.
      await act(page);
      expect(toasts(services)).toEqual([['请先登录', 1000]]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(services.nav.modalsPresented()).toEqual(['page-home-login']);
      // Removing the stored user before the login closes leaves the member signed out at that
      // moment, which is the case that leads to the home screen.
      services.storage.remove('userinfo');
      await services.nav.dismiss();
      expect(services.nav.pushed()).toEqual(['page-home-index']);
    },
  );

  it('the confirmation is lifted while the password field has the focus', async () => {
    const { page } = await open();
    await confirmAmount(page);
    const field = $<HTMLInputElement>(page, '.pay-password');
    field.dispatchEvent(new FocusEvent('focus'));
    await page.updateComplete;
    expect($(page, '.pay-dialog').classList.contains('lifted')).toBe(true);
    field.dispatchEvent(new FocusEvent('blur'));
    await page.updateComplete;
    expect($(page, '.pay-dialog').classList.contains('lifted')).toBe(false);
  });

  it('the confirmation’s back arrow returns to the amount and forgets the password', async () => {
    const { page } = await open();
    await confirmAmount(page, '30');
    await typePassword(page, '123456');
    $(page, '.pay-dialog-back').click();
    await page.updateComplete;
    expect(visibleAreas(page)).toEqual({ amount: true, dialog: '' });
    expect(page.password).toBe('');
    $(page, '.pay-submit').click();
    await settle();
    await page.updateComplete;
    // Looks at the field itself after the confirmation has been opened again: clearing only the
    // page's property could leave the old digits on screen.
    expect($<HTMLInputElement>(page, '.pay-password').value).toBe('');
  });

  it('forgets the password when it leaves', async () => {
    const { page } = await open();
    await confirmAmount(page);
    await typePassword(page, '123456');
    leavePage(page);
    expect(page.password).toBe('');
  });

  it('the header back button opens a new home screen and removes the pay screen', async () => {
    const { services, page } = await open();
    $(page, '.page-back').click();
    await settle();
    expect(services.nav.calls.map((c) => [c.op, c.screen])).toEqual([
      ['push', 'page-home-index'],
      ['remove', undefined],
    ]);
  });

  it('shields the payment while shown, hides it while the page is out of sight, and ends the shield when it leaves', async () => {
    const { services, page } = await open();
    await confirmAmount(page);
    const shield = services.platform.captureShield;
    // `held` counts the shields in force, so 1 here and 0 after leaving show that each one taken
    // was given back.
    expect(shield.held).toBe(1);
    // Plays the page going out of sight. The content is hidden through a class and comes back with
    // `hide(false)`, while the shield itself stays held.
    shield.hide(true);
    await page.updateComplete;
    expect($(page, 'ion-content').classList.contains('hidden-content')).toBe(true);
    shield.hide(false);
    await page.updateComplete;
    expect($(page, 'ion-content').classList.contains('hidden-content')).toBe(false);
    leavePage(page);
    expect(shield.held).toBe(0);
  });

  describe('a payment whose reply was lost', () => {
    /** The confirmation for 200.00 with the password typed, "支付" tapped; the payment waits for its answer. */
    async function payUnanswered(prepare?: (s: TestServices) => void) {
      const opened = await open(prepare);
      await confirmAmount(opened.page, '200');
      await typePassword(opened.page, '123456');
      $(opened.page, '.pay-dialog-submit').click();
      await settle();
      // Makes sure the payment is really out before a test loses its reply. The records have been
      // read once by now, for the confirmation, so the totals below are one higher than the number
      // of reads in the check.
      expect(opened.services.server.to(PAY)).toHaveLength(1);
      return opened;
    }

    /** Lets the check's reads, CHECK_GAP_MS apart, run their course. */
    const readAll = async (page: PayPage) => {
      // Three gaps are 9000 ms, more than enough: with instant replies the reads start at 0, 3000
      // and 6000 ms after the payment failed.
      await vi.advanceTimersByTimeAsync(3 * CHECK_GAP_MS);
      await page.updateComplete;
    };

    const status = (page: PayPage) => textOf(page.querySelector('.pay-check'));
    const navigated = (s: TestServices) => s.nav.calls.map((c) => [c.op, c.screen, c.params]);
    const resultOpened = (id: string) => [
      ['push', 'page-home-paySuccess', { id }],
      ['remove', undefined, undefined],
    ];

    it('the confirmation reads the first page of the payment records quietly, without the overlay', async () => {
      // Without an automatic reply the read stays open, so the overlay can be looked at while the
      // request is still waiting.
      const { services, page } = await open((s) => s.server.auto.delete(RECORDS));
      await confirmAmount(page);
      expect(services.server.to(RECORDS).map((r) => r.fields)).toEqual([{ page: '1' }]);
      expect(services.ui.openLoadings).toBe(0);
      await services.server.last(RECORDS).fail();
      await settle();
      // A failure of this early read stays silent and does not keep the confirmation from being
      // used.
      expect(services.platform.alerts).toEqual([]);
      expect(visibleAreas(page).dialog).toBe('确认付款');
    });

    // Each function ends the waiting payment in its own way; the last one ignores the request and
    // lets the time limit pass.
    it.each<[string, (r: SentRequest) => Promise<void>]>([
      ['the connection failing', (r) => r.fail()],
      ['an HTTP 502', (r) => r.answer({}, 502)],
      ['a body that is not JSON', (r) => r.answer('<html>')],
      [
        'no reply within the time limit',
        async () => {
          await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
        },
      ],
    ])(
      'after %s: no alert, and the new record of this store and amount opens its result',
      async (_name, lose) => {
        const { services, page } = await payUnanswered();
        // Set after the payment was sent, so the read before it held only the older record and 263
        // is new. Set any earlier, it would have been known and ignored.
        services.server.auto.set(RECORDS, recordsReply(record('263'), OLDER));
        await lose(services.server.last(PAY));
        await settle();
        expect(services.platform.alerts).toEqual([]);
        // One read before the payment and one after it: the first read of the check shows the
        // record, so no gap is waited for.
        expect(services.server.to(RECORDS).map((r) => r.fields)).toEqual([{ page: '1' }, { page: '1' }]);
        expect(navigated(services)).toEqual(resultOpened('263'));
        expect(page.password).toBe('');
        expect(services.server.to(PAY)).toHaveLength(1);
      },
    );

    it('says "正在确认支付结果…" in the confirmation while it reads; taps, Enter and the back arrow do nothing', async () => {
      const { services, page } = await payUnanswered();
      // Keeps the first read of the check open, so that the page can be examined in the middle of
      // it.
      services.server.auto.delete(RECORDS);
      await services.server.last(PAY).fail();
      await settle();
      await page.updateComplete;
      expect(status(page)).toBe('正在确认支付结果…');
      expect(services.ui.openLoadings).toBe(0);
      expect($(page, '.pay-dialog-submit').getAttribute('aria-disabled')).toBe('true');
      for (let tap = 0; tap < 5; tap++) $(page, '.pay-dialog-submit').click();
      $(page, '.pay-password').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      $(page, '.pay-dialog-back').click();
      // Called directly, as the list of types must stay closed whichever way it is asked for
      // during the check.
      page.paylistShow();
      await settle();
      await page.updateComplete;
      expect(services.server.to(PAY)).toHaveLength(1);
      expect(visibleAreas(page).dialog).toBe('确认付款');
      await services.server.last(RECORDS).answer(recordsReply(record('263'), OLDER));
      await settle();
      expect(navigated(services)).toEqual(resultOpened('263'));
    });

    it('a payment booked late is found by a later read: at most three reads, CHECK_GAP_MS apart', async () => {
      const { services, page } = await payUnanswered();
      // The replies are handed out one per read and only the third holds the payment, so the check
      // has to use all of its reads.
      const late = [recordsReply(OLDER), recordsReply(OLDER), recordsReply(record('263'), OLDER)];
      services.server.auto.set(RECORDS, () => late.shift() ?? recordsReply());
      await services.server.last(PAY).fail();
      await settle();
      // Leaves out the confirmation's own read, which came before the payment.
      const reads = () => services.server.to(RECORDS).length - 1;
      expect(reads()).toBe(1);
      await vi.advanceTimersByTimeAsync(CHECK_GAP_MS - 1);
      expect(reads()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(reads()).toBe(2);
      // The second read has shown only the older record, so nothing may open yet.
      expect(services.nav.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(CHECK_GAP_MS);
      expect(reads()).toBe(3);
      expect(navigated(services)).toEqual(resultOpened('263'));
      await readAll(page);
      // Another two gaps and more have passed: a check that has found its payment sets no further
      // timer.
      expect(reads()).toBe(3);
    });

    it('no new record in three reads: "支付未完成，请重新支付", the password cleared, and "支付" pays again', async () => {
      const { services, page } = await payUnanswered();
      // Neither another store's payment of this amount nor this store's of another amount is it.
      const after = recordsReply(record('300', '仁和药房'), record('301', '康宁大药房', '20.00'), OLDER);
      services.server.auto.set(RECORDS, after);
      await services.server.last(PAY).fail();
      await settle();
      await readAll(page);
      // One read for the confirmation and three for the check.
      expect(services.server.to(RECORDS)).toHaveLength(4);
      expect(status(page)).toBe('支付未完成，请重新支付');
      expect($<HTMLInputElement>(page, '.pay-password').value).toBe('');
      expect(page.password).toBe('');
      expect(services.nav.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(services.server.to(RECORDS)).toHaveLength(4);

      // The password was cleared, so this tap can only ask for it; paying again takes a deliberate
      // new entry.
      $(page, '.pay-dialog-submit').click();
      expect(toasts(services)).toEqual([['请输入支付密码', 2000]]);
      await typePassword(page, '123456');
      $(page, '.pay-dialog-submit').click();
      await settle();
      await page.updateComplete;
      expect(services.server.to(PAY)).toHaveLength(2);
      // Still four: the last read of the check serves as the state before the second payment, so
      // nothing is read again before paying.
      expect(services.server.to(RECORDS)).toHaveLength(4);
      expect(page.querySelector('.pay-check')).toBeNull();
      // Lost again: what the last read showed is what "new" is told from now.
      services.server.auto.set(RECORDS, recordsReply(record('302'), record('300', '仁和药房'), OLDER));
      await services.server.last(PAY).fail();
      await settle();
      expect(navigated(services)).toEqual(resultOpened('302'));
    });

    // The three cases are the three kinds of read that give no answer: failed, session lost, and
    // "none" although an older record was there before. All must end as unknown, not as unpaid.
    it.each<[string, (s: TestServices) => void]>([
      [
        'fail in transport',
        (s) => {
          // Makes the reads to come fail; the payment is already waiting and is failed by hand
          // below.
          s.server.offline = true;
        },
      ],
      ['answer -1', (s) => s.server.auto.set(RECORDS, { errorCode: -1, msg: '请先登录' })],
      [
        'report no records where there were some',
        (s) => s.server.auto.set(RECORDS, { errorCode: 1, msg: '暂无记录' }),
      ],
    ])('when the reads %s: the records pointer, and nothing is paid again', async (_name, failReads) => {
      const { services, page } = await payUnanswered();
      failReads(services);
      await services.server.last(PAY).fail();
      await settle();
      await readAll(page);
      expect(services.server.to(RECORDS)).toHaveLength(4);
      expect(status(page)).toBe('支付结果未确认，请在直付记录中查看后再支付');
      expect($<HTMLInputElement>(page, '.pay-password').value).toBe('');
      expect(services.platform.alerts).toEqual([]);
      // Even the lost session stays silent during the check: neither its toast nor the login may
      // cover the pointer to the records.
      expect(services.ui.toasts).toEqual([]);
      expect(services.nav.modalsPresented()).toEqual([]);
      // As the payment may have been booked, further taps must neither pay nor start another
      // check.
      for (let tap = 0; tap < 5; tap++) $(page, '.pay-dialog-submit').click();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(services.server.to(PAY)).toHaveLength(1);
      expect(services.server.to(RECORDS)).toHaveLength(4);

      $(page, '.pay-check-records').click();
      await settle();
      // A push with no remove after it: the pay screen stays beneath the records.
      expect(navigated(services)).toEqual([['push', 'page-user-accountDetail', {}]]);
    });

    it('after an unconfirmed payment the back arrow starts over, with a fresh read of the records', async () => {
      const { services, page } = await payUnanswered();
      services.server.offline = true;
      await services.server.last(PAY).fail();
      await settle();
      await readAll(page);
      // The connection must be back before the amount is confirmed again, or the pay types and the
      // fresh read would fail as well.
      services.server.offline = false;
      $(page, '.pay-dialog-back').click();
      await page.updateComplete;
      expect(visibleAreas(page)).toEqual({ amount: true, dialog: '' });
      await confirmAmount(page);
      expect(page.querySelector('.pay-check')).toBeNull();
      // One for the first confirmation, three for the check and one for the new confirmation.
      // After an unknown outcome the old list can no longer tell what is new.
      expect(services.server.to(RECORDS)).toHaveLength(5);
      await typePassword(page, '123456');
      $(page, '.pay-dialog-submit').click();
      await settle();
      expect(services.server.to(PAY)).toHaveLength(2);
    });

    // "No records" before the payment counts as an empty list, not as a failed read. Any matching
    // record after it is then new, and "no records" again is a real answer: not booked.
    it.each<[string, ApiReply, ApiReply, string | undefined]>([
      ['a record after', { errorCode: 1, msg: '暂无记录' }, recordsReply(record('1')), '1'],
      ['still none after', { errorCode: 1, msg: '暂无记录' }, { errorCode: 1, msg: '暂无记录' }, undefined],
    ])('a member without records, %s', async (_name, before, after, id) => {
      const { services, page } = await open((s) => s.server.auto.set(RECORDS, before));
      await confirmAmount(page);
      await typePassword(page, '123456');
      $(page, '.pay-dialog-submit').click();
      await settle();
      services.server.auto.set(RECORDS, after);
      await services.server.last(PAY).fail();
      await settle();
      await readAll(page);
      if (id) expect(navigated(services)).toEqual(resultOpened(id));
      else expect(status(page)).toBe('支付未完成，请重新支付');
    });

    it('when the confirmation’s read failed, "支付" reads first, with the overlay and the alert, and pays only after it', async () => {
      const { services, page } = await open((s) => s.server.auto.delete(RECORDS));
      await confirmAmount(page);
      await services.server.last(RECORDS).fail();
      await settle();
      await typePassword(page, '123456');
      $(page, '.pay-dialog-submit').click();
      await settle();
      // The one that failed for the confirmation and the one this tap has started.
      expect(services.server.to(RECORDS)).toHaveLength(2);
      expect(services.ui.openLoadings).toBe(1);
      await services.server.last(RECORDS).fail();
      await settle();
      expect(services.platform.alerts).toEqual(['请求失败，请重试']);
      // Without the earlier records a lost reply could not be cleared up later, so a failed read
      // means that no payment is sent.
      expect(services.server.to(PAY)).toHaveLength(0);
      // A new tap tries the read again, and its answer alone lets the payment go out, with no
      // further tap.
      $(page, '.pay-dialog-submit').click();
      await settle();
      expect(services.server.to(PAY)).toHaveLength(0);
      await services.server.last(RECORDS).answer(recordsReply(OLDER));
      await settle();
      expect(services.server.to(PAY)).toHaveLength(1);
    });

    it('a tap while the confirmation’s read is under way pays once its answer is in', async () => {
      const { services, page } = await open((s) => s.server.auto.delete(RECORDS));
      await confirmAmount(page);
      await typePassword(page, '123456');
      // Two taps on purpose: both wait for the read already under way, and together they may lead
      // to one payment only.
      $(page, '.pay-dialog-submit').click();
      $(page, '.pay-dialog-submit').click();
      await settle();
      expect(services.server.to(PAY)).toHaveLength(0);
      await services.server.last(RECORDS).answer(recordsReply(OLDER));
      await settle();
      expect(services.server.to(PAY)).toHaveLength(1);
      // The tap used the confirmation's own read instead of sending a second.
      expect(services.server.to(RECORDS)).toHaveLength(1);
    });

    // The confirmation opens in spite of the lost session. The login is then asked for once, with
    // a single toast.
    it('a lost session on the read before paying: the login convention, and no payment', async () => {
      const { services, page } = await open((s) =>
        s.server.auto.set(RECORDS, { errorCode: -1, msg: '请先登录' }),
      );
      await confirmAmount(page);
      await typePassword(page, '123456');
      $(page, '.pay-dialog-submit').click();
      await settle();
      expect(toasts(services)).toEqual([['请先登录', 1000]]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(services.nav.modalsPresented()).toEqual(['page-home-login']);
      expect(services.server.to(PAY)).toHaveLength(0);
    });

    it('leaving during the check stops the reads; a late read opens nothing', async () => {
      const { services, page } = await payUnanswered();
      services.server.auto.delete(RECORDS);
      await services.server.last(PAY).fail();
      await settle();
      $(page, '.page-back').click();
      await settle();
      // The answer does hold the payment, so only the page having left keeps the result from
      // opening.
      await services.server.last(RECORDS).answer(recordsReply(record('263'), OLDER));
      await settle();
      await readAll(page);
      // The confirmation's read and the first of the check; the timers for the others must not
      // fire after leaving.
      expect(services.server.to(RECORDS)).toHaveLength(2);
      expect(services.nav.pushed()).toEqual(['page-home-index']);
    });
  });
});
