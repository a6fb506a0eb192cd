/*
 * Drives the mounted store map screen against fake services: the request it sends, the card and
 * map that an answer brings, the way back after a refusal, and the hand-off of the route to a map
 * app or the web map. The helpers build on each other: one mounts the page and leaves the detail
 * request pending, the next answers it and waits for the render, and a third taps the route
 * button. Assertions then read the page and what the fakes recorded. Every test gets its own
 * services, while the document body is shared and emptied after each test.
 */
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeServices, flush, mountPage, type TestServices, textOf } from '../../test/fakes';
import type { Platform } from '../platform/types';
import { amapUri, amapWebUri, baiduUri } from './map-apps';
import { NO_MAP_APP, type StoreMapPage } from './store-map-page';
import './store-map-page';

// An undefined custom element stays an inert tag, so ion-content is registered before any test
// mounts the page.
defineContent();

const DETAIL = 'apps/android/getStoreDetail.html';
/**
 * Serves both as the server's answer and as the store given to the URI builders for the expected
 * values. The space, "&" and parentheses in its name make the encoding matter.
 */
const detail = {
  errorCode: '0',
  msg: '',
  name: '老百姓 大药房(天河&体育西)',
  pic: 'http://api.test/images/store/3.svg',
  distance: '1.2km',
  address: '广州市天河区体育西路 103 号维多利广场 B 塔首层',
  tel: '020-87654321',
  lat: 23.131726,
  lon: 113.325882,
  bdlat: 23.137969,
  bdlon: 113.332393,
};

/**
 * Returns while the detail request is still unanswered, so a test can look at the waiting state or
 * send a refusal of its own.
 */
async function open(
  options: {
    /**
     * Replaces the default parameters as a whole rather than merging with them, so a test that
     * sets it must give the id too.
     */
    params?: Record<string, unknown>;
    platform?: Partial<Platform>;
    /**
     * Runs after the fakes are built but before the page is mounted, so the page sees the changed
     * fakes from its first step.
     */
    prepare?: (s: TestServices) => void;
  } = {},
) {
  const services = fakeServices({ platform: options.platform });
  services.settings = { ...services.settings, amapKey: 'test-key' };
  options.prepare?.(services);
  const page = await mountPage<StoreMapPage>(
    'page-home-store-map',
    services,
    options.params ?? { id: 3, latitude: 23.119495, longitude: 113.350912 },
  );
  return { services, page };
}

/**
 * The order matters: the answer changes the page's state, updateComplete waits for the render that
 * follows, and the flush leaves room for work still pending after it.
 */
async function shown(options: Parameters<typeof open>[0] = {}) {
  const opened = await open(options);
  await opened.services.server.last(DETAIL).answer(detail);
  await opened.page.updateComplete;
  await flush();
  return opened;
}

/**
 * Needs a page whose card is already shown, since the button is missing before that and the click
 * would throw. The flush gives the asynchronous app attempts time to finish.
 */
async function goThere(page: StoreMapPage) {
  page.querySelector<HTMLButtonElement>('.store-card-go')!.click();
  await flush(10);
}

// Emptying the body also disconnects the mounted page, so nothing of it is left for the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('StoreMapPage', () => {
  it('asks for the store with the member’s position and keeps the card hidden until it arrives', async () => {
    const { services, page } = await open();
    // The nested location object arrives as flat bracketed names, and numbers arrive as text: 3
    // becomes '3'.
    expect(services.server.last(DETAIL).fields).toEqual({
      id: '3',
      'location[latitude]': '23.119495',
      'location[longitude]': '113.350912',
    });
    expect(page.querySelector('.store-card')).toBeNull();
    expect(textOf(page.querySelector('ion-title'))).toBe('门店导航');
  });

  it('leaves the position out when the list had none', async () => {
    const { services } = await open({ params: { id: 3, latitude: undefined, longitude: undefined } });
    // An undefined coordinate drops its field altogether; it is not sent as an empty text or as
    // "undefined".
    expect(services.server.last(DETAIL).fields).toEqual({ id: '3' });
  });

  it('draws the map at the store with the key and shows the card as text', async () => {
    const { services, page } = await shown();
    const [map] = services.platform.mapView.shown;
    expect(map?.container).toBe(page.querySelector('.store-map-view'));
    // The map takes the lat and lon pair, not the bdlat and bdlon pair, which is shifted for Baidu
    // Map.
    expect(map?.place).toEqual({ lon: 113.325882, lat: 23.131726, title: detail.name });
    expect(map?.key).toBe('test-key');
    expect(textOf(page.querySelector('.store-card-name'))).toBe(detail.name);
    expect(textOf(page.querySelector('.store-card-distance'))).toBe('1.2km');
    expect(textOf(page.querySelector('.store-card-address'))).toBe(detail.address);
    expect(page.querySelector('.store-card-pic')?.getAttribute('src')).toBe(detail.pic);
    expect(page.querySelector('.store-card-tel')?.getAttribute('href')).toBe('tel:020-87654321');
    expect(textOf(page.querySelector('.store-card-actions'))).toBe('到这去 打电话');
  });

  it('still shows the card when no map can be drawn', async () => {
    const { page } = await shown({
      prepare: (s) => {
        s.platform.mapView.available = false;
      },
    });
    expect(page.querySelector('.store-card')).not.toBeNull();
    // A calm placeholder in the map's place: the pin, the store's name and address.
    const placeholder = page.querySelector('.store-map-placeholder');
    // The pin is an inline data URI, so the placeholder needs no request to show it.
    expect(placeholder?.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
    expect(textOf(placeholder?.querySelector('.store-map-placeholder-name') ?? null)).toBe(detail.name);
    expect(textOf(placeholder?.querySelector('.store-map-placeholder-address') ?? null)).toBe(detail.address);
    expect(textOf(page.querySelector('.store-card-name'))).toBe(detail.name);
  });

  it('shows no placeholder over a map that was drawn', async () => {
    const { page } = await shown();
    expect(page.querySelector('.store-map-placeholder')).toBeNull();
  });

  it('shows a refusal for 2000 ms and goes back once it has disappeared', async () => {
    const { services, page } = await open();
    await services.server.last(DETAIL).answer({ errorCode: '1', msg: '门店不存在' });
    const [toast] = services.ui.toasts;
    expect([toast?.message, toast?.duration]).toEqual(['门店不存在', 2000]);
    expect(services.nav.calls.some((c) => c.op === 'pop')).toBe(false);
    // Ends the toast on demand instead of waiting 2000 ms; the check before it proves that the
    // page stays until then.
    toast?.expire();
    expect(services.nav.calls.at(-1)).toMatchObject({ op: 'pop', from: page });
    expect(page.querySelector('.store-card')).toBeNull();
  });

  it.each([
    [
      'the header arrow',
      (page: StoreMapPage) => page.querySelector<HTMLButtonElement>('.page-back')?.click(),
    ],
    ['the toolkit removing the screen', (page: StoreMapPage) => page.parentElement?.remove()],
  ])('back during the refusal toast (%s) pops this screen only', async (_name, goBack) => {
    const { services, page } = await open();
    await services.server.last(DETAIL).answer({ errorCode: '1', msg: '门店不存在' });
    goBack(page);
    await flush();
    // The count is taken after leaving and compared again after the toast ends, because the two
    // ways out need not record the same number of pops.
    const pops = services.nav.calls.filter((c) => c.op === 'pop').length;
    // The toast closes as the stack changes; its continuation must not pop the list as well.
    services.ui.toasts[0]?.expire();
    await flush();
    expect(services.nav.calls.filter((c) => c.op === 'pop')).toHaveLength(pops);
    expect(pops).toBeLessThanOrEqual(1);
  });

  it('hands the route to AMap when it is installed, and to nothing else', async () => {
    const { services, page } = await shown({
      platform: { name: 'android' },
      prepare: (s) => s.platform.launcher.installed.add('com.autonavi.minimap'),
    });
    await goThere(page);
    expect(services.platform.launcher.attempts.map((a) => a.uri)).toEqual([amapUri(detail)]);
    expect(services.platform.alerts).toEqual([]);
  });

  it('hands a driving route to Baidu Map when AMap is missing', async () => {
    const { services, page } = await shown({
      platform: { name: 'ios' },
      // Installed apps are listed by Android package id here, even when the platform is iOS.
      prepare: (s) => s.platform.launcher.installed.add('com.baidu.BaiduMap'),
    });
    await goThere(page);
    const attempts = services.platform.launcher.attempts;
    // The failed AMap attempt is recorded too, so the list proves the order as well as the
    // fallback.
    expect(attempts.map((a) => a.androidPackage)).toEqual(['com.autonavi.minimap', 'com.baidu.BaiduMap']);
    expect(attempts[1]?.uri).toBe(baiduUri(detail));
    expect(new URL(attempts[1]?.uri ?? '').searchParams.get('destination')).toMatch(
      /^name:老百姓 大药房\(天河&体育西\)\|latlng:/,
    );
    expect(services.platform.alerts).toEqual([]);
  });

  it.each(['android', 'ios'] as const)(
    'on %s, shows one alert when neither app can be started, and nothing else',
    async (name) => {
      const { services, page } = await shown({ platform: { name } });
      await goThere(page);
      // A further wait, so that a second alert or a late dialog would be recorded before the
      // checks.
      await flush();
      expect(services.platform.alerts).toEqual([NO_MAP_APP]);
      expect(NO_MAP_APP).toBe('本机没安装高德/百度地图或者请允许打开外部地图');
      expect(services.ui.dialogs).toHaveLength(0);
      expect(services.platform.opened).toEqual([]);
      expect(services.nav.calls.filter((c) => c.op !== 'push')).toHaveLength(0);
    },
  );

  it('in a browser opens the route on the web map within the tap, and tries no app', async () => {
    const { services, page } = await shown({ platform: { name: 'web' } });
    // Clicks directly instead of through goThere, which waits before it returns and would hide a
    // page opened too late.
    page.querySelector<HTMLButtonElement>('.store-card-go')!.click();
    // Synchronously: a page opened after the tap's task would be blocked by the browser.
    expect(services.platform.opened).toEqual([amapWebUri(detail)]);
    // An app attempt made after the tap would be recorded by now, which gives the empty lists
    // below their meaning.
    await flush(10);
    expect(services.platform.launcher.attempts).toEqual([]);
    expect(services.platform.alerts).toEqual([]);
    expect(services.nav.calls.filter((c) => c.op !== 'push')).toHaveLength(0);
  });

  it('tries the apps once for a double tap', async () => {
    const { services, page } = await shown({ platform: { name: 'android' } });
    // Nothing is awaited between the two clicks, so the second one comes while the first hand-off
    // is still running. One run makes two attempts, one for each app, and one alert; a second run
    // would double both.
    page.querySelector<HTMLButtonElement>('.store-card-go')!.click();
    await goThere(page);
    expect(services.platform.launcher.attempts).toHaveLength(2);
    expect(services.platform.alerts).toHaveLength(1);
  });

  it('removes its map with the screen', async () => {
    const { services, page } = await shown();
    // Removes the surrounding navigation element, so the page is disconnected without a tap on its
    // back button. The exact count of 1 also rules out destroying the map twice.
    page.closest('ion-nav')!.remove();
    expect(services.platform.mapView.destroyed).toBe(1);
  });
});
