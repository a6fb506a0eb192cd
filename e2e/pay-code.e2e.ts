import type { Page } from '@playwright/test';
import { readCode128Screenshot, readQrScreenshot } from './codes';
import { endpoint, MEMBER, openHome, signInThroughModal, topHome, watchApi, watchConsole } from './helpers';
import { expect, test } from './test';

// The payment code as a cashier's scanner meets it: read from screenshots, full-screen on a tap,
// at narrow and wide screens; and the code screen while the network comes and goes.

/** From the home screen through sign-in and the payment password to the code screen; its code. */
async function openCodeScreen(page: Page): Promise<string> {
  await openHome(page);
  await page.getByRole('button', { name: '付款' }).first().click();
  await signInThroughModal(page);
  const prompt = page.locator('.home-paypwd');
  await prompt.getByPlaceholder('请输入支付密码').fill(MEMBER.payPassword);
  await prompt.getByRole('button', { name: '确认' }).click();
  const digits = page.locator('page-home-qrcodeShow .qrcode-digits');
  await expect(digits).toHaveText(/^(\d{4} ){4}\d{2}$/);
  return ((await digits.textContent()) ?? '').replace(/\s+/g, '');
}

// Black on white in either mode: the dark colours never reach the codes.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the payment code for a scanner, ${colorScheme} colours`, () => {
    test.use({ colorScheme });

    for (const width of [320, 414]) {
      test(`at ${width} px both codes on the screen read back as the digits`, async ({ page }) => {
        await page.setViewportSize({ width, height: 800 });
        const problems = watchConsole(page);
        const code = await openCodeScreen(page);
        const show = page.locator('page-home-qrcodeShow');
        await expect(show.locator('canvas.qrcode-qr.drawn')).toBeVisible();
        expect(readQrScreenshot(await show.locator('.qrcode-qr').screenshot())).toBe(code);
        expect(readCode128Screenshot(await show.locator('.qrcode-bar').screenshot())).toBe(code);
        expect(problems).toEqual([]);
      });
    }

    test('a tap shows the QR code full-screen, read from a screenshot; a tap closes it', async ({ page }) => {
      const problems = watchConsole(page);
      const code = await openCodeScreen(page);
      const show = page.locator('page-home-qrcodeShow');
      await show.locator('.qrcode-qr-button').click();
      const full = show.locator('.qrcode-full.qr');
      await expect(full).toBeVisible();
      const box = await show.locator('.qrcode-full-qr').boundingBox();
      // As large as the screen's width allows, less a margin.
      expect(box?.width).toBeGreaterThan(390 - 40);
      expect(readQrScreenshot(await page.screenshot())).toBe(code);
      // A tap right after opening counts as the second tap of a double tap; this one is a new tap.
      await page.waitForTimeout(400);
      await full.click();
      await expect(full).toHaveCount(0);
      await expect(show.locator('.qrcode-digits')).toBeVisible();
      expect(problems).toEqual([]);
    });

    test('a tap shows the bar code full-screen and sideways, read from a screenshot; a tap closes it', async ({
      page,
    }) => {
      const problems = watchConsole(page);
      const api = watchApi(page);
      const code = await openCodeScreen(page);
      const show = page.locator('page-home-qrcodeShow');
      await show.locator('.qrcode-bar-button').click();
      const full = show.locator('.qrcode-full.bar');
      await expect(full).toBeVisible();
      const bars = await show.locator('.qrcode-full-bar').boundingBox();
      // Turned: the bars run across the screen and the code runs along most of its height.
      expect(bars?.height).toBeGreaterThan(844 * 0.85);
      const shot = await page.screenshot();
      expect(readCode128Screenshot(shot, { sideways: true })).toBe(code);
      expect(readCode128Screenshot(shot)).toBeUndefined();
      // The poll goes on underneath.
      const polls = api.filter((r) => endpoint(r) === 'checkIsPay.html').length;
      await expect
        .poll(() => api.filter((r) => endpoint(r) === 'checkIsPay.html').length)
        .toBeGreaterThan(polls);
      await page.waitForTimeout(400);
      await full.click();
      await expect(full).toHaveCount(0);
      expect(problems).toEqual([]);
    });
  });
}

test.describe('the code screen without a network', () => {
  test('says so once in place without alerts, and shows a fresh code when the network is back', async ({
    page,
    context,
  }) => {
    const problems = watchConsole(page);
    const api = watchApi(page);
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    const code = await openCodeScreen(page);
    const show = page.locator('page-home-qrcodeShow');
    await expect(show.locator('.qrcode-countdown')).toHaveText(/^\d+秒$/);

    await context.setOffline(true);
    const notice = show.getByText('网络不可用，付款码可能已失效');
    await expect(notice).toBeVisible();
    await expect(show.locator('.qrcode-area.offline')).toBeVisible();
    // Three more polls fail meanwhile: still one notice and no alert.
    await page.waitForTimeout(3 * 2400);
    await expect(notice).toHaveCount(1);
    expect(alerts).toEqual([]);

    const codesBefore = api.filter((r) => endpoint(r) === 'getPayCode.html').length;
    await context.setOffline(false);
    await expect(notice).toHaveCount(0);
    await expect(show.locator('.qrcode-digits')).not.toHaveText(code.replace(/(\d{4})/g, '$1 ').trim());
    expect(api.filter((r) => endpoint(r) === 'getPayCode.html').length).toBe(codesBefore + 1);
    await expect(show.locator('.qrcode-area.offline')).toHaveCount(0);
    await expect(show.locator('.qrcode-countdown')).toHaveText(/^(60|59|58)秒$/);
    expect(alerts).toEqual([]);
    // The failed requests are the browser's own console lines; nothing of the app's.
    expect(problems.filter((p) => !p.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });
});

test.describe('the payment-password prompt after a code was shown', () => {
  // The browser tells a focused field that it lost the focus when the prompt goes: that must not
  // bring the accepted password back into the next prompt.
  for (const confirm of ['Enter', '确认'] as const) {
    test(`confirmed with ${confirm}, the next prompt starts empty`, async ({ page }) => {
      const problems = watchConsole(page);
      await openHome(page);
      await page.getByRole('button', { name: '付款' }).first().click();
      await signInThroughModal(page);
      const field = page.locator('.home-paypwd').getByPlaceholder('请输入支付密码');
      await field.fill(MEMBER.payPassword);
      if (confirm === 'Enter') await field.press('Enter');
      else await page.locator('.home-paypwd').getByRole('button', { name: '确认' }).click();
      await expect(page.locator('page-home-qrcodeShow canvas.qrcode-qr.drawn')).toBeVisible();
      // Back once the push is over and its history entry written.
      await expect.poll(() => page.evaluate(() => history.state?.tavimoDepth)).toBe(1);
      await page.evaluate(() => history.back());
      await expect(page.locator('page-home-qrcodeShow')).toHaveCount(0);
      await topHome(page).getByRole('button', { name: '付款' }).first().click();
      await expect(field).toBeVisible();
      await expect(field).toHaveValue('');
      expect(problems).toEqual([]);
    });
  }
});
