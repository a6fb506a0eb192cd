import { expect, type Page, type Request } from '@playwright/test';

export const MEMBER = {
  mobile: '13800138000',
  staffNumber: 'TV100231',
  idcard: '44010619880314123X',
  password: '123456',
  payPassword: '123456',
};

/** Fails the test on any uncaught exception or console error of the page. */
export function watchConsole(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  return problems;
}

/** API requests the page sends, by endpoint name. */
export function watchApi(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/apps/android/')) requests.push(request);
  });
  return requests;
}

export const endpoint = (request: Request): string =>
  new URL(request.url()).pathname.replace('/apps/android/', '');

export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('page-home-index .home-quick')).toBeVisible();
  // The frame painted from index.html has made way for the live screen.
  await expect(page.locator('#home-frame')).toHaveCount(0);
}

/** Fills and submits the login modal, and waits for it to close. */
export async function signInThroughModal(
  page: Page,
  loginname = MEMBER.mobile,
  password = MEMBER.password,
): Promise<void> {
  const modal = page.locator('page-home-login');
  await expect(modal).toBeVisible();
  await modal.getByPlaceholder('请输入手机号码/员工编号/身份证号').fill(loginname);
  await modal.getByPlaceholder('请输入密码').fill(password);
  await modal.locator('.login-submit').click();
  await expect(modal).toHaveCount(0);
}

/** Signs in from the home screen's more menu. */
export async function signIn(
  page: Page,
  loginname = MEMBER.mobile,
  password = MEMBER.password,
): Promise<void> {
  await page.locator('.home-more-btn').click();
  await page.locator('.home-login-row').click();
  await signInThroughModal(page, loginname, password);
}

/** The visible (top) home screen: a screen that falls back home pushes a new one. */
export const topHome = (page: Page) => page.locator('page-home-index:not(.ion-page-hidden)').last();

/** Scrolls the screen's content to its end, as a member's swipe would. */
export async function scrollToEnd(page: Page, screen: string): Promise<void> {
  await page
    .locator(`${screen} ion-content`)
    .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
}
