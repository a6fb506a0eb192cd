import { AppLauncher } from '@capacitor/app-launcher';
import type { ExternalApp, LauncherPlatform } from '../types';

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

export function nativeLauncher(platform: 'android' | 'ios'): LauncherPlatform {
  return { openApp: (app) => openApp(platform, app) };
}
