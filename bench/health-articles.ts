import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildServer } from '../server/app';

// The health articles under a slow phone: 4× CPU, twenty pages of the first category loaded by
// scrolling. Reports the longest main-thread task and, per page, the time from the load-more
// event to the frame that draws the new rows. Built like the store-list scenario.

export const ARTICLE_PAGES = 20;
const PAGE_SIZE = 10;

/** The sandbox with enough articles in the first category for twenty pages: copies of every article. */
export async function startArticleBenchSandbox(port: number) {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-bench-articles-'));
  const sandbox = await buildServer({
    dbFile: join(dir, 'bench.db'),
    staticDir: join(process.cwd(), 'dist'),
  });
  const first = sandbox.db
    .prepare('SELECT id FROM health_categories ORDER BY sort, id LIMIT 1')
    .pluck()
    .get();
  const copy = sandbox.db.prepare(
    `INSERT INTO articles (category_id, title, pic, hits, content, body_text, published_at)
     SELECT @category, title || '（' || @round || '）', pic, hits, content, body_text, published_at - @round * 86400000
       FROM articles WHERE title NOT LIKE '%）'`,
  );
  sandbox.db.transaction(() => {
    for (let round = 1; round <= 5; round++) copy.run({ category: first, round });
  })();
  await sandbox.app.listen({ port, host: '127.0.0.1' });
  return { url: `http://127.0.0.1:${port}`, close: () => sandbox.close() };
}

export interface ArticleListSample {
  longestTaskMs: number;
  /** Load-more event to the frame with the new rows, one per page after the first. */
  pageMs: number[];
}

const rowCount = (page: Page) => page.locator('page-home-yljk .yljk-row').count();

async function waitForRows(page: Page, count: number, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while ((await rowCount(page)) < count) {
    if (Date.now() > until) throw new Error(`fewer than ${count} rows after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** One run in a fresh context: open the articles from home, then scroll for pages 2 … 20. */
export async function measureArticleList(browser: Browser, url: string): Promise<ArticleListSample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.locator('page-home-index .home-quick').waitFor();
  await page.locator('.home-grid').getByRole('button', { name: '医疗健康' }).click();
  await waitForRows(page, PAGE_SIZE);

  await page.evaluate(() => {
    const w = window as unknown as { bench: { longest: number; fired: number[]; drawn: number[] } };
    w.bench = { longest: 0, fired: [], drawn: [] };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.bench.longest = Math.max(w.bench.longest, e.duration);
    }).observe({ type: 'longtask' });
    const screen = document.querySelector('page-home-yljk')!;
    screen.addEventListener('ionInfinite', () => w.bench.fired.push(performance.now()), true);
    const rows = screen.querySelector('.yljk-list')!;
    let seen = rows.children.length;
    new MutationObserver(() => {
      if (rows.children.length === seen) return;
      seen = rows.children.length;
      requestAnimationFrame(() => w.bench.drawn.push(performance.now()));
    }).observe(rows, { childList: true });
  });

  for (let n = 2; n <= ARTICLE_PAGES; n++) {
    await page
      .locator('page-home-yljk ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    await waitForRows(page, n * PAGE_SIZE);
  }
  await new Promise((r) => setTimeout(r, 200));
  const result = await page.evaluate(
    () => (window as unknown as { bench: { longest: number; fired: number[]; drawn: number[] } }).bench,
  );
  await context.close();
  const pageMs: number[] = [];
  let previous = Number.NEGATIVE_INFINITY;
  for (const drawn of result.drawn) {
    const fired = result.fired.find((at) => at > previous && at <= drawn);
    if (fired !== undefined) pageMs.push(drawn - fired);
    previous = drawn;
  }
  return { longestTaskMs: result.longest, pageMs };
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
};

/** Runs the scenario `runs` times on its own sandbox and gives the summary row. */
export async function runArticleListBench(browser: Browser, port: number, runs: number) {
  const sandbox = await startArticleBenchSandbox(port);
  const samples: ArticleListSample[] = [];
  try {
    for (let i = 0; i < runs; i++) samples.push(await measureArticleList(browser, `${sandbox.url}/`));
  } finally {
    await sandbox.close();
  }
  const all = samples.flatMap((s) => s.pageMs);
  return {
    scenario: `health articles, ${ARTICLE_PAGES} pages by scrolling (4× CPU)`,
    runs: samples.length,
    pagesMeasured: all.length,
    longestTaskMs: Math.round(Math.max(...samples.map((s) => s.longestTaskMs))),
    loadMoreToRowsMedianMs: Math.round(percentile(all, 50)),
    loadMoreToRowsP90Ms: Math.round(percentile(all, 90)),
    loadMoreToRowsMaxMs: Math.round(Math.max(...all)),
  };
}
