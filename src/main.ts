import { AppRoot } from './core/app-root';
import { AppUpdate } from './core/app-update';
import { CustToast } from './core/cust-toast';
import { HttpService } from './core/http-service';
import { IonicUi } from './core/ionic-ui';
import { NativeService } from './core/native-service';
import { IonicNavigator } from './core/nav';
import { preloadImage } from './core/preload';
import type { AppServices } from './core/services';
import { readSettings } from './core/settings';
import { StorageService } from './core/storage-service';
import { startTextSize } from './core/text-size';
import { defineToolkit } from './core/toolkit';
import { offerWebUpdates } from './core/web-update';
import { watchFrameTaps } from './home/home-frame';
import { INDEX_BANNER } from './home/store-keys';
import type { Platform } from './platform/types';
import { webPlatform } from './platform/web';
import './home/home-index-page';
import './styles/app.css';

/** The app shell's bridge announces itself before any script runs; a browser has none. */
function insideAppShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

async function choosePlatform(settings: ReturnType<typeof readSettings>): Promise<Platform> {
  if (!insideAppShell()) return webPlatform(settings.appVersion);
  const { nativePlatform } = await import('./platform/native');
  return nativePlatform({ amapWebKey: settings.amapWebKey });
}

async function boot(): Promise<void> {
  performance.mark('app-boot');
  // In the task that ran the modules: taps on the frame of index.html waited for it and come next.
  watchFrameTaps();
  defineToolkit();
  const settings = readSettings(window.location.origin);
  const platform = await choosePlatform(settings);
  const storage = new StorageService(platform.keyValue);
  void startTextSize(storage, platform.textZoom);
  // The banner is the largest picture of the first screen: fetched while the screen is built.
  preloadImage(storage.read(INDEX_BANNER)?.[0]?.pic);
  const ui = new IonicUi();
  const toast = new CustToast(ui);
  const transport = (url: string, init: RequestInit) => fetch(url, init);
  const http = new HttpService(
    { apiUrl: settings.apiUrl, token: settings.tokenSeed },
    storage,
    ui,
    platform,
    transport,
  );
  const native = new NativeService(platform, ui);
  const update = new AppUpdate(platform, storage, ui, toast, settings);
  const nav = new IonicNavigator(toast, (message) => platform.alert(message));
  const services: AppServices = { http, storage, toast, native, update, ui, nav, platform, settings };
  nav.attach(services);
  const root = new AppRoot(platform, http, storage, update);
  root.mount(document.body, services);
  // Installed from a browser, the app starts from its service worker; a phone build has none.
  if (platform.name === 'web' && 'serviceWorker' in navigator) {
    void import('virtual:pwa-register').then(({ registerSW }) => offerWebUpdates(ui, registerSW));
  }
}

void boot();
