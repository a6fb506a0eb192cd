/*
 * Measures real element boxes and computed styles at 390 by 844 px to check what a phone user
 * sees. The first group injects a 47 px top and a 34 px bottom inset before the app loads, then
 * walks through the home, store, payment and scanner screens. The later tests run without insets:
 * they rewrite server replies, or read styles and widths directly. Position checks go through
 * `box`, which reads once and does not retry, so a moving screen has to be waited for first. Init
 * scripts, routes and console watchers must be set up before `openHome`, because they miss
 * whatever loaded earlier.
 */
import type { Locator, Page } from '@playwright/test';
import {
  enterPayPassword,
  openHome,
  scrollToEnd,
  scrollToListEnd,
  signIn,
  signInThroughModal,
  watchConsole,
} from './helpers';
import { expect, test } from './test';

// What a phone shows: the notch and the gesture bar, long texts from the server, notices and
// dialogs drawn legibly, and the cashier page held in portrait.

const TOP_INSET = 47;
const BOTTOM_INSET = 34;
/**
 * Nothing here applies this size: it repeats the viewport in playwright.config.ts. The two must
 * change together, or each check against the bottom edge measures from the wrong place.
 */
const VIEWPORT = { width: 390, height: 844 };

/**
 * A phone with a notch and a gesture bar, as the app shell reports them to the toolkit
 * (`--ion-safe-area-*`); bare env() reads 0 on older Android web views.
 */
async function emulateInsets(page: Page): Promise<void> {
  // The function is serialised and run inside the page, so it cannot see this module's constants.
  // The two insets travel as its argument instead.
  await page.addInitScript(
    ([top, bottom]) => {
      // An init script runs before the document is parsed, when there may be no head to append to
      // yet.
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = `:root{--ion-safe-area-top:${top}px;--ion-safe-area-bottom:${bottom}px}`;
        // Appended last, so this rule wins over an earlier `:root` rule of equal weight.
        document.head.append(style);
      });
    },
    [TOP_INSET, BOTTOM_INSET],
  );
}

/** For the person reading the screenshots: after the screen's slide-in. */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  // `outputPath` lies in the running test's own folder, so parallel tests can reuse a name without
  // overwriting each other.
  await page.screenshot({ path: test.info().outputPath(name) });
}

async function box(locator: Locator) {
  // Gives null for an element that exists but is not visible. Throwing here keeps a hidden element
  // from passing as a box of zeros.
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return {
    top: b.y,
    bottom: b.y + b.height,
    left: b.x,
    right: b.x + b.width,
    width: b.width,
    height: b.height,
  };
}

/** Inside the band between the notch and the gesture bar. */
async function expectClearOfInsets(locator: Locator): Promise<void> {
  const b = await box(locator);
  expect(b.top).toBeGreaterThanOrEqual(TOP_INSET);
  // The bottom limit is 844 - 34 = 810 px. The extra half pixel allows for fractional layout, so
  // 810.4 passes and 811 fails.
  expect(b.bottom).toBeLessThanOrEqual(VIEWPORT.height - BOTTOM_INSET + 0.5);
}

test.describe('at a 47/34 px inset', () => {
  // Runs before the test body navigates. The insets reach only documents loaded after this call.
  test.beforeEach(async ({ page }) => emulateInsets(page));

  test('the home header keeps its 44 px box below the notch and the footer sits above the gesture bar', async ({
    page,
  }) => {
    const problems = watchConsole(page);
    await openHome(page);
    const header = await box(page.locator('page-home-index .home-header'));
    // With precision 0, `toBeCloseTo` accepts a difference below 0.5, so the header must be about
    // 44 + 47 = 91 px high: the inset is added to the bar, not taken out of it.
    expect(header.height).toBeCloseTo(44 + TOP_INSET, 0);
    for (const part of ['.home-title', '.home-city', '.home-more-btn']) {
      const b = await box(page.locator(`page-home-index ${part}`));
      // The second argument of `expect` puts the selector in the failure message, which otherwise
      // would not say which part of the loop failed.
      expect(b.top, part).toBeGreaterThanOrEqual(TOP_INSET);
      expect(b.bottom, part).toBeLessThanOrEqual(header.bottom + 0.5);
    }
    // "更多" stays out of the quick bar.
    const quick = await box(page.locator('page-home-index .home-quick'));
    expect((await box(page.locator('.home-more-btn'))).bottom).toBeLessThanOrEqual(quick.top + 0.5);

    const footer = await box(page.locator('page-home-index .home-footer'));
    // The footer's background runs down to the screen edge at 844 px and its height grows to 56 +
    // 34 = 90 px. Only its items, checked next, have to end above the gesture bar.
    expect(footer.bottom).toBeCloseTo(VIEWPORT.height, 0);
    expect(footer.height).toBeCloseTo(56 + BOTTOM_INSET, 0);
    // `all()` lists what is there at this moment without waiting. Measuring the footer first has
    // already waited for it to be drawn.
    for (const item of await page.locator('page-home-index .home-footer-item').all())
      await expectClearOfInsets(item);

    await page.locator('.home-more-btn').click();
    expect((await box(page.locator('.home-more'))).top).toBeGreaterThanOrEqual(header.bottom - 0.5);
    await screenshot(page, 'home-at-inset.png');
    // Compared last, so that a console problem from any earlier step fails the test.
    expect(problems).toEqual([]);
  });

  test('pushed screens keep their title bar below the notch and their bottom card above the gesture bar', async ({
    page,
  }) => {
    const problems = watchConsole(page);
    await openHome(page);
    await page.getByRole('button', { name: '附近药店' }).click();
    const list = page.locator('page-home-store');
    await expectClearOfInsets(list.locator('ion-title'));
    await expectClearOfInsets(list.locator('.page-back'));
    // More than one store may offer this button, and a click on a locator with several matches is
    // an error, hence `first()`.
    await list.getByRole('button', { name: '导航位置' }).first().click();
    const map = page.locator('page-home-store-map');
    // Waits for the card to be shown before its position is read.
    await expect(map.locator('.store-card')).toBeVisible();
    await expectClearOfInsets(map.locator('.page-back'));
    await expectClearOfInsets(map.locator('.store-card'));
    // Stricter than the check above: the card also keeps a 12 px gap over the gesture bar, so its
    // bottom may be at most 844 - 34 - 12 + 0.5 = 798.5 px.
    expect((await box(map.locator('.store-card'))).bottom).toBeLessThanOrEqual(
      VIEWPORT.height - BOTTOM_INSET - 12 + 0.5,
    );
    await screenshot(page, 'store-map-at-inset.png');
    expect(problems).toEqual([]);
  });

  test('a paged list’s end text, scrolled fully into view, stays above the gesture bar', async ({ page }) => {
    const problems = watchConsole(page);
    await openHome(page);
    await page.getByRole('button', { name: '附近药店' }).click();
    const end = await scrollToListEnd(page, 'page-home-store', '.store-row');
    await scrollToEnd(page, 'page-home-store');
    // The text itself, not the element's box: its padding may reach into the gesture bar.
    const textBottom = () =>
      end.evaluate((element) => {
        // A range around the element's contents measures the drawn text in viewport coordinates,
        // so it can be compared with the screen height directly.
        const range = document.createRange();
        range.selectNodeContents(element);
        return range.getBoundingClientRect().bottom;
      });
    // Polled, because the scroll position may still be settling. The text must end at 810 px or
    // higher, with no half-pixel allowance.
    await expect.poll(textBottom).toBeLessThanOrEqual(VIEWPORT.height - BOTTOM_INSET);
    await screenshot(page, 'list-end-at-inset.png');
    expect(problems).toEqual([]);
  });

  test('the code screen’s title bar and the result screen’s "完成" stay clear of the notch and the gesture bar', async ({
    page,
  }) => {
    const problems = watchConsole(page);
    await openHome(page);
    await page.getByRole('button', { name: '付款' }).first().click();
    await signInThroughModal(page);
    await enterPayPassword(page);
    const show = page.locator('page-home-qrcodeShow');
    const digits = show.locator('.qrcode-digits');
    // Four groups of four digits and one of two, 18 digits in all. Waiting for this pattern also
    // makes sure the code has arrived before it is read.
    await expect(digits).toHaveText(/^(\d{4} ){4}\d{2}$/);
    await expectClearOfInsets(show.locator('ion-title'));
    await expectClearOfInsets(show.locator('.page-back'));

    // The spaces are there for display only; the charge is sent the bare 18 digits.
    const code = ((await digits.textContent()) ?? '').replace(/\s+/g, '');
    // Takes the first option with a numeric value from the cashier page's HTML. An option with an
    // empty value is passed over, as the pattern needs at least one digit.
    const storeId = await page.request
      .get('/cashier')
      .then(async (r) => /<option value="(\d+)"/.exec(await r.text())?.[1] ?? '');
    // The charge is posted as a cashier would send it, outside the app's screen. Nothing is tapped
    // afterwards, so the app has to move to the result screen by itself.
    const charged = await page.request.post('/sandbox/charge', {
      form: { code, money: '3.00', store_id: storeId },
    });
    expect(await charged.json()).toMatchObject({ errorCode: '0' });

    const result = page.locator('page-home-paySuccess');
    const finish = result.getByRole('button', { name: '完成' });
    await expect(finish).toBeVisible();
    await expectClearOfInsets(result.locator('ion-title'));
    const button = await box(finish);
    // The button keeps 20 px above the gesture bar: 844 - 34 - 20 + 0.5 = 790.5 px at most.
    expect(button.bottom).toBeLessThanOrEqual(VIEWPORT.height - BOTTOM_INSET - 20 + 0.5);
    await screenshot(page, 'pay-success-at-inset.png');
    expect(problems).toEqual([]);
  });

  test('with the camera refused the scanner stands still, back arrow below the notch; a new entry asks again', async ({
    page,
    context,
  }) => {
    // Drops permissions granted to this context, so the scanner's request for the camera is not
    // granted. It has to come before the scanner opens.
    await context.clearPermissions();
    const problems = watchConsole(page);
    const alerts: string[] = [];
    // Once a listener is registered, Playwright no longer closes dialogs itself. Without `accept`
    // the page would stay blocked on the alert.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await openHome(page);
    await signIn(page);
    await page.getByRole('button', { name: '扫一扫' }).first().click();
    const scanner = page.locator('page-home-qrcodescan');
    // Comparing the whole list checks the wording and the count together: one alert now, two after
    // the second entry.
    await expect.poll(() => alerts).toEqual(['请允许授权开启相机']);
    await expect(scanner.locator('.scan-frame')).toBeVisible();
    await expect(scanner.locator('.scan-line')).toHaveCount(0);
    await expect(scanner.locator('.scan-buttons')).toBeHidden();
    await expectClearOfInsets(scanner.locator('.page-back'));
    // A custom property can only be read by name through `getPropertyValue`, and its value may
    // keep surrounding spaces, hence the trim.
    const background = await scanner
      .locator('ion-content')
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
    expect(background).not.toBe('transparent');
    await screenshot(page, 'scanner-refused.png');

    await scanner.locator('.page-back').click();
    // Waits until the first scanner has left the document, so the second entry cannot be confused
    // with it.
    await expect(scanner).toHaveCount(0);
    await page.getByRole('button', { name: '扫一扫' }).first().click();
    await expect.poll(() => alerts).toEqual(['请允许授权开启相机', '请允许授权开启相机']);
    expect(problems).toEqual([]);
  });
});

/**
 * The keys are those of a store record, so they replace its fields when merged over a reply. One
 * tag is far too long and one is short, to show that the first does not push out the second.
 */
const LONG = {
  name: '老百姓大药房（广州天河区体育西路维多利广场B塔首层旗舰店）',
  distance: '距离您约12345.67公里（按驾车路线估算）',
  tag: ['医保定点药店，支持个人账户与统筹额度直付的门店标签', '24小时'],
  address: '广州市天河区体育西路103号维多利广场B塔首层东侧入口旁边的大药房门店地址很长很长',
};

/** Makes the first store of every list page, and the store detail, carry over-long texts. */
async function serveLongTexts(page: Page): Promise<void> {
  // Fetches the real reply and patches it, so the fields not named in `LONG` stay as the server
  // sent them. The trailing star also matches a query string.
  await page.route('**/apps/android/getStoreList.html*', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { data?: Record<string, unknown>[] };
    // An empty or absent list passes through unchanged.
    if (reply.data?.[0]) Object.assign(reply.data[0], LONG);
    await route.fulfill({ response, json: reply });
  });
  await page.route('**/apps/android/getStoreDetail.html*', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as Record<string, unknown>;
    // Here the store's fields sit at the top level of the reply, not in a `data` list.
    await route.fulfill({ response, json: { ...reply, ...LONG } });
  });
}

/** A one-line field cut with an ellipsis, still showing a fair part of itself. */
async function expectCutOneLine(locator: Locator, minWidth: number): Promise<void> {
  // The ellipsis style is present even when a text fits. Only `scrollWidth` exceeding
  // `clientWidth` proves that this text is really cut.
  const style = await locator.evaluate((el) => {
    const cs = getComputedStyle(el);
    return {
      overflow: cs.textOverflow,
      nowrap: cs.whiteSpace,
      cut: el.scrollWidth > el.clientWidth,
      width: el.getBoundingClientRect().width,
    };
  });
  expect(style).toMatchObject({ overflow: 'ellipsis', nowrap: 'nowrap', cut: true });
  // Guards against a neighbour squeezing the field until little more than the dots remains.
  expect(style.width).toBeGreaterThanOrEqual(minWidth);
}

test('long server texts leave every field of a store row and of the store card visible', async ({ page }) => {
  const problems = watchConsole(page);
  await serveLongTexts(page);
  await openHome(page);
  await page.getByRole('button', { name: '附近药店' }).click();
  const row = page.locator('page-home-store .store-row').first();
  await expect(row.locator('.store-row-name')).toHaveText(LONG.name);
  // Measured once the screen has slid into place.
  await expect.poll(async () => (await box(row)).left).toBe(12);
  const head = await box(row.locator('.store-row-head'));
  // Name and distance share the head line. In a head 340 px wide, the name must keep at least 170
  // px and the distance 40 px, while the address needs 306 px.
  await expectCutOneLine(row.locator('.store-row-name'), head.width * 0.5);
  await expectCutOneLine(row.locator('.store-row-distance'), 40);
  await expectCutOneLine(row.locator('.store-row-address'), head.width * 0.9);
  const card = await box(row);
  const tags = row.locator('.store-row-tag');
  await expect(tags).toHaveCount(2);
  for (const tag of await tags.all()) {
    const b = await box(tag);
    expect(b.width).toBeGreaterThan(20);
    expect(b.left).toBeGreaterThanOrEqual(card.left);
    expect(b.right).toBeLessThanOrEqual(card.right + 0.5);
  }
  // Only the first tag is long enough to need cutting.
  await expectCutOneLine(tags.first(), 100);

  await row.getByRole('button', { name: '导航位置' }).click();
  const storeCard = page.locator('page-home-store-map .store-card');
  await expect(storeCard.locator('.store-card-name')).toHaveText(LONG.name);
  await expect.poll(async () => (await box(storeCard)).left).toBe(12);
  const cardHead = await box(storeCard.locator('.store-card-head'));
  await expectCutOneLine(storeCard.locator('.store-card-name'), cardHead.width * 0.5);
  await expectCutOneLine(storeCard.locator('.store-card-distance'), 40);
  await screenshot(page, 'long-texts.png');
  expect(problems).toEqual([]);
});

test('a toast is an opaque dark box with white text', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Tavimo商城' }).click();
  const toast = page.locator('ion-toast.custToast');
  await expect(toast).toHaveCount(1);
  const colours = await toast.evaluate((el) => {
    // The toast draws its parts inside a shadow root, which a query from the document does not
    // enter. A part that is not found yields an empty colour and fails the checks below.
    const root = el.shadowRoot;
    const wrapper = root?.querySelector('.toast-wrapper');
    const message = root?.querySelector('.toast-message');
    return {
      background: wrapper ? getComputedStyle(wrapper).backgroundColor : '',
      text: message ? getComputedStyle(message).color : '',
    };
  });
  // rgb() without an alpha part is opaque.
  expect(colours.background).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
  const [r, g, b] = (colours.background.match(/\d+/g) ?? []).map(Number);
  // Dark means that even the brightest channel is below 80: rgb(51, 51, 51) passes, rgb(0, 0, 120)
  // does not. A channel that could not be read counts as 255 and fails.
  expect(Math.max(r ?? 255, g ?? 255, b ?? 255)).toBeLessThan(80);
  expect(colours.text).toBe('rgb(255, 255, 255)');
});

test('a browser is not offered the phone app’s update, whatever version is published', async ({ page }) => {
  const problems = watchConsole(page);
  // The wait starts before the app loads, otherwise the reply could arrive unnoticed. It is
  // awaited further down.
  const configs = page.waitForResponse((r) => r.url().includes('getConfig.html'));
  await page.route('**/apps/android/getConfig.html*', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { config?: Record<string, unknown> };
    await route.fulfill({ response, json: { ...reply, config: { ...reply.config, version: '9.9.9' } } });
  });
  await openHome(page);
  await configs;
  // A count of zero passes at once, so the app first gets a second after the reply in which an
  // update prompt could appear.
  await page.waitForTimeout(1000);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.getByText('发现新版本,是否立即升级？')).toHaveCount(0);
  expect(problems).toEqual([]);
});

test('the cashier page fits a phone held in portrait, with no sideways scrolling', async ({ page }) => {
  await page.goto('/cashier');
  // The rows must be in place first; an empty table would fit any width.
  await expect(page.locator('#recent tbody tr').first()).toBeVisible();
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    view: window.innerWidth,
    scrolled: window.scrollX,
  }));
  expect(widths.page).toBeLessThanOrEqual(widths.view);
  expect(widths.scrolled).toBe(0);
  // The recent payments stack their fields instead of scrolling sideways inside their panel.
  const table = await page
    .locator('#recent')
    .evaluate((t) => ({ width: t.scrollWidth, room: t.parentElement?.clientWidth ?? 0 }));
  // A table without a parent gives a room of 0, which fails instead of passing unmeasured.
  expect(table.width).toBeLessThanOrEqual(table.room);
  const amount = page.locator('#recent tbody tr').first().locator('td.num');
  // The field label is drawn by CSS and is not in the cell's text. The computed `content` includes
  // its own quotation marks, so the expected value does too.
  expect(await amount.evaluate((td) => getComputedStyle(td, '::before').content)).toBe('"金额"');
  for (const control of ['#charge-code', '#charge-money', '#charge-store', '#charge-submit']) {
    const b = await box(page.locator(control));
    expect(b.right, control).toBeLessThanOrEqual(VIEWPORT.width);
  }
  await page.screenshot({ path: test.info().outputPath('cashier-phone.png'), fullPage: true });
});
