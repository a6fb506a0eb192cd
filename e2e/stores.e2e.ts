/*
 * Four browser journeys search for pharmacies and compare the rendered rows with the form fields
 * posted to the server and with its replies. Each attaches its console and request watchers before
 * opening the home page and ends by expecting no console problems. Expected names, totals and
 * coordinates are mostly taken from the page or a reply while the test runs, so few depend on
 * particular demo data. A wait for a reply or a new tab is created before the tap that causes it.
 */
import type { Page } from '@playwright/test';
import { endpoint, openHome, scrollToEnd, scrollToListEnd, watchApi, watchConsole } from './helpers';
import { expect, test } from './test';

/**
 * A locator is looked up afresh at each use, so one kept in a variable still works after a search
 * replaces the rows.
 */
const storeList = (page: Page) => page.locator('page-home-store');

/**
 * Reads the recorded requests at the moment of the call, in the order they were sent. A request
 * without a body becomes an empty form, so a missing field shows as null in the comparison instead
 * of throwing.
 */
const listRequests = (api: ReturnType<typeof watchApi>) =>
  api.filter((r) => endpoint(r) === 'getStoreList.html').map((r) => new URLSearchParams(r.postData() ?? ''));

test.describe('store finder', () => {
  test('lists the nearest stores, loads a second page by scrolling, searches, and opens a store’s map card', async ({
    page,
  }) => {
    const problems = watchConsole(page);
    const api = watchApi(page);
    await openHome(page);
    await page.getByRole('button', { name: '附近药店' }).click();
    const list = storeList(page);
    await expect(list.locator('ion-title')).toHaveText('附近');
    await expect(list.locator('.store-row')).toHaveCount(10);
    // Whole metres are required: "850m" passes, "1.2km" does not.
    await expect(list.locator('.store-row-distance').first()).toHaveText(/^\d+m$/);
    await expect(list.locator('.store-row img').first()).toHaveJSProperty('complete', true);

    await scrollToEnd(page, 'page-home-store');
    await expect(list.locator('.store-row')).toHaveCount(20);
    // The whole history is compared, so a page fetched twice or out of order fails. An empty
    // keyword must be sent as a field; leaving it out would give null, not ''.
    expect(listRequests(api).map((f) => [f.get('page'), f.get('keyword')])).toEqual([
      ['1', ''],
      ['2', ''],
    ]);
    expect(listRequests(api)[0]?.get('location[latitude]')).toBe('23.119495');

    const search = list.getByPlaceholder('搜索附近药店');
    await search.fill('大参林');
    await search.press('Enter');
    // Waits for the search results to arrive; the loop below takes one snapshot of the names and
    // does not retry.
    await expect(list.locator('.store-row-name').first()).toContainText('大参林');
    for (const name of await list.locator('.store-row-name').allTextContents())
      expect(name).toContain('大参林');
    await expect(list.locator('.store-row-tel').first()).toHaveAttribute('href', /^tel:020-\d{8}$/);

    // Kept before leaving the list, to prove that the map card belongs to the row that was tapped.
    const firstName = (await list.locator('.store-row-name').first().textContent()) ?? '';
    await list.getByRole('button', { name: '导航位置' }).first().click();
    const map = page.locator('page-home-store-map');
    await expect(map.locator('ion-title')).toHaveText('门店导航');
    await expect(map.locator('.store-card-name')).toHaveText(firstName);
    await expect(map.locator('.store-card-tel')).toHaveAttribute('href', /^tel:020-\d{8}$/);
    const detail = api.find((r) => endpoint(r) === 'getStoreDetail.html');
    expect(new URLSearchParams(detail?.postData() ?? '').get('location[longitude]')).toBe('113.350912');

    // Without a map key the map area shows the pin with the store instead of a blank panel.
    const placeholder = map.locator('.store-map-placeholder');
    await expect(placeholder).toBeVisible();
    await expect(placeholder.locator('.store-map-placeholder-name')).toHaveText(firstName);
    await expect(placeholder.locator('img')).toBeVisible();

    await map.locator('.page-back').click();
    await expect(list.locator('.store-row').first()).toBeVisible();
    expect(problems).toEqual([]);
  });

  test('"到这去" in a browser opens the route on the web map in a new tab at once, with no alert', async ({
    page,
    context,
  }) => {
    const problems = watchConsole(page);
    const api = watchApi(page);
    // Nothing leaves the machine: the web map is a small page of ours.
    const asked: string[] = [];
    // Registered on the context because the route opens in another tab, which a handler on this
    // page would not cover.
    await context.route('https://uri.amap.com/**', (route) => {
      asked.push(route.request().url());
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><title>高德地图</title><p>路线</p>',
      });
    });
    const alerts: string[] = [];
    // Once a dialog listener exists it must answer the dialog, or the page stays blocked; the
    // message is kept for the check at the end.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await openHome(page);
    await page.getByRole('button', { name: '附近药店' }).click();
    const list = storeList(page);
    await expect(list.locator('.store-row')).toHaveCount(10);
    // Started before the tap and awaited after it, so a quick reply cannot slip past.
    const replied = page.waitForResponse((r) => r.url().includes('getStoreDetail.html'));
    await list.getByRole('button', { name: '导航位置' }).first().click();
    const store = (await (await replied).json()) as { name: string; lat: number; lon: number };
    const map = page.locator('page-home-store-map');
    await expect(map.locator('.store-card-name')).toHaveText(store.name);

    const opened = context.waitForEvent('page', { timeout: 2000 });
    // The measured time covers the tap, the opening of the tab and its load.
    const tapped = Date.now();
    await map.getByRole('button', { name: '到这去' }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(Date.now() - tapped).toBeLessThan(2000);
    const url = new URL(tab.url());
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/navigation');
    // Taken from the raw address because searchParams would decode it too early. Splitting first
    // and decoding afterwards keeps a comma inside a name: "113.3,23.1,A%2CB" gives three parts,
    // the last being "A,B". Longitude comes before latitude.
    const to = /[?&]to=([^&]*)/.exec(tab.url())?.[1] ?? '';
    expect(to.split(',').map(decodeURIComponent)).toEqual([String(store.lon), String(store.lat), store.name]);
    expect(Object.fromEntries([...url.searchParams].filter(([k]) => k !== 'to'))).toEqual({
      mode: 'car',
      coordinate: 'gaode',
      callnative: '0',
      src: 'com.tavimotech.app',
    });
    await expect(tab).toHaveTitle('高德地图');
    expect(asked).toHaveLength(1);

    // The app stays on the store's map, with no alert and no app hand-off tried.
    await page.bringToFront();
    // A late alert gets half a second to appear; without the pause the empty list could be checked
    // too soon.
    await page.waitForTimeout(500);
    expect(alerts).toEqual([]);
    await expect(map.locator('.store-card')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Opening the route reuses the detail already loaded for the map card.
    expect(api.filter((r) => endpoint(r) === 'getStoreDetail.html')).toHaveLength(1);
    await page.screenshot({ path: test.info().outputPath('store-map-web-route.png') });
    expect(problems).toEqual([]);
  });

  test('a search after the list reached its end pages again', async ({ page }) => {
    const problems = watchConsole(page);
    const api = watchApi(page);
    await openHome(page);
    await page.getByRole('button', { name: '附近药店' }).click();
    const list = storeList(page);
    await expect(list.locator('.store-row')).toHaveCount(10);
    // The returned locator is the end-of-list marker, which must disappear once the new search
    // starts its own paging.
    const end = await scrollToListEnd(page, 'page-home-store', '.store-row');

    const search = list.getByPlaceholder('搜索附近药店');
    await search.fill('大药房');
    await search.press('Enter');
    await expect(list.locator('.store-row')).toHaveCount(10);
    await expect(end).toHaveCount(0);
    await scrollToEnd(page, 'page-home-store');
    await expect(list.locator('.store-row')).toHaveCount(20);
    // Reaching the end took a number of requests that is not fixed here, so just the last two,
    // those of the search, are compared.
    expect(
      listRequests(api)
        .slice(-2)
        .map((f) => [f.get('page'), f.get('keyword')]),
    ).toEqual([
      ['1', '大药房'],
      ['2', '大药房'],
    ]);
    expect(problems).toEqual([]);
  });

  test('finds the stores that carry a medicine and says how many', async ({ page }) => {
    const problems = watchConsole(page);
    const api = watchApi(page);
    await openHome(page);
    await page.getByRole('button', { name: '寻药' }).click();
    const finder = page.locator('page-home-xunyao');
    await expect(finder.locator('ion-title')).toHaveText('寻药');
    await expect(finder.locator('.xunyao-empty img')).toBeVisible();
    // The medicine screen asks for nothing until a search is entered.
    expect(listRequests(api)).toHaveLength(0);

    const replied = page.waitForResponse((r) => r.url().includes('getStoreList.html'));
    const search = finder.getByPlaceholder('请输入搜索的药品');
    await search.fill('阿莫西林');
    await search.press('Enter');
    const total = ((await (await replied).json()) as { total: number }).total;
    expect(total).toBeGreaterThan(0);
    await expect(finder.locator('.xunyao-heading')).toHaveText(`搜索阿莫西林${total}条结果`);
    // The first page holds at most ten rows: a total of 3 shows 3, a total of 37 shows 10.
    await expect(finder.locator('.store-row')).toHaveCount(Math.min(total, 10));
    await expect(finder.locator('.xunyao-empty')).toHaveCount(0);
    expect(listRequests(api)[0]?.get('yaopinKw')).toBe('阿莫西林');
    // The field must be absent, not empty, unlike in the store finder, which sends an empty
    // keyword.
    expect(listRequests(api)[0]?.has('keyword')).toBe(false);

    // With no match the count, the empty list and the end-of-list text must all appear, and the
    // earlier rows must go.
    await search.fill('不存在的药品');
    await search.press('Enter');
    await expect(finder.locator('.xunyao-heading')).toHaveText('搜索不存在的药品0条结果');
    await expect(finder.locator('.store-row')).toHaveCount(0);
    await expect(finder.getByText('没有更多记录了...')).toBeVisible();
    expect(problems).toEqual([]);
  });
});
