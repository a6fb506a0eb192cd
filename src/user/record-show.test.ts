/*
 * Drives the payment and reimbursement detail screens as mounted elements inside a hand-built
 * ion-tabs and ion-nav, with fake services recording requests, toasts and navigation. A test opens
 * a screen, answers the request it sent on loading, then checks the rows, the tabs' z-index or the
 * navigation calls. Timers are faked, so the delays before a pop or a sign-in are stepped through
 * exactly. Some tests put the tabs inside a further host screen, to show what a detail does when
 * its surroundings are covered and come back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRecordingCanvas } from '../../test/canvas';
import {
  enterPage,
  fakeServices,
  flush,
  leavePage,
  signIn,
  type TestServices,
  textOf,
} from '../../test/fakes';
import { Page } from '../core/page';
import type { FreezeorderShowPage } from './freezeorder-show-page';
import type { PayorderShowPage } from './payorder-show-page';
import './freezeorder-show-page';
import './payorder-show-page';

const PAY_DETAIL = 'apps/android/getPayorderDetail.html';
const FREEZE_DETAIL = 'apps/android/getFreezeorderDetail.html';

type ShowPage = PayorderShowPage | FreezeorderShowPage;

/** Opens a detail screen inside a tab's stack of the record tabs, as the list would. */
async function openInTabs(
  tag: string,
  id = '42',
  into: HTMLElement = document.body,
): Promise<{ services: TestServices; page: ShowPage; tabs: HTMLElement }> {
  // The screen's onLoaded reads services.http and params.id, so both are set before the element is
  // attached and entered.
  const services = fakeServices();
  signIn(services);
  const tabs = document.createElement('ion-tabs');
  const nav = document.createElement('ion-nav');
  const page = document.createElement(tag) as ShowPage;
  page.services = services;
  page.params = { id };
  // The chain is built while detached and joins the document last. The screen looks for its
  // ion-tabs once, on first connection, and keeps the result; connected outside the tabs, it would
  // hold undefined and every later level change would do nothing.
  nav.append(page);
  tabs.append(nav);
  into.append(tabs);
  enterPage(page);
  // Waits for the first render and for pending promise work, so a caller can read the rows and the
  // sent request straight away.
  await page.updateComplete;
  await flush();
  return { services, page, tabs };
}

/** The record tabs' screen as far as a detail sees it: a screen on the app's stack holding the tabs. */
class RecordTabsHost extends Page {}
customElements.define('test-record-tabs-host', RecordTabsHost);

/** A detail opened inside a tab of the record tabs, themselves a screen on the app's stack. */
async function openInRecordTabs(tag: string) {
  const host = document.createElement('test-record-tabs-host') as RecordTabsHost;
  const appNav = document.createElement('ion-nav');
  appNav.append(host);
  document.body.append(appNav);
  // The host is entered before the detail opens inside it, the order in which a member would reach
  // them.
  host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  const opened = await openInTabs(tag, '42', host);
  // The services are created in openInTabs, so the host can share the same instance only
  // afterwards; tests then push from the host and read the calls from one record.
  host.services = opened.services;
  return { ...opened, host };
}

/**
 * One string per row, label and value separated by a space, e.g. '支付码' and its digits. Comparing
 * the whole array checks order and count as well as text.
 */
const rows = (page: Element) => [...page.querySelectorAll('.user-row')].map(textOf);

describe('record details', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('shows a payment’s nine rows in order, empty first, amounts after ￥ exactly as sent', async () => {
    const { services, page } = await openInTabs('page-user-payorder-show');
    // toEqual makes this strict: the id is the one field the request may carry.
    expect(services.server.last(PAY_DETAIL).fields).toEqual({ id: '42' });
    // Before the reply the value is '' from the source's empty record, but the label and the ￥
    // prefix are already drawn.
    expect(rows(page)[0]).toBe('消费额度 ￥');
    // Money arrives as '12.5' and must not become 12.50, while point arrives as a number and is
    // shown as 12.
    await services.server.last(PAY_DETAIL).answer({
      errorCode: 0,
      money: '12.5',
      paytype: '门诊统筹额度',
      storename: '康宁大药房',
      address: '天河路1号',
      paysn: 'ZF1',
      paycode: '281234567890123456',
      addtime: '2026-12-01 10:00:00',
      point: 12,
      balance: '1987.50',
    });
    await page.updateComplete;
    expect(rows(page)).toEqual([
      '消费额度 ￥12.5',
      '消费类型 门诊统筹额度',
      '消费门店 康宁大药房',
      '门店地址 天河路1号',
      '交易单号 ZF1',
      '支付码 281234567890123456',
      '交易时间 2026-12-01 10:00:00',
      '获得积分 12',
      '剩余额度 ￥1987.50',
    ]);
    // The lead class goes by position, to the row at index 0, so money has to stay first in the
    // list of rows.
    expect(page.querySelector('.user-row.lead')?.getAttribute('data-field')).toBe('money');
  });

  it('offers a payment’s receipt once it has arrived; a reimbursement has none', async () => {
    // The receipt ends up as a PNG file, so the canvas has to be in place before the button is
    // used.
    installRecordingCanvas();
    const { services, page } = await openInTabs('page-user-payorder-show');
    // Looked up again on each call, so the state read is the one after the latest render.
    const button = () => page.querySelector<HTMLButtonElement>('.receipt-share');
    expect(button()?.disabled).toBe(true);
    await services.server.last(PAY_DETAIL).answer({
      errorCode: 0,
      money: '8.00',
      paytype: '门诊额度',
      storename: '康宁大药房',
      paysn: 'ZF9',
      addtime: 't',
    });
    await page.updateComplete;
    button()?.click();
    // The file is produced asynchronously after the click. With fake timers on, waitFor advances
    // them itself between its checks.
    await vi.waitFor(() => expect(services.platform.share.shared).toHaveLength(1));
    expect(services.platform.share.shared[0].file).toMatchObject({
      name: 'Tavimo直付支付凭证-ZF9.png',
      type: 'image/png',
    });
    // The payment screen is still in the document here, so the query below is limited to the
    // reimbursement's own element.
    const freeze = await openInTabs('page-user-freezeorder-show');
    expect(freeze.page.querySelector('.receipt-share')).toBeNull();
  });

  it('shows a reimbursement’s four rows', async () => {
    const { services, page } = await openInTabs('page-user-freezeorder-show');
    // The success code is the string '0' here and the number 0 in the payment tests; both have to
    // count as success.
    await services.server
      .last(FREEZE_DETAIL)
      .answer({ errorCode: '0', money: '300.00', paytype: '个人医疗账户', freezecode: 'BX1', addtime: 't' });
    await page.updateComplete;
    expect(rows(page)).toEqual(['报销额度 ￥300.00', '消费类型 个人医疗账户', '报销单号 BX1', '报销时间 t']);
  });

  // The four ways reach the screen through different hooks: onLeaving, onLeft, and
  // disconnectedCallback for the last two. After page.remove() a search upwards finds no ion-tabs
  // any more, so the level drops only because the container was remembered.
  it.each([
    ['leaving', (page: ShowPage) => page.dispatchEvent(new CustomEvent('ionViewWillLeave'))],
    ['being left', (page: ShowPage) => page.dispatchEvent(new CustomEvent('ionViewDidLeave'))],
    ['destruction', (page: ShowPage) => page.remove()],
    ['the whole tabs going away', (page: ShowPage) => page.closest('ion-tabs')?.remove()],
  ])('lifts the tabs to 100 while open and sets them back to 0 on %s', async (_way, leave) => {
    const { page, tabs } = await openInTabs('page-user-payorder-show');
    expect(tabs.style.zIndex).toBe('100');
    leave(page);
    expect(tabs.style.zIndex).toBe('0');
  });

  it('sets the tabs back while the record tabs are covered and lifts them again on their return', async () => {
    const { services, host, tabs } = await openInRecordTabs('page-user-payorder-show');
    await services.nav.push(host, 'page-home-index');
    // The leave and enter events are sent by hand around the push. The detail stays in its tab
    // throughout and has to react to its host being covered: 100 to 0, then back to 100.
    leavePage(host);
    expect(tabs.style.zIndex).toBe('0');
    enterPage(host);
    expect(tabs.style.zIndex).toBe('100');
  });

  it('does not pop after the refusal toast once a screen was pushed over the record tabs', async () => {
    const { services, page, host } = await openInRecordTabs('page-user-freezeorder-show');
    await services.server.last(FREEZE_DETAIL).answer({ errorCode: '1', msg: '报销记录不存在' });
    await services.nav.push(host, 'page-home-index');
    leavePage(host);
    // The toast's 2000 ms run out while the host is covered. The second wait, after the return,
    // shows that the pop was dropped and not merely postponed.
    await vi.advanceTimersByTimeAsync(2000);
    enterPage(host);
    await vi.advanceTimersByTimeAsync(2000);
    expect(services.nav.calls.filter((c) => c.op === 'pop')).toHaveLength(0);
    expect(page.isShown).toBe(true);
  });

  it('shows a refusal for 2000 ms and then pops back to the list', async () => {
    const { services, page } = await openInTabs('page-user-freezeorder-show');
    await services.server.last(FREEZE_DETAIL).answer({ errorCode: '1', msg: '报销记录不存在' });
    expect(services.ui.toastTexts).toEqual(['报销记录不存在']);
    // Steps to one millisecond before the end and then over it: no pop at 1999 ms, one at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(services.nav.calls.filter((c) => c.op === 'pop')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.nav.calls.at(-1)).toMatchObject({ op: 'pop', from: page });
  });

  it('does not pop after the refusal toast once the member went back first', async () => {
    const { services, page } = await openInTabs('page-user-payorder-show');
    await services.server.last(PAY_DETAIL).answer({ errorCode: '1', msg: '交易记录不存在' });
    await services.nav.pop(page);
    leavePage(page);
    await vi.advanceTimersByTimeAsync(2000);
    // The single pop is the member's own. A second one from the toast would take away a screen the
    // member had not asked to close.
    expect(services.nav.calls.filter((c) => c.op === 'pop')).toHaveLength(1);
  });

  it('after -1 pushes home onto the tab’s stack when the member stays signed out', async () => {
    const { services, page } = await openInTabs('page-user-payorder-show');
    await services.server.last(PAY_DETAIL).answer({ errorCode: -1, msg: '登录已失效' });
    // The sign-in dialog comes up after this second. Dismissing it with no session record stored
    // is what counts as staying signed out, so the record is removed first.
    await vi.advanceTimersByTimeAsync(1000);
    services.storage.remove('userinfo');
    await services.nav.dismiss();
    expect(services.nav.calls.at(-1)).toMatchObject({ op: 'push', screen: 'page-home-index', from: page });
  });
});
