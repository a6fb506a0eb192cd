import type { Database } from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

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

export interface StoreListSample {
  longestTaskMs: number;
  /** Longest animation frame: script, style, layout and paint of one frame together. */
  longestFrameMs: number;
  /** Load-more event to the frame with the new rows, one per page after the first. */
  pageMs: number[];
}

interface Bench {
  longest: number;
  longestFrame: number;
  fired: number[];
  drawn: number[];
}

const rowCount = (page: Page) => page.locator('page-home-store .store-row').count();

async function waitForRows(page: Page, count: number, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while ((await rowCount(page)) < count) {
    if (Date.now() > until) throw new Error(`fewer than ${count} rows after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** One run in a fresh context: open the list, then scroll for pages 2 … 20. */
export async function measureStoreList(browser: Browser, url: string): Promise<StoreListSample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.locator('page-home-index .home-quick').waitFor();
  await page.getByRole('button', { name: '附近药店' }).click();
  await waitForRows(page, PAGE_SIZE);

  // Observers in the page: long tasks, load-more events and the frame after rows were added.
  await page.evaluate(() => {
    const w = window as unknown as { bench: Bench };
    w.bench = { longest: 0, longestFrame: 0, fired: [], drawn: [] };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.bench.longest = Math.max(w.bench.longest, e.duration);
    }).observe({ type: 'longtask' });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.bench.longestFrame = Math.max(w.bench.longestFrame, e.duration);
    }).observe({ type: 'long-animation-frame' });
    const screen = document.querySelector('page-home-store')!;
    screen.addEventListener('ionInfinite', () => w.bench.fired.push(performance.now()), true);
    const rows = screen.querySelector('.store-list')!;
    let seen = rows.children.length;
    new MutationObserver(() => {
      if (rows.children.length === seen) return;
      seen = rows.children.length;
      requestAnimationFrame(() => w.bench.drawn.push(performance.now()));
    }).observe(rows, { childList: true });
  });

  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'toplevel'] });
  for (let n = 2; n <= STORE_PAGES; n++) {
    await page
      .locator('page-home-store ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    await waitForRows(page, n * PAGE_SIZE);
  }
  // Let the last frame's callback run.
  await new Promise((r) => setTimeout(r, 200));
  const result = await page.evaluate(() => (window as unknown as { bench: Bench }).bench);
  const trace = await browser.stopTracing();
  await context.close();
  // Each drawing belongs to the first load-more event after the previous drawing.
  const pageMs: number[] = [];
  let previous = Number.NEGATIVE_INFINITY;
  for (const drawn of result.drawn) {
    const fired = result.fired.find((at) => at > previous && at <= drawn);
    if (fired !== undefined) pageMs.push(drawn - fired);
    previous = drawn;
  }
  return {
    longestTaskMs: Math.max(result.longest, longestTracedTask(trace)),
    longestFrameMs: result.longestFrame,
    pageMs,
  };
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

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
};

/** Runs the scenario `runs` times against the sandbox at `url` (whose database has the bench stores). */
export async function runStoreListBench(browser: Browser, url: string, runs: number) {
  const samples: StoreListSample[] = [];
  for (let i = 0; i < runs; i++) samples.push(await measureStoreList(browser, `${url}/`));
  const all = samples.flatMap((s) => s.pageMs);
  return {
    scenario: `store list, ${STORE_PAGES} pages by scrolling (4× CPU)`,
    runs: samples.length,
    pagesMeasured: all.length,
    longestTaskMs: Math.round(Math.max(...samples.map((s) => s.longestTaskMs))),
    longestFrameMs: Math.round(Math.max(...samples.map((s) => s.longestFrameMs))),
    loadMoreToRowsMedianMs: Math.round(percentile(all, 50)),
    loadMoreToRowsP90Ms: Math.round(percentile(all, 90)),
    loadMoreToRowsMaxMs: Math.round(Math.max(...all)),
  };
}
