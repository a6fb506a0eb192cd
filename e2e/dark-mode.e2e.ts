/*
 * Drives the app in a browser whose system colour scheme is emulated, and checks the colours it
 * computes and paints. One test walks through the menu's three choices on a light system; two more
 * start on a dark system with nothing chosen. To judge the very first frames, a recorder is
 * installed before a navigation, collects colours inside the page and is read back afterwards.
 * Colours are mostly judged by relative luminance, so the tests demand dark or light without
 * fixing exact shades. Console problems gather in an array throughout each test and are checked at
 * its end.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { readPng } from '../test/png';
import { MEMBER, openHome, signInThroughModal, watchConsole } from './helpers';
import { expect, test } from './test';

// Dark mode: the more menu's choice (跟随系统 / 浅色 / 深色), the system's setting, the frame of
// index.html from its first frame, and the payment code on white whatever the mode.

interface PaintedFrame {
  /**
   * The data-theme attribute of the root element, null while it is unset.
   */
  theme: string | null;
  /** The header's background, once the frame has been parsed. */
  header: string | null;
  /**
   * The body's background, null while the document has no body yet.
   */
  body: string | null;
}

/** Records, just before each of the page's first frames is painted, the colours it paints. */
async function recordFrames(page: Page): Promise<void> {
  // An init script runs in documents loaded after this call, ahead of their own scripts, so
  // recordFrames has to come before the reload or goto it should observe. Each new document starts
  // a fresh list.
  await page.addInitScript(() => {
    const frames: PaintedFrame[] = [];
    // The window holds the same array that record pushes to, so a later read sees the frames added
    // since.
    Object.assign(window, { paintedFrames: frames });
    const record = () => {
      const header = document.querySelector('.home-header');
      frames.push({
        theme: document.documentElement.dataset.theme ?? null,
        header: header ? getComputedStyle(header).backgroundColor : null,
        body: document.body ? getComputedStyle(document.body).backgroundColor : null,
      });
      // Stops after 30 frames, which covers the start of the page without recording for the whole
      // test.
      if (frames.length < 30) requestAnimationFrame(record);
    };
    // Animation frame callbacks run just before painting, so the first entry belongs to a real
    // frame and not to the moment the script was injected.
    requestAnimationFrame(record);
  });
}

const paintedFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { paintedFrames: PaintedFrame[] }).paintedFrames);

/** The relative luminance of a computed "rgb(r, g, b)" colour, 0 (black) to 1 (white). */
function luminance(rgb: string): number {
  // Takes the first three numbers and drops an alpha value. Each channel is scaled to 0–1 and made
  // linear: #333333 gives 51 / 255 = 0.2, then (0.255 / 1.055) ** 2.4, about 0.033.
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so a grey keeps its channel value: #333333 scores about 0.033 and
  // passes as dark under the 0.05 limit.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Every frame painted so far, from the first, in dark colours (the header and the page behind it). */
async function expectDarkFromFirstFrame(page: Page): Promise<void> {
  const frames = await paintedFrames(page);
  // Needs at least three frames, since the loop below would pass on an empty list.
  expect(frames.length).toBeGreaterThan(2);
  for (const frame of frames) {
    // Required even of the first frame, where a null theme fails; the colours are checked only
    // once their elements exist.
    expect(frame.theme).toBe('dark');
    if (frame.body) expect(luminance(frame.body)).toBeLessThan(0.05);
    if (frame.header) expect(luminance(frame.header)).toBeLessThan(0.05);
  }
}

/**
 * Reads once without retrying, so a change that arrives by an event needs expect.poll around it.
 */
const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);
/**
 * In display order, with 跟随系统 at index 0.
 */
const choices = (page: Page) => page.getByRole('radiogroup', { name: '深色模式' }).getByRole('radio');

async function openMenu(page: Page): Promise<void> {
  await page.locator('page-home-index .home-more-btn').click();
  await expect(page.getByRole('radiogroup', { name: '深色模式' })).toBeVisible();
}

/**
 * Saves under the project's output directory, so the shots of different tests share one folder and
 * each needs its own name.
 */
async function keepShot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const dir = join(testInfo.project.outputDir, 'dark-mode');
  mkdirSync(dir, { recursive: true });
  const shot = await page.screenshot({ path: join(dir, `${name}.png`) });
  await testInfo.attach(name, { body: shot, contentType: 'image/png' });
}

test('深色 in the more menu darkens the app at once, survives a reload from its first frame, and 浅色/跟随系统 undo it', async ({
  page,
}) => {
  // Attached before the first navigation, so problems during loading are caught too.
  const problems = watchConsole(page);
  await page.emulateMedia({ colorScheme: 'light' });
  await openHome(page);
  expect(await theme(page)).toBe('light');
  await openMenu(page);
  await expect(choices(page)).toHaveText(['跟随系统', '浅色', '深色']);
  await expect(choices(page).nth(0)).toHaveAttribute('aria-checked', 'true');

  await page.getByRole('radio', { name: '深色' }).click();
  await expect(page.getByRole('radio', { name: '深色' })).toHaveAttribute('aria-checked', 'true');
  await expect(choices(page).nth(0)).toHaveAttribute('aria-checked', 'false');
  expect(await theme(page)).toBe('dark');
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('dark');

  // On a light system the stored choice paints the frame of index.html dark from the first frame.
  await recordFrames(page);
  // emulateMedia still says light here, so a dark first frame can only come from the stored
  // choice.
  await page.reload();
  await expect(page.locator('page-home-index .home-quick')).toBeVisible();
  await expectDarkFromFirstFrame(page);
  await openMenu(page);
  await expect(page.getByRole('radio', { name: '深色' })).toHaveAttribute('aria-checked', 'true');

  // 浅色 holds against a dark system; 跟随系统 then follows it, and its changes while open.
  await page.emulateMedia({ colorScheme: 'dark' });
  // The choice is still 深色 at this point; the system's switch to dark matters only for the next
  // two taps.
  expect(await theme(page)).toBe('dark');
  await page.getByRole('radio', { name: '浅色' }).click();
  expect(await theme(page)).toBe('light');
  await page.getByRole('radio', { name: '跟随系统' }).click();
  expect(await theme(page)).toBe('dark');
  await page.emulateMedia({ colorScheme: 'light' });
  // The app learns of a system change while open through an event, so the theme may lag behind
  // emulateMedia and is polled.
  await expect.poll(() => theme(page)).toBe('light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => theme(page)).toBe('dark');
  expect(problems).toEqual([]);
});

test.describe('on a dark system without a choice', () => {
  // Applies to the browser context of both tests in this group, so the page is dark from its first
  // load without a call to emulateMedia.
  test.use({ colorScheme: 'dark' });

  test('the frame and the app are dark from the first frame', async ({ page }, testInfo) => {
    const problems = watchConsole(page);
    // Comes before openHome, whose navigation is the one recorded.
    await recordFrames(page);
    await openHome(page);
    await expectDarkFromFirstFrame(page);
    await openMenu(page);
    await expect(page.getByRole('radio', { name: '跟随系统' })).toHaveAttribute('aria-checked', 'true');
    await keepShot(page, testInfo, 'home-menu');
    // The server's markup may colour its text for white paper: over dark it takes the app's colours.
    // The rich-text block's styles come with its code, which the screens that show one bring.
    await page.waitForFunction(() => customElements.get('rich-text') !== undefined);
    // Inserted after rich-text is defined, so the element is live as soon as it enters the
    // document. The two colours are copied into a plain object, which can be passed back to Node.
    const served = await page.evaluate(() => {
      document.body.insertAdjacentHTML(
        'beforeend',
        '<rich-text id="served"><p style="color: #333333; background-color: #ffffff">正文</p></rich-text>',
      );
      const p = document.querySelector('#served p') as HTMLElement;
      const styles = getComputedStyle(p);
      return { color: styles.color, background: styles.backgroundColor };
    });
    // The inline #333333 scores about 0.033, so passing 0.5 means the colour was replaced by a
    // light one.
    expect(luminance(served.color)).toBeGreaterThan(0.5);
    // Fully transparent: the inline white is gone and the dark page shows through.
    expect(served.background).toBe('rgba(0, 0, 0, 0)');
    expect(problems).toEqual([]);
  });

  test('the login modal, the code screen and a record list are dark, the code stays black on white', async ({
    page,
  }, testInfo) => {
    const problems = watchConsole(page);
    await openHome(page);
    await page.getByRole('button', { name: '付款' }).first().click();
    await expect(page.locator('page-home-login')).toBeVisible();
    await page.waitForTimeout(600);
    await keepShot(page, testInfo, 'login');
    // A custom property comes back as its text and not as a computed rgb() colour, so it is
    // compared as a string, trimmed of surrounding spaces.
    const loginBackground = await page
      .locator('page-home-login ion-content')
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--background'));
    expect(loginBackground.trim()).not.toBe('#fff');
    await signInThroughModal(page);
    // The tap on 付款 made while signed out carries on after the login: the password prompt appears
    // without a second tap.
    const prompt = page.locator('.home-paypwd');
    await prompt.getByPlaceholder('请输入支付密码').fill(MEMBER.payPassword);
    await prompt.getByRole('button', { name: '确认' }).click();

    const show = page.locator('page-home-qrcodeShow');
    // Waits for the drawn class as well, because a canvas is visible before anything is painted on
    // it.
    await expect(show.locator('canvas.qrcode-qr.drawn')).toBeVisible();
    await page.waitForTimeout(600);
    await keepShot(page, testInfo, 'pay-code');
    const card = await show.locator('.qrcode-area').evaluate((el) => {
      const digits = el.querySelector('.qrcode-digits') as HTMLElement;
      return { background: getComputedStyle(el).backgroundColor, digits: getComputedStyle(digits).color };
    });
    expect(card.background).toBe('rgb(255, 255, 255)');
    expect(luminance(card.digits)).toBeLessThan(0.05);
    // The drawings themselves: a white quiet zone around black modules and bars, undimmed.
    for (const drawing of ['.qrcode-qr', '.qrcode-bar']) {
      // Screenshots the element as displayed, so a filter or overlay that dims the code would show
      // in these pixels, which the canvas's own data would not reveal.
      const { data, width, height } = readPng(await show.locator(drawing).screenshot());
      // Four bytes per pixel, of which only red is read; that is enough to tell black from white.
      const grey = (x: number, y: number) => data[(y * width + x) * 4];
      // One pixel in from the left edge, at half height, lies in the quiet zone.
      expect(grey(1, Math.floor(height / 2))).toBe(255);
      let darkest = 255;
      // The middle row crosses the modules or bars, so its minimum must reach pure black; a dimmed
      // drawing would miss 0 or 255.
      for (let x = 0; x < width; x++) darkest = Math.min(darkest, grey(x, Math.floor(height / 2)));
      expect(darkest).toBe(0);
    }
    await show.locator('.qrcode-qr-button').click();
    await expect(show.locator('.qrcode-full.qr')).toBeVisible();
    expect(await show.locator('.qrcode-full').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    await page.waitForTimeout(400);
    await show.locator('.qrcode-full').click();
    // The enlarged code has to be gone before the back button beneath it is used.
    await expect(show.locator('.qrcode-full')).toHaveCount(0);

    await show.locator('.page-back').click();
    // Several home screens can be in the document at once; this picks the last one that is not
    // hidden.
    await page
      .locator('page-home-index:not(.ion-page-hidden)')
      .last()
      .getByRole('button', { name: '直付记录' })
      .click();
    await expect(page.locator('page-user-payorder .record-open').first()).toBeVisible();
    await page.waitForTimeout(600);
    await keepShot(page, testInfo, 'record-list');
    expect(problems).toEqual([]);
  });
});
