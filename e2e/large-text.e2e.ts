/*
 * Checks the large-text mode in two ways. One test works the switch in the menu and reloads after
 * each change, to see that the choice is kept. The others store the setting before the app starts,
 * open one screen each in light or dark colours, keep a screenshot and look for layout faults.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ScreenId } from '../src/core/screens';
import { openHome } from './helpers';
import { layoutFaults } from './layout';
import { openScreen, SCREENS, screenSelector, startSignedIn } from './screens';
import { expect, test } from './test';

/**
 * The computed size comes back as a string in pixels. The large mode multiplies 16px by 1.3, which
 * gives 20.8px.
 */
const rootFontSize = (page: import('@playwright/test').Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).fontSize);

test('大字模式 in the more menu enlarges the whole app, is remembered, and switches back', async ({
  page,
}) => {
  await openHome(page);
  expect(await rootFontSize(page)).toBe('16px');
  const quick = page.locator('page-home-index .home-quick-item').first();
  const before = await quick.boundingBox();

  await page.locator('page-home-index .home-more-btn').click();
  // A locator is looked up anew at each use, so this one still works after the reload below.
  const row = page.getByRole('switch', { name: '大字模式' });
  await expect(row).toHaveAttribute('aria-checked', 'false');
  await row.click();
  await expect(row).toHaveAttribute('aria-checked', 'true');
  expect(await rootFontSize(page)).toBe('20.8px');
  // Controls grow with the text, not only the letters.
  const after = await quick.boundingBox();
  // Asks for a little less than the full 1.3, as some parts may not scale: a 100 px entry must
  // become taller than 120 px.
  expect(after!.height).toBeGreaterThan(before!.height * 1.2);

  await page.reload();
  await expect(page.locator('page-home-index .home-quick')).toBeVisible();
  expect(await rootFontSize(page)).toBe('20.8px');
  await page.locator('page-home-index .home-more-btn').click();
  await expect(row).toHaveAttribute('aria-checked', 'true');
  await row.click();
  expect(await rootFontSize(page)).toBe('16px');
  // Reloaded once more, because switching the mode off has to be remembered as well.
  await page.reload();
  await expect(page.locator('page-home-index .home-quick')).toBeVisible();
  expect(await rootFontSize(page)).toBe('16px');
});

// In light and in dark colours: the screenshots of both are kept.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`every screen is usable in 大字模式, ${colorScheme} colours`, () => {
    test.use({ colorScheme });
    test.beforeEach(async ({ page }) => {
      // Runs before the page's own scripts at every navigation, so the app finds the setting at
      // its very first start.
      await page.addInitScript(() => window.localStorage.setItem('largeText', 'true'));
    });

    for (const id of SCREENS) {
      test(id, async ({ page }, testInfo) => {
        if (id === 'page-home-index') await openHome(page);
        else {
          await startSignedIn(page);
          await openScreen(page, id as ScreenId);
        }
        // Without this check a screen in normal size could pass the layout checks unnoticed.
        expect(await rootFontSize(page)).toBe('20.8px');
        // Both colour schemes use the same file names, so one folder would let the second run
        // overwrite the first.
        const dir = join(
          testInfo.project.outputDir,
          colorScheme === 'dark' ? 'large-text-dark' : 'large-text',
        );
        mkdirSync(dir, { recursive: true });
        // Taken before the layout check, so that a screen that fails still leaves its picture.
        const shot = await page.screenshot({ path: join(dir, `${id}.png`) });
        await testInfo.attach(id, { body: shot, contentType: 'image/png' });
        expect(await layoutFaults(page, screenSelector(id))).toEqual([]);
        // Nothing makes the whole page wider than the phone.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
      });
    }
  });
}
