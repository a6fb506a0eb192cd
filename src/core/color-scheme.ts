import { type StorageService, storeKey } from './storage-service';

/** What the member picks in the home screen's menu; "system" follows the system's dark setting. */
export type ColorSchemeChoice = 'system' | 'light' | 'dark';
/** The colours the app is drawn in. */
export type ColorScheme = 'light' | 'dark';

declare module './storage-service' {
  interface StoredValues {
    /** The member's choice of light or dark colours; absent until the menu's choice is first used. */
    colorScheme: ColorSchemeChoice;
  }
}

const CHOICES: readonly ColorSchemeChoice[] = ['system', 'light', 'dark'];

export const COLOR_SCHEME = storeKey('colorScheme', (raw) => CHOICES.find((choice) => choice === raw));

/** The menu's three choices, in their order, with their labels. */
export const COLOR_SCHEME_CHOICES: readonly { choice: ColorSchemeChoice; label: string }[] = [
  { choice: 'system', label: '跟随系统' },
  { choice: 'light', label: '浅色' },
  { choice: 'dark', label: '深色' },
];

const DARK_QUERY = '(prefers-color-scheme: dark)';
/** The browser's bar above the app: the brand blue over light screens, the bars' own colour over dark ones. */
const BROWSER_BAR: Record<ColorScheme, string> = { light: '#1677ff', dark: '#1c1f26' };

/** The part of `window.matchMedia` the mode needs; tests hand in their own. */
export type MatchMedia = (query: string) => Pick<MediaQueryList, 'matches' | 'addEventListener'>;

export function resolveColorScheme(choice: ColorSchemeChoice, systemDark: boolean): ColorScheme {
  if (choice === 'system') return systemDark ? 'dark' : 'light';
  return choice;
}

/** The member's choice, "system" when none is stored. */
export function storedColorScheme(storage: StorageService): ColorSchemeChoice {
  return storage.read(COLOR_SCHEME) ?? 'system';
}

/**
 * Draws the app in `scheme`: the stylesheet's dark set hangs on the attribute, and `color-scheme`
 * gives the browser's own parts (scroll bars, form fields, the canvas) the same colours.
 */
export function applyColorScheme(scheme: ColorScheme, root: HTMLElement = document.documentElement): void {
  root.dataset.theme = scheme;
  root.style.colorScheme = scheme;
  root.ownerDocument.querySelector('meta[name="theme-color"]')?.setAttribute('content', BROWSER_BAR[scheme]);
}

export function currentColorScheme(root: HTMLElement = document.documentElement): ColorScheme {
  return root.dataset.theme === 'dark' ? 'dark' : 'light';
}

/**
 * Applies the stored choice at once (the first script runs it before the first screen is drawn);
 * without a store (a phone, before its store is loaded) the system's setting.
 */
export function showStoredColorScheme(
  storage: StorageService | undefined,
  media: MatchMedia = window.matchMedia.bind(window),
  root: HTMLElement = document.documentElement,
): ColorScheme {
  const choice = storage ? storedColorScheme(storage) : 'system';
  const scheme = resolveColorScheme(choice, media(DARK_QUERY).matches);
  applyColorScheme(scheme, root);
  return scheme;
}

/**
 * At start: the stored choice, and from then on the system's changes while the member's choice is
 * "跟随系统" (the choice is read at each change, so a later pick in the menu counts at once).
 */
export function startColorScheme(
  storage: StorageService,
  media: MatchMedia = window.matchMedia.bind(window),
  root: HTMLElement = document.documentElement,
): void {
  const query = media(DARK_QUERY);
  showStoredColorScheme(storage, media, root);
  query.addEventListener('change', (event) => {
    if (storedColorScheme(storage) === 'system') applyColorScheme(event.matches ? 'dark' : 'light', root);
  });
}

/** The menu's choice: applied at once and remembered on this device. */
export function setColorScheme(
  storage: StorageService,
  choice: ColorSchemeChoice,
  media: MatchMedia = window.matchMedia.bind(window),
  root: HTMLElement = document.documentElement,
): void {
  storage.write(COLOR_SCHEME, choice);
  applyColorScheme(resolveColorScheme(choice, media(DARK_QUERY).matches), root);
}
