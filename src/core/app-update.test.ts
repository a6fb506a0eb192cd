/*
 * Checks the update offer of `AppUpdate` on Android, iOS and in a browser. `updater` builds an
 * instance around fakes; a test then runs the version check, taps "确定" in the recorded dialog and
 * looks at downloads, toasts and opened addresses. The stored configuration supplies the version
 * to compare and the addresses to use. Fake timers matter for the failure path, where the market
 * page opens only after the toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUi, fakePlatform, flush, MemoryStore } from '../../test/fakes';
import type { DownloadProgress, Platform } from '../platform/types';
import { AppUpdate } from './app-update';
import { CustToast } from './cust-toast';
import { StorageService } from './storage-service';

/**
 * `app_url` is relative and holds a space and Chinese characters on purpose, so that the download
 * test covers both joining with `apiUrl` and percent-encoding.
 */
const config = {
  version: '2.0.0',
  app_url: 'download/新 版.apk',
  markUrl: 'http://market.test/app',
  shopTip: '',
  tel: '',
};

/**
 * Passing null for `stored` leaves the storage empty; omitting it stores the default `config`.
 * `overrides` replaces single platform functions, such as `appVersion` or `files`.
 */
function updater(
  name: Platform['name'],
  overrides: Partial<Platform> = {},
  stored: typeof config | null = config,
) {
  const platform = fakePlatform({ name, ...overrides });
  const storage = new StorageService(new MemoryStore());
  if (stored) storage.set('config', stored, 3600);
  const ui = new FakeUi();
  const update = new AppUpdate(platform, storage, ui, new CustToast(ui), {
    apiUrl: 'http://api.test/',
    iosDownloadUrl: 'http://ios.test/download',
  });
  return { update, ui, platform, storage };
}

describe('AppUpdate.detectionUpgrade', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The stored version is 2.0.0. Installed 3.0.0 is offered the update as well, so what counts is
  // that the versions differ, not which is higher. With equal versions only a check that is not
  // quiet says so.
  it.each([
    ['1.0.0', true, ['升级'], []],
    ['3.0.0', true, ['升级'], []],
    ['2.0.0', true, [], []],
    ['2.0.0', false, [], ['当前APP版本为最新版本']],
  ])('installed %s, quiet %s: dialogs %j, toasts %j', async (installed, quiet, dialogs, toasts) => {
    const { update, ui } = updater('android', { appVersion: async () => installed });
    await update.detectionUpgrade(quiet);
    expect(ui.dialogs.map((d) => d.header)).toEqual(dialogs);
    expect(ui.toastTexts).toEqual(toasts);
  });

  // A stored version that is not a non-empty text must not count as different from the installed
  // 1.0.0, in either mode.
  it.each([
    ['a record', { major: 2 }],
    ['a list', ['2.0.0']],
    ['the empty text', ''],
    ['missing', undefined],
  ])('offers no update when the stored version is %s', async (_case, version) => {
    const { update, ui } = updater('android', { appVersion: async () => '1.0.0' }, {
      ...config,
      version,
    } as never);
    await update.detectionUpgrade(true);
    await update.detectionUpgrade(false);
    expect(ui.dialogs).toEqual([]);
  });

  it('does nothing without a stored configuration or a known version', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const none = updater('android', {}, null);
    await none.update.detectionUpgrade(false);
    // The version lookup rejects here; the check must still settle, leaving just the log entry as
    // a trace.
    const unknown = updater('android', { appVersion: () => Promise.reject('unknown') });
    await unknown.update.detectionUpgrade(false);
    expect([...none.ui.dialogs, ...unknown.ui.dialogs, ...none.ui.toasts, ...unknown.ui.toasts]).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('getVersionNumber:', 'unknown');
  });

  it('on Android downloads with whole-percent progress, closes at 100 % and opens the installer', async () => {
    // `report` and `finish` are taken from inside the fake download, so the test decides when
    // progress arrives and when the file is complete.
    let report: (p: DownloadProgress) => void = () => {};
    let finish: (path: string) => void = () => {};
    const download = vi.fn((_url: string, _name: string, onProgress: (p: DownloadProgress) => void) => {
      report = onProgress;
      return new Promise<string>((r) => (finish = r));
    });
    const openWithType = vi.fn(async () => {});
    const { update, ui } = updater('android', { files: { download, openWithType } });
    await update.detectionUpgrade(true);
    ui.dialogs[0].tap('确定');
    await flush();
    // The address is `apiUrl` plus the encoded `app_url`: the space becomes %20 and each Chinese
    // character three encoded bytes, while the slash stays.
    expect(download).toHaveBeenCalledWith(
      'http://api.test/download/%E6%96%B0%20%E7%89%88.apk',
      'update.apk',
      expect.any(Function),
    );
    const progress = ui.dialogs[1];
    expect(progress).toMatchObject({ header: '下载进度：0%', backdropDismiss: false });
    // 1 of 3 is 33.3 %, shown as 33. The next report has no total, so no percentage can be worked
    // out and the header keeps its last value.
    report({ received: 1, total: 3 });
    expect(progress.header).toBe('下载进度：33%');
    report({ received: 5 });
    expect(progress.header).toBe('下载进度：33%');
    // 3 of 3 closes the dialog although the download promise is still open; the installer waits
    // for `finish` and its path.
    report({ received: 3, total: 3 });
    expect(progress.open).toBe(false);
    finish('/data/update.apk');
    await flush();
    expect(openWithType).toHaveBeenCalledWith('/data/update.apk', 'application/vnd.android.package-archive');
  });

  it('after a failed download toasts for 1500 ms, then opens the market page', async () => {
    const download = vi.fn(() => Promise.reject(new Error('offline')));
    const { update, ui, platform } = updater('android', { files: { download, openWithType: vi.fn() } });
    // Called directly, without the offer, so the progress dialog is the first one recorded. The
    // awaited call must resolve even though the download rejects.
    await update.downloadApp('http://api.test/x.apk');
    expect(ui.dialogs[0].open).toBe(false);
    expect(ui.toasts[0]).toMatchObject({ message: '升级失败，请到应用市场手动进行升级', duration: 1500 });
    // Nothing may open while the toast is showing; the market page follows once its 1500 ms have
    // passed.
    expect(platform.opened).toEqual([]);
    vi.advanceTimersByTime(1500);
    expect(platform.opened).toEqual(['http://market.test/app']);
  });

  // `selfUpdate` resolving to false marks this build. The header list holding just "升级" shows that
  // no progress dialog came up either.
  it('in the store build "确定" opens the market page and downloads nothing', async () => {
    const download = vi.fn(async () => '/data/update.apk');
    const { update, ui, platform } = updater('android', {
      selfUpdate: async () => false,
      files: { download, openWithType: vi.fn() },
    });
    await update.detectionUpgrade(true);
    ui.dialogs[0].tap('确定');
    await flush();
    expect(download).not.toHaveBeenCalled();
    expect(ui.dialogs.map((d) => d.header)).toEqual(['升级']);
    expect(platform.opened).toEqual(['http://market.test/app']);
  });

  // The default `config` carries an `app_url`, yet the opened address has to be `iosDownloadUrl`.
  it('on iOS "确定" opens the iOS download address, whatever app_url says', async () => {
    const { update, ui, platform } = updater('ios', { appVersion: async () => '1.0.0' });
    await update.detectionUpgrade(true);
    ui.dialogs[0].tap('确定');
    await flush();
    expect(platform.opened).toEqual(['http://ios.test/download']);
  });

  it.each([true, false])('in a browser offers nothing and says nothing (quiet %s)', async (quiet) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Covers a differing and an equal version, since the equal one would otherwise raise the
    // "latest version" toast when the check is not quiet.
    for (const installed of ['1.0.0', '2.0.0']) {
      const { update, ui } = updater('web', { appVersion: async () => installed });
      await update.detectionUpgrade(quiet);
      expect([...ui.dialogs, ...ui.toasts]).toEqual([]);
    }
    expect(console.log).not.toHaveBeenCalled();
  });
});
