/*
 * Runs the record lists as mounted pages against a fake server, covering what they share (paging,
 * month blocks, the end of the list, a lost sign-in) and where they differ (detail screens, gains
 * and spends). A page sends its first request on mounting; a test answers it and may then call
 * `doInfinite` with a load-more control to ask for the next page. The order counts, because a list
 * with a request still out sends no other. Fake timers serve the step after a toast, which waits
 * for the toast's duration.
 */
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, flush, mountPage, signIn, type TestServices, textOf } from '../../test/fakes';
import { ToolkitLoadMore } from '../../test/load-more';
import type { ApiReply } from '../core/replies';
import type { FreezeorderPage } from './freezeorder-page';
import type { PayorderPage } from './payorder-page';
import type { PointrecordPage } from './pointrecord-page';
import type { RecordListPage } from './record-list';
import './freezeorder-page';
import './payorder-page';
import './pointrecord-page';

// The load-more control finds its scroll element through the toolkit's content element.
defineContent();

const PAYORDERS = 'apps/android/getPayorderList.html';
const POINTS = 'apps/android/getPointRecordList.html';

/**
 * Money is a string, as in '12.5' and '3.00', and must come out with the digits it has.
 */
const pay = (id: string, storename: string, money: string, addtime: string) => ({
  id,
  storename,
  money,
  addtime,
});

/**
 * The page handed back has already sent its request for page 1, which is still unanswered.
 */
async function open<T extends RecordListPage<unknown>>(
  tag: string,
): Promise<{ services: TestServices; page: T }> {
  const services = fakeServices();
  signIn(services);
  const page = await mountPage<T>(tag, services);
  return { services, page };
}

/** Month headings and row texts as the member sees them, block by block. */
const blocks = (page: Element) =>
  [...page.querySelectorAll('.record-month')].map((b) => ({
    month: textOf(b.querySelector('.record-month-title')),
    rows: [...b.querySelectorAll('.record-top')].map((r) => [...r.children].map(textOf).join(' | ')),
  }));

async function answer(
  services: TestServices,
  path: string,
  reply: ApiReply,
  page: Element & { updateComplete: Promise<boolean> },
) {
  // Answers the newest request to the path, then waits for the render, so that the caller can read
  // the markup straight away.
  await services.server.last(path).answer(reply);
  await page.updateComplete;
}

describe('the record lists', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('asks for page 1 when built and shows one block per month group, never merged across pages', async () => {
    const { services, page } = await open<PayorderPage>('page-user-payorder');
    expect(services.server.last(PAYORDERS).fields).toEqual({ page: '1' });
    await answer(
      services,
      PAYORDERS,
      {
        errorCode: 0,
        data: [
          { month: '2026年12月', data: [pay('9', '康宁大药房', '12.5', '2026-12-20 10:00:00')] },
          { month: '2026年11月', data: [pay('8', '大参林（天河店）', '100', '2026-11-30 09:00:00')] },
        ],
      },
      page,
    );
    // Page 1 has been answered by now, so this call is free to ask for page 2.
    page.doInfinite(new ToolkitLoadMore(() => {}));
    expect(services.server.last(PAYORDERS).fields).toEqual({ page: '2' });
    await answer(
      services,
      PAYORDERS,
      {
        errorCode: '0',
        data: [{ month: '2026年11月', data: [pay('7', '一心堂', '3.00', '2026-11-02 08:00:00')] }],
      },
      page,
    );
    // November stands twice: its second block came with page 2 and is kept apart, though its title
    // equals that of the block before it. The first reply carried the code 0 and the second '0',
    // and both counted as success.
    expect(blocks(page)).toEqual([
      { month: '2026年12月', rows: ['康宁大药房 | ￥12.5'] },
      { month: '2026年11月', rows: ['大参林（天河店） | ￥100'] },
      { month: '2026年11月', rows: ['一心堂 | ￥3.00'] },
    ]);
    expect(page.page).toBe(2);
  });

  it.each([
    ['a payment', 'page-user-payorder', PAYORDERS, pay('41', '店', '1', ''), 'page-user-payorder-show'],
    [
      'a reimbursement',
      'page-user-freezeorder',
      'apps/android/getFreezeorderList.html',
      { id: '77', freezecode: 'BX1', money: '5', addtime: '' },
      'page-user-freezeorder-show',
    ],
  ])('opens %s’s detail by its id on the tab’s own stack', async (_name, tag, path, row, detail) => {
    const { services, page } = await open<PayorderPage | FreezeorderPage>(tag);
    await answer(services, path, { errorCode: '0', data: [{ month: 'm', data: [row] }] }, page);
    page.querySelector<HTMLButtonElement>('.record-open')?.click();
    await flush();
    // `from` must be the list page itself, so that the detail lands on the stack of the tab it was
    // opened in.
    expect(services.nav.calls.at(-1)).toMatchObject({
      op: 'push',
      screen: detail,
      params: { id: row.id },
      from: page,
    });
  });

  // Only 1 is a gain, also as a string or with spaces around it; the other values tried, null and
  // a word included, fall to spend. The sign comes from the type, since the points are 25 in each
  // row.
  it.each([
    [1, '+25', 'gain'],
    ['1', '+25', 'gain'],
    [' 1 ', '+25', 'gain'],
    [2, '-25', 'spend'],
    ['2', '-25', 'spend'],
    [0, '-25', 'spend'],
    [null, '-25', 'spend'],
    ['gain', '-25', 'spend'],
  ])('shows point type %j as %s (%s) and the rows open nothing', async (type, text, tone) => {
    const { services, page } = await open<PointrecordPage>('page-user-pointrecord');
    await answer(
      services,
      POINTS,
      {
        errorCode: '0',
        data: [{ month: '2026年12月', data: [{ name: '消费奖励', type, point: 25, addtime: 't' }] }],
      },
      page,
    );
    const right = page.querySelector('.record-right');
    expect(textOf(right)).toBe(text);
    expect(right?.classList.contains(tone)).toBe(true);
    // These rows carry no button at all, so there is nothing to tap.
    expect(page.querySelector('.record-open')).toBeNull();
  });

  it('ends on a refusal without a toast: the end text, the control off, nothing more sent', async () => {
    const { services, page } = await open<PayorderPage>('page-user-payorder');
    await answer(services, PAYORDERS, { errorCode: '1', msg: '暂无记录' }, page);
    expect(textOf(page.querySelector('.paged-list-end'))).toBe('没有更多记录了...');
    expect(services.ui.toasts).toEqual([]);
    const control = new ToolkitLoadMore(() => {});
    // Once the end is reached, the list switches off the control it is handed, and the single
    // request counted below is the one sent on mounting.
    page.doInfinite(control);
    expect(control.disabled).toBe(true);
    expect(services.server.to(PAYORDERS)).toHaveLength(1);
  });

  it('counts an empty "0" page and asks for the next one', async () => {
    const { services, page } = await open<PayorderPage>('page-user-payorder');
    await answer(services, PAYORDERS, { errorCode: '0', data: [] }, page);
    // Success without rows is not the end: the counter still moves on and page 2 is asked for,
    // whereas a refusal in the same place ends the list.
    page.doInfinite(new ToolkitLoadMore(() => {}));
    expect(services.server.last(PAYORDERS).fields).toEqual({ page: '2' });
    expect(page.noRecord).toBe(false);
  });

  it('stalls after -1: the toast, the login modal, home when still signed out, and no further page', async () => {
    const { services, page } = await open<PayorderPage>('page-user-payorder');
    await answer(services, PAYORDERS, { errorCode: '-1', msg: '登录已失效' }, page);
    expect(services.ui.toastTexts).toEqual(['登录已失效']);
    expect(services.ui.toasts[0]?.duration).toBe(1000);
    // The modal is due when the toast's 1000 ms are over.
    await vi.advanceTimersByTimeAsync(1000);
    expect(services.nav.modalsPresented()).toEqual(['page-home-login']);
    // The modal now closes with nobody signed in, the case that sends the member home.
    services.storage.remove('userinfo');
    await services.nav.dismiss();
    expect(services.nav.pushed()).toEqual(['page-home-index']);
    expect(services.nav.calls.at(-1)?.from).toBe(page);

    const control = new ToolkitLoadMore(() => {});
    page.doInfinite(control);
    expect(services.server.to(PAYORDERS)).toHaveLength(1);
    // The lock stays closed and holds back further pages, while `noRecord` stays false: the list
    // has stalled, not ended, and so shows no end text.
    expect(page.lock).toBe(true);
    expect(page.noRecord).toBe(false);
    expect(page.querySelector('.paged-list-end')).toBeNull();
  });

  it('opens one detail for a double tap on a row', async () => {
    const { services, page } = await open<PayorderPage>('page-user-payorder');
    await answer(
      services,
      PAYORDERS,
      { errorCode: '0', data: [{ month: 'm', data: [pay('5', '店', '1', '')] }] },
      page,
    );
    const row = page.querySelector<HTMLButtonElement>('.record-open');
    // Both clicks run in one go, before the first push can settle, so the second meets a push
    // still under way.
    row?.click();
    row?.click();
    await flush();
    expect(services.nav.pushed()).toEqual(['page-user-payorder-show']);
  });

  it('sends one request at a time however fast the member scrolls', async () => {
    const { services, page } = await open<PayorderPage>('page-user-payorder');
    const control = new ToolkitLoadMore(() => {});
    // The request from mounting is still out, so all five calls are turned away and the count
    // stays at one.
    for (let i = 0; i < 5; i++) page.doInfinite(control);
    expect(services.server.to(PAYORDERS)).toHaveLength(1);
  });
});
