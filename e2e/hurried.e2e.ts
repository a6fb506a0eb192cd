/*
 * Plays a member who taps when the network is gone, or taps faster than the app can answer. The
 * first test checks both what the member is told and that no error goes uncaught, then repeats the
 * tap once the network is back. The second reads a store code from the cashier page, then pays in
 * a separate browser started with that code and counts the orders sent.
 */
import type { Browser } from '@playwright/test';
import { endpoint, MEMBER, openHome, phoneWithCamera, signIn, watchApi } from './helpers';
import { expect, test } from './test';

// A hurried member: taps with the network gone, and quick taps on the payment dialog.

test.describe('a hurried member', () => {
  // Set only by the payment test, whose browser is not the fixture's own and must be closed here.
  // It is cleared afterwards so that a closed browser is not closed again.
  let browser: Browser | undefined;
  test.afterEach(async () => {
    await browser?.close();
    browser = undefined;
  });

  test('offline, "附近药店" says the request failed and stays home; online again it opens', async ({
    page,
    context,
  }) => {
    const uncaught: string[] = [];
    page.on('pageerror', (error) => uncaught.push(error.message));
    const alerts: string[] = [];
    // Once a listener exists, Playwright leaves dialogs to it; without the accept the page would
    // stay blocked.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    // The store list's code has not come: the phone lost the network before it could be fetched
    // ahead of the tap (the home screen fetches its entries' code while idle).
    let codeReachable = false;
    await page.route(/\/assets\/store-page-[^/]*\.js$/, (route) =>
      codeReachable ? route.continue() : route.abort('internetdisconnected'),
    );
    await openHome(page);
    // Lets the home screen's own requests finish first, so that the tap is what fails when the
    // network goes.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.getByRole('button', { name: '附近药店' }).click();
    // Compares the whole list, so a second alert already there would not match.
    await expect.poll(() => alerts).toEqual(['请求失败，请重试']);
    await expect(page.locator('page-home-store')).toHaveCount(0);
    await expect(page.locator('page-home-index .home-quick')).toBeVisible();

    await context.setOffline(false);
    // Both obstacles must go before the second tap: with the route still refusing, being online
    // would not help.
    codeReachable = true;
    await page.getByRole('button', { name: '附近药店' }).click();
    const list = page.locator('page-home-store');
    await expect(list.locator('.store-row').first()).toBeVisible();
    // Its styles came with it on the second attempt.
    await expect(list.locator('.store-search')).toHaveCSS('border-radius', '22px');
    expect(uncaught).toEqual([]);
  });

  test('the lifted payment dialog sits below the title bar; five quick taps on "支付" pay once', async ({
    page: cashierPage,
    baseURL,
  }) => {
    await cashierPage.goto('/cashier');
    const code = (await cashierPage.locator('.store-card').nth(1).getAttribute('data-store-code')) ?? '';
    const phone = await phoneWithCamera(code, baseURL);
    // Stored before any further step, so the browser is closed even if one of them fails.
    browser = phone.browser;
    const page = phone.page;
    const api = watchApi(page);
    await openHome(page);
    await signIn(page);
    await page.getByRole('button', { name: '扫一扫' }).first().click();
    const pay = page.locator('page-home-pay');
    // The bare label means that no store has been filled in yet. Scanning and loading get up to 20
    // s.
    await expect(pay.locator('.pay-store-line').first()).not.toHaveText('门店名称：', { timeout: 20_000 });
    const amount = pay.getByPlaceholder('请输入金额');
    await amount.fill('1.20');
    await amount.blur();
    await pay.getByRole('button', { name: '确认付款' }).click();

    const dialog = pay.getByRole('dialog', { name: '确认付款' });
    const password = pay.getByPlaceholder('请输入支付密码');
    await password.tap();
    await expect(dialog).toHaveClass(/lifted/);
    // Gives the lift time to finish, because the boxes below are measured only once.
    await page.waitForTimeout(300);
    const header = await pay.locator('ion-header').boundingBox();
    const lifted = await dialog.boundingBox();
    // A box that is missing makes the expression null, which fails too. With a header at 0 and 56
    // px high, the dialog must start at 56 or lower.
    expect(header && lifted && lifted.y >= header.y + header.height).toBe(true);
    // The dialog's own back arrow is what a tap on it reaches, not the toolbar.
    const arrow = await pay.locator('.pay-dialog-back').boundingBox();
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.pay-dialog-back') !== null,
      [(arrow?.x ?? 0) + (arrow?.width ?? 0) / 2, (arrow?.y ?? 0) + (arrow?.height ?? 0) / 2],
    );
    expect(hit).toBe(true);

    await password.fill(MEMBER.payPassword);
    // Measured once, before the first tap. Raw touches at fixed coordinates do not wait for the
    // button to be ready, as a locator's tap would, so all five follow quickly even if the button
    // changes.
    const button = await pay.getByRole('button', { name: '支付', exact: true }).boundingBox();
    const x = (button?.x ?? 0) + (button?.width ?? 0) / 2;
    const y = (button?.y ?? 0) + (button?.height ?? 0) / 2;
    for (let tap = 0; tap < 5; tap++) await page.touchscreen.tap(x, y);
    await expect(page.locator('page-home-paySuccess')).toBeVisible();
    await expect(page.locator('page-home-paySuccess [data-field="money"] dd')).toHaveText('￥1.20');
    // Counted in the request log, because the success screen alone would not reveal a repeated
    // order.
    expect(api.filter((r) => endpoint(r) === 'payorder.html')).toHaveLength(1);
  });
});
