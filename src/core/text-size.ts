import type { TextZoomPlatform } from '../platform/types';
import { type StorageService, storeKey } from './storage-service';

declare module './storage-service' {
  interface StoredValues {
    /** The member's choice of the large-text mode; absent until the switch is first used. */
    largeText: boolean;
  }
}

export const LARGE_TEXT = storeKey('largeText', (raw) => (typeof raw === 'boolean' ? raw : undefined));

/** How much the large-text mode enlarges text and controls (every size is in rem). */
export const LARGE_TEXT_SCALE = 1.3;
/** From this system font scale on (Android's "large"), the app starts in the large-text mode. */
export const LARGE_SYSTEM_SCALE = 1.15;

const CLASS = 'large-text';

export function isLargeText(root: HTMLElement = document.documentElement): boolean {
  return root.classList.contains(CLASS);
}

/**
 * Applies the mode to the whole app through the root font size. On a phone the web view's own
 * text zoom (the system font scale) is set aside meanwhile, so that text does not grow twice
 * while its boxes grow once.
 */
function apply(on: boolean, systemScale: number, zoom: TextZoomPlatform, root: HTMLElement): void {
  root.classList.toggle(CLASS, on);
  if (on) root.style.setProperty('--app-text-scale', String(Math.max(LARGE_TEXT_SCALE, systemScale)));
  else root.style.removeProperty('--app-text-scale');
  void zoom.set(on ? 1 : systemScale);
}

/** The member's stored choice of the large-text mode, applied at once; answers it. */
export function showStoredTextSize(
  storage: StorageService,
  root: HTMLElement = document.documentElement,
): boolean | undefined {
  const chosen = storage.read(LARGE_TEXT);
  if (chosen === true) root.classList.add(CLASS);
  return chosen;
}

/**
 * At start: the member's stored choice at once (before the first screen is drawn); without one,
 * the mode follows the system font scale, which only a phone reports.
 */
export async function startTextSize(
  storage: StorageService,
  zoom: TextZoomPlatform,
  root: HTMLElement = document.documentElement,
): Promise<void> {
  const chosen = showStoredTextSize(storage, root);
  const systemScale = await zoom.preferred();
  apply(chosen ?? systemScale >= LARGE_SYSTEM_SCALE, systemScale, zoom, root);
}

/** The switch in the home screen's menu: applied at once and remembered on this device. */
export async function setLargeText(
  storage: StorageService,
  zoom: TextZoomPlatform,
  on: boolean,
  root: HTMLElement = document.documentElement,
): Promise<void> {
  storage.write(LARGE_TEXT, on);
  root.classList.toggle(CLASS, on);
  apply(on, await zoom.preferred(), zoom, root);
}
