import { join } from 'node:path';
import type { Browser, Locator, Page, Route } from '@playwright/test';
import BetterSqlite3 from 'better-sqlite3';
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

/** The ids of the payments by scan that the sandbox has booked. */
function scanPayments(): number[] {
  const dir = process.env.TAVIMO_E2E_DATA_DIR;
  if (!dir) throw new Error('no sandbox data folder');
  // Not read-only: a read-only reader of a database in WAL mode cannot open it before its shared
  // memory file exists, and the sandbox's may not yet.
  const db = new BetterSqlite3(join(dir, 'sandbox.db'), { fileMustExist: true });
  try {
    return db
      .prepare("SELECT id FROM payorders WHERE channel = 'scan' ORDER BY id")
      .pluck()
      .all() as number[];
  } finally {
    db.close();
  }
}

/** How the line drops a payment's reply, and whether the records can be read afterwards. */
interface LossyLine {
  /** The sandbox gets the payment and books it, but its reply is lost. */
  booked: boolean;
  /** Every read of the records after the lost reply fails too. */
  recordsFail?: boolean;
}

test.describe('paying by scan on a line that drops', () => {
  let browser: Browser | undefined;
  test.afterEach(async () => {
    await browser?.close();
    browser = undefined;
  });

  /**
   * Opens the confirmation for 8.80 at the first store with the payment password typed. The
   * first payment's reply is dropped as `line` says; the first read of the records after it
   * waits until `release` is called, so that taps land while the outcome is unknown.
   */
  async function confirmOnLossyLine(cashierPage: Page, baseURL: string | undefined, line: LossyLine) {
    const store = await cashierStore(cashierPage, 0);
    const phone = await phoneWithCamera(store.code, baseURL);
    browser = phone.browser;
    const page = phone.page;
    const problems = watchConsole(page);
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });

    let dropped = false;
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/apps/android/payorder.html*', async (route: Route) => {
      if (dropped) return route.continue();
      dropped = true;
      if (line.booked) await route.fetch();
      await route.abort('connectionreset');
    });
    await page.route('**/apps/android/getPayorderList.html*', async (route: Route) => {
      if (!dropped) return route.continue();
      await held;
      if (line.recordsFail) return route.abort('connectionreset');
      return route.continue();
    });

    await openHome(page);
    await signIn(page);
    await page.getByRole('button', { name: '扫一扫' }).first().click();
    const pay = page.locator('page-home-pay');
    await expect(pay.locator('.pay-store-line').first()).toHaveText(`门店名称：${store.name}`, {
      timeout: 20_000,
    });
    const amount = pay.getByPlaceholder('请输入金额');
    await amount.fill('8.8');
    await amount.blur();
    await pay.getByRole('button', { name: '确认付款' }).click();
    const password = pay.getByPlaceholder('请输入支付密码');
    await password.fill(MEMBER.payPassword);
    const payButton = pay.getByRole('button', { name: '支付', exact: true });
    return { page, pay, store, password, payButton, problems, alerts, release };
  }

  /** "支付", then five quick taps more while the outcome is being read; the reads go on after. */
  async function payAndTapFiveTimes(pay: Locator, payButton: Locator, release: () => void) {
    await payButton.click();
    await expect(pay.locator('.pay-check')).toHaveText('正在确认支付结果…');
    for (let tap = 0; tap < 5; tap++) await payButton.click({ force: true });
    release();
  }

  /** The line's own failures, which Chromium reports on the console. */
  const lineFailures = (problems: string[]) =>
    problems.filter((p) => !p.includes('net::ERR_CONNECTION_RESET'));

  test('booked, its reply lost: the records show it and its result opens; five more taps pay nothing', async ({
    page: cashierPage,
    baseURL,
  }) => {
    const before = scanPayments();
    const { page, pay, store, payButton, problems, alerts, release } = await confirmOnLossyLine(
      cashierPage,
      baseURL,
      { booked: true },
    );
    await payAndTapFiveTimes(pay, payButton, release);
    await expect(page.locator('page-home-paySuccess')).toBeVisible();
    await expect(resultRow(page, 'money')).toHaveText('￥8.80');
    await expect(resultRow(page, 'storename')).toHaveText(store.name);
    await expect(page.locator('page-home-pay')).toHaveCount(0);
    expect(scanPayments()).toHaveLength(before.length + 1);
    expect(alerts).toEqual([]);
    expect(lineFailures(problems)).toEqual([]);
  });

  test('lost before the sandbox saw it: "支付未完成，请重新支付", and the next "支付" pays once', async ({
    page: cashierPage,
    baseURL,
  }) => {
    const before = scanPayments();
    const { page, pay, password, payButton, problems, alerts, release } = await confirmOnLossyLine(
      cashierPage,
      baseURL,
      { booked: false },
    );
    await payAndTapFiveTimes(pay, payButton, release);
    await expect(pay.locator('.pay-check')).toHaveText('支付未完成，请重新支付', { timeout: 15_000 });
    await expect(password).toHaveValue('');
    expect(scanPayments()).toEqual(before);

    await password.fill(MEMBER.payPassword);
    await payButton.click();
    await expect(page.locator('page-home-paySuccess')).toBeVisible();
    await expect(resultRow(page, 'money')).toHaveText('￥8.80');
    expect(scanPayments()).toHaveLength(before.length + 1);
    expect(alerts).toEqual([]);
    expect(lineFailures(problems)).toEqual([]);
  });

  test('booked, and the records unreadable too: the pointer to the records, where the one payment shows', async ({
    page: cashierPage,
    baseURL,
  }) => {
    const before = scanPayments();
    const { page, pay, store, payButton, problems, alerts, release } = await confirmOnLossyLine(
      cashierPage,
      baseURL,
      { booked: true, recordsFail: true },
    );
    await payAndTapFiveTimes(pay, payButton, release);
    await expect(pay.locator('.pay-check')).toHaveText('支付结果未确认，请在直付记录中查看后再支付', {
      timeout: 15_000,
    });
    for (let tap = 0; tap < 5; tap++) await payButton.click({ force: true });
    await page.waitForTimeout(1000);
    expect(scanPayments()).toHaveLength(before.length + 1);
    expect(alerts).toEqual([]);

    await page.unroute('**/apps/android/getPayorderList.html*');
    await pay.getByRole('button', { name: '查看直付记录' }).click();
    const records = page.locator('page-user-payorder');
    const first = records.locator('.record-row').first();
    await expect(first).toContainText(store.name);
    await expect(first).toContainText('￥8.80');
    expect(lineFailures(problems)).toEqual([]);
  });
});
