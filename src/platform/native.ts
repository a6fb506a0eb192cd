import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { FileOpener } from '@capacitor-community/file-opener';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { StringStore } from '../core/storage-service';
import { amapView } from './map-view';
import type { ExternalApp, Platform, PositionFix } from './types';

/**
 * The store mirror: reads come from memory, every change is written through to the Keychain /
 * Keystore-backed secure storage, because the session record carries the member's token.
 */
export async function loadSecureMirror(): Promise<StringStore> {
  const mirror = new Map<string, string>();
  for (const key of await SecureStorage.keys()) {
    const value = await SecureStorage.getItem(key);
    if (value !== null) mirror.set(key, value);
  }
  return {
    getItem: (key) => mirror.get(key) ?? null,
    setItem(key, value) {
      mirror.set(key, value);
      void SecureStorage.setItem(key, value);
    },
    removeItem(key) {
      mirror.delete(key);
      void SecureStorage.removeItem(key);
    },
    clear() {
      mirror.clear();
      void SecureStorage.clear();
    },
  };
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The city of a position through the map's web service; absent without its key or on any failure. */
async function cityOf(lng: number, lat: number, webKey: string): Promise<string | undefined> {
  if (!webKey) return undefined;
  try {
    const query = new URLSearchParams({ key: webKey, location: `${lng.toFixed(6)},${lat.toFixed(6)}` });
    const response = await fetch(`https://restapi.amap.com/v3/geocode/regeo?${query}`);
    const body = (await response.json()) as {
      regeocode?: { addressComponent?: { city?: unknown; province?: unknown } };
    };
    const component = body.regeocode?.addressComponent;
    // Municipalities report their name as the province and an empty city list.
    const city = typeof component?.city === 'string' && component.city ? component.city : component?.province;
    return typeof city === 'string' && city ? city : undefined;
  } catch {
    return undefined;
  }
}

/** Starts an app by its package id (Android) or URL scheme (iOS); false when missing or refused. */
async function openApp(platform: 'android' | 'ios', app: ExternalApp): Promise<boolean> {
  try {
    const probe = platform === 'ios' ? app.iosScheme : app.androidPackage;
    if (!(await AppLauncher.canOpenUrl({ url: probe })).value) return false;
    return (await AppLauncher.openUrl({ url: app.uri })).completed;
  } catch {
    return false;
  }
}

export async function nativePlatform(options: { amapWebKey: string }): Promise<Platform> {
  const name = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  const keyValue = await loadSecureMirror();
  const openSettings = (android: AndroidSettings, ios: IOSSettings) =>
    void NativeSettings.open({ optionAndroid: android, optionIOS: ios });
  return {
    name,
    keyValue,
    lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }),
    alert: (message) => void Dialog.alert({ message }),
    location: {
      async servicesEnabled() {
        try {
          await Geolocation.checkPermissions();
          return true;
        } catch (error) {
          if (/not enabled|disabled/i.test(messageOf(error))) return false;
          throw error;
        }
      },
      async isAuthorized() {
        const state = await Geolocation.checkPermissions();
        return state.location === 'granted' || state.coarseLocation === 'granted';
      },
      async requestAuthorization() {
        const state = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] });
        if (state.location === 'granted' || state.coarseLocation === 'granted') return 'GRANTED';
        return state.location === 'denied' ? 'DENIED_ALWAYS' : 'DENIED';
      },
      openLocationSettings: () => openSettings(AndroidSettings.Location, IOSSettings.LocationServices),
      openAppSettings: () => openSettings(AndroidSettings.ApplicationDetails, IOSSettings.App),
      async fix(): Promise<PositionFix> {
        let position: Awaited<ReturnType<typeof Geolocation.getCurrentPosition>>;
        try {
          position = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000 });
        } catch (error) {
          throw messageOf(error);
        }
        const { longitude: lng, latitude: lat } = position.coords;
        return { lng, lat, city: await cityOf(lng, lat, options.amapWebKey) };
      },
    },
    appVersion: async () => (await App.getInfo()).version,
    files: {
      async download(url, fileName, onProgress) {
        const listener = await Filesystem.addListener('progress', (p) =>
          onProgress({ received: p.bytes, total: p.contentLength > 0 ? p.contentLength : undefined }),
        );
        try {
          const result = await Filesystem.downloadFile({
            url,
            path: fileName,
            directory: Directory.Data,
            progress: true,
          });
          if (!result.path) throw new Error('download failed');
          return result.path;
        } finally {
          void listener.remove();
        }
      },
      openWithType: (filePath, contentType) => FileOpener.open({ filePath, contentType }),
    },
    openInBrowser: (url) => void Browser.open({ url }),
    launcher: { openApp: (app) => openApp(name, app) },
    // The JS map in the web view: the same map as in a browser.
    mapView: amapView(),
  } satisfies Platform;
}
