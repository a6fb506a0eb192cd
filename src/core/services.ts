import type { Platform } from '../platform/types';
import type { AppUpdate } from './app-update';
import type { CustToast } from './cust-toast';
import type { HttpService } from './http-service';
import type { NativeService } from './native-service';
import type { Navigator } from './nav';
import type { Settings } from './settings';
import type { StorageService } from './storage-service';
import type { UiService } from './ui';

/** The one set of shared services that AppRoot builds and the navigation layer hands to every screen. */
export interface AppServices {
  http: HttpService;
  storage: StorageService;
  toast: CustToast;
  native: NativeService;
  update: AppUpdate;
  ui: UiService;
  nav: Navigator;
  platform: Platform;
  settings: Settings;
}

/** Named parameters of a push, read by name by the new screen. */
export type ScreenParams = Record<string, unknown>;
