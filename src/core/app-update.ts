import type { Platform } from '../platform/types';
import type { CustToast } from './cust-toast';
import { isAndroid, isIos, isMobile } from './platform-kind';
import { CONFIG, type StorageService } from './storage-service';
import type { UiService } from './ui';

export interface UpdateSettings {
  apiUrl: string;
  iosDownloadUrl: string;
}

const APK_MIME = 'application/vnd.android.package-archive';

/**
 * Offers a newly published version inside the phone shell: downloads and installs it on Android, opens
 * the download page on iOS. A browser is not offered it.
 */
export class AppUpdate {
  constructor(
    private readonly platform: Platform,
    private readonly storage: StorageService,
    private readonly ui: UiService,
    private readonly toast: CustToast,
    private readonly settings: UpdateSettings,
  ) {}

  isMobile(): boolean {
    return isMobile(this.platform);
  }
  isAndroid(): boolean {
    return isAndroid(this.platform);
  }
  isIos(): boolean {
    return isIos(this.platform);
  }

  /** Never settles when the platform cannot tell its version. */
  getVersionNumber(): Promise<string> {
    return this.platform.appVersion();
  }

  async detectionUpgrade(quiet: boolean): Promise<void> {
    // A browser installs no package: the web build's own update prompt offers its new version.
    if (!this.isMobile()) return;
    const config = this.storage.read(CONFIG);
    // Without a published version there is nothing to compare with.
    if (!config?.version) return;
    let installed: string;
    try {
      installed = await this.getVersionNumber();
    } catch (error) {
      console.log('getVersionNumber:', error);
      return;
    }
    if (String(installed) !== config.version) {
      this.ui.dialog({
        header: '升级',
        message: '发现新版本,是否立即升级？',
        buttons: [
          { text: '取消', role: 'cancel' },
          { text: '确定', handler: () => void this.downloadApp(this.settings.apiUrl + config.app_url) },
        ],
      });
    } else if (!quiet) {
      this.toast.toast('当前APP版本为最新版本', 1500);
    }
  }

  async downloadApp(url: string): Promise<void> {
    if (this.isAndroid()) {
      if (await this.platform.selfUpdate()) await this.downloadAndInstall(url);
      else this.openMarket();
    } else if (this.isIos()) {
      this.openUrlByBrowser(this.settings.iosDownloadUrl);
    }
  }

  private async downloadAndInstall(url: string): Promise<void> {
    const progress = this.ui.dialog({
      header: '下载进度：0%',
      buttons: [{ text: '后台下载' }],
      backdropDismiss: false,
    });
    let path: string;
    try {
      path = await this.platform.files.download(encodeURI(url), 'update.apk', ({ received, total }) => {
        if (!total) return;
        const percent = Math.floor((received / total) * 100);
        if (percent === 100) progress.close();
        else if (progress.isOpen) progress.setHeader(`下载进度：${percent}%`);
      });
    } catch {
      progress.close();
      this.toast.toast('升级失败，请到应用市场手动进行升级', 1500, () => this.openMarket());
      return;
    }
    try {
      await this.platform.files.openWithType(path, APK_MIME);
    } catch {
      // The installer could not be started; nothing further is shown.
    }
  }

  /** The store build installs nothing itself: the market page updates it. */
  private openMarket(): void {
    const config = this.storage.read(CONFIG);
    if (config) this.openUrlByBrowser(config.markUrl);
  }

  openUrlByBrowser(url: string): void {
    this.platform.openInBrowser(url);
  }
}
