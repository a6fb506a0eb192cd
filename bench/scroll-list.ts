import type { Browser, Page } from 'playwright-core';

// What the paging scenarios (store list, health articles, payment records) share: observers in the
// page for long tasks, long frames, load-more events and the frame after new rows; scrolling page
// by page; pairing each drawing with its load-more event; and the summary figures.

/** A paged list on a screen: its tag, its rows, and the element whose children are the rows. */
export interface ScrollList {
  screen: string;
  row: string;
  /** Rows as its direct children; without it rows are looked for anywhere in the content. */
  container?: string;
}

/** Figures of one run in the page. */
export interface PagingResult {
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

export const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
};

/** A phone-sized page in a fresh context at 4× CPU, on the home screen of `url`. */
export async function slowPhoneHome(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.locator('page-home-index .home-quick').waitFor();
  return { context, page };
}

const rowCount = (page: Page, list: ScrollList) => page.locator(`${list.screen} ${list.row}`).count();

export async function waitForRows(page: Page, list: ScrollList, count: number, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  while ((await rowCount(page, list)) < count) {
    if (Date.now() > until) throw new Error(`fewer than ${count} rows after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Installs the observers in the page; run after the first page is drawn. */
export async function watchPaging(page: Page, list: ScrollList): Promise<void> {
  await page.evaluate((l) => {
    const w = window as unknown as { bench: Bench };
    w.bench = { longest: 0, longestFrame: 0, fired: [], drawn: [] };
    new PerformanceObserver((entries) => {
      for (const e of entries.getEntries()) w.bench.longest = Math.max(w.bench.longest, e.duration);
    }).observe({ type: 'longtask' });
    new PerformanceObserver((entries) => {
      for (const e of entries.getEntries()) w.bench.longestFrame = Math.max(w.bench.longestFrame, e.duration);
    }).observe({ type: 'long-animation-frame' });
    const screen = document.querySelector(l.screen) as Element;
    screen.addEventListener('ionInfinite', () => w.bench.fired.push(performance.now()), true);
    const observed = screen.querySelector(l.container ?? 'ion-content') as Element;
    // No named helper here: the bundler would wrap it in a name helper the page does not have.
    let seen = l.container ? observed.children.length : screen.querySelectorAll(l.row).length;
    new MutationObserver(() => {
      const now = l.container ? observed.children.length : screen.querySelectorAll(l.row).length;
      if (now === seen) return;
      seen = now;
      requestAnimationFrame(() => w.bench.drawn.push(performance.now()));
    }).observe(observed, { childList: true, subtree: l.container === undefined });
  }, list);
}

/** Scrolls to the end for pages 2 … `pages`, each time until its rows are there. */
export async function scrollPages(page: Page, list: ScrollList, pages: number, pageSize: number) {
  for (let n = 2; n <= pages; n++) {
    await page
      .locator(`${list.screen} ion-content`)
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    await waitForRows(page, list, n * pageSize);
  }
}

/** The page's figures, after the last frame's callback has had time to run. */
export async function readPaging(page: Page): Promise<PagingResult> {
  await new Promise((r) => setTimeout(r, 200));
  const result = await page.evaluate(() => (window as unknown as { bench: Bench }).bench);
  // Each drawing belongs to the first load-more event after the previous drawing.
  const pageMs: number[] = [];
  let previous = Number.NEGATIVE_INFINITY;
  for (const drawn of result.drawn) {
    const fired = result.fired.find((at) => at > previous && at <= drawn);
    if (fired !== undefined) pageMs.push(drawn - fired);
    previous = drawn;
  }
  return { longestTaskMs: result.longest, longestFrameMs: result.longestFrame, pageMs };
}

/** The summary row's figures over the runs' samples. */
export function pagingSummary(samples: readonly { longestTaskMs: number; pageMs: number[] }[]) {
  const all = samples.flatMap((s) => s.pageMs);
  return {
    runs: samples.length,
    pagesMeasured: all.length,
    longestTaskMs: Math.round(Math.max(...samples.map((s) => s.longestTaskMs))),
    loadMoreToRowsMedianMs: Math.round(percentile(all, 50)),
    loadMoreToRowsP90Ms: Math.round(percentile(all, 90)),
    loadMoreToRowsMaxMs: Math.round(Math.max(...all)),
  };
}
