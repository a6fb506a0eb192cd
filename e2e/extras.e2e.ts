import { readFileSync } from 'node:fs';
import type { Download, Locator, Page } from '@playwright/test';
import { readPng } from '../test/png';
import {
  charge,
  enterPayPassword,
  openHome,
  showPayCode,
  signIn,
  signInThroughModal,
  topHome,
  watchApi,
  watchConsole,
} from './helpers';
import { expect, test } from './test';

// A receipt to send: "分享凭证" on the result screen and a record's detail. Chromium here has no
// Web Share API for files, so the receipt arrives as a download.

/** The screen of this tag that is shown (the last one pushed). */
const top = (page: Page, tag: string): Locator => page.locator(`${tag}:not(.ion-page-hidden)`).last();

/** Pays `money` at the cashier page with the code the app shows; the store's name. */
async function payByCode(page: Page, money: string): Promise<string> {
  return (await charge(page, await showPayCode(page), money)).name;
}

/** The downloaded PNG: its name, size in bytes and how much of it is neither white nor one flat colour. */
async function readReceipt(download: Download) {
  const bytes = new Uint8Array(readFileSync(await download.path()));
  await download.saveAs(test.info().outputPath(download.suggestedFilename()));
  const png = readPng(bytes);
  let inked = 0;
  const colours = new Set<number>();
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]];
    if (r < 200 || g < 200 || b < 200) inked += 1;
    colours.add((r << 16) | (g << 8) | b);
  }
  return {
    name: download.suggestedFilename(),
    bytes: bytes.length,
    width: png.width,
    height: png.height,
    inked: inked / (png.width * png.height),
    colours: colours.size,
  };
}

/** Taps "分享凭证" in `screen` and reads the picture it saves. */
async function shareFrom(page: Page, screen: Locator) {
  const button = screen.getByRole('button', { name: '分享凭证' });
  await expect(button).toBeEnabled();
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  await expect(page.locator('ion-toast').filter({ hasText: '凭证图片已保存' })).toBeVisible();
  return readReceipt(download);
}

test('"分享凭证" saves a PNG receipt of the payment, from the result screen and from its record', async ({
  page,
}) => {
  const problems = watchConsole(page);
  await openHome(page);
  await signIn(page);
  await payByCode(page, '23.45');
  const result = top(page, 'page-home-paySuccess');
  await expect(result.locator('[data-field="money"] dd')).toHaveText('￥23.45');
  const paysn = ((await result.locator('[data-field="paysn"] dd').textContent()) ?? '').trim();
  expect(paysn).not.toBe('');
  await page.screenshot({ path: test.info().outputPath('receipt-button.png') });

  const api = watchApi(page);
  const fromResult = await shareFrom(page, result);
  expect(fromResult.name).toBe(`Tavimo直付支付凭证-${paysn}.png`);
  expect(fromResult.width).toBe(750);
  expect(fromResult.height).toBeGreaterThan(700);
  expect(fromResult.bytes).toBeGreaterThan(10_000);
  expect(fromResult.bytes).toBeLessThan(1_000_000);
  // The brand header and the text: a real picture, not a blank or one flat colour.
  expect(fromResult.inked).toBeGreaterThan(0.15);
  expect(fromResult.inked).toBeLessThan(0.6);
  expect(fromResult.colours).toBeGreaterThan(20);
  // Made on the device: nothing was sent for it.
  expect(api).toEqual([]);

  await result.getByRole('button', { name: '完成' }).click();
  await topHome(page).getByRole('button', { name: '直付记录' }).click();
  const tabs = top(page, 'page-user-accountDetail');
  await tabs.locator('page-user-payorder .record-row').first().locator('.record-open').click();
  const detail = tabs.locator('page-user-payorder-show');
  await expect(detail.locator('[data-field="paysn"] dd')).toHaveText(paysn);
  const fromRecord = await shareFrom(page, detail);
  expect(fromRecord).toMatchObject({ name: fromResult.name, width: 750, height: fromResult.height });
  await page.screenshot({ path: test.info().outputPath('receipt-record.png') });
  expect(problems).toEqual([]);
});

test.describe('launcher shortcuts of the installed web app', () => {
  test('the manifest offers 付款码 and 扫一扫 at their start addresses', async ({ page }) => {
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest.shortcuts.map((s: { name: string; url: string }) => [s.name, s.url])).toEqual([
      ['付款码', '/?shortcut=pay'],
      ['扫一扫', '/?shortcut=scan'],
    ]);
    for (const icon of manifest.shortcuts.flatMap((s: { icons: { src: string }[] }) => s.icons))
      expect((await page.request.get(icon.src)).ok(), icon.src).toBe(true);
  });

  test('付款码 signed out: the login modal, then the payment-password prompt and the code', async ({
    page,
  }) => {
    const problems = watchConsole(page);
    await page.goto('/?shortcut=pay');
    await signInThroughModal(page);
    const prompt = topHome(page).locator('.home-paypwd');
    await expect(prompt.getByPlaceholder('请输入支付密码')).toBeVisible();
    // Read once and taken out of the address; the history keeps the back mechanism's entries (the
    // prompt is a step of its own above home's).
    expect(new URL(page.url()).search).toBe('');
    expect(await page.evaluate(() => (history.state as { tavimoDepth?: number } | null)?.tavimoDepth)).toBe(
      1,
    );
    await page.screenshot({ path: test.info().outputPath('shortcut-pay.png') });
    await enterPayPassword(topHome(page));
    await expect(page.locator('page-home-qrcodeShow .qrcode-digits')).toHaveText(/^(\d{4} ){4}\d{2}$/);
    // A reload starts at home: the shortcut is not opened a second time.
    await page.reload();
    await expect(topHome(page).locator('.home-quick')).toBeVisible();
    await expect(topHome(page).locator('.home-paypwd')).toBeHidden();
    expect(problems).toEqual([]);
  });

  test('扫一扫 signed out: the login modal, then the scanner', async ({ page, context }) => {
    await context.grantPermissions(['camera']);
    await page.goto('/?shortcut=scan');
    await signInThroughModal(page);
    await expect(page.locator('page-home-qrcodeScan')).toBeVisible();
    expect(new URL(page.url()).search).toBe('');
  });
});

test('in a browser the payment-password screen offers no fingerprint or face switch; the keypad pays', async ({
  page,
}) => {
  const problems = watchConsole(page);
  await openHome(page);
  await signIn(page);
  await topHome(page).getByRole('button', { name: '会员中心' }).click();
  await top(page, 'page-user-index').getByText('个人资料').click();
  const info = top(page, 'page-user-info');
  await info.getByRole('button', { name: '修改密码' }).click();
  await info.getByText('修改支付密码').click();
  const screen = top(page, 'page-user-PayPwd');
  await expect(screen.getByRole('button', { name: '确认修改' })).toBeVisible();
  // The check of the device has answered by the time the screen is drawn; give it a moment all the same.
  await page.waitForTimeout(500);
  await expect(screen.getByText('使用指纹/面容支付')).toHaveCount(0);
  await expect(screen.getByRole('switch')).toHaveCount(0);
  await screen.locator('.page-back').click();
  await top(page, 'page-user-info').locator('.page-back').click();
  await top(page, 'page-user-index').locator('.page-back').click();
  // The prompt is the keypad at once: nothing stored in the browser is offered.
  await topHome(page).getByRole('button', { name: '付款' }).first().click();
  await enterPayPassword(topHome(page));
  await expect(page.locator('page-home-qrcodeShow .qrcode-digits')).toHaveText(/^(\d{4} ){4}\d{2}$/);
  expect(await page.evaluate(() => Object.keys(localStorage))).not.toContain('paypwd_biometric');
  expect(problems).toEqual([]);
});
