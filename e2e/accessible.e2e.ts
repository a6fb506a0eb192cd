import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { ScreenId } from '../src/core/screens';
import { openHome } from './helpers';
import { openScreen, SCREENS, screenSelector, startSignedIn } from './screens';
import { expect, test } from './test';

/** Serious and critical findings of axe inside the screen, as "rule: element" lines. */
async function axeFindings(page: Page, id: ScreenId): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).include(screenSelector(id)).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`.trim()));
}

/**
 * What axe does not hold: a field named only by its placeholder, an icon-only control without a
 * Chinese name, a tap target under 44 × 44 px (inline links of running text excepted).
 */
function ownFindings(page: Page, id: ScreenId): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (!root) return [`no ${selector}`];
    const found: string[] = [];
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return (
        box.width > 0 &&
        box.height > 0 &&
        style.visibility !== 'hidden' &&
        !el.closest('[aria-hidden="true"]')
      );
    };
    const describe = (el: Element) =>
      `${el.localName}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`;
    const labelled = (el: Element) =>
      (el.getAttribute('aria-labelledby') ?? '')
        .split(/\s+/)
        .map((ref) => document.getElementById(ref)?.textContent ?? '')
        .join('');
    const cjk = /[\u4e00-\u9fff]/;
    for (const field of root.querySelectorAll<HTMLInputElement>(
      'input:not([type=hidden]), textarea, select',
    )) {
      if (!visible(field) && field.type !== 'file') continue;
      const label =
        [...(field.labels ?? [])].map((l) => l.textContent ?? '').join('') +
        labelled(field) +
        (field.getAttribute('aria-label') ?? '');
      if (field.type !== 'file' && !label.trim()) found.push(`field without label: ${describe(field)}`);
    }
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], [role=button], [role=tab], [role=switch], [role=link], input:not([type=hidden]):not([type=file]), select, textarea',
    );
    for (const control of controls) {
      if (!visible(control)) continue;
      const text = (control.textContent ?? '').replace(/\s+/g, '');
      const name =
        (control.getAttribute('aria-label') ?? '') +
        labelled(control) +
        (control.getAttribute('title') ?? '') +
        // Named by its content: a picture's text alternative counts as the control's name.
        [...control.querySelectorAll('img[alt], [role=img][aria-label]')]
          .map((img) => img.getAttribute('alt') ?? img.getAttribute('aria-label'))
          .join('');
      const isField = control.matches('input, select, textarea');
      if (!isField && !text && !cjk.test(name))
        found.push(`icon-only control without a Chinese name: ${describe(control)}`);
      if (control.closest('rich-text')) continue;
      const box = control.getBoundingClientRect();
      if (box.width < 43.5 || box.height < 43.5)
        found.push(
          `tap target ${Math.round(box.width)}×${Math.round(box.height)}: ${describe(control)} "${text.slice(0, 12)}"`,
        );
    }
    return found;
  }, screenSelector(id));
}

/** The element that has the focus, as text, and whether it is the screen's title. */
function focusedTitle(page: Page, id: ScreenId) {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    const active = document.activeElement;
    const heading =
      !!active &&
      (active.localName === 'h1' ||
        (active.getAttribute('role') === 'heading' && active.getAttribute('aria-level') === '1'));
    return {
      inside: !!root && !!active && root.contains(active),
      heading,
      text: active?.textContent?.trim() ?? '',
    };
  }, screenSelector(id));
}

/** Parts of screens that only a tap shows: menus, prompts and panels over the screen. */
const STATES: { name: string; screen: ScreenId; open(page: Page): Promise<void> }[] = [
  {
    name: 'home: the more menu',
    screen: 'page-home-index',
    async open(page) {
      await openHome(page);
      await page.locator('page-home-index .home-more-btn').click();
      await expect(page.locator('.home-more')).toBeVisible();
    },
  },
  {
    name: 'home: the payment-password prompt',
    screen: 'page-home-index',
    async open(page) {
      await startSignedIn(page);
      await page.locator('page-home-index .home-quick-item', { hasText: '付款' }).click();
      await expect(page.locator('.home-paypwd')).toBeVisible();
    },
  },
  {
    name: 'check-ups: the apply panel',
    screen: 'page-home-tjyy',
    async open(page) {
      await startSignedIn(page);
      await openScreen(page, 'page-home-tjyy');
      await page.getByRole('button', { name: '立即预约' }).first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
];

// Both colour sets, every screen in each: the system's dark setting as a phone reports it. The
// member's 深色 stored over a light system gives the same colours: the states over home are
// checked with it too, every screen once is enough.
const MODES = [
  { name: 'light', colorScheme: 'light', stored: undefined, screens: SCREENS },
  { name: 'dark', colorScheme: 'dark', stored: undefined, screens: SCREENS },
  { name: 'dark by the menu', colorScheme: 'light', stored: 'dark', screens: [] },
] as const;

for (const mode of MODES) {
  test.describe(`every screen is accessible, ${mode.name}`, () => {
    test.use({ colorScheme: mode.colorScheme });
    if (mode.stored) {
      const stored = JSON.stringify(mode.stored);
      test.beforeEach(async ({ page }) => {
        await page.addInitScript((value) => window.localStorage.setItem('colorScheme', value), stored);
      });
    }

    for (const state of STATES.filter((s) => SCREENS.includes(s.screen))) {
      test(state.name, async ({ page }) => {
        await state.open(page);
        expect.soft(await axeFindings(page, state.screen)).toEqual([]);
        expect.soft(await ownFindings(page, state.screen)).toEqual([]);
      });
    }

    for (const id of mode.screens) {
      test(id, async ({ page }) => {
        if (id === 'page-home-index') await openHome(page);
        else {
          await startSignedIn(page);
          await openScreen(page, id);
        }
        expect.soft(await axeFindings(page, id)).toEqual([]);
        expect.soft(await ownFindings(page, id)).toEqual([]);
        if (id !== 'page-home-index') {
          const focus = await focusedTitle(page, id);
          expect(focus).toMatchObject({ inside: true, heading: true });
          expect(focus.text).not.toBe('');
        }
        if (id === 'page-home-paySuccess') {
          // The payment is announced by a live region, not only drawn.
          await expect(page.locator('page-home-paysuccess [role=status][aria-live=polite]')).toContainText(
            '支付成功',
          );
        }
      });
    }
  });
}
