import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type Locator, type Page, type Request } from '@playwright/test';
import { requestToken } from '../server/lib/request-token';
import { sessionFromReply } from '../src/auth/api';
import { USERINFO } from '../src/auth/store-keys';
import { SANDBOX_TOKEN_SEED } from '../src/core/defaults';
import { StorageService } from '../src/core/storage-service';
import { MemoryStore } from '../test/fake-platform';
import { chromiumArgs, findChromium } from './chromium';
import { writeQrVideo } from './fixtures/qr-video';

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

/** The entries the app's own storage writes for a session record (the record and its lifetime). */
function storedSession(reply: Record<string, unknown>): Record<string, string> {
  const store = new MemoryStore();
  new StorageService(store).write(USERINFO, sessionFromReply(reply));
  return Object.fromEntries(store.map);
}

/**
 * Signs the member in through the sandbox's login endpoint and has the page's first load start with
 * the session the login form would have stored; for journeys about other screens, which would
 * otherwise spend seconds on the form and its toast. A reload later in the journey keeps whatever
 * the app stored since.
 */
export async function signInBeforeLoad(
  page: Page,
  loginname = MEMBER.mobile,
  password = MEMBER.password,
): Promise<void> {
  const token = requestToken(SANDBOX_TOKEN_SEED, new Date());
  const reply = await page.request.post(`/apps/android/doLogin.html?token=${token}`, {
    form: { loginname, password, deviceinfo: '' },
  });
  const body = (await reply.json()) as Record<string, unknown>;
  if (body.errorCode !== '0') throw new Error(`the sandbox refused the login: ${JSON.stringify(body)}`);
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('e2e-session-stored')) return;
    sessionStorage.setItem('e2e-session-stored', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storedSession(body));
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

/** Scrolls a paged list page by page until its end text shows ("没有更多记录了..."); the end element. */
export async function scrollToListEnd(page: Page, screen: string, row: string, most = 20): Promise<Locator> {
  const list = page.locator(screen);
  const end = list.locator('.paged-list-end');
  for (let pages = 1; !(await end.isVisible()) && pages < most; pages++) {
    const rows = await list.locator(row).count();
    await scrollToEnd(page, screen);
    await expect(end.or(list.locator(row).nth(rows))).toBeVisible();
  }
  await expect(end).toHaveText('没有更多记录了...');
  return end;
}

/** Types a payment password into the home screen's prompt and confirms it; the prompt. */
export async function enterPayPassword(home: Page | Locator, password: string = MEMBER.payPassword) {
  const prompt = home.locator('.home-paypwd');
  await prompt.getByPlaceholder('请输入支付密码').fill(password);
  await prompt.getByRole('button', { name: '确认' }).click();
  return prompt;
}

/**
 * A browser whose camera films a QR code of `text`, and a phone-sized page in it; the caller
 * closes the browser.
 */
export async function phoneWithCamera(text: string, baseURL: string | undefined) {
  const video = writeQrVideo(text, join(mkdtempSync(join(tmpdir(), 'tavimo-qr-')), 'store.y4m'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]),
  });
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
  });
  return { browser, page: await context.newPage() };
}

/** Shows the payment code after the payment-password prompt; the code's digits. */
export async function showPayCode(page: Page, payPassword: string = MEMBER.payPassword): Promise<string> {
  await topHome(page).getByRole('button', { name: '付款' }).first().click();
  await enterPayPassword(topHome(page), payPassword);
  const digits = page.locator('page-home-qrcodeShow .qrcode-digits');
  await expect(digits).toHaveText(/^(\d{4} ){4}\d{2}$/);
  return ((await digits.textContent()) ?? '').replace(/\s+/g, '');
}

/** Charges `code` for `money` at the cashier page's second store, in a tab of its own; the store. */
export async function charge(page: Page, code: string, money: string): Promise<{ name: string }> {
  const cashier = await page.context().newPage();
  await cashier.goto('/cashier');
  const option = cashier.locator('#charge-store option').nth(1);
  const name = ((await option.textContent()) ?? '').trim();
  await cashier.locator('#charge-code').fill(code);
  await cashier.locator('#charge-money').fill(money);
  await cashier.locator('#charge-store').selectOption((await option.getAttribute('value')) ?? '');
  await cashier.getByRole('button', { name: '收款' }).click();
  await expect(cashier.locator('#charge-result')).toContainText('收款成功');
  await cashier.close();
  return { name };
}
