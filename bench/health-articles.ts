import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildServer } from '../server/app';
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

export type ArticleListSample = Omit<PagingResult, 'longestFrameMs'>;

const ARTICLES: ScrollList = { screen: 'page-home-yljk', row: '.yljk-row', container: '.yljk-list' };

/** One run in a fresh context: open the articles from home, then scroll for pages 2 … 20. */
export async function measureArticleList(browser: Browser, url: string): Promise<ArticleListSample> {
  const { context, page } = await slowPhoneHome(browser, url);
  await page.locator('.home-grid').getByRole('button', { name: '医疗健康' }).click();
  await waitForRows(page, ARTICLES, PAGE_SIZE);
  await watchPaging(page, ARTICLES);
  await scrollPages(page, ARTICLES, ARTICLE_PAGES, PAGE_SIZE);
  const { longestTaskMs, pageMs } = await readPaging(page);
  await context.close();
  return { longestTaskMs, pageMs };
}

/** Runs the scenario `runs` times on its own sandbox and gives the summary row. */
export async function runArticleListBench(browser: Browser, port: number, runs: number) {
  const sandbox = await startArticleBenchSandbox(port);
  const samples: ArticleListSample[] = [];
  try {
    for (let i = 0; i < runs; i++) samples.push(await measureArticleList(browser, `${sandbox.url}/`));
  } finally {
    await sandbox.close();
  }
  return {
    scenario: `health articles, ${ARTICLE_PAGES} pages by scrolling (4× CPU)`,
    ...pagingSummary(samples),
  };
}
