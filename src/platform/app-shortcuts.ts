// Shortcuts on the app's icon: a long press on the launcher offers them and starts the app at one.

export interface AppShortcut {
  /** Stable id the app opens the shortcut by, e.g. "pay". */
  id: string;
  /** What the launcher shows. */
  title: string;
  /** A system symbol on iOS (SF Symbols name). */
  iosIcon?: string;
}

export interface AppShortcutsPlatform {
  /**
   * Puts the shortcuts on the app's icon and calls `open` with the id of each one the member picks,
   * the one that started the app included. Never rejects.
   */
  offer(shortcuts: readonly AppShortcut[], open: (id: string) => void): void;
}

/** The start address's query field of a web shortcut: "/?shortcut=pay". */
export const SHORTCUT_PARAM = 'shortcut';

/** The start address of a web shortcut, as the manifest lists it. */
export const shortcutUrl = (id: string): string => `/?${SHORTCUT_PARAM}=${encodeURIComponent(id)}`;

/**
 * In a browser the installed app's manifest lists the shortcuts (build/pwa.ts), each a start
 * address; it is read once at start and taken out of the address, keeping the history entry's
 * state (the back mechanism's depth is kept there).
 */
export function webShortcuts(win: Pick<Window, 'location' | 'history'> = window): AppShortcutsPlatform {
  return {
    offer(shortcuts, open) {
      const url = new URL(win.location.href);
      const id = url.searchParams.get(SHORTCUT_PARAM);
      if (id === null) return;
      url.searchParams.delete(SHORTCUT_PARAM);
      win.history.replaceState(win.history.state, '', url.pathname + url.search + url.hash);
      if (shortcuts.some((s) => s.id === id)) open(id);
    },
  } satisfies AppShortcutsPlatform;
}
