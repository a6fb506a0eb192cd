// Fakes of the platform interfaces (phone services), recording what was asked of them.

import type { StringStore } from '../src/core/storage-service';
import type { AppShortcut, AppShortcutsPlatform } from '../src/platform/app-shortcuts';
import type { BackPlatform } from '../src/platform/back-button';
import type { BrightnessPlatform } from '../src/platform/brightness';
import type { CaptureShield } from '../src/platform/capture-shield';
import type { HapticsPlatform } from '../src/platform/haptics';
import type { AmapApi, MapHandle, MapPlace, MapView } from '../src/platform/map-view';
import type { PhotoPlatform, PhotoRequest } from '../src/platform/photo';
import type { QrScanner, ScannerStatus } from '../src/platform/scanner';
import type { FileShare, SharedFile, ShareOutcome } from '../src/platform/share';
import type { ExternalApp, LauncherPlatform, Platform, PositionFix } from '../src/platform/types';
import { FakeBiometric } from './biometric';
import { flush } from './fake-server';

/** The synchronous string store behind StorageService: localStorage on the web, the mirror on a phone. */
export class MemoryStore implements StringStore {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
}

/** The member's back, fired by the test; records the depths told and the exits. */
export class FakeBack implements BackPlatform {
  private readonly handlers = new Set<() => void>();
  readonly depths: number[] = [];
  exits = 0;
  canExit = true;
  onBack(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  setDepth(depth: number): void {
    this.depths.push(depth);
  }
  exit(): void {
    this.exits += 1;
  }
  fire(): void {
    for (const handler of this.handlers) handler();
  }
}

/** Starts the apps whose Android package ids are in `installed`; records every attempt. */
export class FakeLauncher implements LauncherPlatform {
  readonly attempts: ExternalApp[] = [];
  readonly installed = new Set<string>();
  async openApp(app: ExternalApp): Promise<boolean> {
    this.attempts.push(app);
    return this.installed.has(app.androidPackage);
  }
}

/** Records the maps asked for; `available = false` plays a missing key or network. */
export class FakeMapView implements MapView {
  readonly shown: { container: HTMLElement; place: MapPlace; key: string }[] = [];
  available = true;
  destroyed = 0;
  async showPlace(container: HTMLElement, place: MapPlace, key: string): Promise<MapHandle | undefined> {
    this.shown.push({ container, place, key });
    if (!this.available) return undefined;
    return { destroy: () => void this.destroyed++ };
  }
}

export interface AmapCall {
  what: 'Map' | 'Marker' | 'Icon' | 'Size' | 'Pixel' | 'setMap' | 'destroy';
  args: unknown[];
}

/** A stand-in for the AMap JS API namespace that records constructor and method calls. */
export function fakeAmap(): AmapApi & { calls: AmapCall[] } {
  const calls: AmapCall[] = [];
  class FakeMap {
    constructor(...args: unknown[]) {
      calls.push({ what: 'Map', args });
    }
    destroy() {
      calls.push({ what: 'destroy', args: [] });
    }
  }
  class FakeMarker {
    constructor(...args: unknown[]) {
      calls.push({ what: 'Marker', args });
    }
    setMap(map: unknown) {
      calls.push({ what: 'setMap', args: [map] });
    }
  }
  class FakeIcon {
    constructor(readonly options: unknown) {
      calls.push({ what: 'Icon', args: [options] });
    }
  }
  class FakeSize {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {
      calls.push({ what: 'Size', args: [width, height] });
    }
  }
  class FakePixel {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {
      calls.push({ what: 'Pixel', args: [x, y] });
    }
  }
  return { Map: FakeMap, Marker: FakeMarker, Icon: FakeIcon, Size: FakeSize, Pixel: FakePixel, calls };
}

/** Records brightness and keep-awake as the phone would hold them. */
export class FakeBrightness implements BrightnessPlatform {
  awake = false;
  bright = false;
  readonly calls: string[] = [];
  async keepAwake() {
    this.calls.push('keepAwake');
    this.awake = true;
  }
  async allowSleep() {
    this.calls.push('allowSleep');
    this.awake = false;
  }
  async maxBrightness() {
    this.calls.push('maxBrightness');
    this.bright = true;
  }
  async restoreBrightness() {
    this.calls.push('restoreBrightness');
    this.bright = false;
  }
}

/** Counts the shields held; `hide(true)` plays the page going out of sight, as a browser reports it. */
export class FakeCaptureShield implements CaptureShield {
  held = 0;
  private readonly screens = new Set<(hidden: boolean) => void>();
  shield(onHidden: (hidden: boolean) => void) {
    this.held += 1;
    this.screens.add(onHidden);
    let on = true;
    return () => {
      if (!on) return;
      on = false;
      this.held -= 1;
      this.screens.delete(onHidden);
    };
  }
  hide(hidden: boolean): void {
    for (const tell of [...this.screens]) tell(hidden);
  }
}

/** Records the vibrations asked for. */
export class FakeHaptics implements HapticsPlatform {
  successes = 0;
  async success() {
    this.successes += 1;
  }
}

/** A camera the test points at codes with `see(text)`; `prepare` answers with `status` or refuses. */
export class FakeScanner implements QrScanner {
  status: ScannerStatus | 'refused' = { authorized: true };
  readonly calls: string[] = [];
  shown = false;
  light = false;
  front = false;
  seeingThrough = false;
  cameraOn = false;
  private readers = new Set<(text: string) => void>();
  private pending: (() => void) | undefined;
  /** When true, `prepare` waits until `grant()` is called. */
  holdPrepare = false;

  get scanning(): boolean {
    return this.readers.size > 0;
  }

  prepare(): Promise<ScannerStatus> {
    this.calls.push('prepare');
    const answer = () => {
      if (this.status === 'refused') return Promise.reject(new Error('Permission denied'));
      this.cameraOn = this.status.authorized;
      return Promise.resolve(this.status);
    };
    if (!this.holdPrepare) return answer();
    return new Promise<ScannerStatus>((resolve, reject) => {
      this.pending = () => void answer().then(resolve, reject);
    });
  }
  /** Lets a held `prepare` answer. */
  async grant(): Promise<void> {
    this.pending?.();
    this.pending = undefined;
    await flush();
  }
  scan(onText: (text: string) => void): () => void {
    this.calls.push('scan');
    const reader = (text: string) => onText(text);
    this.readers.add(reader);
    return () => {
      this.calls.push('stopScan');
      this.readers.delete(reader);
    };
  }
  /** The camera sees a code: every running reader gets it. */
  see(text: string): void {
    for (const reader of [...this.readers]) reader(text);
  }
  show() {
    this.calls.push('show');
    this.shown = true;
  }
  hide() {
    this.calls.push('hide');
    this.shown = false;
  }
  enableLight() {
    this.calls.push('enableLight');
    this.light = true;
  }
  disableLight() {
    this.calls.push('disableLight');
    this.light = false;
  }
  useFrontCamera() {
    this.calls.push('useFrontCamera');
    this.front = true;
  }
  useBackCamera() {
    this.calls.push('useBackCamera');
    this.front = false;
  }
  seeThrough(on: boolean) {
    this.calls.push(on ? 'seeThroughOn' : 'seeThroughOff');
    this.seeingThrough = on;
  }
  release() {
    this.calls.push('release');
    this.readers.clear();
    this.shown = false;
    this.cameraOn = false;
  }
}

/** Launcher shortcuts that a test picks by hand. */
export class FakeShortcuts implements AppShortcutsPlatform {
  offered: readonly AppShortcut[] = [];
  private open: ((id: string) => void) | undefined;

  offer(shortcuts: readonly AppShortcut[], open: (id: string) => void): void {
    this.offered = shortcuts;
    this.open = open;
  }

  /** The member picks the shortcut `id` on the app's icon. */
  pick(id: string): void {
    this.open?.(id);
  }
}

/** A share sheet that records the files handed to it and answers with `outcome`. */
export class FakeShare implements FileShare {
  readonly shared: { file: SharedFile; title: string }[] = [];
  outcome: ShareOutcome | Error = 'shared';

  async shareFile(file: SharedFile, title: string): Promise<ShareOutcome> {
    this.shared.push({ file, title });
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

/** A photo service that answers each request with the next queued picture (undefined: cancelled). */
export class FakePhoto implements PhotoPlatform {
  readonly requests: PhotoRequest[] = [];
  readonly answers: Array<string | undefined> = [];

  async takePhoto(request: PhotoRequest): Promise<string | undefined> {
    this.requests.push(request);
    return this.answers.shift();
  }
}

export function fakePlatform(overrides: Partial<Platform> = {}): Platform & {
  alerts: string[];
  opened: string[];
  launcher: FakeLauncher;
  mapView: FakeMapView;
  brightness: FakeBrightness;
  captureShield: FakeCaptureShield;
  haptics: FakeHaptics;
  share: FakeShare;
  shortcuts: FakeShortcuts;
  biometric: FakeBiometric;
  scanner: FakeScanner;
  photo: FakePhoto;
  back: FakeBack;
} {
  const alerts: string[] = [];
  const opened: string[] = [];
  const position: PositionFix = { lng: 113.3, lat: 23.1, city: '广州市' };
  return {
    name: 'web',
    keyValue: new MemoryStore(),
    lockPortrait: async () => {},
    alert: (message: string) => alerts.push(message),
    location: {
      servicesEnabled: async () => true,
      isAuthorized: async () => true,
      requestAuthorization: async () => 'GRANTED',
      openLocationSettings: () => opened.push('location-settings'),
      openAppSettings: () => opened.push('app-settings'),
      fix: async () => position,
    },
    appVersion: async () => '1.0.0',
    files: {
      download: async () => '/data/update.apk',
      openWithType: async () => {},
    },
    openInBrowser: (url: string) => opened.push(url),
    // The side-loaded build: the update is downloaded and installed in the app.
    selfUpdate: async () => true,
    textZoom: { preferred: async () => 1, set: async () => {} },
    ...overrides,
    launcher: new FakeLauncher(),
    mapView: new FakeMapView(),
    brightness: new FakeBrightness(),
    captureShield: new FakeCaptureShield(),
    haptics: new FakeHaptics(),
    share: new FakeShare(),
    shortcuts: new FakeShortcuts(),
    biometric: new FakeBiometric(),
    scanner: new FakeScanner(),
    photo: new FakePhoto(),
    back: new FakeBack(),
    alerts,
    opened,
  };
}

/** A document whose visibility the test sets; each change raises "visibilitychange", as a browser does. */
export function pageVisibility() {
  const doc = new EventTarget() as Document & EventTarget;
  let state: DocumentVisibilityState = 'visible';
  Object.defineProperty(doc, 'visibilityState', { get: () => state });
  return {
    doc,
    set(next: DocumentVisibilityState) {
      state = next;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}
