import type { Browser, Locator, Page } from '@playwright/test';
import { MEMBER, openHome, signIn, signInThroughModal, topHome, watchConsole } from './helpers';
import { expect, test } from './test';

// A session that ends while the member looks at the record tabs: the lists that learn of it share
// one login modal, and whoever signs in next sees none of the first member's records.

const SECOND = { mobile: '13912345678', idcard: '440305199506123683', password: 'xm2024' };

const top = (page: Page, tag: string): Locator => page.locator(`${tag}:not(.ion-page-hidden)`).last();

/** Changes the second member's login password in a browser of its own, which ends every session of it. */
async function changePasswordElsewhere(browser: Browser, baseURL: string | undefined): Promise<void> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const other = await context.newPage();
  await openHome(other);
  await signIn(other, SECOND.mobile, SECOND.password);
  await topHome(other).getByRole('button', { name: '会员中心' }).click();
  await top(other, 'page-user-index').getByText('个人资料').click();
  await top(other, 'page-user-info').getByRole('button', { name: '修改密码' }).click();
  await other.getByText('修改登录密码').click();
  const form = top(other, 'page-user-password');
  await form.getByPlaceholder('请输入身份证号').fill(SECOND.idcard);
  await form.getByPlaceholder('请输入手机号').fill(SECOND.mobile);
  await form.getByPlaceholder('6-64位字符').fill('xm2025');
  await form.getByPlaceholder('请重复输入密码').fill('xm2025');
  await form.getByRole('button', { name: '确认修改' }).click();
  await expect(other.locator('page-home-login')).toBeVisible();
  await context.close();
}

test("a session ended elsewhere: one login modal for two tabs; another member sees none of the first one's records", async ({
  page,
  browser,
  baseURL,
}) => {
  const problems = watchConsole(page);
  await openHome(page);
  await signIn(page, SECOND.mobile, SECOND.password);
  await topHome(page).getByRole('button', { name: '直付记录' }).click();
  await expect(page.locator('page-user-payorder .record-row').first()).toBeVisible();

  await changePasswordElsewhere(browser, baseURL);
  // Two tabs opened in quick succession both learn that the session has ended.
  await page.locator('ion-tab-button').nth(1).click();
  await page.locator('ion-tab-button').nth(2).click();
  await expect(page.locator('page-home-login')).toHaveCount(1);
  await page.waitForTimeout(1500);
  await expect(page.locator('page-home-login')).toHaveCount(1);

  await signInThroughModal(page, MEMBER.mobile, MEMBER.password);
  // A new home over the first member's screens, not a continuation beneath them.
  await expect(topHome(page).locator('.home-quick')).toBeInViewport();
  await expect(page.locator('page-home-login')).toHaveCount(0);
  await expect(page.locator('.record-tab-bar')).not.toBeInViewport();
  // The first member's lists beneath have left with their record tabs: nothing of theirs runs on.
  const listsShown = await page
    .locator('page-user-accountdetail')
    .first()
    .evaluate((tabs) =>
      [...tabs.querySelectorAll('ion-tab > ion-nav > *')].map(
        (list) => (list as unknown as { isShown: boolean }).isShown,
      ),
    );
  expect(listsShown).toEqual([false, false, false]);
  await topHome(page).getByRole('button', { name: '直付记录' }).click();
  const rows = top(page, 'page-user-accountdetail').locator('page-user-payorder .record-row');
  await expect(rows.first()).toBeVisible();
  expect(problems).toEqual([]);
});

/** Top and bottom of an element on screen. */
const edges = async (locator: Locator): Promise<{ top: number; bottom: number }> => {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return { top: box.y, bottom: box.y + box.height };
};

test('with a notch and a home indicator the tab bar leaves the first month in sight and the bottom controls clear the indicator', async ({
  page,
}) => {
  await openHome(page);
  await page.addStyleTag({ content: ':root { --ion-safe-area-top: 47px; --ion-safe-area-bottom: 34px; }' });
  await signIn(page);
  await topHome(page).getByRole('button', { name: '直付记录' }).click();
  const heading = page.locator('page-user-payorder .record-month-title').first();
  await expect(heading).toBeVisible();
  const bar = await edges(page.locator('.record-tab-bar'));
  const header = await edges(page.locator('page-user-accountdetail > ion-header'));
  expect(bar.top).toBeGreaterThanOrEqual(header.bottom - 1);
  expect(bar.bottom - bar.top).toBeLessThanOrEqual(46);
  expect((await edges(heading)).top).toBeGreaterThanOrEqual(bar.bottom - 1);

  await top(page, 'page-user-accountdetail').locator(':scope > ion-header .page-back').click();
  await topHome(page).getByRole('button', { name: '会员中心' }).click();
  expect(
    (await edges(top(page, 'page-user-index').getByRole('button', { name: '退出' }))).bottom,
  ).toBeLessThanOrEqual(844 - 34);
  await top(page, 'page-user-index').getByText('个人资料').click();
  const info = top(page, 'page-user-info');
  await info.getByRole('button', { name: '修改密码' }).click();
  const lastRow = info.getByRole('menuitem', { name: '修改支付密码' });
  await expect(lastRow).toBeVisible();
  expect((await edges(lastRow)).bottom).toBeLessThanOrEqual(844 - 34 + 1);
});
