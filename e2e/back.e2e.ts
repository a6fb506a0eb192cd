import type { Page } from '@playwright/test';
import { MEMBER, openHome, signIn, signInThroughModal, topHome, watchApi, watchConsole } from './helpers';
import { isModal, openScreen, SCREENS, settle, startSignedIn } from './screens';
import { expect, test } from './test';

// Back as a member on a real phone or in a browser meets it: Android's back (the event the shell
// hands the page), the browser's back, a request that never answers, and bursts of taps.

/** Android's back, as the app shell's bridge hands it to the page. */
const androidBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
const browserBack = (page: Page) => page.evaluate(() => history.back());
/** The app's history entry the browser is on: how many steps above the app's first one. */
const historyDepth = (page: Page) =>
  page.evaluate(() => (history.state as { tavimoDepth?: number } | null)?.tavimoDepth);

/** Screens whose back control does not simply pop: they open a new home screen in their place. */
const BACK_HOME = new Set<string>(['page-home-pay', 'page-home-paySuccess']);

test.describe('back', () => {
  for (const id of SCREENS.filter((s) => s !== 'page-home-index')) {
    test(`Android's back on ${id} does what its own back control does`, async ({ page }) => {
      const problems = watchConsole(page);
      // The page's clock, so that a minute of the app's timers can pass at the end in a moment.
      await page.clock.install();
      await startSignedIn(page);
      const api = watchApi(page);
      const screen = await openScreen(page, id);
      await androidBack(page);
      await expect(screen).toBeHidden();
      if (isModal(id)) await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(topHome(page).locator('.home-quick')).toBeVisible();
      if (BACK_HOME.has(id)) await expect(page.locator('page-home-index')).toHaveCount(2);
      // The screen left: its polls and timers stopped with it.
      await settle(page);
      const after = api.length;
      await page.clock.runFor(60_000);
      await page.waitForTimeout(300);
      expect(api.slice(after).map((r) => r.url())).toEqual([]);
      expect(problems).toEqual([]);
    });
  }

  test('a double back at home leaves the member at home, nothing opened or broken', async ({ page }) => {
    const problems = watchConsole(page);
    await openHome(page);
    await androidBack(page);
    await androidBack(page);
    await expect(topHome(page).locator('.home-quick')).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(problems).toEqual([]);
  });

  test('Android’s back closes a dialog, the full-screen code, then the code screen', async ({ page }) => {
    await startSignedIn(page);
    await page.getByRole('button', { name: '付款' }).first().click();
    const home = topHome(page);
    await home.locator('.home-paypwd-input').fill('123456');
    await home.getByRole('button', { name: '确认' }).click();
    const code = page.locator('page-home-qrcodeshow');
    await expect(code.locator('.qrcode-qr-button')).toBeVisible();
    await settle(page);
    await code.locator('.qrcode-qr-button').click();
    await expect(code.locator('.qrcode-full')).toBeVisible();
    await page.waitForTimeout(500);
    await androidBack(page);
    await expect(code.locator('.qrcode-full')).toHaveCount(0);
    await expect(code).toBeVisible();
    await androidBack(page);
    await expect(code).toHaveCount(0);
  });

  // A browser keeps a history entry for each overlay too: its back closes it instead of leaving the app.
  for (const [name, press] of [
    ['Android’s back', androidBack],
    ['the browser’s back', browserBack],
  ] as const) {
    test(`${name} closes what a screen draws over itself: the more menu, the password prompt, the pay dialogs`, async ({
      page,
    }) => {
      const problems = watchConsole(page);
      await startSignedIn(page);
      const home = topHome(page);
      await home.locator('.home-more-btn').click();
      await expect(page.locator('.home-more')).toBeVisible();
      expect(await historyDepth(page)).toBe(1);
      await press(page);
      await expect(page.locator('.home-more')).toHaveCount(0);
      await home.getByRole('button', { name: '付款' }).first().click();
      await expect(home.locator('.home-paypwd')).toBeVisible();
      await press(page);
      await expect(home.locator('.home-paypwd')).toHaveCount(0);
      // Built out of sight while the prompt was open, and not pushed.
      await expect(page.locator('page-home-qrcodeshow')).toBeHidden();
      await settle(page);
      expect(await historyDepth(page)).toBe(0);

      const pay = await openScreen(page, 'page-home-pay');
      const amount = pay.getByPlaceholder('请输入金额');
      await amount.fill('5');
      await amount.blur();
      await pay.getByRole('button', { name: '确认付款' }).click();
      await expect(pay.getByRole('dialog', { name: '确认付款' })).toBeVisible();
      await pay.locator('.pay-dialog-type').click();
      await expect(pay.getByRole('dialog', { name: '选择支付方式' })).toBeVisible();
      // The list is drawn in the confirmation's place: one entry above the pay screen's, then again.
      expect(await historyDepth(page)).toBe(2);
      await press(page);
      await expect(pay.getByRole('dialog', { name: '确认付款' })).toBeVisible();
      await press(page);
      await expect(pay.getByRole('dialog')).toHaveCount(0);
      await expect(pay.getByRole('button', { name: '确认付款' })).toBeVisible();
      await expect(amount).toHaveValue('5.00');
      await press(page);
      await expect(pay).toBeHidden();
      await expect(topHome(page).locator('.home-quick')).toBeVisible();
      expect(problems).toEqual([]);
    });
  }

  test('the browser’s back as a tap asks for the login modal stays in the app', async ({ page }) => {
    const problems = watchConsole(page);
    await openHome(page);
    // In one task: the back comes while the modal is on its way.
    await page.evaluate(() => {
      const pay = [...document.querySelectorAll<HTMLElement>('page-home-index button')].find((b) =>
        b.textContent?.includes('付款'),
      );
      pay?.click();
      history.back();
    });
    await settle(page);
    const login = page.locator('page-home-login');
    await expect(login).toBeVisible();
    expect(await historyDepth(page)).toBe(1);
    await browserBack(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(topHome(page).locator('.home-quick')).toBeVisible();
    expect(problems).toEqual([]);
  });

  test('the browser’s back goes back through a push, the record tabs and a modal; forward does no harm', async ({
    page,
  }) => {
    const problems = watchConsole(page);
    await startSignedIn(page);
    await page.getByRole('button', { name: '附近药店' }).click();
    const stores = page.locator('page-home-store');
    await expect(stores).toBeVisible();
    await settle(page);
    expect(await historyDepth(page)).toBe(1);
    await browserBack(page);
    await expect(stores).toHaveCount(0);

    // The record tabs, and a detail pushed inside a tab.
    await topHome(page).getByRole('button', { name: '直付记录' }).click();
    const tabs = page.locator('page-user-accountdetail');
    const firstRecord = tabs.locator('page-user-payorder .record-open').first();
    await expect(firstRecord).toBeVisible();
    await firstRecord.click();
    const detail = tabs.locator('page-user-payorder-show');
    await expect(detail).toBeVisible();
    await settle(page);
    expect(await historyDepth(page)).toBe(2);
    await browserBack(page);
    await expect(detail).toHaveCount(0);
    await expect(tabs.locator('page-user-payorder')).toBeVisible();
    await settle(page);
    await browserBack(page);
    await expect(tabs).toHaveCount(0);
    await settle(page);

    // Forward lands on no screen: the app stays where it is.
    await page.evaluate(() => history.forward());
    await page.waitForTimeout(800);
    await expect(topHome(page).locator('.home-quick')).toBeVisible();
    await expect(page.locator('page-user-accountdetail')).toHaveCount(0);

    // A modal over home: signed out from the menu, then its sign-in.
    await topHome(page).locator('.home-more-btn').click();
    await page.locator('.home-login-row').click();
    await topHome(page).locator('.home-more-btn').click();
    await page.locator('.home-login-row').click();
    await expect(page.locator('page-home-login')).toBeVisible();
    await settle(page);
    await browserBack(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(problems).toEqual([]);
  });

  // A back taken in the slide of a push, before the push is over: the app's entry is there already,
  // so the back is the app's (it goes back, or, while the screen's first request runs, waits for it).
  for (const [entry, screen] of [
    ['附近药店', 'page-home-store'],
    ['付款', 'page-home-qrcodeshow'],
  ] as const) {
    test(`the browser’s back in the slide of ${screen} stays in the app`, async ({ page }) => {
      const problems = watchConsole(page);
      await startSignedIn(page);
      await topHome(page).getByRole('button', { name: entry }).first().click();
      if (entry === '付款') {
        const prompt = topHome(page).locator('.home-paypwd');
        await prompt.getByPlaceholder('请输入支付密码').fill(MEMBER.payPassword);
        await prompt.getByRole('button', { name: '确认' }).click();
      }
      const shown = page.locator(`ion-app > ion-nav > ${screen}`);
      await expect(shown).toBeAttached();
      await browserBack(page);
      await settle(page);
      const stayed = await shown.count();
      await expect(stayed ? shown : topHome(page).locator('.home-quick')).toBeVisible();
      expect(await historyDepth(page)).toBe(stayed);
      expect(problems).toEqual([]);
    });
  }

  test('a reload deep in the app starts at home', async ({ page }) => {
    await startSignedIn(page);
    await page.getByRole('button', { name: '附近药店' }).click();
    await expect(page.locator('page-home-store')).toBeVisible();
    await settle(page);
    await page.reload();
    await expect(page.locator('page-home-index .home-quick')).toBeVisible();
    await expect(page.locator('page-home-store')).toHaveCount(0);
    await page.waitForTimeout(1200);
    expect(await historyDepth(page)).toBe(0);
  });
});

test.describe('a request that never answers', () => {
  test('ends in the alert after 20 s; the overlay goes and back works again', async ({ page }) => {
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    // The page's clock, moved on by the journey: the 20 s are the app's timers', not the wall's.
    await page.clock.install();
    await openHome(page);
    // The sandbox freezes: nothing it is asked for from now on is answered.
    await page.route('**/apps/android/getStoreList.html*', () => {});
    // From here on the app's time moves only as the journey says, however long a busy machine takes.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByRole('button', { name: '附近药店' }).click();
    const stores = page.locator('page-home-store');
    await expect(page.locator('.app-loading:not([hidden])')).toBeVisible();
    await androidBack(page);
    await expect(stores).toBeVisible();
    await page.clock.runFor(19_000);
    expect(alerts).toEqual([]);
    await expect(page.locator('.app-loading:not([hidden])')).toBeVisible();
    await page.clock.runFor(1_000);
    await expect.poll(() => alerts).toEqual(['请求失败，请重试']);
    await page.clock.resume();
    await expect(page.locator('.app-loading:not([hidden])')).toHaveCount(0);
    await stores.locator('.page-back').click();
    await expect(stores).toHaveCount(0);
    await expect(topHome(page).locator('.home-quick')).toBeVisible();
  });
});

test.describe('bursts of taps', () => {
  const GATED = ['付款', '扫一扫'];
  for (const label of GATED) {
    for (const taps of [2, 5, 9]) {
      test(`${taps} taps on "${label}" signed out open one login modal; signing in leaves none`, async ({
        page,
      }) => {
        await openHome(page);
        const entry = page.getByRole('button', { name: label }).first();
        const box = await entry.boundingBox();
        if (!box) throw new Error('entry not drawn');
        for (let i = 0; i < taps; i++) {
          await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
          await page.waitForTimeout(50);
        }
        await expect(page.locator('page-home-login')).toHaveCount(1);
        await page.waitForTimeout(600);
        await expect(page.locator('ion-modal')).toHaveCount(1);
        await signInThroughModal(page);
        await expect(page.locator('ion-modal')).toHaveCount(0);
      });
    }
  }

  test('taps while the app starts open one login modal', async ({ page }) => {
    await page.goto('/');
    // The frame, then the live screen: tap "付款" every 50 ms throughout.
    for (let i = 0; i < 30; i++) {
      await page
        .locator('[data-entry="pay"]')
        .last()
        .click({ timeout: 200, force: true })
        .catch(() => {});
      await page.waitForTimeout(50);
    }
    await expect(page.locator('page-home-login')).toHaveCount(1);
    await page.waitForTimeout(600);
    await expect(page.locator('ion-modal')).toHaveCount(1);
  });

  test('a calm second tap after closing the modal opens it again', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: '我的' }).first().click();
    await expect(page.locator('page-home-login')).toBeVisible();
    await settle(page);
    await page.locator('page-home-login .page-back').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await signIn(page);
  });
});
