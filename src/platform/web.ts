import { FIXED_POSITION } from '../core/defaults';
import { webBrightness } from './brightness';
import { amapView } from './map-view';
import { webScanner } from './scanner';
import type { LauncherPlatform, Platform } from './types';

/** How long a started app has to take the page to the background. */
const LAUNCH_WAIT_MS = 2000;

/**
 * A browser cannot ask whether an app is installed or whether it started. In a phone's browser
 * the member expects the app to open as from any web page: navigate to its URI and count the page
 * going to the background within a moment as the app having started. Nothing happening means the
 * app is missing (or the browser refused), and the caller tries its next choice.
 */
export function webLauncher(
  navigate: (uri: string) => void = (uri) => window.location.assign(uri),
  waitMs = LAUNCH_WAIT_MS,
): LauncherPlatform {
  return {
    openApp: (app) =>
      new Promise<boolean>((resolve) => {
        let left = false;
        const onHidden = () => {
          if (document.visibilityState === 'hidden') left = true;
        };
        const onPageHide = () => {
          left = true;
        };
        document.addEventListener('visibilitychange', onHidden);
        window.addEventListener('pagehide', onPageHide);
        const finish = () => {
          document.removeEventListener('visibilitychange', onHidden);
          window.removeEventListener('pagehide', onPageHide);
          resolve(left);
        };
        try {
          navigate(app.uri);
        } catch {
          finish();
          return;
        }
        setTimeout(finish, waitMs);
      }),
  };
}

/** The browser: no phone services, so location answers with the fixed position and nothing is installed. */
export function webPlatform(appVersion: string): Platform {
  return {
    name: 'web',
    keyValue: window.localStorage,
    async lockPortrait() {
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
    openInBrowser: (url) => {
      window.open(url, '_blank', 'noopener');
    },
    launcher: webLauncher(),
    mapView: amapView(),
    brightness: webBrightness(),
    scanner: webScanner(),
  } satisfies Platform;
}
