import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mainThreadTasks } from './trace';

// What the paging scenarios (store list, health articles, payment records) share: observers in the
// page for long tasks, long frames, load-more events and the frame after new rows; scrolling page
// by page; pairing each drawing with its load-more event; the longest task from a trace; the
// reference (the same rows appended to the same screen without the app's paging); and the summary
// figures.

/** A paged list on a screen: its tag, its rows, and the element whose children are the rows. */
export interface ScrollList {
  screen: string;
  row: string;
  /** Rows as its direct children; without it rows are looked for anywhere in the content. */
  container?: string;
  /** What one page adds, when it is not a row (the record lists' month groups). */
  block?: string;
}

/** Figures of one run in the page. */
export interface PagingResult {
  longestTaskMs: number;
  /** Longest animation frame: script, style, layout and paint of one frame together. */
  longestFrameMs: number;
  /** Load-more event to the frame with the new rows, one per page after the first. */
  pageMs: number[];
  /** Main-thread tasks over 50 ms while the pages came in (from the trace). */
  tasksOver50?: number;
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

/**
 * Waits until the list's screen has entered (its push transition over, its entry work run) and the
 * page has had an idle moment: the screen's opening is the screen-open scenario's, not the paging's.
 */
export async function screenEntered(page: Page, list: ScrollList): Promise<void> {
  await page.waitForFunction(
    (tag) => ((document.querySelector(tag) as { enteredAt?: number } | null)?.enteredAt ?? 0) > 0,
    list.screen,
  );
  await page.evaluate(() => new Promise((r) => requestIdleCallback(r, { timeout: 2000 })));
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

const tracedTasks = (trace: Buffer): number[] => mainThreadTasks(trace).map((t) => t.durMs);

/** Pages 2 … `pages` scrolled in while the browser traces; the figures, longest task from the trace. */
export async function scrollPagesTraced(
  browser: Browser,
  page: Page,
  list: ScrollList,
  pages: number,
  pageSize: number,
): Promise<PagingResult> {
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'toplevel'] });
  await scrollPages(page, list, pages, pageSize);
  const result = await readPaging(page);
  const tasks = tracedTasks(await browser.stopTracing());
  return {
    ...result,
    longestTaskMs: Math.max(result.longestTaskMs, ...tasks),
    tasksOver50: tasks.filter((ms) => ms > 50).length,
  };
}

/**
 * The markup of pages 2 … of the list as drawn, one text per page: the blocks (rows, or month
 * groups) in order, cut where the rows counted reach each page's end.
 */
export async function pagesMarkup(page: Page, list: ScrollList, pageSize: number): Promise<string[]> {
  return page.evaluate(
    ({ l, size }) => {
      const screen = document.querySelector(l.screen) as Element;
      const blocks = [...screen.querySelectorAll(l.block ?? l.row)];
      const pages: string[] = [];
      let rows = 0;
      let markup = '';
      for (const block of blocks) {
        markup += block.outerHTML;
        rows += block.matches(l.row) ? 1 : block.querySelectorAll(l.row).length;
        if (rows % size === 0) {
          pages.push(markup);
          markup = '';
        }
      }
      return pages.slice(1);
    },
    { l: list, size: pageSize },
  );
}

/**
 * The reference: the screen with its first page as the app drew it, the app's load-more control
 * switched off, and the next pages' markup appended after the last block by a plain scroll
 * listener when the end comes within 20 % of the screen height, as the control's threshold. No
 * request, no overlay, no spinner, no rendering by the app: what the rows cost by themselves.
 */
export async function withoutPaging(page: Page, list: ScrollList, pages: string[]): Promise<void> {
  await page.evaluate(
    async ({ l, markup }) => {
      const screen = document.querySelector(l.screen) as Element;
      const control = screen.querySelector('ion-infinite-scroll') as HTMLElement & { disabled: boolean };
      control.disabled = true;
      const content = screen.querySelector('ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      let next = 0;
      scroller.addEventListener('scroll', () => {
        const left = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
        if (next >= markup.length || left > 0.2 * window.innerHeight) return;
        const blocks = screen.querySelectorAll(l.block ?? l.row);
        // The observers count the new rows in the next frame, as after the app's pages.
        screen.dispatchEvent(new CustomEvent('ionInfinite'));
        (blocks[blocks.length - 1] as Element).insertAdjacentHTML('afterend', markup[next] as string);
        next += 1;
      });
    },
    { l: list, markup: pages },
  );
}

/** A paged list to measure: how to open it in a fresh context, and how many pages of what size. */
export interface PagingScenario {
  list: ScrollList;
  pages: number;
  pageSize: number;
  /** A fresh phone-sized context at 4× CPU, on the list's screen with its first page drawn. */
  open(browser: Browser): Promise<{ context: BrowserContext; page: Page }>;
}

/** The app's run: pages 2 … by scrolling; also the markup of those pages, for the reference. */
export async function measurePaging(browser: Browser, scenario: PagingScenario) {
  const { context, page } = await scenario.open(browser);
  await screenEntered(page, scenario.list);
  await watchPaging(page, scenario.list);
  const result = await scrollPagesTraced(browser, page, scenario.list, scenario.pages, scenario.pageSize);
  const markup = await pagesMarkup(page, scenario.list, scenario.pageSize);
  await context.close();
  return { result, markup };
}

/** The reference's run: the same pages' markup appended without the app's paging. */
export async function measureWithoutPaging(
  browser: Browser,
  scenario: PagingScenario,
  markup: string[],
): Promise<PagingResult> {
  const { context, page } = await scenario.open(browser);
  await screenEntered(page, scenario.list);
  await watchPaging(page, scenario.list);
  await withoutPaging(page, scenario.list, markup);
  const result = await scrollPagesTraced(browser, page, scenario.list, scenario.pages, scenario.pageSize);
  await context.close();
  return result;
}

/** `runs` runs of the app and as many of the reference, alternating, so both see the same machine. */
export async function runPaging(browser: Browser, scenario: PagingScenario, runs: number) {
  const samples: PagingResult[] = [];
  const reference: PagingResult[] = [];
  for (let i = 0; i < runs; i++) {
    const { result, markup } = await measurePaging(browser, scenario);
    samples.push(result);
    reference.push(await measureWithoutPaging(browser, scenario, markup));
  }
  return { samples, reference };
}

/** The summary row's figures over the runs' samples. */
export function pagingSummary(samples: readonly PagingResult[]) {
  const all = samples.flatMap((s) => s.pageMs);
  return {
    runs: samples.length,
    pagesMeasured: all.length,
    longestTaskMs: Math.round(Math.max(...samples.map((s) => s.longestTaskMs))),
    longestFrameMs: Math.round(Math.max(...samples.map((s) => s.longestFrameMs))),
    // Less at the mercy of one stall of a shared machine than the longest task.
    tasksOver50MedianPerRun: percentile(
      samples.map((s) => s.tasksOver50 ?? Number.NaN),
      50,
    ),
    loadMoreToRowsMedianMs: Math.round(percentile(all, 50)),
    loadMoreToRowsP90Ms: Math.round(percentile(all, 90)),
    loadMoreToRowsMaxMs: Math.round(Math.max(...all)),
  };
}
