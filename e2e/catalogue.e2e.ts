/*
 * Drives the app through its catalogue lists, articles, points mall and announcements, and checks
 * what each journey shows on screen. The journeys begin at home through openHome with no sign-in
 * beforehand, so the login modal appears as part of those that submit an exchange. Where the
 * screen alone proves too little, a test also compares the requests sent, or the rows the sandbox
 * stored, read straight from its SQLite file. Each test starts watchConsole before the first page
 * load and ends by expecting its list of problems to be empty.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import BetterSqlite3 from 'better-sqlite3';
import { endpoint, MEMBER, openHome, signInThroughModal, topHome, watchApi, watchConsole } from './helpers';
import { expect, test } from './test';

/** The sandbox's own database, to see what an application stored. */
function sandboxDb() {
  // The folder comes from the environment of the test process; without it the helper stops here
  // with a clear message instead of failing inside join.
  const dir = process.env.TAVIMO_E2E_DATA_DIR;
  if (!dir) throw new Error('no sandbox data folder');
  // By default better-sqlite3 creates a missing file, and the queries would then fail on absent
  // tables; fileMustExist makes a wrong folder fail at the open. The caller closes the connection.
  return new BetterSqlite3(join(dir, 'sandbox.db'), { fileMustExist: true });
}

/**
 * hasText matches part of the text, and toasts with other words are not counted, so a count of 1
 * means one toast with this message, not one toast on the page.
 */
const toast = (page: Page, text: string): Locator => page.locator('ion-toast').filter({ hasText: text });

/**
 * An ion-content scrolls inside itself, so scrolling the window would not move the list. The
 * duration 0 jumps to the end without an animation, and evaluate waits for the promise it returns.
 */
async function scrollToEnd(page: Page, screen: string): Promise<void> {
  await page
    .locator(`${screen} ion-content`)
    .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
}

/**
 * Limited to the grid, because a click needs exactly one match and the same words can stand on a
 * button elsewhere.
 */
const openFromGrid = (page: Page, label: string) =>
  page.locator('.home-grid').getByRole('button', { name: label }).click();

/**
 * Looked up inside the given screen: the screens under a pushed one stay in the DOM and can have a
 * back control of their own.
 */
const back = (screen: Locator) => screen.locator('.page-back').click();

test.describe('catalogue, articles, points and announcements', () => {
  test('every list opens from home, and the home screen’s tiles open their details', async ({ page }) => {
    const problems = watchConsole(page);
    await openHome(page);
    // The home banner and each list's banner show their page dots.
    await expect(page.locator('.home-banner .carousel-dot').first()).toBeVisible();
    // Each entry holds the grid label, which must also be the screen's title, then the screen's
    // tag, the selector of a row, and whether a banner is expected. The const assertion keeps them
    // as tuples, so the loop gets strings and a boolean with their own types.
    const lists = [
      ['体检预约', 'page-home-tjyy', '.catalogue-card', true],
      ['保险保障', 'page-home-bxbz', '.catalogue-card', true],
      ['医疗健康', 'page-home-yljk', '.yljk-row', false],
      ['专享服务', 'page-home-zxfw', '.zxfw-card', true],
      ['积分兑换', 'page-home-point', '.point-cell', true],
    ] as const;
    for (const [label, tag, row, banner] of lists) {
      await openFromGrid(page, label);
      const screen = page.locator(tag);
      await expect(screen.locator('ion-title')).toHaveText(label);
      await expect(screen.locator(row).first()).toBeVisible();
      if (banner) await expect(screen.locator('.catalogue-banner .carousel-dot').first()).toBeVisible();
      await back(screen);
      // Waits until the screen has left the DOM, not merely the view, so the next grid tap does
      // not fall into the transition.
      await expect(screen).toHaveCount(0);
    }

    // The alt text of a tile's picture is the title its detail must show. The active slide is
    // named in the last selector because the slides beside it are in the DOM too.
    const tiles = [
      ['.home-bxbz .carousel-slide img', 'page-home-bxbz-show', 'alt'],
      ['.home-point img', 'page-home-point-show', 'alt'],
      ['.home-yljk .carousel-slide.active .home-article img', 'page-home-yljk-show', 'alt'],
    ] as const;
    for (const [selector, tag, attribute] of tiles) {
      const tile = page.locator(selector).first();
      const title = (await tile.getAttribute(attribute)) ?? '';
      await tile.click();
      const detail = page.locator(tag);
      await expect(detail.locator('.detail-title')).toHaveText(title);
      // Holds the journey until the picture in the body has finished loading. The locator must
      // match a single element, so the body has to contain exactly one picture.
      await expect(detail.locator('rich-text img')).toHaveJSProperty('complete', true);
      await back(detail);
      await expect(detail).toHaveCount(0);
    }
    expect(problems).toEqual([]);
  });

  test('check-ups: a second page by scrolling, then applications from the list and from a detail', async ({
    page,
  }) => {
    const problems = watchConsole(page);
    // The list keeps growing as requests go out, so it is filtered only after the scrolling below.
    const api = watchApi(page);
    await openHome(page);
    await openFromGrid(page, '体检预约');
    const list = page.locator('page-home-tjyy');
    await expect(list.locator('.catalogue-card')).toHaveCount(10);
    await expect(list.locator('.catalogue-banner img').first()).toBeVisible();
    await scrollToEnd(page, 'page-home-tjyy');
    await expect(list.locator('.catalogue-card')).toHaveCount(12);
    await scrollToEnd(page, 'page-home-tjyy');
    await expect(list.getByText('没有更多记录了...')).toBeVisible();
    const pages = api.filter((r) => endpoint(r) === 'getTjyyList.html').map((r) => r.postData());
    // Opening the list asks for page 1 with 10 cards, the first scroll for page 2 with 2 more, and
    // the second scroll for page 3, after which the end line shows. A page asked for twice would
    // add an entry and fail here.
    expect(pages).toEqual(['page=1', 'page=2', 'page=3']);

    // From the list: an empty phone is refused on the spot, then the application goes in.
    const card = list.locator('.catalogue-card').nth(10);
    const product = (await card.locator('.catalogue-card-title').textContent()) ?? '';
    await card.getByRole('button', { name: '立即预约' }).click();
    const panel = list.locator('catalogue-apply-panel');
    await expect(panel.locator('.apply-product-title')).toHaveText(product);
    await panel.locator('.apply-name').fill('周一鸣');
    await panel.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '请填写完整信息')).toHaveCount(1);
    // Only the phone is filled in now: the refusal has to leave the panel open with the name still
    // in it, as the stored row is checked for both.
    await panel.locator('.apply-mobile').fill('13700001111');
    await panel.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '预约成功')).toHaveCount(1);
    await expect(panel.locator('.apply-card')).toHaveCount(0);

    // From a detail: the bottom button is there from the start.
    await list.locator('.catalogue-card-pic').first().click();
    const detail = page.locator('page-home-tjyy-show');
    const title = detail.locator('.detail-title');
    // The button can be tapped before the product has loaded, so the test waits for the title
    // first; it is also compared with the stored row below.
    await expect(title).not.toBeEmpty();
    await detail.getByRole('button', { name: '立即预约' }).click();
    await detail.locator('.apply-name').fill('周二鸣');
    await detail.locator('.apply-mobile').fill('13700002222');
    await detail.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '预约成功')).toHaveCount(1);

    const db = sandboxDb();
    // The join turns the stored product id back into a title, which shows that each application
    // points at the product it was made from. Exactly two rows are expected, in the order they
    // were sent, so no other test may apply with a name that fits this pattern.
    const stored = db
      .prepare(
        `SELECT p.title, a.name, a.mobile FROM catalogue_applications a
           JOIN checkup_products p ON p.id = a.product_id WHERE a.kind = 'tjyy' AND a.name LIKE '周%鸣' ORDER BY a.id`,
      )
      .all();
    // Closed before the comparison, so that a failed one does not leave the connection open.
    db.close();
    expect(stored).toEqual([
      { title: product, name: '周一鸣', mobile: '13700001111' },
      { title: await title.textContent(), name: '周二鸣', mobile: '13700002222' },
    ]);
    expect(problems).toEqual([]);
  });

  test('articles: a search hides the categories, an empty search brings back the first; a detail and back', async ({
    page,
  }) => {
    const problems = watchConsole(page);
    await openHome(page);
    await openFromGrid(page, '医疗健康');
    const screen = page.locator('page-home-yljk');
    await expect(screen.locator('.yljk-row')).toHaveCount(10);
    await screen.locator('.yljk-nav-item').nth(1).click();
    await expect(screen.locator('.yljk-nav-item.current')).toHaveText('慢病管理');
    // The first title changes with the category, which shows that the rows were loaded anew and
    // not just the highlight moved.
    await expect(screen.locator('.yljk-row-title').first()).toHaveText('高血压患者的日常饮食建议');

    const search = screen.getByPlaceholder('输入您想了解的内容');
    await search.fill('血压');
    await search.press('Enter');
    await expect(screen.locator('.yljk-nav')).toHaveCount(0);
    // A snapshot of the titles, used twice below: the first for the detail it opens, the whole
    // list for the return.
    const found = await screen.locator('.yljk-row-title').allTextContents();
    expect(found.length).toBeGreaterThan(0);
    await expect(screen.getByText('没有更多记录了...')).toHaveCount(0);

    await screen.locator('.yljk-row').first().click();
    const detail = page.locator('page-home-yljk-show');
    await expect(detail.locator('.detail-title')).toHaveText(found[0] ?? '');
    await expect(detail.locator('rich-text h3')).toBeVisible();
    await back(detail);
    // Coming back finds the search as it was.
    await expect(screen.locator('.yljk-row-title')).toHaveText(found);
    await expect(search).toHaveValue('血压');

    await search.fill('');
    await search.press('Enter');
    // The second category was current before the search, so this shows that an empty search does
    // not restore the earlier choice.
    await expect(screen.locator('.yljk-nav-item.current')).toHaveText('健康资讯');
    await expect(screen.locator('.yljk-row')).toHaveCount(10);
    await scrollToEnd(page, 'page-home-yljk');
    // 10 rows from the first page and 4 from the second.
    await expect(screen.locator('.yljk-row')).toHaveCount(14);
    expect(problems).toEqual([]);
  });

  test('exchange while signed out: the message, the login modal, then "提交" again goes through', async ({
    page,
  }) => {
    const problems = watchConsole(page);
    const db = sandboxDb();
    const member = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(MEMBER.mobile) as number;
    // Prepared once and run twice, before the exchange and after it. With pluck, get returns the
    // bare number instead of a row object.
    const balance = db.prepare('SELECT balance FROM member_points WHERE member_id = ?').pluck();
    const before = balance.get(member) as number;
    // Marks where the new records begin. MAX is null on an empty table, and comparing an id with
    // null matches no row, so the sandbox must already hold at least one record.
    const lastRecord = db.prepare('SELECT MAX(id) FROM point_records').pluck().get() as number;
    await openHome(page);
    await openFromGrid(page, '积分兑换');
    const mall = page.locator('page-home-point');
    const cell = mall.locator('.point-cell').nth(2);
    // parseInt reads the leading digits and drops what follows, so a price of 500 with a unit
    // after it gives 500.
    const points = Number.parseInt((await cell.locator('.point-cell-value').textContent()) ?? '', 10);
    await cell.getByRole('button', { name: '兑换' }).click();
    const panel = mall.locator('catalogue-apply-panel');
    await panel.locator('.apply-name').fill('陈志强');
    await panel.locator('.apply-mobile').fill(MEMBER.mobile);
    await panel.locator('.apply-address').fill('广州市天河区天河路 385 号');
    await panel.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '登录已失效，请重新登录')).toHaveCount(1);
    // The message once, gone when the login modal opens; no second one lingers over it.
    await expect(page.locator('page-home-login')).toBeVisible();
    await expect(toast(page, '登录已失效，请重新登录')).toHaveCount(0);
    await signInThroughModal(page);

    // The form has to outlive the login modal: nothing is typed again before the second submit.
    await expect(panel.locator('.apply-address')).toHaveValue('广州市天河区天河路 385 号');
    await panel.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '兑换成功')).toHaveCount(1);
    await expect(panel.locator('.apply-card')).toHaveCount(0);
    // The price is taken once although the form was submitted twice: from 1000 points, a price of
    // 200 must leave 800.
    expect(balance.get(member)).toBe(before - points);
    // Records above the earlier highest id are this test's own. One is expected, so the submit
    // refused for want of a sign-in must have stored nothing.
    const record = db
      .prepare('SELECT type, point FROM point_records WHERE member_id = ? AND id > ?')
      .all(member, lastRecord);
    db.close();
    expect(record).toEqual([{ type: 2, point: points }]);
    expect(problems).toEqual([]);
  });

  test('signed in through the mall, the home screen’s more menu reads "退出帐号" and signs out', async ({
    page,
  }) => {
    const problems = watchConsole(page);
    await openHome(page);
    await openFromGrid(page, '积分兑换');
    const mall = page.locator('page-home-point');
    await mall.locator('.point-cell').first().getByRole('button', { name: '兑换' }).click();
    await mall.locator('.apply-name').fill('陈志强');
    await mall.locator('.apply-mobile').fill(MEMBER.mobile);
    await mall.locator('.apply-address').fill('广州市天河区天河路 385 号');
    await mall.getByRole('button', { name: '提交' }).click();
    await signInThroughModal(page);
    // Signing in returns to the open panel, which is closed here without a second submit, so this
    // journey makes no exchange.
    await mall.getByRole('button', { name: '关闭' }).click();
    await mall.getByRole('button', { name: '返回' }).click();
    await expect(mall).toHaveCount(0);

    await topHome(page).locator('.home-more-btn').click();
    // A locator is looked up afresh at each use, so the same one serves for the menu opened again
    // after signing out.
    const row = topHome(page).locator('.home-login-row');
    await expect(row).toHaveText('退出帐号');
    await page.screenshot({ path: 'test-results/more-menu-after-mall-sign-in.png' });
    await row.click();
    await expect(toast(page, '退出成功')).toHaveCount(1);
    await topHome(page).locator('.home-more-btn').click();
    await expect(row).toHaveText('登录帐号');
    expect(problems).toEqual([]);
  });

  test('an exchange closed without signing in leaves the mall under a new home screen', async ({ page }) => {
    const problems = watchConsole(page);
    await openHome(page);
    await page.locator('.home-point').first().click();
    const detail = page.locator('page-home-point-show');
    await expect(detail.locator('.detail-title')).not.toBeEmpty();
    await detail.getByRole('button', { name: '立即兑换' }).click();
    await detail.locator('.apply-name').fill('陈志强');
    await detail.locator('.apply-mobile').fill(MEMBER.mobile);
    await detail.locator('.apply-address').fill('广州');
    await detail.getByRole('button', { name: '提交' }).click();
    const modal = page.locator('page-home-login');
    await expect(modal).toBeVisible();
    await modal.getByRole('button', { name: '关闭' }).click();
    await expect(topHome(page).locator('.home-quick')).toBeVisible();
    // The new home screen goes on top and the first one stays at the bottom of the stack, hence
    // two. Simply going back would leave one.
    await expect(page.locator('page-home-index')).toHaveCount(2);
    expect(problems).toEqual([]);
  });

  test('an announcement opens from the ticker', async ({ page }) => {
    const problems = watchConsole(page);
    await openHome(page);
    // Slides marked as copies are left out, so the title read and the notice tapped belong to an
    // original slide.
    const notice = page.locator('.home-gonggao .carousel-slide.active:not(.carousel-copy)').first();
    await expect(notice).toBeVisible();
    const title = (await notice.textContent())?.trim() ?? '';
    await notice.click();
    const screen = page.locator('page-home-gonggao');
    await expect(screen.locator('.detail-title')).toHaveText(title);
    // The pattern covers the whole text, so a time of day after the date would fail.
    await expect(screen.locator('.detail-date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    await expect(screen.locator('rich-text li').first()).toBeVisible();
    await back(screen);
    await expect(screen).toHaveCount(0);
    expect(problems).toEqual([]);
  });
});
