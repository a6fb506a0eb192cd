// The platform interfaces the app uses. Each has a web implementation (platform/web.ts) and a
// Capacitor one (platform/native/); app.ts picks one set at boot.

import type { StringStore } from '../core/storage-service';
import type { AppShortcutsPlatform } from './app-shortcuts';
import type { BackPlatform } from './back-button';
import type { BiometricPlatform } from './biometric';
import type { BrightnessPlatform } from './brightness';
import type { CaptureShield } from './capture-shield';
import type { HapticsPlatform } from './haptics';
import type { MapView } from './map-view';
import type { PhotoPlatform } from './photo';
import type { QrScanner } from './scanner';
import type { FileShare } from './share';

export interface PositionFix {
  lng: number;
  lat: number;
  city?: string;
}

/**
 * Why a fix failed, as the member is told: `permission` (the app may not use the position),
 * `services` (location services are off), `no-fix` (no position could be had in time),
 * `network` (no network to locate with), `other` (anything else, explained by `message`).
 */
export type LocationFailureKind = 'permission' | 'services' | 'no-fix' | 'network' | 'other';

export interface LocationFailure {
  kind: LocationFailureKind;
  /** The plug-in's own text. */
  message: string;
  /** The plug-in's error code, e.g. "OS-PLUG-GLOC-0003", when it gave one. */
  code?: string;
}

/** Location fix and diagnostics. `fix` rejects with a `LocationFailure`. */
export interface LocationPlatform {
  servicesEnabled(): Promise<boolean>;
  isAuthorized(): Promise<boolean>;
  /** Asks for permission in the "always" mode; answers e.g. "GRANTED", "DENIED" or "DENIED_ALWAYS". */
  requestAuthorization(): Promise<string>;
  openLocationSettings(): void;
  openAppSettings(): void;
  fix(): Promise<PositionFix>;
}

export interface DownloadProgress {
  received: number;
  /** Unknown totals are undefined. */
  total?: number;
}

export interface FilePlatform {
  /** Downloads into the app's private data folder and resolves with the file's path. */
  download(url: string, fileName: string, onProgress: (p: DownloadProgress) => void): Promise<string>;
  openWithType(path: string, mimeType: string): Promise<void>;
}

/** An installed app to start with a URI (the map apps of the store map). */
export interface ExternalApp {
  /** Android package id, e.g. "com.autonavi.minimap". */
  androidPackage: string;
  /** URL scheme asked for on iOS, e.g. "baidumap://" (listed in LSApplicationQueriesSchemes). */
  iosScheme: string;
  /** The URI handed to the app. */
  uri: string;
}

export interface LauncherPlatform {
  /** Starts the app with its URI; resolves false when it is missing or may not be started. */
  openApp(app: ExternalApp): Promise<boolean>;
}

/** The web view's text zoom: on a phone the system font scale, 1 in a browser (whose own font size the rem sizes follow). */
export interface TextZoomPlatform {
  /** The system's font scale (1 = normal); 1 when it cannot be told. Never rejects. */
  preferred(): Promise<number>;
  /** Sets the web view's text zoom; does nothing where there is none. Never rejects. */
  set(scale: number): Promise<void>;
}

export interface Platform {
  /** "web" in a browser (also a phone's browser); "android" or "ios" inside the app shell. */
  name: 'web' | 'android' | 'ios';
  keyValue: StringStore;
  lockPortrait(): Promise<void>;
  alert(message: string): void;
  location: LocationPlatform;
  /** The installed version; rejects when the platform cannot tell. */
  appVersion(): Promise<string>;
  files: FilePlatform;
  /** Opens an http(s) address in the system browser, outside the app; other addresses are ignored. */
  openInBrowser(url: string): void;
  /**
   * Whether this build downloads and installs its own updates (the side-loaded Android build);
   * a store build sends the member to the market page instead.
   */
  selfUpdate(): Promise<boolean>;
  launcher: LauncherPlatform;
  mapView: MapView;
  /** Brightness and keep-screen-on while the payment code is shown. */
  brightness: BrightnessPlatform;
  /** Keeps the payment code out of captures while the code and pay screens are shown. */
  captureShield: CaptureShield;
  /** The vibration that confirms a payment. */
  haptics: HapticsPlatform;
  /** The system's share sheet for a file the app made (the payment receipt). */
  share: FileShare;
  /** The shortcuts on the app's icon. */
  shortcuts: AppShortcutsPlatform;
  /** The payment password behind the fingerprint or face. */
  biometric: BiometricPlatform;
  scanner: QrScanner;
  /** One still picture for the avatar. */
  photo: PhotoPlatform;
  textZoom: TextZoomPlatform;
  /** The member's back (Android's button or gesture, the browser's back). */
  back: BackPlatform;
}
