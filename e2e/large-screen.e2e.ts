/*
 * Checks the layout on windows wider than a phone, once upright and once on its side. The home
 * screen and then the store list are opened, and the edges of their bars and content are measured
 * against the window's width. Measurements are taken once, so each screen must be settled before
 * its boxes are read.
 */
import type { Locator, Page } from '@playwright/test';
import { openHome, watchConsole } from './helpers';
import { expect, test } from './test';

// A tablet or a foldable in either orientation: the phone design as a centred column, the bars
// across the whole window.

const COLUMN = 480;

/**
 * boundingBox gives null for an element that is not visible; throwing here lets the checks below
 * work with plain numbers.
 */
const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not shown');
  return found;
};

/** Spans the window from edge to edge. */
async function expectFullWidth(page: Page, locator: Locator): Promise<void> {
  // One pixel is allowed for rounding: in an 800 px window the left edge may be at 1 and the width
  // 799.
  const { x, width } = await box(locator);
  expect(x).toBeLessThanOrEqual(1);
  expect(width).toBeGreaterThanOrEqual((page.viewportSize()?.width ?? 0) - 1);
}

/** At most a phone's width, with equal room on both sides. */
async function expectCentredColumn(page: Page, locator: Locator): Promise<void> {
  const viewport = page.viewportSize()?.width ?? 0;
  const { x, width } = await box(locator);
  expect(width).toBeLessThanOrEqual(COLUMN + 1);
  // The lower bound catches a column that has collapsed: it must be wider than 384 px, and at most
  // 481 px.
  expect(width).toBeGreaterThan(COLUMN * 0.8);
  // Compares the left gap with the right one. In a 1280 px window a 480 px column at x 400 leaves
  // 1280 − 880 = 400 on the right, a difference of 0.
  expect(Math.abs(x - (viewport - (x + width)))).toBeLessThanOrEqual(2);
}

for (const viewport of [
  { width: 800, height: 1280, name: 'portrait' },
  { width: 1280, height: 800, name: 'landscape' },
]) {
  test.describe(`a large screen in ${viewport.name} (${viewport.width} × ${viewport.height})`, () => {
    // Set inside the describe block, so each size applies to its own group only.
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    test('home and a list screen keep a centred phone-width column under full-width bars', async ({
      page,
    }) => {
      const problems = watchConsole(page);
      await openHome(page);
      const home = page.locator('page-home-index');
      await expectFullWidth(page, home.locator('.home-header'));
      await expectFullWidth(page, home.locator('.home-footer'));
      await expectCentredColumn(page, home.locator('.home-quick'));
      await expectCentredColumn(page, home.locator('.home-grid'));
      await page.screenshot({ path: test.info().outputPath(`home-${viewport.name}.png`) });

      await page.getByRole('button', { name: '附近药店' }).click();
      const list = page.locator('page-home-store');
      // This wait retries until the rows are there, which the box measurements do not.
      await expect(list.locator('.store-row')).toHaveCount(10);
      // After the screen's slide-in.
      await page.waitForTimeout(700);
      await expectFullWidth(page, list.locator('ion-toolbar').first());
      await expectCentredColumn(page, list.locator('.store-row').first());
      await page.screenshot({ path: test.info().outputPath(`stores-${viewport.name}.png`) });
      expect(problems).toEqual([]);
    });
  });
}
