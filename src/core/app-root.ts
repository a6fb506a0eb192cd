import type { Platform } from '../platform/types';
import type { AppUpdate } from './app-update';
import { getConfig } from './config';
import type { HttpService } from './http-service';
import { yieldToMain } from './idle';
import { focusTitlesOnEntry } from './screen-focus';
import type { AppServices } from './services';
import { CONFIG, type StorageService } from './storage-service';

/**
 * The root of the app. On creation: portrait first, then the server configuration when the stored
 * one has expired, then the quiet version check; the home screen is shown meanwhile.
 */
export class AppRoot {
  readonly rootPage = 'page-home-index';

  constructor(
    platform: Platform,
    private readonly http: HttpService,
    private readonly storage: StorageService,
    private readonly update: AppUpdate,
  ) {
    platform.lockPortrait().catch(() => {
      // A browser refuses the lock outside full screen; the layout is portrait anyway.
    });
    if (this.storage.read(CONFIG) === undefined) this.fetchConfig();
    else void this.update.detectionUpgrade(true);
  }

  private fetchConfig(): void {
    // Not through `answer`: the root is no screen, and a refusal here tells the member nothing
    // (whatever the code, the configuration it carries, if any, is kept and the version checked).
    void getConfig(this.http).then((reply) => {
      this.storage.write(CONFIG, reply.config);
      void this.update.detectionUpgrade(true);
    });
  }

  /**
   * Opens the navigation stack, then, in a task of its own, the home screen at its root: the
   * toolkit's elements and the first screen's creation each take a while on a slow phone.
   */
  async mount(container: HTMLElement, services: AppServices): Promise<void> {
    const app = document.createElement('ion-app');
    const nav = document.createElement('ion-nav');
    nav.animated = true;
    app.append(nav);
    container.append(app);
    focusTitlesOnEntry(container.ownerDocument);
    await yieldToMain();
    nav.rootParams = { services, params: {} };
    nav.root = this.rootPage;
  }
}
