/*
 * Checks the catalogue list pages against a fake server. Two configured pages first run through
 * the same tests for card, application and detail; paging, banners and the return from a detail
 * are then tested on one page or the other. A request waits until the test answers it, so the
 * state before a reply can be checked too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fillPanel, open, path, reply, sentFields, tap } from '../../test/catalogue';
import { textOf } from '../../test/fakes';
import type { CatalogueListPage } from './catalogue-list-page';
import './tjyy-page';
import './bxbz-page';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The id is a number here, while the tests expect the text '7' in the application and in the
 * detail's params.
 */
const item = {
  id: 7,
  title: '年度员工健康体检（标准版）',
  price: '399.00',
  num: 12,
  list_pic: 'http://p/1.svg',
};
const banner = (n: number) => ({ pic: `http://p/b${n}.svg`, title: `横幅${n}` });

// The expected texts and paths are written out, not read from the configuration, so a changed
// label or path fails its row.
describe.each([
  {
    tag: 'page-home-tjyy',
    list: 'getTjyyList',
    applyPath: 'tjyyApply',
    title: '体检预约',
    columns: ['套餐费用', '￥399.00', '参与预约人数', '12'],
    button: '立即预约',
    panel: '预约',
    detail: 'page-home-tjyy-show',
  },
  {
    tag: 'page-home-bxbz',
    list: 'getBxbzList',
    applyPath: 'bxbzApply',
    title: '保险保障',
    columns: ['费用', '￥399.00', '参与团险', '12人'],
    button: '立即报名',
    panel: '报名',
    detail: 'page-home-bxbz-show',
  },
])('$tag', (c) => {
  it('draws the configured card and applies with the configured request', async () => {
    const { services, page } = await open<CatalogueListPage>(c.tag);
    // Loading alone asks for the first page, with no scroll event, and the page number goes out as
    // text.
    expect(sentFields(services, c.list)).toEqual([{ page: '1' }]);
    await reply(services, c.list, { errorCode: '0', data: [item] });
    expect(textOf(page.querySelector('ion-title'))).toBe(c.title);
    const foot = [...page.querySelectorAll('.catalogue-card-foot span')].map(textOf);
    expect(foot).toEqual(c.columns);
    expect(textOf(page.querySelector('.catalogue-card-apply'))).toBe(c.button);

    await tap(page, '.catalogue-card-apply');
    expect(textOf(page.querySelector('.apply-heading'))).toBe(c.panel);
    // The panel's price line reads the same on both pages, though their cards label the price
    // column differently.
    expect(textOf(page.querySelector('.apply-product'))).toBe(`${item.title} 套餐费用：￥399.00`);
    await fillPanel(page, { name: '王芳', mobile: '13800000000' });
    await tap(page, '.apply-submit');
    // The match is exact, so it also shows that no address is sent from a two-field panel.
    expect(sentFields(services, c.applyPath)).toEqual([{ id: '7', name: '王芳', mobile: '13800000000' }]);
  });

  it('opens the detail from the picture, with the id', async () => {
    const { services, page } = await open<CatalogueListPage>(c.tag);
    await reply(services, c.list, { errorCode: '0', data: [item] });
    await tap(page, '.catalogue-card-pic');
    expect(services.nav.calls.at(-1)).toMatchObject({ op: 'push', screen: c.detail, params: { id: '7' } });
  });
});

describe('paged catalogue', () => {
  it('opens one detail for a double tap', async () => {
    const { services, page } = await open<CatalogueListPage>('page-home-tjyy');
    await reply(services, 'getTjyyList', { errorCode: '0', data: [item] });
    await page.updateComplete;
    const picture = page.querySelector<HTMLElement>('.catalogue-card-pic')!;
    // Nothing is awaited between the clicks, so the second comes before the first push can have
    // finished.
    picture.click();
    picture.click();
    await page.updateComplete;
    expect(services.nav.pushed()).toEqual(['page-home-tjyy-show']);
  });

  it('asks for the next page on the load-more event and ends on a refusal, message unshown', async () => {
    const { services, page } = await open<CatalogueListPage>('page-home-tjyy');
    await reply(services, 'getTjyyList', { errorCode: '0', data: [] });
    // An empty "0" page still counts: the next event asks for page 2.
    page.querySelector('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite'));
    await reply(services, 'getTjyyList', { errorCode: '1', msg: '没有更多记录了' });
    // The refused request was for page 2. It ends the list with the line at the bottom and raises
    // no toast.
    expect(sentFields(services, 'getTjyyList').map((f) => f.page)).toEqual(['1', '2']);
    await page.updateComplete;
    expect(textOf(page.querySelector('.paged-list-end'))).toBe('没有更多记录了...');
    expect(services.ui.toasts).toHaveLength(0);
  });

  // An absent list is undefined and is skipped, while an empty array is truthy in JavaScript and
  // so replaces the old banners.
  it.each([
    ['an absent list keeps the carousel', undefined, 1],
    ['an empty list removes it', [], 0],
    ['a new list replaces it', [banner(2), banner(3)], 2],
  ])('banners: %s', async (_case, second, slides) => {
    const { services, page } = await open<CatalogueListPage>('page-home-bxbz');
    await reply(services, 'getBxbzList', { errorCode: '0', data: [item], bannerList: [banner(1)] });
    await page.updateComplete;
    expect(page.querySelectorAll('.catalogue-banner swiper-slide')).toHaveLength(1);
    page.getList();
    // The path has been asked twice by now, so the newest request is the one answered. For the
    // absent case the key is left out of the body altogether.
    await services.server.last(path('getBxbzList')).answer({
      errorCode: '0',
      data: [item],
      ...(second === undefined ? {} : { bannerList: second }),
    });
    await page.updateComplete;
    expect(page.querySelectorAll('.catalogue-banner swiper-slide')).toHaveLength(slides);
  });

  it('keeps the banner’s place until the first page, then gives it up when that page brings none', async () => {
    const { services, page } = await open<CatalogueListPage>('page-home-tjyy');
    // Naming the div finds the placeholder; the later lookup by class alone would find a
    // placeholder or a carousel, so null means both are gone.
    expect(page.querySelector('div.catalogue-banner')).not.toBeNull();
    await reply(services, 'getTjyyList', { errorCode: '0', data: [item] });
    await page.updateComplete;
    expect(page.querySelector('.catalogue-banner')).toBeNull();
  });

  it('shows no carousel and no spinner when the first page is refused', async () => {
    const { services, page } = await open<CatalogueListPage>('page-home-tjyy');
    await reply(services, 'getTjyyList', { errorCode: '500', msg: '服务器内部错误' });
    await page.updateComplete;
    expect(page.querySelector('.catalogue-banner')).toBeNull();
    expect(page.querySelector<HTMLIonInfiniteScrollElement>('ion-infinite-scroll')!.disabled).toBe(true);
    // The event is sent by hand although the scroll is disabled, to show that the list itself asks
    // for nothing after a refusal. The count stays at 1.
    page.querySelector('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite'));
    expect(sentFields(services, 'getTjyyList')).toHaveLength(1);
  });

  it('reloads nothing when the member comes back from a detail', async () => {
    const { services, page } = await open<CatalogueListPage>('page-home-tjyy');
    await reply(services, 'getTjyyList', { errorCode: '0', data: [item] });
    // Leaving and entering again stand for a visit to a detail. The list is requested on load, not
    // on entering, so its single card is neither fetched again nor doubled.
    page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await page.updateComplete;
    expect(sentFields(services, 'getTjyyList')).toHaveLength(1);
    expect(page.querySelectorAll('.catalogue-card')).toHaveLength(1);
  });
});
