import type { Database } from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import {
  type PagingResult,
  pagingSummary,
  readPaging,
  type ScrollList,
  scrollPages,
  slowPhoneHome,
  waitForRows,
  watchPaging,
} from './scroll-list';

// The store list under a slow phone: 4× CPU, twenty pages loaded by scrolling. Reports the
// longest main-thread task (from a trace) and the longest animation frame and, per page, the time from the load-more event to the frame that
// draws the new rows.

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

export type StoreListSample = PagingResult;

const STORES: ScrollList = { screen: 'page-home-store', row: '.store-row', container: '.store-list' };

/** One run in a fresh context: open the list, then scroll for pages 2 … 20. */
export async function measureStoreList(browser: Browser, url: string): Promise<StoreListSample> {
  const { context, page } = await slowPhoneHome(browser, url);
  await page.getByRole('button', { name: '附近药店' }).click();
  await waitForRows(page, STORES, PAGE_SIZE);
  await watchPaging(page, STORES);

  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'toplevel'] });
  await scrollPages(page, STORES, STORE_PAGES, PAGE_SIZE);
  const result = await readPaging(page);
  const trace = await browser.stopTracing();
  await context.close();
  return { ...result, longestTaskMs: Math.max(result.longestTaskMs, longestTracedTask(trace)) };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * The longest task of the page's main thread in a trace, short ones included: the long-task
 * observer reports only tasks of 50 ms and more.
 */
function longestTracedTask(trace: Buffer): number {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const main = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}/${e.tid}`),
  );
  let longest = 0;
  for (const e of traceEvents) {
    if (e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}/${e.tid}`)) {
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
  }
  return longest;
}

/** Runs the scenario `runs` times against the sandbox at `url` (whose database has the bench stores). */
export async function runStoreListBench(browser: Browser, url: string, runs: number) {
  const samples: StoreListSample[] = [];
  for (let i = 0; i < runs; i++) samples.push(await measureStoreList(browser, `${url}/`));
  const { runs: done, pagesMeasured, longestTaskMs, ...pages } = pagingSummary(samples);
  return {
    scenario: `store list, ${STORE_PAGES} pages by scrolling (4× CPU)`,
    runs: done,
    pagesMeasured,
    longestTaskMs,
    longestFrameMs: Math.round(Math.max(...samples.map((s) => s.longestFrameMs))),
    ...pages,
  };
}
