import { Page } from '../core/page';
import type { AppServices } from '../core/services';
import { tapOnFrame } from './home-frame';
import { APP_SHORTCUTS } from './shortcut-list';

// A launcher shortcut opens what the home screen's entry of the same id opens, through the same
// login gate: the entry is tapped on the member's behalf on a home screen.

const HOME = 'page-home-index';

/** The screen shown on top of the app's own stack. */
function topScreen(doc: Document): Page<object> | undefined {
  const stack = doc.querySelector('ion-app > ion-nav');
  if (!stack) return undefined;
  return [...stack.children].filter((el): el is Page<object> => el instanceof Page && !el.isGone).at(-1);
}

const tapEntry = (home: Element, id: string) =>
  home.querySelector<HTMLElement>(`.home-quick [data-entry="${id}"]`)?.click();

/**
 * Opens the shortcut `id`: tapped on the first-paint frame while the app starts (the live screen
 * replays it), else on the home screen when it is on top, else on a new home screen pushed over
 * whatever is shown. Ignored while a modal is open (the member is signing in, say).
 */
export async function openShortcut(
  services: Pick<AppServices, 'nav'>,
  id: string,
  doc = document,
): Promise<void> {
  if (!APP_SHORTCUTS.some((s) => s.id === id)) return;
  if (tapOnFrame(id)) return;
  if (doc.querySelector('ion-modal:not(.overlay-hidden)')) return;
  const top = topScreen(doc);
  if (!top) return;
  if (top.localName !== HOME) {
    await services.nav.push(top, HOME);
    const pushed = topScreen(doc);
    if (pushed?.localName === HOME) tapEntry(pushed, id);
    return;
  }
  tapEntry(top, id);
}

/** Puts the shortcuts on the app's icon (the manifest does in a browser) and opens each one picked. */
export function offerShortcuts(services: Pick<AppServices, 'nav' | 'platform'>): void {
  services.platform.shortcuts.offer(APP_SHORTCUTS, (id) => void openShortcut(services, id));
}
