import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import type { ScreenId } from '../src/core/screens';
import { openHome } from './helpers';
import { layoutFaults, pushFaults } from './layout';
import { isModal, SCREENS, screenSelector, settle, shownScreen, startScreen, startSignedIn } from './screens';
import { expect, test } from './test';

// Every screen of the registry at a small and a common phone width, in normal and large text:
// nothing broken inside a line (numbers, short words), no text cut without an ellipsis, nothing
// off the screen or drawn over something else, and nothing left behind while a screen slides in.

const PHONES = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
] as const;

type TextSize = 'normal' | 'large';

/** What a member sees once a screen is open, beyond its first state: the pay types with their amounts. */
const FURTHER: Partial<Record<ScreenId, (page: Page) => Promise<void>>> = {
  'page-home-pay': async (page) => {
    const screen = shownScreen(page, 'page-home-pay');
    await screen.locator('.pay-money-input').fill('0.01');
    await screen.locator('.pay-submit').click();
    await screen.locator('.pay-dialog-type').click();
    await expect(screen.locator('.pay-list-row').first()).toBeVisible();
  },
};

/** The large-text mode as the switch in the more menu turns it on and off, at once. */
async function showTextSize(page: Page, size: TextSize): Promise<void> {
  await page.evaluate((large) => {
    const root = document.documentElement;
    root.classList.toggle('large-text', large);
    if (large) root.style.setProperty('--app-text-scale', '1.3');
    else root.style.removeProperty('--app-text-scale');
  }, size === 'large');
  await relaidOut(page);
}

/** The carousels and the title bars lay themselves out again on the next frames. */
const relaidOut = (page: Page) => page.waitForTimeout(150);

/** One look at the screen as it is: its screenshot kept, and every fault found. */
async function look(page: Page, id: ScreenId, size: TextSize, state: string, testInfo: TestInfo) {
  const width = page.viewportSize()?.width ?? 0;
  const dir = join(testInfo.project.outputDir, 'layout', `${width}-${size}`);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${id}${state}.png`) });
  const faults = await layoutFaults(page, screenSelector(id));
  const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
  if (pageWidth > width) faults.push(`the page is ${pageWidth} px wide`);
  return faults.map((fault) => `${width} px, ${size} text${state}: ${fault}`);
}

/** Both phones in both text sizes, changing one thing at a time: the width it is at, then the other. */
async function lookEverywhere(page: Page, id: ScreenId, state: string, testInfo: TestInfo) {
  const faults: string[] = [];
  const second = page.viewportSize()?.width === PHONES[0].width ? PHONES[1] : PHONES[0];
  await showTextSize(page, 'normal');
  faults.push(...(await look(page, id, 'normal', state, testInfo)));
  await showTextSize(page, 'large');
  faults.push(...(await look(page, id, 'large', state, testInfo)));
  await page.setViewportSize(second);
  await relaidOut(page);
  faults.push(...(await look(page, id, 'large', state, testInfo)));
  await showTextSize(page, 'normal');
  faults.push(...(await look(page, id, 'normal', state, testInfo)));
  return faults;
}

test.use({ viewport: PHONES[0] });

for (const id of SCREENS) {
  test(id, async ({ page }, testInfo) => {
    const faults: string[] = [];
    if (id === 'page-home-index') await openHome(page);
    else {
      await startSignedIn(page);
      const sliding = isModal(id) ? Promise.resolve([]) : pushFaults(page, id);
      await startScreen(page, id);
      await expect(shownScreen(page, id)).toBeVisible();
      faults.push(...(await sliding).map((fault) => `push: ${fault}`));
      await settle(page);
    }
    faults.push(...(await lookEverywhere(page, id, '', testInfo)));
    const further = FURTHER[id];
    if (further) {
      await further(page);
      faults.push(...(await lookEverywhere(page, id, '-further', testInfo)));
    }
    expect(faults).toEqual([]);
  });
}
