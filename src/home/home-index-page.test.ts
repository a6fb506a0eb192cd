/*
 * Drives the home screen as a mounted custom element against fake services and checks what it
 * draws, stores, requests, pushes and toasts. A test usually goes through `home`, which sets the
 * server's replies, mounts the page and lets the replies and the redraw settle; tests about the
 * waiting state mount the page themselves and answer each request by hand. Time is faked
 * throughout, so carousel starts, picture delays and storage lifetimes are checked to the
 * millisecond. The document outlives a test, so whatever is changed on it (body, root attributes,
 * prototype spies) has to be put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  enterPage,
  fakeServices,
  flush,
  leavePage,
  mountPage,
  signIn,
  type TestServices,
  textOf,
} from '../../test/fakes';
import type { HomeIndexPage } from './home-index-page';
import './home-index-page';

/**
 * These paths are the keys under which replies are set and requests looked up, so they must equal
 * what the page's API calls ask for. INDEX and BANNER get automatic replies in `home`; PAYPWD gets
 * none, so tests answer it by hand and can look at the state in between.
 */
const INDEX = 'apps/android/getIndexData.html';
const BANNER = 'apps/android/getIndexBanner.html';
const PAYPWD = 'apps/android/checkPayPwd.html';

/**
 * One entry per section keeps the expected lists short. The error code is the text '0' here and
 * the number 0 in the banner reply, so both forms have to count as success. `yljk` holds one list
 * per entry of `cat`, the second one empty.
 */
const indexData = {
  errorCode: '0',
  gonggao: [{ id: 7, title: '春节期间服务安排' }],
  bxbz: [{ id: '3', pic: 'b.svg', title: '住院医疗险' }],
  jfdh: [{ id: '4', pic: 'p.svg', title: '电子血压计', point: 1200 }],
  cat: [{ name: '养生' }, { name: '用药' }],
  yljk: [[{ id: '9', pic: 'a.svg', title: '冬季养生', hits: 88 }], []],
};

/**
 * The default replies are set before `prepare` runs, so a test can overwrite them or fill the
 * storage. Both must happen before mounting, because the page reads its stores and sends its
 * requests while it loads and enters.
 */
async function home(prepare?: (s: TestServices) => void) {
  const services = fakeServices();
  services.server.auto.set(INDEX, indexData);
  services.server.auto.set(BANNER, {
    errorCode: 0,
    data: [
      { pic: 'x.svg', title: '首单立减' },
      { pic: 'y.svg', title: '新春有礼' },
    ],
  });
  prepare?.(services);
  const page = await mountPage<HomeIndexPage>('page-home-index', services);
  // The replies arrive through promises, so they are let through first; only then is there a
  // changed state whose redraw `updateComplete` can wait for.
  await flush();
  await page.updateComplete;
  return { services, page };
}

/** Signs a member in when the login modal opens, then lets the test dismiss it. */
function signInOnModal(services: TestServices) {
  // The session exists before the modal is dismissed. That order matters: the page checks for a
  // session only after `presentModal` settles, and does nothing if it finds none.
  services.nav.onModal = () => signIn(services);
}

describe('HomeIndexPage', () => {
  beforeEach(() => {
    // Faked before any page is mounted, so that the page's timers and `Date.now()` run on the
    // test's clock from the start.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('shows the index data, banners and stores the banners and city for their lifetimes', async () => {
    const { page, services } = await home();
    expect([...page.querySelectorAll('.home-quick button')].map(textOf)).toEqual([
      '扫一扫',
      '付款',
      '附近药店',
      '寻药',
    ]);
    expect(textOf(page.querySelector('.home-gonggao'))).toBe('春节期间服务安排');
    expect(textOf(page.querySelector('.home-points'))).toBe('电子血压计 1200积分');
    expect([...page.querySelectorAll('.home-tab')].map(textOf)).toEqual(['养生', '用药']);
    expect(textOf(page.querySelector('.home-yljk'))).toBe('冬季养生 88');
    // Slides marked `carousel-copy` are left out, so the count is that of the two banners in the
    // reply.
    expect(page.querySelectorAll('.home-banner .carousel-slide:not(.carousel-copy) img')).toHaveLength(2);
    expect(services.storage.get('index_banner')).toEqual([
      { pic: 'x.svg', title: '首单立减' },
      { pic: 'y.svg', title: '新春有礼' },
    ]);
    // The clock stands still unless a test advances it, so the difference is exact: a lifetime of
    // 3600 seconds is stored as a deadline 3,600,000 ms ahead.
    expect(Number(services.store.getItem('index_banner_deadtime')) - Date.now()).toBe(3600_000);
  });

  it('keeps its placeholder city in a browser, and takes a stored city without a lookup', async () => {
    const { page } = await home();
    expect(textOf(page.querySelector('.home-city'))).toBe('定位中');
    document.body.innerHTML = '';
    // The page takes a non-empty stored city and returns before it asks for the position.
    const stored = await home((s) => s.storage.set('locationCity', '深圳市', 1800));
    expect(textOf(stored.page.querySelector('.home-city'))).toBe('深圳市');
  });

  it('shows and stores the city of a phone’s position', async () => {
    // Mounted without `home`, because the platform has to be given when the services are made. The
    // position's city then replaces the placeholder and is written to the storage for later
    // starts.
    const services = fakeServices({ platform: { name: 'android' } });
    services.server.auto.set(INDEX, indexData);
    services.server.auto.set(BANNER, { errorCode: 0, data: [] });
    const page = await mountPage<HomeIndexPage>('page-home-index', services);
    await flush(10);
    await page.updateComplete;
    expect(textOf(page.querySelector('.home-city'))).toBe('广州市');
    expect(services.storage.get('locationCity')).toBe('广州市');
  });

  describe('keeps the places of what comes later', () => {
    it('reserves the banner, insurance and points areas until their replies, then fills them', async () => {
      // No automatic replies are set, so both requests stay open and the page can be seen while
      // its pending flags are still true.
      const services = fakeServices();
      const page = await mountPage<HomeIndexPage>('page-home-index', services);
      expect(page.querySelector('div.home-banner')).not.toBeNull();
      expect(page.querySelector('div.home-bxbz')).not.toBeNull();
      // The three hidden tiles only hold the place of the points area. They must be gone once the
      // single real tile arrives, which the last count of `aria-hidden` tiles checks.
      expect(page.querySelectorAll('.home-point[aria-hidden="true"]')).toHaveLength(3);
      await services.server
        .last(BANNER)
        .answer({ errorCode: 0, data: [{ pic: 'x.webp', title: '首单立减' }] });
      await services.server.last(INDEX).answer(indexData);
      await page.updateComplete;
      const sized = (selector: string) =>
        [...page.querySelectorAll(selector)].map((img) => [
          img.getAttribute('width'),
          img.getAttribute('height'),
        ]);
      expect(page.querySelector('.home-banner img')?.getAttribute('fetchpriority')).toBe('high');
      // This selector does not leave out copies, so a single pair also shows that one banner gives
      // one picture.
      expect(sized('.home-banner img')).toEqual([['750', '320']]);
      expect(sized('.home-bxbz img')).toEqual([['480', '300']]);
      expect(sized('.home-point img')).toEqual([['300', '300']]);
      expect(sized('.home-article img')).toEqual([['240', '180']]);
      expect(page.querySelectorAll('.home-point[aria-hidden="true"]')).toHaveLength(0);
      // The preload link comes from the banner reply's handler, which passes on the first banner's
      // picture address.
      expect(document.head.querySelector('link[rel="preload"][as="image"][href="x.webp"]')).not.toBeNull();
    });

    it('fetches the other pictures once the first banner picture is in, or 1500 ms after the data at the latest', async () => {
      // Reads one picture of each kind that has to wait. A `null` means the picture element is
      // there without a source; a missing element would give `undefined` and fail the comparison,
      // so the reserved boxes are checked too.
      const sources = (page: HomeIndexPage) =>
        [
          '.home-banner .carousel-slide:nth-child(2) img',
          '.home-bxbz img',
          '.home-point img',
          '.home-article img',
        ].map((s) => page.querySelector(s)?.getAttribute('src'));
      const { page } = await home();
      expect(page.querySelector('.home-banner img')?.getAttribute('src')).toBe('x.svg');
      expect(sources(page)).toEqual([null, null, null, null]);
      // The test sends the load event itself. The first banner being in sets `picturesFree`, and
      // the next redraw gives the waiting pictures their sources.
      page.querySelector('.home-banner img')!.dispatchEvent(new Event('load'));
      await page.updateComplete;
      expect(sources(page)).toEqual(['y.svg', 'b.svg', 'p.svg', 'a.svg']);
      document.body.innerHTML = '';
      const slow = await home();
      // The wait starts when the index data arrives, and `home` does not advance the clock. At
      // 1499 ms the pictures are still held back; the next millisecond makes 1500 and frees them
      // without any load event.
      vi.advanceTimersByTime(1499);
      await slow.page.updateComplete;
      expect(sources(slow.page)).toEqual([null, null, null, null]);
      vi.advanceTimersByTime(1);
      await slow.page.updateComplete;
      expect(sources(slow.page)).toEqual(['y.svg', 'b.svg', 'p.svg', 'a.svg']);
    });

    it('gives the places up when the replies are refusals', async () => {
      const services = fakeServices();
      const page = await mountPage<HomeIndexPage>('page-home-index', services);
      // A refusal skips the `ok` handler, yet the pending flag is cleared by a separate
      // continuation on the same promise. Without that the reserved areas would stay for good.
      await services.server.last(BANNER).answer({ errorCode: 1, msg: '暂无' });
      await services.server.last(INDEX).answer({ errorCode: 1, msg: '暂无' });
      await page.updateComplete;
      expect(page.querySelector('.home-banner')).toBeNull();
      expect(page.querySelector('.home-bxbz')).toBeNull();
      expect(page.querySelectorAll('.home-point')).toHaveLength(0);
      expect([...page.querySelectorAll('.home-heading')].map(textOf)).toEqual(['保险保障', '积分兑换']);
    });

    it('draws stored banners in its first paint, before it has entered, and asks for none', async () => {
      const services = fakeServices();
      services.storage.set('index_banner', [{ pic: 'kept.webp', title: '首单立减' }], 3600);
      // Built by hand instead of through `mountPage`, so that only connecting and the first update
      // have happened. The banner must therefore come from `onFirstConnected`, which reads the
      // storage before the first paint.
      const page = document.createElement('page-home-index') as HomeIndexPage;
      page.services = services;
      document.body.append(page);
      await page.updateComplete;
      expect(page.querySelector('.home-banner img')?.getAttribute('src')).toBe('kept.webp');
      expect(services.server.to(BANNER)).toHaveLength(0);
    });
  });

  it('survives a reply whose lists are missing or of other types', async () => {
    const { page, services } = await home((s) => {
      // `jfdh` is a record instead of a list, and its one entry is still shown: the number 5
      // becomes the title text and the missing points leave an empty place, giving "5 积分". The
      // other malformed fields count as empty, and none of this raises a message.
      s.server.auto.set(INDEX, {
        errorCode: 0,
        gonggao: 'x',
        bxbz: null,
        jfdh: { 0: { id: 1, title: 5 } },
        cat: 3,
      });
      s.server.auto.set(BANNER, { errorCode: 0, data: { pic: 1 } });
    });
    expect(page.querySelector('.home-gonggao')).toBeNull();
    expect(textOf(page.querySelector('.home-points'))).toBe('5 积分');
    expect(page.querySelector('.home-tabs')).toBeNull();
    expect(page.querySelector('.home-banner')).toBeNull();
    expect(services.ui.toasts).toHaveLength(0);
  });

  it('stores nothing from a banner reply without a list of them, and asks again on the next entry', async () => {
    // The reply succeeds but has no `data`, so there is nothing to store. On the next entry
    // `refreshBanners` finds no stored banners and sends a second request.
    const { page, services } = await home((s) => s.server.auto.set(BANNER, { errorCode: 0, msg: '' }));
    expect(services.storage.get('index_banner')).toBeUndefined();
    leavePage(page);
    enterPage(page);
    await flush();
    expect(services.server.to(BANNER)).toHaveLength(2);
  });

  it('on failed replies shows their messages and leaves the sections empty, headings kept', async () => {
    const { page, services } = await home((s) => {
      s.server.auto.set(INDEX, { errorCode: 2, msg: '数据加载失败' });
      s.server.auto.set(BANNER, { errorCode: 2, msg: '横幅加载失败' });
    });
    // Both sides are sorted, so the test does not depend on which of the two messages appears
    // first.
    expect(services.ui.toastTexts.sort()).toEqual(['数据加载失败', '横幅加载失败'].sort());
    expect([...page.querySelectorAll('.home-heading')].map(textOf)).toEqual(['保险保障', '积分兑换']);
    expect(services.storage.get('index_banner')).toBeUndefined();
  });

  it('advances the banners every 5000 ms and the notices every 4500 ms from 1000 ms after their data, stops on leaving and starts again after re-entry', async () => {
    // The carousels move by scrolling their track, so calls to `scrollTo` count as moves. The spy
    // sits on the shared prototype because the tracks do not exist yet, and it does nothing when
    // called.
    const moves = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => {});
    // `contexts` holds the `this` of each call, here the scrolled track. Its parent tells which
    // carousel moved.
    const movedIn = (carousel: string) =>
      moves.mock.contexts.filter((track) => (track as Element).parentElement?.matches(carousel)).length;
    // The default data has a single notice; a second one gives the strip something to move to.
    const { page, services } = await home((s) =>
      s.server.auto.set(INDEX, {
        ...indexData,
        gonggao: [...indexData.gonggao, { id: 8, title: '门店营业时间调整' }],
      }),
    );
    // Notices start 1000 ms after their data and move every 4500 ms, so first at 5500. Banners
    // move first at 1000 + 5000 = 6000. The steps stop just before and exactly on these times:
    // 5499, 5500, 6000.
    await vi.advanceTimersByTimeAsync(5499);
    expect([movedIn('.home-gonggao'), movedIn('.home-banner')]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(movedIn('.home-gonggao')).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(movedIn('.home-banner')).toBe(1);
    leavePage(page);
    await vi.advanceTimersByTimeAsync(20_000);
    expect([movedIn('.home-gonggao'), movedIn('.home-banner')]).toEqual([1, 1]);
    enterPage(page);
    await flush();
    // The same times count again from re-entry. At 5999 the notices have made their second move
    // overall, at 5500, while the banners still stand at one; the next millisecond brings their
    // second.
    await vi.advanceTimersByTimeAsync(5999);
    expect([movedIn('.home-gonggao'), movedIn('.home-banner')]).toEqual([2, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(movedIn('.home-banner')).toBe(2);
    // The insurance strip and the health articles never move by themselves.
    expect(movedIn('.home-bxbz') + movedIn('.home-yljk')).toBe(0);
    // Banners came from the store on re-entry.
    expect(services.server.to(BANNER)).toHaveLength(1);
    // The body is emptied after each test but the prototype is not, so the spy has to be taken off
    // here.
    moves.mockRestore();
  });

  it('a start scheduled before leaving does not run after it', async () => {
    const moves = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => {});
    const { page } = await home();
    // Leaves before the 1000 ms start delay has passed. The 10,000 ms that follow cover both
    // possible first moves, at 5500 and 6000.
    leavePage(page);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(moves).not.toHaveBeenCalled();
    moves.mockRestore();
  });

  it('the health tabs move their carousel, and the active tab follows', async () => {
    const { page } = await home();
    const moves = vi.spyOn(page.querySelector<HTMLElement>('.home-yljk > .carousel-track')!, 'scrollTo');
    page.changeTabs(1);
    await page.updateComplete;
    // One tab change makes one scroll: the new `tabcurr` must not make the carousel scroll again.
    expect(moves).toHaveBeenCalledTimes(1);
    expect(page.tabcurr).toBe(1);
    expect(page.querySelector('.home-tab.active')?.textContent).toBe('用药');
  });

  it.each([
    ['goPayByQRScan', 'page-home-qrcodeScan'],
    ['payorderPage', 'page-user-accountDetail'],
    ['userPage', 'page-user-index'],
    ['accountPage', 'page-user-account'],
  ] as const)(
    '%s without a session opens the login modal, then %s after a login',
    async (operation, screen) => {
      const { page, services } = await home();
      signInOnModal(services);
      page[operation]();
      // No flush is needed, since the login gate reaches `presentModal` within the same call. The
      // target screen waits in `jump` until the modal is dismissed.
      expect(services.nav.modalsPresented()).toEqual(['page-home-login']);
      expect(services.nav.pushed()).toEqual([]);
      await services.nav.dismiss();
      expect(services.nav.pushed()).toEqual([screen]);
      expect(page.loginTxt).toBe('退出帐号');
    },
  );

  it('after a cancelled login nothing opens', async () => {
    const { page, services } = await home();
    // Nobody signs in during this modal, so after the dismissal the page finds no session and
    // drops the continuation that would show the prompt.
    page.showPwd();
    await services.nav.dismiss();
    expect(page.showPayPwd).toBe(false);
    expect(services.nav.pushed()).toEqual([]);
  });

  it('opens the open screens without a session', async () => {
    const { page, services } = await home();
    const labels = ['附近药店', '寻药', '体检预约', '保险保障', '医疗健康', '专享服务', '积分兑换'];
    // Clicks the real buttons by their label, so the wiring of the template is checked as well.
    // The pushes must come in the order of the labels.
    for (const label of labels) {
      [...page.querySelectorAll('button')].find((b) => textOf(b) === label)!.click();
      await flush();
    }
    expect(services.nav.pushed()).toEqual([
      'page-home-store',
      'page-home-xunyao',
      'page-home-tjyy',
      'page-home-bxbz',
      'page-home-yljk',
      'page-home-zxfw',
      'page-home-point',
    ]);
    expect(services.nav.modalsPresented()).toEqual([]);
  });

  it('"付款" asks for the payment password after a login and checks it with the server', async () => {
    const { page, services } = await home();
    signInOnModal(services);
    page.showPwd();
    // `showPwd` hands the gate a continuation instead of a target screen, so the login leads to
    // the prompt and pushes nothing yet.
    await services.nav.dismiss();
    await page.updateComplete;
    expect(page.showPayPwd).toBe(true);
    // An empty password ends in a message before any request is made.
    page.goPayByQRShow();
    expect(services.ui.toasts.at(-1)).toMatchObject({ message: '请输入支付密码', duration: 2000 });
    expect(services.server.to(PAYPWD)).toHaveLength(0);
    page.index_paypwd = '123456';
    page.goPayByQRShow();
    await flush();
    expect(services.server.last(PAYPWD).fields).toEqual({ paypwd: '123456' });
    await services.server.last(PAYPWD).answer({ errorCode: '0' });
    // Text and prompt are reset only in the success callback, just before the code screen is
    // pushed, so no typed password is left in the field for the next time.
    expect(page.index_paypwd).toBe('');
    expect(page.showPayPwd).toBe(false);
    expect(services.nav.pushed()).toEqual(['page-home-qrcodeShow']);
  });

  it('a wrong payment password keeps the prompt and its text; a lost session shows the login modal only', async () => {
    // With a session already there, `showPwd` opens the prompt at once and no login modal gets
    // into the later count.
    const { page, services } = await home((s) => signIn(s));
    page.showPwd();
    page.index_paypwd = '000000';
    page.goPayByQRShow();
    await flush();
    await services.server.last(PAYPWD).answer({ errorCode: 1, msg: '支付密码错误' });
    expect(services.ui.toasts.at(-1)).toMatchObject({ message: '支付密码错误', duration: 2000 });
    expect(page.showPayPwd).toBe(true);
    expect(page.index_paypwd).toBe('000000');

    page.goPayByQRShow();
    await flush();
    // A reply of -1 means the session is lost. The login modal opens, but this login carries no
    // continuation to the code screen, so after its dismissal nothing is pushed and the prompt is
    // still up.
    await services.server.last(PAYPWD).answer({ errorCode: -1, msg: '登录已失效' });
    vi.advanceTimersByTime(1000);
    expect(services.nav.modalsPresented()).toEqual(['page-home-login']);
    await services.nav.dismiss();
    expect(services.nav.pushed()).toEqual([]);
    expect(page.showPayPwd).toBe(true);
  });

  it('closing the prompt with its back arrow keeps the typed text', async () => {
    const { page } = await home((s) => signIn(s));
    page.showPwd();
    page.index_paypwd = '12';
    // Hiding only drops the `showPayPwd` flag. The text stays in `index_paypwd` and is put back
    // into the field when the prompt is drawn again.
    page.hidePayPwd();
    page.showPwd();
    await page.updateComplete;
    expect(page.querySelector<HTMLInputElement>('.home-paypwd-input')!.value).toBe('12');
  });

  it('reads the session when the more menu opens: signed in or out through another screen', async () => {
    const { page, services } = await home();
    const row = () => page.querySelector('.home-login-row');
    // Signs in behind the page's back, as another screen would. The label is a copy made earlier,
    // so it is right only because `showMoreNav` reads the session again.
    signIn(services);
    page.showMoreNav();
    await page.updateComplete;
    expect(textOf(row())).toBe('退出帐号');
    page.hideMoreNav();
    // Removing this record ends the session, so the label changes back and a click on the row
    // opens the login instead of logging out.
    services.storage.remove('userinfo');
    page.showMoreNav();
    await page.updateComplete;
    expect(textOf(row())).toBe('登录帐号');
    row()?.dispatchEvent(new MouseEvent('click'));
    expect(services.nav.modalsPresented()).toEqual(['page-home-login']);
  });

  it('logs out from the more menu without a request', async () => {
    const { page, services } = await home((s) => signIn(s));
    expect(page.loginTxt).toBe('退出帐号');
    page.showMoreNav();
    // Counted just before the logout, so the requests made while loading do not matter.
    const sentBefore = services.server.sent.length;
    page.loginPage();
    expect(services.storage.hasSession()).toBe(false);
    expect(services.ui.toasts.at(-1)).toMatchObject({ message: '退出成功', duration: 2000 });
    expect(page.loginTxt).toBe('登录帐号');
    expect(page.moreShow).toBe('hide');
    expect(services.server.sent.length).toBe(sentBefore);
  });

  it('switches the large-text mode from the more menu, for the whole app, remembered, menu left open', async () => {
    const { page, services } = await home();
    page.showMoreNav();
    await page.updateComplete;
    const row = () => page.querySelector<HTMLButtonElement>('.home-large-text-row')!;
    expect(row().getAttribute('role')).toBe('switch');
    expect(row().getAttribute('aria-checked')).toBe('false');
    row().click();
    await page.updateComplete;
    expect(row().getAttribute('aria-checked')).toBe('true');
    expect(document.documentElement.classList.contains('large-text')).toBe(true);
    expect(services.storage.get('largeText')).toBe(true);
    expect(page.moreShow).toBe('show');
    // Switching back stores `false` rather than removing the entry. It also takes the class off
    // the root element, which emptying the body would not do.
    row().click();
    await flush();
    expect(document.documentElement.classList.contains('large-text')).toBe(false);
    expect(services.storage.get('largeText')).toBe(false);
  });

  it('offers 跟随系统 / 浅色 / 深色 in the more menu as one radio group, applied at once and remembered', async () => {
    // Stored before mounting, but the page starts with `system` and reads the stored choice only
    // when the menu opens.
    const { page, services } = await home((s) => s.storage.set('colorScheme', 'dark'));
    page.showMoreNav();
    await page.updateComplete;
    const group = page.querySelector('.home-scheme [role=radiogroup]')!;
    // The label can be found from `document` because the page draws plain elements into the
    // document rather than into a shadow root.
    expect(document.getElementById(group.getAttribute('aria-labelledby')!)?.textContent).toContain(
      '深色模式',
    );
    const radios = () => [...group.querySelectorAll<HTMLButtonElement>('[role=radio]')];
    const checked = () => radios().map((r) => `${r.textContent?.trim()}:${r.getAttribute('aria-checked')}`);
    // The stored choice is the checked one when the menu opens.
    expect(checked()).toEqual(['跟随系统:false', '浅色:false', '深色:true']);
    radios()[1].click();
    await page.updateComplete;
    expect(checked()).toEqual(['跟随系统:false', '浅色:true', '深色:false']);
    expect(document.documentElement.dataset.theme).toBe('light');
    expect(services.storage.get('colorScheme')).toBe('light');
    expect(page.moreShow).toBe('show');
    radios()[2].click();
    await page.updateComplete;
    expect(document.documentElement.dataset.theme).toBe('dark');
    // The theme is set on the root element, which the cleanup after each test does not touch; left
    // there it would carry over into later tests.
    document.documentElement.removeAttribute('data-theme');
  });

  it('uses the stored configuration for the hotline and the mall notice, and does nothing without one', async () => {
    const bare = await home();
    expect(bare.page.querySelector('.home-footer a')!.getAttribute('href')).toBeNull();
    bare.page.shopTip();
    expect(bare.services.ui.toasts).toHaveLength(0);
    document.body.innerHTML = '';
    // The hotline link uses the configuration read on entry, so it must be stored before mounting.
    // `shopTip` reads the storage again at each call.
    const { page, services } = await home((s) =>
      s.storage.set(
        'config',
        { version: '1', app_url: '', markUrl: '', shopTip: '商城即将上线', tel: '400-820-1234' },
        3600,
      ),
    );
    expect(page.querySelector('.home-footer a')!.getAttribute('href')).toBe('tel:400-820-1234');
    page.shopTip();
    expect(services.ui.toasts[0]).toMatchObject({ message: '商城即将上线', duration: 2000 });
  });

  it.each([
    ['tel a record, shopTip a list', { version: '1.0.0', tel: { no: '400' }, shopTip: ['商城'] }],
    ['version a record, tel a number list', { version: { v: 2 }, tel: [400], shopTip: { a: 1 } }],
    ['the record a list', [{ tel: '400' }]],
    ['the record a text', '400-820-1234'],
  ])('a stored configuration with %s: home works, the fields read as absent', async (_case, stored) => {
    // Starts home twice, writing the malformed record again for each start, so a second start with
    // such a record has to work as well.
    for (let start = 0; start < 2; start++) {
      document.body.innerHTML = '';
      const { page, services } = await home((s) => {
        // Written straight to the underlying store as JSON, together with a deadline one hour
        // ahead, so the record counts as unexpired and its odd types reach the code that reads it.
        s.store.setItem('config', JSON.stringify(stored));
        s.store.setItem('config_deadtime', String(Date.now() + 3_600_000));
      });
      // The four quick items show that the screen was still drawn. The missing link and the absent
      // message then show that unusable fields are treated like a missing configuration.
      expect(page.querySelectorAll('.home-quick-item')).toHaveLength(4);
      expect(page.querySelector('.home-footer a')!.getAttribute('href')).toBeNull();
      page.shopTip();
      expect(services.ui.toasts).toHaveLength(0);
    }
  });
});
