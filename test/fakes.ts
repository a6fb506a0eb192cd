// Fakes of the shared services for screen and service tests: they record what was asked of them
// and let a test answer requests by hand.

import type { AppUpdate } from '../src/core/app-update';
import { switchBiometricPayOn } from '../src/core/biometric-pay';
import { CustToast } from '../src/core/cust-toast';
import { type Fields, HttpService } from '../src/core/http-service';
import { NativeService } from '../src/core/native-service';
import type { Page } from '../src/core/page';
import type { AppServices, ScreenParams } from '../src/core/services';
import type { Settings } from '../src/core/settings';
import { StorageService } from '../src/core/storage-service';
import type { Platform } from '../src/platform/types';
import { member } from './builders';
import { FakeNav } from './fake-nav';
import { fakePlatform, type MemoryStore } from './fake-platform';
import { FakeServer, flush } from './fake-server';
import { FakeUi } from './fake-ui';

/** A phone with a fingerprint enrolled; biometric pay on for the signed-in member when `on` (password 123456). */
export async function enrolBiometric(services: TestServices, on: boolean): Promise<void> {
  services.platform.biometric.availableNow = true;
  if (on) await switchBiometricPayOn(services, '123456');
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
export * from './fake-nav';
export * from './fake-platform';
export * from './fake-server';
export * from './fake-ui';
export type { Fields };
