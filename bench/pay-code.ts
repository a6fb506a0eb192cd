import type { Browser, CDPSession, Page, Request } from 'playwright-core';

// The payment code under a slow phone (4× CPU): the time from tapping "确认" in the payment-password
// prompt to the QR code drawn, and how much of it the sandbox spent answering; then a soak with the
// code screen left open, counting what it sends and how its heap and longest task behave.

const MEMBER = { loginname: '13800138000', password: '123456', payPassword: '123456' };
const CODE_PATH_ENDPOINTS = ['checkPayPwd.html', 'getPayList.html', 'getPayCode.html'];
/** Between two digits of the payment password, as a member types them on a phone. */
const TYPING_DELAY_MS = 150;

export interface CodePathSample {
  totalMs: number;
  serverMs: number;
  appMs: number;
}

async function slowPhone(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('page-home-index .home-quick').waitFor();
  await page.locator('page-home-index .home-more-btn').click();
  await page.locator('.home-login-row').click();
  const modal = page.locator('page-home-login');
  await modal.getByPlaceholder('请输入手机号码/员工编号/身份证号').fill(MEMBER.loginname);
  await modal.getByPlaceholder('请输入密码').fill(MEMBER.password);
  await modal.locator('.login-submit').click();
  await modal.waitFor({ state: 'detached' });
  await page
    .locator('ion-toast')
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => {});
}

/** Taps "付款", types the password and measures "确认" → QR code drawn, in the page's own clock. */
async function measureCodePath(page: Page): Promise<CodePathSample> {
  await page.locator('page-home-index:not(.ion-page-hidden) .home-quick button').nth(1).click();
  const prompt = page.locator('page-home-index:not(.ion-page-hidden) .home-paypwd');
  // Typed at a member's pace (what the app does meanwhile is no part of the figure).
  await prompt.locator('input').pressSequentially(MEMBER.payPassword, { delay: TYPING_DELAY_MS });
  await page.evaluate(() => {
    performance.clearResourceTimings();
    const w = window as unknown as { __tapAt?: number };
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element).closest('.home-paypwd-ok')) w.__tapAt = performance.now();
      },
      { capture: true, once: true },
    );
  });
  // The server's share from the browser's network timing: requests sent by a worker have no
  // resource entries in the page's timeline.
  const served: number[] = [];
  const onFinished = (request: Request) => {
    if (!CODE_PATH_ENDPOINTS.some((name) => request.url().includes(`/apps/android/${name}`))) return;
    const timing = request.timing();
    served.push(timing.responseEnd - timing.requestStart);
  };
  page.on('requestfinished', onFinished);
  await prompt.locator('.home-paypwd-ok').click();
  // Written as text: the bench runs under tsx, whose helpers would not exist inside the page.
  const result = (await page.evaluate(`new Promise((resolve) => {
    function check() {
      const qr = document.querySelector("canvas.qrcode-qr.drawn");
      // Drawn and on screen: a code drawn in a screen not yet shown (or still transparent) does not count.
      if (qr && qr.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        resolve({ tapAt: window.__tapAt, drawnAt: performance.now() });
      } else requestAnimationFrame(check);
    }
    check();
  })`)) as { tapAt: number; drawnAt: number };
  // The browser reports a finished request a moment after the page has taken its reply.
  for (let i = 0; i < 40 && served.length < CODE_PATH_ENDPOINTS.length; i++) await page.waitForTimeout(50);
  page.off('requestfinished', onFinished);
  const serverMs = served.reduce((sum, ms) => sum + ms, 0);
  const totalMs = result.drawnAt - result.tapAt;
  return { totalMs, serverMs, appMs: totalMs - serverMs };
}

async function backHome(page: Page): Promise<void> {
  await page.locator('page-home-qrcodeshow .page-back').click();
  await page.locator('page-home-qrcodeshow').waitFor({ state: 'detached' });
}

/** A cold path (fresh context, the screen's code not yet loaded) and then warm ones. */
export async function runCodePathBench(browser: Browser, url: string, runs: number) {
  const cold: CodePathSample[] = [];
  const warm: CodePathSample[] = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await slowPhone(browser);
    await signIn(page, url);
    cold.push(await measureCodePath(page));
    await backHome(page);
    warm.push(await measureCodePath(page));
    await context.close();
  }
  return { cold, warm };
}

export interface SoakResult {
  minutes: number;
  requests: Record<string, number>;
  heapStartMB: number;
  heapEndMB: number;
  longestTaskMs: number;
}

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  return Math.round((used / 1024 / 1024) * 100) / 100;
}

/** Leaves the code screen open for `ms` and reports what happened meanwhile. */
export async function runSoak(browser: Browser, url: string, ms: number): Promise<SoakResult> {
  const { context, page, cdp } = await slowPhone(browser);
  await cdp.send('Performance.enable');
  await signIn(page, url);
  await measureCodePath(page);
  const requests: Record<string, number> = {};
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.replace('/apps/android/', '');
    requests[name] = (requests[name] ?? 0) + 1;
  });
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
    }).observe({ type: 'longtask' });
  });
  const heapStartMB = await heapMB(cdp);
  await page.waitForTimeout(ms);
  const heapEndMB = await heapMB(cdp);
  const longestTaskMs = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
  await context.close();
  return { minutes: ms / 60_000, requests, heapStartMB, heapEndMB, longestTaskMs: Math.round(longestTaskMs) };
}
