/*
 * Drives StorePage through fake services: a test mounts the page, answers its list requests by
 * hand and then reads the drawn rows and the recorded request fields. The helpers share one order
 * of work. `open` leaves the first list request waiting for its reply, `press` starts a search
 * from the search field, and `answer` replies to the newest list request. Replies come only when a
 * test gives them, so the tests can also check what happens while a page is loading, when a reply
 * comes late, or before the position is known.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeServices, flush, mountPage, storeItem, type TestServices, textOf } from '../../test/fakes';
import type { ApiReply } from '../core/replies';
import type { PositionFix } from '../platform/types';
import type { StoreItem } from './api';
import type { StorePage } from './store-page';
import './store-page';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { scrollToEnd } from '../../test/ui';

// The load-more control looks for its scrolling content.
defineContent();

const LIST = 'apps/android/getStoreList.html';

/**
 * Ids start again at 1 on every call, so the pages of one test can repeat an id; rows with the
 * same id must still be drawn separately.
 */
const rows = (...names: string[]) => names.map((name, i) => storeItem({ id: i + 1, name }));
/**
 * A successful reply; `total` follows the number of rows unless a test gives its own.
 */
const ok = (data: StoreItem[], total = data.length) => ({ errorCode: '0', msg: '', data, total });

/** Holds the position back until the test delivers it. */
function heldPosition(services: TestServices) {
  // Does nothing until the page has asked for its position; delivering earlier would be lost.
  let deliver: (p: PositionFix) => void = () => {};
  services.native.getUserLocation = () =>
    new Promise<PositionFix>((resolve) => {
      deliver = resolve;
    });
  // The flush lets the code waiting for the position run, so a request it causes is recorded when
  // this resolves.
  return async (p: PositionFix = { lng: 113.350912, lat: 23.119495 }) => {
    deliver(p);
    await flush();
  };
}

/**
 * `prepare` runs before the page is mounted, because the page asks for the position while it opens
 * and would miss a replacement made later.
 */
async function open(prepare?: (s: TestServices) => void) {
  const services = fakeServices();
  prepare?.(services);
  const page = await mountPage<StorePage>('page-home-store', services);
  await flush();
  return { services, page };
}

const names = (page: StorePage) => [...page.querySelectorAll('.store-row-name')].map((el) => el.textContent);
const sentTo = (services: TestServices) => services.server.to(LIST).map((r) => r.fields);

/**
 * Without `text` the field keeps what an earlier call put there. The value is set without an input
 * event, so only the keydown tells the page anything.
 */
async function press(page: StorePage, key: string, text?: string) {
  const input = page.querySelector<HTMLInputElement>('.store-search input')!;
  if (text !== undefined) input.value = text;
  input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  await flush();
}

/**
 * Always replies to the newest list request; a test that needs an older one must keep hold of it
 * before the next is sent.
 */
async function answer(services: TestServices, reply: ApiReply) {
  await services.server.last(LIST).answer(reply);
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('StorePage', () => {
  it('asks for page 1 with an empty keyword only once the position has arrived', async () => {
    let arrive = async () => {};
    const { services, page } = await open((s) => {
      arrive = heldPosition(s);
    });
    expect(services.server.to(LIST)).toHaveLength(0);
    await arrive();
    // The position travels as two flat, bracketed fields, and numbers are sent as text.
    expect(sentTo(services)).toEqual([
      { 'location[latitude]': '23.119495', 'location[longitude]': '113.350912', keyword: '', page: '1' },
    ]);
    await answer(services, ok(rows('甲', '乙')));
    await page.updateComplete;
    expect(names(page)).toEqual(['甲', '乙']);
    expect(textOf(page.querySelector('ion-title'))).toBe('附近');
    expect(page.querySelector('.store-search input')?.getAttribute('placeholder')).toBe('搜索附近药店');
  });

  it('loads page 2, 3 … with the same keyword as the member scrolls, appending in reply order', async () => {
    const { services, page } = await open();
    await answer(services, ok(rows('甲')));
    await press(page, 'Enter', '大参林');
    await answer(services, ok(rows('大参林一')));
    await scrollToEnd(page);
    await answer(services, ok(rows('大参林二', '大参林三')));
    await scrollToEnd(page);
    await page.updateComplete;
    // The plain list asks once, Enter starts again at page 1, and each scroll asks for the next
    // page. The last request, page 3, is never answered.
    expect(sentTo(services).map((f) => [f.keyword, f.page])).toEqual([
      ['', '1'],
      ['大参林', '1'],
      ['大参林', '2'],
      ['大参林', '3'],
    ]);
    // One row from page 1 and two from page 2; the plain list's row is gone.
    expect(names(page)).toEqual(['大参林一', '大参林二', '大参林三']);
  });

  // The first request is left unanswered on purpose, so both scrolls happen while a page is
  // loading and the count stays at 1.
  it('sends one page request at a time', async () => {
    const { services, page } = await open();
    await scrollToEnd(page);
    await scrollToEnd(page);
    expect(services.server.to(LIST)).toHaveLength(1);
  });

  it('starts the plain list again from page 1 on Enter with an empty field', async () => {
    const { services, page } = await open();
    await answer(services, ok(rows('甲')));
    await press(page, 'Enter', '同仁堂');
    await answer(services, ok(rows('同仁堂')));
    // An empty string is still a given text, so this clears the field before Enter.
    await press(page, 'Enter', '');
    expect(services.server.last(LIST).fields).toMatchObject({ keyword: '', page: '1' });
  });

  it('takes the field text unchanged and ignores other keys', async () => {
    const { services, page } = await open();
    await answer(services, ok([]));
    // The key only triggers the handler; the text with its spaces is already in the field, yet no
    // second request may go out.
    await press(page, 'a', ' 药 ');
    expect(services.server.to(LIST)).toHaveLength(1);
    // No text is passed, so Enter searches for what the previous step left in the field.
    await press(page, 'Enter');
    expect(services.server.last(LIST).fields.keyword).toBe(' 药 ');
  });

  it('shows only rows of the new search when it starts while a page is loading', async () => {
    const { services, page } = await open();
    await answer(services, ok(rows('甲')));
    await scrollToEnd(page);
    // Must be taken before Enter, which sends a newer request that `last` would then return
    // instead.
    const stale = services.server.last(LIST);
    await press(page, 'Enter', '海王');
    // The old search's page 2 arrives after the new search has begun; its row must be dropped.
    await stale.answer(ok(rows('旧的')));
    await answer(services, ok(rows('海王星辰')));
    await page.updateComplete;
    expect(names(page)).toEqual(['海王星辰']);
    // The late reply must not have moved the page counter of the new search either.
    expect(page.list.page).toBe(1);
  });

  it('shows the end text after a refusal, sends nothing more and leaves no spinner', async () => {
    const { services, page } = await open();
    await answer(services, ok(rows('甲')));
    await scrollToEnd(page);
    // A refusal of page 2 is taken as the end of the list, and its message is not shown as a
    // toast.
    await answer(services, { errorCode: '1', msg: '没有更多了' });
    await page.updateComplete;
    const control = page.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
    expect(textOf(page.querySelector('.paged-list-end'))).toBe('没有更多记录了...');
    expect(control.disabled).toBe(true);
    await scrollToEnd(page);
    // Page 1 and the refused page 2; the scroll after the refusal adds no third request.
    expect(services.server.to(LIST)).toHaveLength(2);
    expect(services.ui.toastTexts).toEqual([]);
  });

  it('leaves the list empty with only the end text when the first page is refused', async () => {
    const { services, page } = await open();
    // The code is a number here and text in the other replies; both forms must count as a refusal.
    await answer(services, { errorCode: 2, msg: '' });
    await page.updateComplete;
    expect(names(page)).toEqual([]);
    // Beside the search field (whose label screen readers read), only the end text.
    const searchLabel = textOf(page.querySelector('.store-search'));
    expect(searchLabel).toBe('搜索药店');
    // The label lies inside the content too, so it is taken out before comparing; any other text
    // left over would fail the test.
    expect(textOf(page.querySelector('ion-content')).replace(searchLabel, '').trim()).toBe(
      '没有更多记录了...',
    );
  });

  it('draws a row as text: picture, name, distance, address, labels and the dialler link', async () => {
    const { services, page } = await open();
    // Markup in the name and in a label must appear as plain characters and create no elements.
    const item = storeItem({ name: '<b>老百姓</b>大药房', tag: ['医保', '<i>夜间</i>'] });
    await answer(services, ok([item, storeItem({ id: 2, tag: [] })]));
    await page.updateComplete;
    const [first, second] = [...page.querySelectorAll('.store-row')];
    expect(first?.querySelector('img')?.getAttribute('src')).toBe(item.pic);
    expect(first?.querySelector('.store-row-name')?.textContent).toBe('<b>老百姓</b>大药房');
    expect(first?.querySelector('b')).toBeNull();
    expect(textOf(first?.querySelector('.store-row-distance'))).toBe('850m');
    expect(textOf(first?.querySelector('.store-row-address'))).toBe(item.address);
    expect([...first!.querySelectorAll('.store-row-tag')].map((t) => t.textContent)).toEqual([
      '医保',
      '<i>夜间</i>',
    ]);
    expect(second?.querySelectorAll('.store-row-tag')).toHaveLength(0);
    expect(first?.querySelector('a.store-row-tel')?.getAttribute('href')).toBe('tel:020-38881234');
    expect(textOf(first?.querySelector('.store-row-actions'))).toBe('导航位置 联系店长');
  });

  it('opens the store map with the member’s position, not the store’s', async () => {
    const { services, page } = await open();
    await answer(services, ok([storeItem({ id: 42 })]));
    await page.updateComplete;
    page.querySelector<HTMLButtonElement>('.store-row-nav')!.click();
    // The row supplies only the id. The coordinates are those of the position fix, passed on as
    // numbers, unlike the text in the list request.
    expect(services.nav.calls.at(-1)).toMatchObject({
      op: 'push',
      screen: 'page-home-store-map',
      params: { id: 42, latitude: 23.119495, longitude: 113.350912 },
    });
  });

  // Enter sends page 1 at once, without location fields. When the fix arrives later, the page asks
  // for the next page of the running search, page 2 of the same keyword, and does not start over.
  it('searches without a position when the member is quicker than the fix, then goes on with that search', async () => {
    let arrive = async () => {};
    const { services, page } = await open((s) => {
      arrive = heldPosition(s);
    });
    await press(page, 'Enter', '益丰');
    expect(sentTo(services)).toEqual([{ keyword: '益丰', page: '1' }]);
    await answer(services, ok(rows('益丰大药房')));
    await arrive();
    expect(services.server.last(LIST).fields).toMatchObject({ keyword: '益丰', page: '2' });
  });

  it('pops itself with the back button', async () => {
    const { services, page } = await open();
    page.querySelector<HTMLButtonElement>('.page-back')!.click();
    expect(services.nav.calls.at(-1)?.op).toBe('pop');
  });
});
