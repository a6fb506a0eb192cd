import { FIXED_POSITION } from '../core/defaults';
import type { Platform } from './types';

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
  } satisfies Platform;
}
