import type { Page } from '../core/page';

const shielded = new WeakSet<Page<object>>();

/**
 * Keeps the payment code of `page` out of screenshots, recordings and the app switcher while the
 * screen is shown (entering again after being covered shields it again). `onHidden` hides the code
 * where the platform cannot shield it (a browser, while the page is out of sight); it is told
 * `false` when the shield ends.
 */
export function shieldCapture(page: Page<object>, onHidden: (hidden: boolean) => void): void {
  if (shielded.has(page) || !page.isShown) return;
  shielded.add(page);
  const unshield = page.services.platform.captureShield.shield(onHidden);
  page.own(() => {
    shielded.delete(page);
    unshield();
    onHidden(false);
  });
}
