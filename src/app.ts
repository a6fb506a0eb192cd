import { appArrived } from './app-arrival';
import { AppRoot } from './core/app-root';
import { AppUpdate } from './core/app-update';
import { BackMechanism } from './core/back';
import { startColorScheme } from './core/color-scheme';
import { CustToast } from './core/cust-toast';
import { HttpService, type Transport } from './core/http-service';
import { afterPageLoad, yieldToMain } from './core/idle';
import { IonicUi } from './core/ionic-ui';
import { NativeService } from './core/native-service';
import { IonicNavigator } from './core/nav';
import { preloadImage } from './core/preload';
import type { AppServices } from './core/services';
import type { Settings } from './core/settings';
import { StorageService } from './core/storage-service';
import { startTextSize } from './core/text-size';
import { defineToolkit } from './core/toolkit';
import { offerWebUpdates } from './core/web-update';
import { offerShortcuts } from './home/shortcuts';
import { INDEX_BANNER } from './home/store-keys';
import { insideAppShell } from './platform/app-shell';
import type { Platform } from './platform/types';
import { webPlatform } from './platform/web';
import { loadScreen, screensOpenedBy } from './screens';
import './home/home-index-page';
import './auth/login-page';

async function choosePlatform(settings: Settings): Promise<Platform> {
  if (!insideAppShell()) return webPlatform(settings.appVersion);
  const { nativePlatform } = await import('./platform/native');
  return nativePlatform({ amapWebKey: settings.amapWebKey });
}

/** Starts the app; its requests go out through `transport`, which may hold replies asked for early. */
export async function boot(settings: Settings, transport: Transport): Promise<void> {
  performance.mark('app-boot');
  defineToolkit();
  const platform = await choosePlatform(settings);
  const storage = new StorageService(platform.keyValue);
  void startTextSize(storage, platform.textZoom);
  startColorScheme(storage);
  // The banner is the largest picture of the first screen: fetched while the screen is built.
  preloadImage(storage.read(INDEX_BANNER)?.[0]?.pic);
  const ui = new IonicUi();
  const toast = new CustToast(ui);
  const http = new HttpService(
    { apiUrl: settings.apiUrl, token: settings.tokenSeed },
    storage,
    ui,
    platform,
    transport,
  );
  const native = new NativeService(platform, ui);
  const update = new AppUpdate(platform, storage, ui, toast, settings);
  const nav = new IonicNavigator(
    toast,
    (message) => platform.alert(message),
    loadScreen,
    screensOpenedBy,
    platform.name !== 'web',
  );
  const services: AppServices = { http, storage, toast, native, update, ui, nav, platform, settings };
  nav.attach(services);
  const back = new BackMechanism({
    doc: document,
    back: platform.back,
    toast,
    busy: () => http.loadingIsOpen,
    pop: (page) => void nav.pop(page),
    modalsAsked: () => nav.modalsAsked(),
  });
  nav.onChange(() => back.sync());
  back.start();
  // Before the home screen takes over the first-paint frame: a shortcut that started the app is its tap.
  offerShortcuts(services);
  // The services apart from the first screen: each start-up task short enough that a tap waits little.
  await yieldToMain();
  const root = new AppRoot(platform, http, storage, update);
  await root.mount(document.body, services);
  // Installed from a browser, the app starts from its service worker; a phone build has none.
  if (platform.name === 'web' && 'serviceWorker' in navigator) {
    // Its first install fetches every file of the app, which must not take a slow line from the
    // first screen's work.
    afterPageLoad(() => {
      void import('virtual:pwa-register').then(({ registerSW }) => offerWebUpdates(ui, registerSW));
    });
  }
}

appArrived(boot);
