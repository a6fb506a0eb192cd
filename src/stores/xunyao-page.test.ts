/*
 * Checks the medicine search of XunyaoPage against a fake server, reading the heading, the rows
 * and the sent fields. Opening this page sends no request, so a test has to call `search` before
 * `answer` has anything to reply to. Both helpers wait for the page to redraw, so its content can
 * be read straight after them. Much of the checking concerns the result count, which has to follow
 * the current search only.
 */
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeServices, flush, mountPage, storeItem, type TestServices, textOf } from '../../test/fakes';
import type { ApiReply } from '../core/replies';
import type { StoreItem } from './api';
import type { XunyaoPage } from './xunyao-page';
import './xunyao-page';
import { pressEnter, scrollToEnd } from '../../test/ui';

// The load-more control looks for its scrolling content.
defineContent();

const LIST = 'apps/android/getStoreList.html';
const rows = (...names: string[]) => names.map((name, i) => storeItem({ id: i + 1, name }));
/**
 * `total` must be given, since these tests use counts that differ from the number of rows in one
 * page.
 */
const ok = (data: StoreItem[], total: number) => ({ errorCode: '0', msg: '', data, total });

async function open() {
  const services = fakeServices();
  const page = await mountPage<XunyaoPage>('page-home-xunyao', services);
  await flush();
  return { services, page };
}

/**
 * Puts the text in the field and presses Enter; an empty text is a search too.
 */
async function search(page: XunyaoPage, text: string) {
  const input = page.querySelector<HTMLInputElement>('.store-search input')!;
  input.value = text;
  await pressEnter(input);
  await page.updateComplete;
}

/**
 * Replies to the newest list request, so a late reply to an older one has to go through a request
 * kept earlier.
 */
async function answer(services: TestServices, page: XunyaoPage, reply: ApiReply) {
  await services.server.last(LIST).answer(reply);
  await page.updateComplete;
}

const heading = (page: XunyaoPage) => textOf(page.querySelector('.xunyao-heading'));
const names = (page: XunyaoPage) => [...page.querySelectorAll('.store-row-name')].map((el) => el.textContent);

afterEach(() => {
  document.body.innerHTML = '';
});

describe('XunyaoPage', () => {
  it('opens with the placeholder picture and sends nothing', async () => {
    const { services, page } = await open();
    // Looks at requests to every path, not only the store list.
    expect(services.server.sent).toHaveLength(0);
    // The position is already known, but unlike the store list this page does not load anything
    // because of it.
    expect(page.location).toEqual({ latitude: 23.119495, longitude: 113.350912 });
    expect(page.querySelector('.xunyao-empty img')).not.toBeNull();
    expect(page.querySelector('.xunyao-heading')).toBeNull();
    expect(textOf(page.querySelector('ion-title'))).toBe('寻药');
    expect(page.querySelector('.store-search input')?.getAttribute('placeholder')).toBe('请输入搜索的药品');
  });

  it('sends yaopinKw and page 1, then shows "搜索", the text, the total and "条结果"', async () => {
    const { services, page } = await open();
    await search(page, '阿莫西林');
    expect(services.server.last(LIST).fields).toEqual({
      'location[latitude]': '23.119495',
      'location[longitude]': '113.350912',
      yaopinKw: '阿莫西林',
      page: '1',
    });
    // Before any reply the heading already names the search, with a count of 0.
    expect(heading(page)).toBe('搜索阿莫西林0条结果');
    // Two rows with a total of 23: the heading must show the server's total, not the number of
    // rows drawn.
    await answer(services, page, ok(rows('甲', '乙'), 23));
    expect(page.querySelector('.xunyao-empty')).toBeNull();
    expect(heading(page)).toBe('搜索阿莫西林23条结果');
    expect(page.querySelector('.xunyao-heading em')?.textContent).toBe('阿莫西林');
    expect(names(page)).toEqual(['甲', '乙']);
  });

  it('resets the count to 0 for a new search and never mixes the rows of two searches', async () => {
    const { services, page } = await open();
    await search(page, '布洛芬');
    await answer(services, page, ok(rows('布洛芬店'), 12));
    await scrollToEnd(page);
    // Page 2 of the first search, kept before the second search sends a newer request.
    const stale = services.server.last(LIST);
    await search(page, '板蓝根');
    // The 12 of the previous search must be gone at once, not only when the new reply comes.
    expect(heading(page)).toBe('搜索板蓝根0条结果');
    expect(names(page)).toEqual([]);
    // This reply carries a total of 12 as well as a row; taking either would show in the heading
    // or in the list.
    await stale.answer(ok(rows('布洛芬店二'), 12));
    await page.updateComplete;
    expect(heading(page)).toBe('搜索板蓝根0条结果');
    await answer(services, page, ok(rows('板蓝根店'), 5));
    expect(heading(page)).toBe('搜索板蓝根5条结果');
    expect(names(page)).toEqual(['板蓝根店']);
  });

  it('brings the placeholder back and hides every row on a search with an empty field', async () => {
    const { services, page } = await open();
    await search(page, '维生素C');
    await answer(services, page, ok(rows('甲'), 1));
    // An empty search still sends page 1 with an empty text, so a reply does come.
    await search(page, '');
    expect(services.server.last(LIST).fields).toMatchObject({ yaopinKw: '', page: '1' });
    // The reply brings a row and a total of 60, yet neither may be drawn, because the empty text
    // alone decides for the placeholder.
    await answer(services, page, ok(rows('乙'), 60));
    expect(page.querySelector('.xunyao-empty img')).not.toBeNull();
    expect(page.querySelectorAll('.store-row')).toHaveLength(0);
    expect(page.querySelector('.xunyao-heading')).toBeNull();
  });

  it('shows the heading with 0, no rows and the end text when the first reply is a refusal', async () => {
    const { services, page } = await open();
    await search(page, '不存在的药');
    await answer(services, page, { errorCode: '1', msg: '没有找到' });
    // A refusal brings no total, so the 0 set at the start of the search stays.
    expect(heading(page)).toBe('搜索不存在的药0条结果');
    expect(names(page)).toEqual([]);
    expect(textOf(page.querySelector('.paged-list-end'))).toBe('没有更多记录了...');
  });

  it('never sends keyword, and opens the map from a row as the store list does', async () => {
    const { services, page } = await open();
    await search(page, '感冒灵');
    await answer(services, page, ok([storeItem({ id: 9 })], 1));
    // The medicine text goes out as `yaopinKw`; this page must not send the store list's field
    // beside it.
    expect(services.server.last(LIST).fields).not.toHaveProperty('keyword');
    page.querySelector<HTMLButtonElement>('.store-row-nav')!.click();
    expect(services.nav.calls.at(-1)).toMatchObject({
      screen: 'page-home-store-map',
      params: { id: 9, latitude: 23.119495, longitude: 113.350912 },
    });
  });
});
