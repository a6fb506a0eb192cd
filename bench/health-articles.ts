import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildServer } from '../server/app';
import {
  type PagingScenario,
  pagingSummary,
  runPaging,
  type ScrollList,
  slowPhoneHome,
  waitForRows,
} from './scroll-list';

// The health articles under a slow phone: 4× CPU, twenty pages of the first category loaded by
// scrolling, and the reference without the app's paging. Built like the store-list scenario.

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

const ARTICLES: ScrollList = { screen: 'page-home-yljk', row: '.yljk-row', container: '.yljk-list' };

/** The health articles opened from home in a fresh context, their first page drawn. */
function articleList(url: string): PagingScenario {
  return {
    list: ARTICLES,
    pages: ARTICLE_PAGES,
    pageSize: PAGE_SIZE,
    async open(browser) {
      const { context, page } = await slowPhoneHome(browser, url);
      await page.locator('.home-grid').getByRole('button', { name: '医疗健康' }).click();
      await waitForRows(page, ARTICLES, PAGE_SIZE);
      return { context, page };
    },
  };
}

/** Runs the scenario `runs` times on its own sandbox, each run followed by one of the reference. */
export async function runArticleListBench(browser: Browser, port: number, runs: number) {
  const sandbox = await startArticleBenchSandbox(port);
  try {
    const { samples, reference } = await runPaging(browser, articleList(`${sandbox.url}/`), runs);
    return [
      {
        scenario: `health articles, ${ARTICLE_PAGES} pages by scrolling (4× CPU)`,
        ...pagingSummary(samples),
      },
      { scenario: 'the same rows without the app’s paging', ...pagingSummary(reference) },
    ];
  } finally {
    await sandbox.close();
  }
}
