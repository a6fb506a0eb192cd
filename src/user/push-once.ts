import type { Page } from '../core/page';
import type { ParamsArg, ScreenId } from '../core/screens';

const pushing = new WeakSet<Element>();

/**
 * Pushes from `page` unless a push from it is still under way, so that a double tap on an entry
 * or a row opens one screen, not two.
 */
export function pushOnce<S extends ScreenId>(page: Page<object>, screen: S, ...params: ParamsArg<S>): void {
  if (pushing.has(page)) return;
  pushing.add(page);
  void page.services.nav.push(page, screen, ...params).finally(() => pushing.delete(page));
}
