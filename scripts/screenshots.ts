import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { buildServer } from '../server/app';

// `npm run screenshots`: builds the app (the npm script does), serves it with the sandbox on a fresh
// database and writes the README's screenshots to docs/screenshots/, at a phone's 390 × 844.
// PORT picks the sandbox's port (default 8219).

const PORT = Number(process.env.PORT || 8219);
const OUT = join(process.cwd(), 'docs', 'screenshots');
const BASE = `http://127.0.0.1:${PORT}`;

interface Shot {
  file: string;
  take(context: BrowserContext): Promise<Page>;
}

async function openHome(context: BrowserContext, path = '/'): Promise<Page> {
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(BASE + path);
  await page.locator('page-home-index .home-quick').waitFor();
  return page;
}

const settle = (page: Page) => page.waitForTimeout(1200);

/** Signs the first demo member in and opens the payment code screen through the password prompt. */
async function openCodeScreen(context: BrowserContext): Promise<Page> {
  const page = await openHome(context);
  const home = page.locator('page-home-index');
  await home.locator('.home-more-btn').click();
  await home.locator('.home-login-row').click();
  const login = page.locator('page-home-login');
  await login.getByPlaceholder('请输入手机号码/员工编号/身份证号').fill('13800138000');
  await login.getByPlaceholder('请输入密码').fill('123456');
  await login.locator('.login-submit').click();
  await login.waitFor({ state: 'detached' });
  await home.getByRole('button', { name: '付款' }).click();
  const prompt = home.locator('.home-paypwd');
  await prompt.getByPlaceholder('请输入支付密码').fill('123456');
  await prompt.getByRole('button', { name: '确认' }).click();
  await page.locator('page-home-qrcodeShow canvas.qrcode-qr.drawn').waitFor();
  await settle(page);
  return page;
}

const SHOTS: Shot[] = [
  {
    // A payment record's detail with "分享凭证", which hands a PNG of the payment to the share sheet.
    file: 'receipt-share.png',
    async take(context) {
      const page = await openCodeScreen(context);
      await page.locator('page-home-qrcodeShow .page-back').click();
      await page
        .locator('page-home-index:not(.ion-page-hidden)')
        .last()
        .getByRole('button', { name: '直付记录' })
        .click();
      await page.locator('page-user-payorder .record-open').first().click();
      await page.locator('page-user-payorder-show .receipt-share:not([disabled])').waitFor();
      await settle(page);
      return page;
    },
  },
  {
    // Every control of the store list outlined: each is at least 44 × 44 px.
    file: 'accessible-tap-targets.png',
    async take(context) {
      const page = await openHome(context);
      await page.locator('page-home-index').getByRole('button', { name: '附近药店' }).click();
      await page.locator('page-home-store .store-row').first().waitFor();
      await settle(page);
      await page.addStyleTag({
        content:
          'page-home-store :is(button, a[href], input){outline:2px dashed #b84300 !important;outline-offset:-2px}',
      });
      return page;
    },
  },
  {
    // The more menu with 大字模式 switched on, over the enlarged home screen.
    file: 'large-text-home.png',
    async take(context) {
      const page = await openHome(context);
      await page.locator('page-home-index .home-more-btn').click();
      await page.getByRole('switch', { name: '大字模式' }).click();
      await settle(page);
      return page;
    },
  },
  {
    // 深色 chosen in the more menu: the whole app in its dark colours at once.
    file: 'dark-mode-home.png',
    async take(context) {
      const page = await openHome(context);
      await page.locator('page-home-index .home-more-btn').click();
      await page.getByRole('radio', { name: '深色' }).click();
      await settle(page);
      return page;
    },
  },
  {
    // The code screen in dark mode: the codes stay black on a white card.
    file: 'dark-mode-pay-code.png',
    async take(context) {
      await context.addInitScript(() => window.localStorage.setItem('colorScheme', '"dark"'));
      return openCodeScreen(context);
    },
  },
  {
    // Installed, then started without the network: the home screen from the installed files.
    file: 'installable-offline.png',
    async take(context) {
      const page = await openHome(context);
      await page.evaluate(() => navigator.serviceWorker.ready);
      await context.setOffline(true);
      await page.reload();
      await page.locator('page-home-index .home-quick').waitFor();
      await settle(page);
      await context.setOffline(false);
      return page;
    },
  },
  {
    // The code screen with its renewal countdown beside "每分钟自动更新".
    file: 'pay-code-countdown.png',
    take: openCodeScreen,
  },
  {
    // A tap on the QR code: full-screen on white, for a cashier's scanner.
    file: 'pay-code-full-screen.png',
    async take(context) {
      const page = await openCodeScreen(context);
      await page.locator('page-home-qrcodeShow .qrcode-qr-button').click();
      await page.locator('page-home-qrcodeShow .qrcode-full.qr').waitFor();
      await settle(page);
      return page;
    },
  },
  {
    // The network lost: the notice in place and the code greyed, no alert.
    file: 'pay-code-offline.png',
    async take(context) {
      const page = await openCodeScreen(context);
      await context.setOffline(true);
      await page.locator('page-home-qrcodeShow .qrcode-area.offline').waitFor({ timeout: 10_000 });
      await settle(page);
      return page;
    },
  },
  {
    // What the capture shield leaves when the page is hidden (app switcher, another tab): no code.
    file: 'pay-code-shielded.png',
    async take(context) {
      const page = await openCodeScreen(context);
      // A string, not a function: the script runner would wrap a function's inner helpers in names
      // the page does not know.
      await page.evaluate(`
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
        document.dispatchEvent(new Event('visibilitychange'));
      `);
      await settle(page);
      return page;
    },
  },
];

async function main(): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), 'tavimo-shots-'));
  const sandbox = await buildServer({
    dbFile: join(data, 'sandbox.db'),
    staticDir: join(process.cwd(), 'dist'),
  });
  await sandbox.app.listen({ port: PORT, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    mkdirSync(OUT, { recursive: true });
    for (const shot of SHOTS) {
      // Each picture in a fresh browser profile: no stored mode or session from the one before.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        locale: 'zh-CN',
        hasTouch: true,
      });
      const page = await shot.take(context);
      await page.screenshot({ path: join(OUT, shot.file) });
      await context.close();
      console.log(`docs/screenshots/${shot.file}`);
    }
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(data, { recursive: true, force: true });
  }
}

await main();
