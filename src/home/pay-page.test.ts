import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { payType } from '../../test/builders';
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
import type { PayPage } from './pay-page';
import './pay-page';

const STORE = 'apps/android/getPayStore.html';
const LIST = 'apps/android/getPayList.html';
const PAY = 'apps/android/payorder.html';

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
  prepare?.(services);
  const page = await mountPage<PayPage>('page-home-pay', services, params);
  await flush();
  await page.updateComplete;
  return { services, page };
}

const $ = <T extends Element = HTMLElement>(page: PayPage, selector: string) =>
  page.querySelector(selector) as T;

/** Types into the amount field and commits it, as leaving the field does. */
function typeAmount(page: PayPage, value: string): void {
  const field = $<HTMLInputElement>(page, '.pay-money-input');
  field.value = value;
  field.dispatchEvent(new Event('change'));
}

async function confirmAmount(page: PayPage, value = '200'): Promise<void> {
  typeAmount(page, value);
  $(page, '.pay-submit').click();
  await flush();
  await page.updateComplete;
}

async function typePassword(page: PayPage, value: string): Promise<void> {
  typeInto($<HTMLInputElement>(page, '.pay-password'), value);
  await page.updateComplete;
}

const toasts = (s: TestServices) => s.ui.toasts.map((t) => [t.message, t.duration]);
const visibleAreas = (page: PayPage) => ({
  amount: !$(page, '.pay-amount').hidden,
  dialog: textOf(page.querySelector('.pay-dialog-head')),
});

describe('PayPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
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
      await vi.advanceTimersByTimeAsync(2000);
      expect(services.nav.calls.map((c) => c.op)).toEqual(['pop']);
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
    const { page } = await open((s) => s.server.auto.set(STORE, { errorCode: 0, store: 'x' }));
    expect(textOf($(page, '.pay-store-line'))).toBe('门店名称：');
    expect(page.store_id).toBe(0);
  });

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

  it.each([['0'], ['.5'], ['5.'], ['1.234'], ['-1'], [''], ['1e3'], [' 5'], ['５']])(
    'the amount %j is refused and cleared',
    async (typed) => {
      const { services, page } = await open();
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
    expect(services.server.to(LIST)).toHaveLength(0);
    expect(visibleAreas(page).amount).toBe(true);
  });

  it('"确认付款" asks for the pay types for the amount and opens the confirmation with the first one', async () => {
    const { services, page } = await open();
    await confirmAmount(page, '200');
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
    expect(page.paytype).toBe('1');
  });

  it('choosing a usable type shows it in the confirmation; the list’s back arrow returns there too', async () => {
    const { page } = await open();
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
    const { services, page } = await open((s) => s.server.auto.set(LIST, { ...LIST_REPLY, firstPay: [] }));
    await confirmAmount(page);
    expect(textOf($(page, '.pay-dialog-type'))).toBe('无可用支付方式');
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
    const { services, page } = await open((s) => s.server.auto.set(PAY, { errorCode: 0, id: 501 }));
    await confirmAmount(page, '12.5');
    await typePassword(page, '123456');
    $(page, '.pay-dialog-submit').click();
    await flush(10);
    const request = services.server.last(PAY);
    expect([...request.body.keys()]).toEqual(['money', 'paytype', 'password', 'store_id']);
    expect(request.fields).toEqual({ money: '12.50', paytype: '1', password: '123456', store_id: '12' });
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
    $(page, '.pay-dialog-submit').click();
    $(page, '.pay-dialog-submit').click();
    $(page, '.pay-password').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await flush();
    expect(services.server.to(PAY)).toHaveLength(1);
    await services.server.last(PAY).answer({ errorCode: -2, msg: '支付密码错误' });
    $(page, '.pay-dialog-submit').click();
    await flush();
    expect(services.server.to(PAY)).toHaveLength(2);
  });

  it.each<[string, (r: SentRequest) => Promise<void>]>([
    ['the network failing', (r) => r.fail()],
    ['an HTTP 502', (r) => r.answer({}, 502)],
    ['a body that is not JSON', (r) => r.answer('<html>')],
  ])('after %s and its alert, "支付" and Enter try again, one request per tap', async (_name, failure) => {
    const { services, page } = await open();
    await confirmAmount(page);
    await typePassword(page, '123456');
    $(page, '.pay-dialog-submit').click();
    await flush();
    await failure(services.server.last(PAY));
    expect(services.platform.alerts).toEqual(['请求失败，请重试']);
    $(page, '.pay-dialog-submit').click();
    $(page, '.pay-dialog-submit').click();
    await flush();
    expect(services.server.to(PAY)).toHaveLength(2);
    await failure(services.server.last(PAY));
    $(page, '.pay-password').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await flush();
    expect(services.server.to(PAY)).toHaveLength(3);
  });

  it('five quick taps on "支付": the dialog keeps its place under the finger, one payment is sent', async () => {
    const { services, page } = await open();
    await confirmAmount(page);
    await typePassword(page, '123456');
    const field = $<HTMLInputElement>(page, '.pay-password');
    field.focus();
    field.dispatchEvent(new FocusEvent('focus'));
    await page.updateComplete;
    const places: boolean[] = [];
    for (let tap = 0; tap < 5; tap++) {
      const button = $(page, '.pay-dialog-submit');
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
      vi.advanceTimersByTime(40);
    }
    await flush();
    expect(places).toEqual(Array(10).fill(true));
    expect(services.server.to(PAY)).toHaveLength(1);
    await services.server.last(PAY).answer({ errorCode: -2, msg: '支付密码错误' });
    await page.updateComplete;
    expect($(page, '.pay-dialog').classList.contains('lifted')).toBe(false);
  });

  it('a wrong payment password (-2) keeps the dialog and the password as typed', async () => {
    const { services, page } = await open((s) =>
      s.server.auto.set(PAY, { errorCode: '-2', msg: '支付密码错误' }),
    );
    await confirmAmount(page);
    await typePassword(page, '654321');
    $(page, '.pay-dialog-submit').click();
    await flush();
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
    await flush();
    expect(toasts(services)).toEqual([['额度不足', 2000]]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(visibleAreas(page).dialog).toBe('确认付款');
    await vi.advanceTimersByTimeAsync(1);
    await page.updateComplete;
    expect(visibleAreas(page)).toEqual({ amount: true, dialog: '' });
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
        await confirmAmount(page);
        await typePassword(page, '123456');
        page.gotopay();
        await flush();
      },
    ],
  ])(
    'a lost session on %s: toast 1000 ms, login, home when still signed out',
    async (_name, prepare, act) => {
      const { services, page } = await open(prepare);
      await act(page);
      expect(toasts(services)).toEqual([['请先登录', 1000]]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(services.nav.modalsPresented()).toEqual(['page-home-login']);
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
    await flush();
    await page.updateComplete;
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
    await flush();
    expect(services.nav.calls.map((c) => [c.op, c.screen])).toEqual([
      ['push', 'page-home-index'],
      ['remove', undefined],
    ]);
  });

  it('shields the payment while shown, hides it while the page is out of sight, and ends the shield when it leaves', async () => {
    const { services, page } = await open();
    await confirmAmount(page);
    const shield = services.platform.captureShield;
    expect(shield.held).toBe(1);
    shield.hide(true);
    await page.updateComplete;
    expect($(page, 'ion-content').classList.contains('hidden-content')).toBe(true);
    shield.hide(false);
    await page.updateComplete;
    expect($(page, 'ion-content').classList.contains('hidden-content')).toBe(false);
    leavePage(page);
    expect(shield.held).toBe(0);
  });
});
