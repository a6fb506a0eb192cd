import type { Browser, Locator, Page } from '@playwright/test';
import {
  endpoint,
  enterPayPassword,
  MEMBER,
  openHome,
  phoneWithCamera,
  signIn,
  signInThroughModal,
  topHome,
  watchApi,
  watchConsole,
} from './helpers';
import { expect, test } from './test';

// Both roads of paying, from the home screen to the result screen, against the sandbox: a code
// shown by the app and charged on the cashier page, and a store's QR code read by the app's
// own decoder from Chromium's fake camera.

/** A decimal text in yuan as whole fen, for arithmetic without binary fractions. */
function fen(text: string): number {
  const match = /^(\d+)\.(\d{2})$/.exec(text.trim());
  if (!match) throw new Error(`not an amount with two decimals: ${text}`);
  return Number(match[1]) * 100 + Number(match[2]);
}

const yuan = (f: number): string => `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`;

/** The value shown in a row of the result screen. */
const resultRow = (page: Page, field: string): Locator =>
  page.locator(`page-home-paySuccess [data-field="${field}"] dd`);

const toast = (page: Page, text: string): Locator => page.locator('ion-toast').filter({ hasText: text });

interface CashierStore {
  id: string;
  name: string;
  code: string;
}

/** A store as the cashier page lists it. */
async function cashierStore(page: Page, position = 0): Promise<CashierStore> {
  await page.goto('/cashier');
  const option = page.locator('#charge-store option').nth(position);
  const card = page.locator('.store-card').nth(position);
  return {
    id: (await option.getAttribute('value')) ?? '',
    name: (await option.textContent()) ?? '',
    code: (await card.getAttribute('data-store-code')) ?? '',
  };
}

test.describe('paying by code', () => {
  test('the cashier charges the code shown; the result screen follows, 完成 leads home', async ({
    page,
    context,
  }) => {
    const problems = watchConsole(page);
    const api = watchApi(page);
    // The browser's vibrator, recorded: the result screen confirms the payment with it.
    await page.addInitScript(() => {
      const w = window as unknown as { vibrations: unknown[] };
      w.vibrations = [];
      navigator.vibrate = (pattern) => {
        w.vibrations.push(pattern);
        return true;
      };
    });
    await openHome(page);
    await page.getByRole('button', { name: '付款' }).first().click();
    await signInThroughModal(page);
    await enterPayPassword(page);

    const show = page.locator('page-home-qrcodeShow');
    await expect(show.getByText('每分钟自动更新')).toBeVisible();
    const digits = show.locator('.qrcode-digits');
    await expect(digits).toHaveText(/^(\d{4} ){4}\d{2}$/);
    const code = ((await digits.textContent()) ?? '').replace(/\s+/g, '');
    await expect(show.locator('.qrcode-qr')).toBeVisible();
    const selected = show.locator('[aria-pressed="true"]');
    const typeName = (await selected.locator('.qrcode-paytype-name').textContent()) ?? '';
    const before = fen(
      ((await selected.locator('.qrcode-paytype-amount').textContent()) ?? '').replace('￥', ''),
    );

    const cashier = await context.newPage();
    const store = await cashierStore(cashier, 2);
    await cashier.locator('#charge-code').fill(code);
    await cashier.locator('#charge-money').fill('12.34');
    await cashier.locator('#charge-store').selectOption(store.id);
    await cashier.getByRole('button', { name: '收款' }).click();
    await expect(cashier.locator('#charge-result')).toContainText('收款成功');
    await cashier.close();

    await expect(page.locator('page-home-paySuccess')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations)).toEqual([
      [30, 60, 30],
    ]);
    await expect(resultRow(page, 'money')).toHaveText('￥12.34');
    await expect(resultRow(page, 'paycode')).toHaveText(code);
    await expect(resultRow(page, 'storename')).toHaveText(store.name);
    await expect(resultRow(page, 'paytype')).toHaveText(typeName);
    await expect(resultRow(page, 'balance')).toHaveText(`￥${yuan(before - 1234)}`);
    await expect(resultRow(page, 'point')).toHaveText('12');
    await expect(page.locator('page-home-qrcodeShow')).toHaveCount(0);

    await page.getByRole('button', { name: '完成' }).click();
    await expect(topHome(page).locator('.home-quick')).toBeVisible();
    await expect(page.locator('page-home-paySuccess')).toHaveCount(0);

    // The code screen has gone: its poll and refresh have stopped.
    const sent = api.filter((r) => ['checkIsPay.html', 'getPayCode.html'].includes(endpoint(r))).length;
    await page.waitForTimeout(3000);
    expect(api.filter((r) => ['checkIsPay.html', 'getPayCode.html'].includes(endpoint(r)))).toHaveLength(
      sent,
    );

    // The code was used: charging it again is refused.
    const again = await page.request.post('/sandbox/charge', {
      form: { code, money: '1.00', store_id: store.id },
    });
    expect(await again.json()).toMatchObject({ errorCode: '1', msg: '付款码已使用' });
    expect(problems).toEqual([]);
  });
});

test.describe('paying by scan', () => {
  let browser: Browser | undefined;
  test.afterEach(async () => {
    await browser?.close();
    browser = undefined;
  });

  test('the camera reads a store’s QR code; amount, pay type and payment password pay it', async ({
    page: cashierPage,
    baseURL,
  }) => {
    const store = await cashierStore(cashierPage, 4);
    expect(store.code).not.toBe('');
    const phone = await phoneWithCamera(store.code, baseURL);
    browser = phone.browser;
    const page = phone.page;
    const problems = watchConsole(page);

    await openHome(page);
    await signIn(page);
    await page.getByRole('button', { name: '扫一扫' }).first().click();

    const pay = page.locator('page-home-pay');
    await expect(pay.locator('.pay-store-line').first()).toHaveText(`门店名称：${store.name}`, {
      timeout: 20_000,
    });
    await expect(page.locator('page-home-qrcodeScan')).toHaveCount(0);

    const amount = pay.getByPlaceholder('请输入金额');
    await amount.fill('0');
    await amount.blur();
    await expect(toast(page, '请输入正确的金额')).toHaveCount(1);
    await expect(amount).toHaveValue('');
    await amount.fill('8.5');
    await amount.blur();
    await expect(amount).toHaveValue('8.50');
    await pay.getByRole('button', { name: '确认付款' }).click();

    // The list: the barred type is refused, the personal account is taken.
    await pay.locator('.pay-dialog-type').click();
    await expect(pay.getByRole('dialog', { name: '选择支付方式' })).toBeVisible();
    await pay.getByText(/^家庭共济账户￥\(/).click();
    await expect(toast(page, '该支付方式禁止在线支付')).toHaveCount(1);
    const personal = pay.getByText(/^个人医疗账户￥\(\d+\.\d{2}\)$/);
    const before = fen(((await personal.textContent()) ?? '').replace(/^.*\((.*)\)$/, '$1'));
    await personal.click();

    const password = pay.getByPlaceholder('请输入支付密码');
    // Enter in the field pays too (and closes the keyboard).
    await password.fill('000000');
    await password.press('Enter');
    await expect(toast(page, '支付密码错误')).toHaveCount(1);
    await expect(password).toHaveValue('000000');

    // Tapped while the field still has the focus, as a member does.
    await password.fill(MEMBER.payPassword);
    await pay.getByRole('button', { name: '支付', exact: true }).click();
    await expect(page.locator('page-home-paySuccess')).toBeVisible();
    await expect(resultRow(page, 'money')).toHaveText('￥8.50');
    await expect(resultRow(page, 'storename')).toHaveText(store.name);
    await expect(resultRow(page, 'paytype')).toHaveText('个人医疗账户');
    await expect(resultRow(page, 'balance')).toHaveText(`￥${yuan(before - 850)}`);
    await expect(page.locator('page-home-pay')).toHaveCount(0);

    await page.getByRole('button', { name: '完成' }).click();
    await expect(topHome(page).locator('.home-quick')).toBeVisible();
    expect(problems).toEqual([]);
  });
});
