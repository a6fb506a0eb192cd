import { FIXED_POSITION } from '../core/defaults';
import { webShortcuts } from './app-shortcuts';
import { webBack } from './back-button';
import { noBiometric } from './biometric';
import { webBrightness } from './brightness';
import { webCaptureShield } from './capture-shield';
import { webHaptics } from './haptics';
import { amapView } from './map-view';
import { webPhoto } from './photo';
import { webScanner } from './scanner';
import { webShare } from './share';
import { systemBrowser } from './system-browser';
import type { LauncherPlatform, Platform } from './types';

/**
 * A browser cannot start an installed app from a script: a custom scheme is blocked unless a tap
 * starts it, and whether it worked cannot be told. The store map opens the web map instead.
 */
const noAppLauncher: LauncherPlatform = { openApp: async () => false };

/** Started from its icon, where the app may hold the screen in portrait. */
const INSTALLED = '(display-mode: standalone), (display-mode: fullscreen)';

export function webPlatform(appVersion: string): Platform {
  return {
    name: 'web',
    keyValue: window.localStorage,
    async lockPortrait() {
      // A browser's tab refuses the lock outside full screen, and asking costs the start a round trip.
      if (!document.fullscreenElement && !window.matchMedia(INSTALLED).matches) return;
      await (screen.orientation as ScreenOrientation & { lock?(o: string): Promise<void> }).lock?.(
        'portrait-primary',
      );
    },
    alert: (message) => window.alert(message),
    location: {
      servicesEnabled: async () => true,
      isAuthorized: async () => true,
      requestAuthorization: async () => 'GRANTED',
      openLocationSettings: () => {},
      openAppSettings: () => {},
      fix: async () => ({ lng: FIXED_POSITION.lng, lat: FIXED_POSITION.lat }),
    },
    appVersion: async () => appVersion,
    files: {
      download: () => Promise.reject(new Error('downloads are not installed in a browser')),
      openWithType: () => Promise.reject(new Error('no installer in a browser')),
    },
    openInBrowser: systemBrowser((url) => {
      window.open(url, '_blank', 'noopener');
    }),
    selfUpdate: async () => false,
    launcher: noAppLauncher,
    mapView: amapView(),
    brightness: webBrightness(),
    captureShield: webCaptureShield(),
    haptics: webHaptics(),
    share: webShare(),
    shortcuts: webShortcuts(),
    biometric: noBiometric,
    scanner: webScanner(),
    photo: webPhoto(),
    // A browser has no text zoom of its own: its font-size setting reaches the app through rem.
    textZoom: { preferred: async () => 1, set: async () => {} },
    back: webBack(),
  } satisfies Platform;
}
