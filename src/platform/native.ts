import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import type { PluginListenerHandle } from '@capacitor/core';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { FileOpener } from '@capacitor-community/file-opener';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { StringStore } from '../core/storage-service';
import type { BrightnessPlatform } from './brightness';
import { amapView } from './map-view';
import { type QrScanner, setSeeThrough } from './scanner';
import { sideloadedBuild } from './self-update';
import { systemBrowser } from './system-browser';
import type { ExternalApp, Platform, PositionFix } from './types';

/**
 * The store mirror: reads come from memory, every change is written through to the Keychain /
 * Keystore-backed secure storage, because the session record carries the member's token.
 */
export async function loadSecureMirror(): Promise<StringStore> {
  const mirror = new Map<string, string>();
  // iOS: the keychain items stay on this device, never in iCloud or a backup for another phone
  // (both calls do nothing on Android). An item takes the new access class when next written.
  await SecureStorage.setSynchronize(false);
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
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

/** Inside the app's private data folder. */
const UPDATE_FOLDER = 'updates';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The city of a position through the map's web service; absent without its key or on any failure. */
async function cityOf(lng: number, lat: number, webKey: string): Promise<string | undefined> {
  if (!webKey) return undefined;
  try {
    // Through the native layer, so the map's web service need not allow the app's origin. Its reply
    // holds no long numbers, so the native JSON decoding loses nothing here.
    const response = await CapacitorHttp.get({
      url: 'https://restapi.amap.com/v3/geocode/regeo',
      params: { key: webKey, location: `${lng.toFixed(6)},${lat.toFixed(6)}` },
    });
    const body = response.data as {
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

const quietly = async (action: () => Promise<unknown>): Promise<void> => {
  try {
    await action();
  } catch {
    // A phone without the feature keeps its own setting.
  }
};

/** Brightness and keep-awake through their plug-ins; iOS has no "system" level, so the old one is kept. */
function nativeBrightness(platform: 'android' | 'ios'): BrightnessPlatform {
  let before: number | undefined;
  return {
    keepAwake: () => quietly(() => KeepAwake.keepAwake()),
    allowSleep: () => quietly(() => KeepAwake.allowSleep()),
    maxBrightness: () =>
      quietly(async () => {
        if (platform === 'ios' && before === undefined)
          before = (await ScreenBrightness.getBrightness()).brightness;
        await ScreenBrightness.setBrightness({ brightness: 1 });
      }),
    restoreBrightness: () =>
      quietly(async () => {
        // On Android -1 hands the brightness back to the member's system setting.
        const brightness = platform === 'ios' ? before : -1;
        before = undefined;
        if (brightness !== undefined) await ScreenBrightness.setBrightness({ brightness });
      }),
  } satisfies BrightnessPlatform;
}

/**
 * The ML Kit scanner: its camera preview sits behind the web view and shows through it in
 * see-through mode. The preview runs while shown; a camera switch restarts it with the other lens.
 */
function nativeScanner(): QrScanner {
  let lens = LensFacing.Back;
  let light = false;
  let running = false;
  let listener: Promise<PluginListenerHandle> | undefined;
  // Starts and stops are chained so that a quick switch never races a start still under way.
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (step: () => Promise<unknown>): void => {
    queue = queue.then(() => quietly(step));
  };

  const start = (): void => {
    running = true;
    enqueue(async () => {
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: lens });
      if (light) await BarcodeScanner.enableTorch();
    });
  };
  const stop = (): void => {
    if (!running) return;
    running = false;
    enqueue(() => BarcodeScanner.stopScan());
  };
  const endListener = (): void => {
    const handle = listener;
    listener = undefined;
    void handle?.then((h) => h.remove()).catch(() => {});
  };
  const switchTo = (next: LensFacing): void => {
    if (lens === next) return;
    lens = next;
    if (!running) return;
    stop();
    start();
  };

  return {
    async prepare() {
      lens = LensFacing.Back;
      light = false;
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera === 'denied') throw new Error('camera access refused');
      return { authorized: camera === 'granted' || camera === 'limited' };
    },
    scan(onText) {
      endListener();
      const handle = BarcodeScanner.addListener('barcodesScanned', (event) => {
        const value = event.barcodes[0]?.rawValue;
        if (typeof value === 'string') onText(value);
      });
      listener = handle;
      return () => {
        if (listener === handle) endListener();
      };
    },
    show() {
      if (!running) start();
    },
    hide: stop,
    enableLight() {
      light = true;
      if (running) enqueue(() => BarcodeScanner.enableTorch());
    },
    disableLight() {
      light = false;
      if (running) enqueue(() => BarcodeScanner.disableTorch());
    },
    useFrontCamera: () => switchTo(LensFacing.Front),
    useBackCamera: () => switchTo(LensFacing.Back),
    seeThrough: (on) => setSeeThrough(on),
    release() {
      endListener();
      stop();
    },
  } satisfies QrScanner;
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
            // Only this folder is offered to the package installer (file_opener_paths.xml).
            path: `${UPDATE_FOLDER}/${fileName}`,
            directory: Directory.Data,
            recursive: true,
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
    // The system browser, outside the app: AppLauncher hands the address to the platform's handler.
    openInBrowser: systemBrowser((url) => AppLauncher.openUrl({ url })),
    selfUpdate: () => (name === 'android' ? sideloadedBuild() : Promise.resolve(false)),
    launcher: { openApp: (app) => openApp(name, app) },
    // The JS map in the web view: the same map as in a browser.
    mapView: amapView(),
    brightness: nativeBrightness(name),
    scanner: nativeScanner(),
  } satisfies Platform;
}
