import type { Database } from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import {
  type PagingScenario,
  pagingSummary,
  runPaging,
  type ScrollList,
  slowPhoneHome,
  waitForRows,
} from './scroll-list';

// The store list under a slow phone: 4× CPU, twenty pages loaded by scrolling. Reports the
// longest main-thread task (from a trace) and the longest animation frame and, per page, the time
// from the load-more event to the frame that draws the new rows; the same for the reference, the
// same rows appended to the same screen without the app's paging.

export const STORE_PAGES = 20;
const PAGE_SIZE = 10;

/** Enough stores for twenty pages: the seeded ones plus copies further out (once per database). */
export function addBenchStores(db: Database): void {
  if (db.prepare("SELECT 1 FROM stores WHERE code LIKE '%-%' LIMIT 1").get()) return;
  const copy = db.prepare(
    `INSERT INTO stores (code, name, pic, address, tel, tags, lat, lon, bdlat, bdlon)
     SELECT code || '-' || @round, name, pic, address, tel, tags,
            lat + @shift, lon + @shift, bdlat + @shift, bdlon + @shift FROM stores WHERE code NOT LIKE '%-%'`,
  );
  db.transaction(() => {
    for (let round = 1; round <= 3; round++) copy.run({ round, shift: round * 0.02 });
  })();
}

const STORES: ScrollList = { screen: 'page-home-store', row: '.store-row', container: '.store-list' };

/** The store list opened from home in a fresh context, its first page drawn. */
function storeList(url: string): PagingScenario {
  return {
    list: STORES,
    pages: STORE_PAGES,
    pageSize: PAGE_SIZE,
    async open(browser) {
      const { context, page } = await slowPhoneHome(browser, url);
      await page.getByRole('button', { name: '附近药店' }).click();
      await waitForRows(page, STORES, PAGE_SIZE);
      return { context, page };
    },
  };
}

/**
 * Runs the scenario `runs` times against the sandbox at `url` (whose database has the bench
 * stores), each run followed by one of the reference; gives the summary rows of both.
 */
export async function runStoreListBench(browser: Browser, url: string, runs: number) {
  const { samples, reference } = await runPaging(browser, storeList(`${url}/`), runs);
  return [
    { scenario: `store list, ${STORE_PAGES} pages by scrolling (4× CPU)`, ...pagingSummary(samples) },
    { scenario: 'the same rows without the app’s paging', ...pagingSummary(reference) },
  ];
}
