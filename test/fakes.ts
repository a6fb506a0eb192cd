// Fakes of the shared services for screen and service tests: they record what was asked of them
// and let a test answer requests by hand.

import type { AppUpdate } from '../src/core/app-update';
import { switchBiometricPayOn } from '../src/core/biometric-pay';
import { CustToast } from '../src/core/cust-toast';
import { type Fields, HttpService } from '../src/core/http-service';
import { NativeService } from '../src/core/native-service';
import { StackNavigator } from '../src/core/nav';
import type { Page } from '../src/core/page';
import type { ApiReply } from '../src/core/replies';
import type { ScreenId } from '../src/core/screens';
import type { AppServices, ScreenParams } from '../src/core/services';
import type { Settings } from '../src/core/settings';
import { StorageService, type StringStore } from '../src/core/storage-service';
import type { DialogHandle, DialogOptions, OverlayHandle, ToastOptions, UiService } from '../src/core/ui';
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
import { member } from './builders';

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

export interface ShownToast extends ToastOptions {
  closed: boolean;
  /** Closes the toast as its time running out would. */
  expire(): void;
}

export interface ShownDialog extends DialogOptions {
  open: boolean;
  /** Taps the button with this text. */
  tap(text: string): void;
}

/** Records overlays; toasts close when a test expires them or when fake timers pass their duration. */
export class FakeUi implements UiService {
  readonly toasts: ShownToast[] = [];
  readonly dialogs: ShownDialog[] = [];
  readonly loadings: { message: string; open: boolean }[] = [];

  get openLoadings(): number {
    return this.loadings.filter((l) => l.open).length;
  }

  dialog(options: DialogOptions): DialogHandle {
    const shown: ShownDialog = {
      ...options,
      open: true,
      tap(text) {
        const button = options.buttons.find((b) => b.text === text);
        if (!button) throw new Error(`no button ${text}`);
        button.handler?.();
        shown.open = false;
      },
    };
    this.dialogs.push(shown);
    return {
      get isOpen() {
        return shown.open;
      },
      setHeader(header) {
        shown.header = header;
      },
      close() {
        shown.open = false;
      },
    };
  }

  loading(message: string): OverlayHandle {
    const entry = { message, open: true };
    this.loadings.push(entry);
    return {
      close() {
        entry.open = false;
      },
    };
  }

  toast(options: ToastOptions): OverlayHandle {
    const shown: ShownToast = {
      ...options,
      closed: false,
      expire() {
        if (shown.closed) return;
        shown.closed = true;
        clearTimeout(timer);
        options.onClosed();
      },
    };
    const timer = setTimeout(() => shown.expire(), options.duration);
    this.toasts.push(shown);
    return { close: () => shown.expire() };
  }

  /** Texts of all toasts shown so far. */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.message);
  }
}

export interface SentRequest {
  url: string;
  path: string;
  body: URLSearchParams;
  fields: Record<string, string>;
  answer(reply: ApiReply | string, status?: number): Promise<void>;
  fail(): Promise<void>;
}

/** A transport whose requests wait until the test answers them. */
export class FakeServer {
  readonly sent: SentRequest[] = [];
  /** While set, every request fails in transport at once, as without a network. */
  offline = false;
  /** Replies given at once by path (without the query), instead of waiting. */
  readonly auto = new Map<string, ApiReply | ((fields: Record<string, string>) => ApiReply)>();

  readonly transport = (url: string, init: { body: string }) =>
    new Promise<{ ok: boolean; status: number; text(): Promise<string> }>((resolve, reject) => {
      const path = url.replace(/^https?:\/\/[^/]+\//, '').replace(/\?.*$/, '');
      const body = new URLSearchParams(init.body);
      const fields = Object.fromEntries(body.entries());
      const request: SentRequest = {
        url,
        path,
        body,
        fields,
        answer: async (reply, status = 200) => {
          const bodyText = typeof reply === 'string' ? reply : JSON.stringify(reply);
          resolve({ ok: status >= 200 && status < 300, status, text: async () => bodyText });
          await flush();
        },
        fail: async () => {
          reject(new TypeError('Failed to fetch'));
          await flush();
        },
      };
      this.sent.push(request);
      if (this.offline) {
        void request.fail();
        return;
      }
      const auto = this.auto.get(path);
      if (auto) void request.answer(typeof auto === 'function' ? auto(fields) : auto);
    });

  /** Requests sent to a path, oldest first. */
  to(path: string): SentRequest[] {
    return this.sent.filter((r) => r.path === path);
  }

  last(path?: string): SentRequest {
    const list = path ? this.to(path) : this.sent;
    const request = list.at(-1);
    if (!request) throw new Error(`nothing sent${path ? ` to ${path}` : ''}`);
    return request;
  }
}

/** A phone with a fingerprint enrolled; biometric pay on for the signed-in member when `on` (password 123456). */
export async function enrolBiometric(services: TestServices, on: boolean): Promise<void> {
  services.platform.biometric.availableNow = true;
  if (on) await switchBiometricPayOn(services, '123456');
}

/** Lets pending promise continuations run (also under fake timers). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

export interface NavCall {
  op: 'push' | 'pop' | 'remove' | 'presentModal' | 'dismissModal';
  screen?: ScreenId;
  params?: ScreenParams;
  from?: Element;
  /** The value a modal's page dismissed it with. */
  value?: unknown;
}

/**
 * Records navigation as the toolkit would see it (a replace is a push and a remove); the rules of
 * every navigator (nothing from a screen that has left) are the real ones. A presented modal stays
 * open until the test dismisses it.
 */
export class FakeNav extends StackNavigator {
  readonly calls: NavCall[] = [];
  private readonly modals: ((value: unknown) => void)[] = [];
  /** Runs when a modal is presented, e.g. to sign a member in. */
  onModal: ((screen: ScreenId, params?: ScreenParams) => void) | undefined;
  /** Screens whose code "cannot be loaded" (offline). */
  readonly unloadable = new Set<ScreenId>();
  readonly loadFailures: ScreenId[] = [];

  /** Screens whose code is still on its way, until the promise settles. */
  readonly arriving = new Map<ScreenId, Promise<void>>();

  protected isLoaded(screen: ScreenId): boolean {
    return !this.unloadable.has(screen) && !this.arriving.has(screen);
  }
  protected async load(screen: ScreenId): Promise<void> {
    if (this.unloadable.has(screen)) throw new Error(`Unable to preload CSS for ${screen}`);
    await this.arriving.get(screen);
    this.arriving.delete(screen);
  }
  protected loadFailed(screen: ScreenId): void {
    this.loadFailures.push(screen);
  }
  protected async stackPush(from: Element, screen: ScreenId, params: ScreenParams): Promise<void> {
    this.calls.push({ op: 'push', screen, params, from });
  }
  protected async stackPop(from: Element): Promise<void> {
    this.calls.push({ op: 'pop', from });
  }
  protected async stackRemove(page: Element): Promise<void> {
    this.calls.push({ op: 'remove', from: page });
  }
  protected showModal(screen: ScreenId, params: ScreenParams, opened: () => void): Promise<unknown> {
    this.calls.push({ op: 'presentModal', screen, params });
    opened();
    this.onModal?.(screen, params);
    return new Promise<unknown>((resolve) => this.modals.push(resolve));
  }
  protected async hideModal(page: Element, value: unknown): Promise<void> {
    this.calls.push({ op: 'dismissModal', from: page, value });
  }
  /** Dismisses the oldest open modal, with the value its page would hand back. */
  async dismiss(value?: unknown): Promise<void> {
    this.modals.shift()?.(value);
    await flush();
  }
  pushed(): (ScreenId | undefined)[] {
    return this.calls.filter((c) => c.op === 'push').map((c) => c.screen);
  }
  modalsPresented(): (ScreenId | undefined)[] {
    return this.calls.filter((c) => c.op === 'presentModal').map((c) => c.screen);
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

export const testSettings: Settings = {
  apiUrl: 'http://api.test/',
  tokenSeed: 'abcdefghi',
  amapKey: '',
  amapWebKey: '',
  iosDownloadUrl: 'http://api.test/ios',
  appVersion: '1.0.0',
};

export interface TestServices extends AppServices {
  ui: FakeUi;
  nav: FakeNav;
  server: FakeServer;
  store: MemoryStore;
  platform: ReturnType<typeof fakePlatform>;
}

/** The whole services record with fakes where the outside world would be. */
export function fakeServices(
  options: { platform?: Partial<Platform>; now?: () => number } = {},
): TestServices {
  const platform = fakePlatform(options.platform);
  const store = platform.keyValue as MemoryStore;
  const ui = new FakeUi();
  const storage = new StorageService(store, options.now);
  const toast = new CustToast(ui);
  const server = new FakeServer();
  const http = new HttpService(
    { apiUrl: testSettings.apiUrl, token: testSettings.tokenSeed },
    storage,
    ui,
    platform,
    server.transport,
  );
  const native = new NativeService(platform, ui);
  const nav = new FakeNav();
  const update = { detectionUpgrade: async () => {} } as unknown as AppUpdate;
  return { http, storage, toast, native, update, ui, nav, platform, settings: testSettings, server, store };
}

/** Stores a session record, as a successful login would. */
export function signIn(services: AppServices, token = 'session-token'): void {
  services.storage.set('userinfo', member({ token }), 1209600);
}

/** Creates a screen with services and params, attaches it and fires the entry events. */
export async function mountPage<T extends Page>(
  tag: string,
  services: AppServices,
  params: ScreenParams = {},
): Promise<T> {
  const page = document.createElement(tag) as T;
  page.services = services;
  page.params = params;
  const nav = document.createElement('ion-nav');
  nav.append(page);
  document.body.append(nav);
  page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  await page.updateComplete;
  await flush();
  return page;
}

export function leavePage(page: Page): void {
  page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
  page.dispatchEvent(new CustomEvent('ionViewDidLeave'));
}

export function enterPage(page: Page): void {
  page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
}

/** Visible text of an element, whitespace collapsed. */
export function textOf(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

export { member, payType, recordGroup, storeItem } from './builders';
export type { Fields };
