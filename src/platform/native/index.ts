// The Capacitor implementations, one module per feature. app.ts reaches this file by its one
// dynamic import, so the browser bundle carries none of the plug-ins.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { amapView } from '../map-view';
import { sideloadedBuild } from '../self-update';
import { systemBrowser } from '../system-browser';
import type { Platform } from '../types';
import { nativeAppShortcuts } from './app-shortcuts';
import { nativeBack } from './back-button';
import { nativeBiometric } from './biometric';
import { nativeBrightness } from './brightness';
import { nativeCaptureShield } from './capture-shield';
import { nativeFiles } from './files';
import { nativeHaptics } from './haptics';
import { nativeLauncher } from './launcher';
import { nativeLocation } from './location';
import { nativePhoto } from './photo';
import { nativeScanner } from './scanner';
import { nativeShare } from './share';
import { loadSecureMirror } from './storage';
import { nativeTextZoom } from './text-zoom';

export { loadSecureMirror };

export async function nativePlatform(options: { amapWebKey: string }): Promise<Platform> {
  const name = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  const keyValue = await loadSecureMirror();
  return {
    name,
    keyValue,
    lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }),
    alert: (message) => void Dialog.alert({ message }),
    location: nativeLocation(options),
    appVersion: async () => (await App.getInfo()).version,
    files: nativeFiles(),
    // The system browser, outside the app: AppLauncher hands the address to the platform's handler.
    openInBrowser: systemBrowser((url) => AppLauncher.openUrl({ url })),
    selfUpdate: () => (name === 'android' ? sideloadedBuild() : Promise.resolve(false)),
    launcher: nativeLauncher(name),
    // The JS map in the web view: the same map as in a browser.
    mapView: amapView(),
    brightness: nativeBrightness(name),
    captureShield: nativeCaptureShield(),
    haptics: nativeHaptics(),
    share: nativeShare(),
    shortcuts: nativeAppShortcuts(),
    biometric: nativeBiometric(),
    scanner: nativeScanner(),
    photo: nativePhoto(),
    textZoom: nativeTextZoom(),
    back: nativeBack(name),
  } satisfies Platform;
}
