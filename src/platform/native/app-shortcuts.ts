import { AppShortcuts } from '@capawesome/capacitor-app-shortcuts';
import type { AppShortcutsPlatform } from '../app-shortcuts';
import { quietly } from './quietly';

/**
 * The launcher's shortcuts through the plug-in; a pick that started the app is kept by the plug-in
 * until this listener is there.
 */
export function nativeAppShortcuts(): AppShortcutsPlatform {
  return {
    offer(shortcuts, open) {
      void quietly(() =>
        AppShortcuts.set({
          shortcuts: shortcuts.map(({ id, title, iosIcon }) => ({ id, title, iosIcon })),
        }),
      );
      void quietly(() => AppShortcuts.addListener('click', (event) => open(event.shortcutId)));
    },
  } satisfies AppShortcutsPlatform;
}
