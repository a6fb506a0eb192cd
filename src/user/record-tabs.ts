// The record tabs' stacking level: a detail screen opened inside a tab lifts the whole tabs
// container over the record tabs' own header while it is open, and puts it back when it leaves.

export const TABS_LEVEL_OPEN = 100;
export const TABS_LEVEL_CLOSED = 0;

/** The tabs container that holds `page`, if it is inside the record tabs. */
export function tabsOf(page: Element): HTMLElement | undefined {
  const tabs = page.closest('ion-tabs');
  return tabs instanceof HTMLElement ? tabs : undefined;
}

export function setTabsLevel(tabs: HTMLElement | undefined, level: number): void {
  if (tabs) tabs.style.zIndex = String(level);
}

/** The level of the tabs container holding `page` (0 when none was set). */
export function tabsLevel(page: Element): number {
  const tabs = page.closest('ion-tabs');
  return tabs instanceof HTMLElement ? Number(tabs.style.zIndex || 0) : 0;
}
