/*
 * Drives the two category screens against a fake server, checking which list requests go out and
 * which replies reach the rows. Opening a page sends the initial-data request, and its reply names
 * the first category, which sets off the first list request. Several tests leave that list request
 * unanswered on purpose, so that it can come in late, after a category switch or a search has
 * replaced it. The expected request counts therefore include the one sent while opening.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { open, path, reply, sentFields } from '../../test/catalogue';
import { flush, type TestServices, textOf } from '../../test/fakes';
import { ToolkitLoadMore } from '../../test/load-more';
import type { YljkPage } from './yljk-page';
import type { ZxfwPage } from './zxfw-page';
import './yljk-page';
import './zxfw-page';

// Takes the pages of one test out of the document, so that none stays connected during the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The ids are numbers, while the requests are expected to carry text: id 1 here becomes catid '1'.
 */
const NAVS = [
  { id: 1, name: '健康资讯', icon: 'http://p/i1.svg' },
  { id: 2, name: '慢病管理', icon: 'http://p/i2.svg' },
];
const article = (id: number, title: string) => ({ id, title, list_pic: `http://p/${id}.svg`, hits: 0 });
const titles = (page: Element, selector: string) => [...page.querySelectorAll(selector)].map(textOf);

/**
 * Answers the initial data but not the list request that follows from it, so a test starts with
 * page 1 of category 1 still pending. `init` is spread last and overrides the defaults; an
 * explicit `payorderCount: undefined` thus replaces the 7.
 */
async function openYljk(init: Record<string, unknown> = {}) {
  const opened = await open<YljkPage>('page-home-yljk');
  await reply(opened.services, 'getYljkInitData', {
    errorCode: '0',
    banner: { pic: 'http://p/ad.svg', title: '广告' },
    navsList: NAVS,
    payorderCount: 7,
    ...init,
  });
  await opened.page.updateComplete;
  return opened;
}

/** The list requests, oldest first, so that a test can answer an older one late. */
const listRequests = (services: TestServices, name: string) => services.server.to(path(name));

/**
 * Sends whatever `key` says, Enter by default. No input event is fired, so the page has to take
 * the search text from the field itself when the key comes up.
 */
async function pressEnter(page: YljkPage, text: string, key = 'Enter') {
  const input = page.querySelector<HTMLInputElement>('.yljk-search input')!;
  input.value = text;
  input.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
  await flush();
  await page.updateComplete;
}

describe('YljkPage', () => {
  it('loads the initial data, then page 1 of the first category; the count reads 0 until then', async () => {
    const { services, page } = await open<YljkPage>('page-home-yljk');
    expect(textOf(page.querySelector('.yljk-count-value'))).toBe('0次');
    expect(sentFields(services, 'getYljkList')).toEqual([]);
    await reply(services, 'getYljkInitData', { errorCode: '0', navsList: NAVS, payorderCount: 7 });
    await page.updateComplete;
    expect(textOf(page.querySelector('.yljk-count-value'))).toBe('7次');
    expect(sentFields(services, 'getYljkList')).toEqual([{ page: '1', catid: '1', keyword: '' }]);
    expect(textOf(page.querySelector('.yljk-nav-item.current'))).toBe('健康资讯');
  });

  // Keeps a missing count apart from a count of 0: a plain truthiness check would show both alike.
  it.each([
    ['without payorderCount the figure is empty', { payorderCount: undefined }, '次'],
    ['a count of 0 shows 0', { payorderCount: 0 }, '0次'],
  ])('%s', async (_case, init, shown) => {
    const { page } = await openYljk(init);
    expect(textOf(page.querySelector('.yljk-count-value'))).toBe(shown);
  });

  // With no first category `nav_curr_id` stays undefined and `getList` is skipped. A refusal does
  // not reach the `ok` branch at all, so no category is set and no list is asked for.
  it('requests no list without categories, and toasts a refused initial data', async () => {
    const empty = await openYljk({ navsList: [] });
    expect(sentFields(empty.services, 'getYljkList')).toEqual([]);
    const refused = await open<YljkPage>('page-home-yljk');
    await reply(refused.services, 'getYljkInitData', { errorCode: '1', msg: '系统维护中' });
    expect(refused.services.ui.toasts.map((t) => [t.message, t.duration])).toEqual([['系统维护中', 2000]]);
    expect(sentFields(refused.services, 'getYljkList')).toEqual([]);
  });

  it('switches category at once and drops the late reply of the old one', async () => {
    const { services, page } = await openYljk();
    // Picked up before the switch, because this is the request for category 1 that gets its answer
    // last.
    const [first] = listRequests(services, 'getYljkList');
    page.navJump('2');
    expect(sentFields(services, 'getYljkList').at(-1)).toEqual({ page: '1', catid: '2', keyword: '' });
    await reply(services, 'getYljkList', { errorCode: '0', data: [article(20, '慢病一')] });
    await first!.answer({ errorCode: '0', data: [article(10, '资讯一')] });
    await page.updateComplete;
    expect(titles(page, '.yljk-row-title')).toEqual(['慢病一']);
    // The late reply must not move the page counter either; at 2, the next scroll would skip a
    // page of the new category.
    expect(page.list.page).toBe(1);
    // Tapping the current category does nothing.
    page.navJump('2');
    // The two are category 1 from opening and category 2 from the first tap.
    expect(sentFields(services, 'getYljkList')).toHaveLength(2);
  });

  it('re-arms the load-more control that the end of the old category switched off', async () => {
    const { services, page } = await openYljk();
    await reply(services, 'getYljkList', { errorCode: '0', data: [article(10, '资讯一')] });
    const control = new ToolkitLoadMore((c) => page.doInfinite(c));
    // Asks for page 2 of category 1; the refusal that answers it marks the end of the list and
    // disables the control.
    control.scrolledToEnd();
    await reply(services, 'getYljkList', { errorCode: '1', msg: '没有更多记录了' });
    expect(control.disabled).toBe(true);
    page.navJump('2');
    // Checked before any reply for category 2, so it is the restart itself that switches the
    // control on again.
    expect(control.disabled).toBe(false);
    await reply(services, 'getYljkList', { errorCode: '0', data: [article(20, '慢病一')] });
    expect(control.scrolledToEnd()).toBe(true);
    // Page 2, since the restarted count has just taken in page 1 of category 2.
    expect(sentFields(services, 'getYljkList').at(-1)).toEqual({ page: '2', catid: '2', keyword: '' });
  });

  it('searches on Enter only, with the current catid, hiding the categories', async () => {
    const { services, page } = await openYljk();
    page.navJump('2');
    await pressEnter(page, '血压', 'a');
    // Still the two requests from opening and from the category tap; the letter key added none.
    expect(sentFields(services, 'getYljkList')).toHaveLength(2);
    await pressEnter(page, '血压');
    expect(sentFields(services, 'getYljkList').at(-1)).toEqual({ page: '1', catid: '2', keyword: '血压' });
    expect(page.querySelector('.yljk-nav')).toBeNull();
  });

  it('drops the late reply of the category a search replaced', async () => {
    const { services, page } = await openYljk();
    const [categoryPage] = listRequests(services, 'getYljkList');
    await pressEnter(page, '血压');
    await reply(services, 'getYljkList', { errorCode: '0', data: [article(30, '高血压饮食')] });
    // An end-of-list answer is used here because it would leave its mark on `noRecord` without
    // adding a row, which checking the titles alone would miss.
    await categoryPage!.answer({ errorCode: '1', msg: '没有更多记录了' });
    await page.updateComplete;
    expect(titles(page, '.yljk-row-title')).toEqual(['高血压饮食']);
    expect(page.list.noRecord).toBe(false);
  });

  it('Enter on an empty field returns to the first category and shows the bar again', async () => {
    const { services, page } = await openYljk();
    page.navJump('2');
    await pressEnter(page, '血压');
    await pressEnter(page, '');
    // The catid goes from 2 back to 1: an emptied search does not return to the category chosen
    // before it.
    expect(sentFields(services, 'getYljkList').at(-1)).toEqual({ page: '1', catid: '1', keyword: '' });
    expect(textOf(page.querySelector('.yljk-nav-item.current'))).toBe('健康资讯');
  });

  it('a category tap during a search loads that category without a keyword', async () => {
    const { services, page } = await openYljk();
    await pressEnter(page, '血压');
    page.navJump('2');
    await page.updateComplete;
    // `navJump` calls `leaveSearch` before it restarts the list; in the opposite order this
    // request would still carry the old keyword.
    expect(sentFields(services, 'getYljkList').at(-1)).toEqual({ page: '1', catid: '2', keyword: '' });
    expect(page.querySelector('.yljk-nav')).not.toBeNull();
    // The typed text stays in the field although it no longer filters anything, so the field's
    // value is not the search in force.
    expect(page.querySelector<HTMLInputElement>('.yljk-search input')!.value).toBe('血压');
  });

  it('opens an article with its id', async () => {
    const { services, page } = await openYljk();
    await reply(services, 'getYljkList', { errorCode: '0', data: [article(10, '资讯一')] });
    await page.updateComplete;
    page.querySelector<HTMLElement>('.yljk-row')!.click();
    expect(services.nav.calls.at(-1)).toMatchObject({ screen: 'page-home-yljk-show', params: { id: '10' } });
  });
});

describe('ZxfwPage', () => {
  it('loads banners and icons, then the first category; switches without marking it', async () => {
    const { services, page } = await open<ZxfwPage>('page-home-zxfw');
    await reply(services, 'getZxfwInitData', {
      errorCode: '0',
      bannerList: [{ pic: 'http://p/b.svg', title: '横幅' }],
      navsList: NAVS,
    });
    await page.updateComplete;
    // Slides marked `carousel-copy` are left out, so the figure counts banners rather than drawn
    // slides.
    expect(page.querySelectorAll('.catalogue-banner .carousel-slide:not(.carousel-copy)')).toHaveLength(1);
    expect([...page.querySelectorAll('.zxfw-nav-item img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://p/i1.svg',
      'http://p/i2.svg',
    ]);
    expect(sentFields(services, 'getZxfwList')).toEqual([{ page: '1', catid: '1' }]);
    page.navJump('2');
    expect(sentFields(services, 'getZxfwList').at(-1)).toEqual({ page: '1', catid: '2' });
    expect(page.querySelector('.zxfw-nav-item.current')).toBeNull();
  });

  // `renderBanners` reads the length of the list, so a missing one has to be an empty array by
  // then. The placeholder shares the class name, so this also shows that no empty strip is left
  // behind.
  it('shows no carousel when the initial data carries no banner list', async () => {
    const { services, page } = await open<ZxfwPage>('page-home-zxfw');
    await reply(services, 'getZxfwInitData', { errorCode: '0', navsList: NAVS });
    await page.updateComplete;
    expect(page.querySelector('.catalogue-banner')).toBeNull();
  });
});
