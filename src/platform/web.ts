import { FIXED_POSITION } from '../core/defaults';
import { webBack } from './back-button';
import { webBrightness } from './brightness';
import { webCaptureShield } from './capture-shield';
import { webHaptics } from './haptics';
import { amapView } from './map-view';
import { webPhoto } from './photo';
import { webScanner } from './scanner';
import { systemBrowser } from './system-browser';
import type { LauncherPlatform, Platform } from './types';

/** How long a started app has to take the page to the background. */
const LAUNCH_WAIT_MS = 2000;

/** A phone's or tablet's browser, where the map apps may be installed. */
export function isPhoneBrowser(nav: Navigator = navigator): boolean {
  const hints = (nav as Navigator & { userAgentData?: { mobile?: boolean } }).userAgentData;
  if (hints?.mobile) return true;
  // iPadOS Safari presents itself as a Mac with a touch screen.
  return (
    /Android|iPhone|iPad|iPod|HarmonyOS|Mobile/i.test(nav.userAgent) ||
    (/Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1)
  );
}

export interface WebLauncherOptions {
  navigate?: (uri: string) => void;
  waitMs?: number;
  phone?: () => boolean;
}

/**
 * A browser cannot ask whether an app is installed or whether it started. In a phone's browser
 * the member expects the app to open as from any web page: navigate to its URI and count the page
 * going to the background within a moment as the app having started; nothing happening means the
 * app is missing (or the browser refused) and the caller tries its next choice. A desktop browser
 * has neither map app, and there an unknown scheme opens a prompt that holds the tab, so nothing
 * is tried.
 */
export function webLauncher(options: WebLauncherOptions = {}): LauncherPlatform {
  const navigate = options.navigate ?? ((uri: string) => window.location.assign(uri));
  const waitMs = options.waitMs ?? LAUNCH_WAIT_MS;
  const phone = options.phone ?? (() => isPhoneBrowser());
  return {
    openApp: (app) =>
      new Promise<boolean>((resolve) => {
        if (!phone()) {
          resolve(false);
          return;
        }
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
    openInBrowser: systemBrowser((url) => {
      window.open(url, '_blank', 'noopener');
    }),
    selfUpdate: async () => false,
    launcher: webLauncher(),
    mapView: amapView(),
    brightness: webBrightness(),
    captureShield: webCaptureShield(),
    haptics: webHaptics(),
    scanner: webScanner(),
    photo: webPhoto(),
    // A browser has no text zoom of its own: its font-size setting reaches the app through rem.
    textZoom: { preferred: async () => 1, set: async () => {} },
    back: webBack(),
  } satisfies Platform;
}
