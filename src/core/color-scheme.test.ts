/*
 * Checks that the stored choice and the system's dark setting lead to the right colours, and that
 * the app's code and the first-paint script decide alike. A fake `system` takes the place of
 * `window.matchMedia`, and a `MemoryStore` holds the choice as raw text, so a test can damage it
 * or read it back. What was drawn is read from the document's root element, which all the tests
 * share, so its attributes are cleared before each new drawing that has to prove itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_PAINT_SCHEME } from '../../build/first-paint-scheme';
import { MemoryStore } from '../../test/fakes';
import {
  COLOR_SCHEME,
  type ColorSchemeChoice,
  currentColorScheme,
  type MatchMedia,
  setColorScheme,
  showStoredColorScheme,
  startColorScheme,
} from './color-scheme';
import { StorageService } from './storage-service';

/** The system's dark setting, which a test can turn as the member does in the system's settings. */
function system(dark: boolean) {
  // One list serves all the query objects this fake hands out, so `turn` reaches a listener
  // whichever object it was added to.
  const listeners: ((event: MediaQueryListEvent) => void)[] = [];
  const asked: string[] = [];
  const media: MatchMedia = (query) => {
    asked.push(query);
    return {
      // A getter looks at `dark` when it is asked, so an object handed out before `turn` still
      // reports the setting that holds after it.
      get matches() {
        return dark;
      },
      addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => {
        listeners.push(listener);
      },
    } as ReturnType<MatchMedia>;
  };
  const turn = (on: boolean) => {
    // The setting changes before the listeners run, so a listener that reads `matches` sees the
    // same value as its event carries.
    dark = on;
    for (const listener of listeners) listener({ matches: on } as MediaQueryListEvent);
  };
  return { media, turn, asked };
}

describe('dark mode', () => {
  let root: HTMLElement;
  let store: MemoryStore;
  let storage: StorageService;
  beforeEach(() => {
    document.head.innerHTML = '<meta name="theme-color" content="#1677ff" />';
    root = document.documentElement;
    // A theme left by the test before could satisfy an expectation although nothing was drawn.
    root.removeAttribute('data-theme');
    root.style.removeProperty('color-scheme');
    store = new MemoryStore();
    storage = new StorageService(store);
  });

  it.each<[string, ColorSchemeChoice | undefined, boolean, 'light' | 'dark']>([
    ['no choice, light system', undefined, false, 'light'],
    ['no choice, dark system', undefined, true, 'dark'],
    ['跟随系统, dark system', 'system', true, 'dark'],
    ['浅色, dark system', 'light', true, 'light'],
    ['深色, light system', 'dark', false, 'dark'],
  ])('starts: %s', (_case, chosen, systemDark, drawn) => {
    // Without a choice nothing is written, so these rows go through the fallback to "system"
    // rather than through a stored "system".
    if (chosen) storage.write(COLOR_SCHEME, chosen);
    const { media, asked } = system(systemDark);
    startColorScheme(storage, media, root);
    // `currentColorScheme` answers "light" for a missing attribute too, so the light rows prove a
    // drawing only through the direct checks that follow.
    expect(currentColorScheme(root)).toBe(drawn);
    // The stylesheet's set and the browser's own parts (fields, scroll bars) both follow.
    expect(root.dataset.theme).toBe(drawn);
    expect(root.style.colorScheme).toBe(drawn);
    expect(asked).toContain('(prefers-color-scheme: dark)');
  });

  it('follows the system while 跟随系统, and no longer once a choice is made', () => {
    const { media, turn } = system(false);
    startColorScheme(storage, media, root);
    turn(true);
    expect(currentColorScheme(root)).toBe('dark');
    turn(false);
    expect(currentColorScheme(root)).toBe('light');

    // The listener added at the start stays registered, but it finds "dark" in the store at each
    // change and draws nothing. The last turn goes to light because a followed change would then
    // show.
    setColorScheme(storage, 'dark', media, root);
    turn(true);
    turn(false);
    expect(currentColorScheme(root)).toBe('dark');

    // Back to 跟随系统: the system's present setting at once, and its changes again.
    setColorScheme(storage, 'system', media, root);
    expect(currentColorScheme(root)).toBe('light');
    // No second `startColorScheme` is needed: the first listener reads "system" from the store
    // again.
    turn(true);
    expect(currentColorScheme(root)).toBe('dark');
  });

  it('remembers the choice on the device, read again at the next start', () => {
    setColorScheme(storage, 'light', system(true).media, root);
    // The store holds JSON, so the quotation marks belong to the text.
    expect(store.getItem('colorScheme')).toBe(JSON.stringify('light'));
    root.removeAttribute('data-theme');
    // With the attribute gone and a new service over the same store, "light" can come only from
    // the stored text, as the system is dark.
    expect(showStoredColorScheme(new StorageService(store), system(true).media, root)).toBe('light');
    expect(root.dataset.theme).toBe('light');
  });

  // The first two values are valid JSON but match none of the choices; the third cannot be parsed
  // at all. The dark system makes the fallback visible, since a plain default of light would fail.
  it.each([['"sepia"'], ['true'], ['{not json']])('reads a damaged stored value %s as 跟随系统', (raw) => {
    store.setItem('colorScheme', raw);
    expect(showStoredColorScheme(storage, system(true).media, root)).toBe('dark');
  });

  it('without a store yet (a phone at start) takes the system setting', () => {
    expect(showStoredColorScheme(undefined, system(true).media, root)).toBe('dark');
  });

  it('gives the browser bar the colour of the bars beneath it', () => {
    const meta = document.querySelector('meta[name="theme-color"]');
    // The system stays light in both calls, so the dark bar colour follows from the choice alone.
    setColorScheme(storage, 'dark', system(false).media, root);
    expect(meta?.getAttribute('content')).toBe('#1c1f26');
    setColorScheme(storage, 'light', system(false).media, root);
    expect(meta?.getAttribute('content')).toBe('#1677ff');
  });
});

describe('the script of index.html that paints the first frame', () => {
  // It runs before the app's code, so it is a copy: it must decide as the app does.
  it.each([
    [null, false],
    [null, true],
    ['"system"', true],
    ['"light"', true],
    ['"dark"', false],
    ['"sepia"', true],
    ['{not json', false],
    ['', true],
  ])('stored %s, dark system %s: as the app decides', (raw, systemDark) => {
    const store = new MemoryStore();
    if (raw !== null) store.setItem('colorScheme', raw);
    const root = document.documentElement;
    const app = showStoredColorScheme(new StorageService(store), system(systemDark).media, root);

    // The app's own drawing is wiped first; otherwise a script that did nothing would pass.
    root.removeAttribute('data-theme');
    root.style.removeProperty('color-scheme');
    window.localStorage.clear();
    // The script takes no arguments, so the same raw text goes into the browser's global store for
    // it to find.
    if (raw !== null) window.localStorage.setItem('colorScheme', raw);
    // The mock reports dark for this exact query only, so a script that asked a different one
    // would fail the rows where a dark system decides.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) => ({ matches: systemDark && query === '(prefers-color-scheme: dark)' }) as MediaQueryList,
    );
    // `new Function` runs the text in the global scope, where it cannot see `root`, `store` or the
    // other locals here, much as a script in a page would run.
    new Function(FIRST_PAINT_SCHEME)();
    expect(root.dataset.theme).toBe(app);
    expect(root.style.colorScheme).toBe(app);
    window.localStorage.clear();
  });
});
