/*
 * Exercises getUserLocation over a fake platform and UI: sharing of a fix, waiting on a running
 * lookup, and what the member sees for each kind of failure. Since a failed lookup leaves its
 * promise pending, those tests start it with void, flush the microtasks and then look at the
 * recorded alerts, dialogs and opened settings. Most then ask again, to prove that nothing
 * remembered from the failure blocks the next lookup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUi, fakePlatform, flush } from '../../test/fakes';
import { type PluginErrorName, pluginError } from '../../test/geolocation-errors';
import { locationFailureOf } from '../platform/native/geolocation-errors';
import type { LocationPlatform, PositionFix } from '../platform/types';
import { NativeService } from './native-service';

/**
 * Builds a service on a fake phone with selected location calls replaced. The clock is moved by
 * hand and is separate from the fake timers, so advancing a timer does not age a shared fix. The
 * returned platform is the base fake, where the alerts and opened settings are recorded.
 */
function phone(location: Partial<LocationPlatform>, name: 'android' | 'ios' = 'android') {
  const base = fakePlatform({ name });
  const platform = { ...base, location: { ...base.location, ...location } };
  const ui = new FakeUi();
  const clock = { now: 100_000 };
  const service = new NativeService(platform, ui, () => clock.now);
  return { service, ui, platform: base, clock, alerts: base.alerts };
}

/** A fix that fails as the phone's location plug-in does, through the platform's own translation. */
const failingFix = (name: PluginErrorName) =>
  vi.fn(async (): Promise<PositionFix> => {
    throw locationFailureOf(pluginError(name));
  });

describe('NativeService.getUserLocation', () => {
  // With fake timers the once-a-second poll of a waiting caller runs only when a test advances it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('off a phone answers the fixed position without a city', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Without a name the fake does not count as a phone, so the fixed position is returned before
    // any service or permission check.
    const service = new NativeService(fakePlatform(), new FakeUi());
    await expect(service.getUserLocation()).resolves.toEqual({ lng: 113.350912, lat: 23.119495 });
    expect(console.log).toHaveBeenCalledWith('非手机环境,即测试环境返回固定坐标');
  });

  it('shares one fix between callers within 5000 ms and asks again afterwards', async () => {
    const fix = vi.fn(async (): Promise<PositionFix> => ({ lng: 1, lat: 2, city: '广州市' }));
    const { service, clock, ui } = phone({ fix });
    const first = await service.getUserLocation();
    // The fix arrived at 100000, so at 104999 it is 4999 ms old and still shared.
    clock.now += 4999;
    const second = await service.getUserLocation();
    expect(second).toBe(first);
    expect(fix).toHaveBeenCalledTimes(1);
    // Being served from the shared fix did not renew its time: its age is now 9999 ms, past the
    // limit.
    clock.now += 5000;
    await service.getUserLocation();
    expect(fix).toHaveBeenCalledTimes(2);
    expect(ui.loadings.every((l) => l.message === '定位中...' && !l.open)).toBe(true);
  });

  it('lets a caller during a running lookup wait for it, checking once a second', async () => {
    let answer: (p: PositionFix) => void = () => {};
    const fix = vi.fn(() => new Promise<PositionFix>((r) => (answer = r)));
    const { service } = phone({ fix });
    const first = service.getUserLocation();
    // Lets both precondition checks settle, so that fix has been called and answer holds its
    // resolver; answering sooner would only call the empty placeholder.
    await flush();
    const waiter = vi.fn();
    void service.getUserLocation().then(waiter);
    answer({ lng: 3, lat: 4, city: '深圳市' });
    await expect(first).resolves.toMatchObject({ city: '深圳市' });
    // The position is already there, but a waiting caller sees it only at its next poll.
    expect(waiter).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(waiter).toHaveBeenCalledWith({ lng: 3, lat: 4, city: '深圳市' });
    expect(fix).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['positionUnavailableAndroid', '定位失败,请确保连上WIFI或者关掉WIFI只开流量数据'],
    ['timeout', '定位失败,请确保连上WIFI或者关掉WIFI只开流量数据'],
    ['networkAndLocationOff', '网络连接异常,请检查您的网络是否畅通'],
    ['googleServices', '获取位置错误,错误消息:Google Play Services error.'],
  ] as const)('explains the plug-in’s %s as "%s" and starts a new lookup next time', async (name, alert) => {
    const fix = failingFix(name);
    const { service, alerts, ui } = phone({ fix });
    const delivered = vi.fn();
    void service.getUserLocation().then(delivered);
    await flush(10);
    expect(alerts).toEqual([alert]);
    expect(ui.dialogs).toEqual([]);
    expect(delivered).not.toHaveBeenCalled();
    // The clock has not moved, so a second fix shows that the failure cleared the lookup time;
    // otherwise this call would wait on the finished lookup.
    void service.getUserLocation();
    await flush(10);
    expect(fix).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['android', 'permissionDenied'],
    ['ios', 'permissionDenied'],
    ['ios', 'permissionRestricted'],
  ] as const)(
    'on %s the plug-in’s %s shows the permission dialog and asks again next time',
    async (name, error) => {
      // The check says yes while the fix is refused, as when permission is withdrawn after it was
      // found.
      const isAuthorized = vi.fn(async () => true);
      const { service, ui, platform, alerts } = phone({ fix: failingFix(error), isAuthorized }, name);
      void service.getUserLocation();
      await flush(10);
      expect(alerts).toEqual([]);
      expect(ui.dialogs.map((d) => [d.header, d.message, d.buttons.map((b) => b.text)])).toEqual([
        ['缺少定位权限', '请在手机设置或app权限管理中开启', ['取消', '去开启']],
      ]);
      ui.dialogs[0].tap('去开启');
      expect(platform.opened).toEqual(['app-settings']);
      void service.getUserLocation();
      await flush(10);
      // Had the first yes stayed remembered, the second lookup would have skipped this query and
      // the count would be 1.
      expect(isAuthorized).toHaveBeenCalledTimes(2);
    },
  );

  it.each(['servicesDisabled', 'enableRequestDenied'] as const)(
    'the plug-in’s %s during the fix offers the location settings and asks again next time',
    async (error) => {
      const servicesEnabled = vi.fn(async () => true);
      const { service, ui, platform, alerts } = phone({ fix: failingFix(error), servicesEnabled });
      void service.getUserLocation();
      await flush(10);
      expect(alerts).toEqual([]);
      expect(ui.dialogs.map((d) => [d.header, d.message])).toEqual([
        ['您未开启位置服务', '正在获取位置信息'],
      ]);
      ui.dialogs[0].tap('去开启');
      expect(platform.opened).toEqual(['location-settings']);
      void service.getUserLocation();
      await flush(10);
      // The same proof for location services: the failed fix made the service forget that they
      // were on.
      expect(servicesEnabled).toHaveBeenCalledTimes(2);
    },
  );

  it('with location services off offers their settings and delivers nothing; once on, no dialog', async () => {
    let enabled = false;
    const fix = vi.fn(async () => ({ lng: 1, lat: 2 }));
    const { service, ui, platform } = phone({ servicesEnabled: async () => enabled, fix });
    const delivered = vi.fn();
    void service.getUserLocation().then(delivered);
    await flush(10);
    expect(ui.dialogs[0]).toMatchObject({ header: '您未开启位置服务', message: '正在获取位置信息' });
    ui.dialogs[0].tap('去开启');
    expect(platform.opened).toEqual(['location-settings']);
    expect(delivered).not.toHaveBeenCalled();
    enabled = true;
    await service.getUserLocation();
    expect(ui.dialogs).toHaveLength(1);
    // The first lookup stopped at the services check, so only the second one reached the fix.
    expect(fix).toHaveBeenCalledTimes(1);
  });

  // A plain DENIED still goes on to the fix; only DENIED_ALWAYS stops the lookup and brings up the
  // permission dialog.
  it.each([
    ['GRANTED', true],
    ['DENIED', true],
    ['DENIED_ALWAYS', false],
  ])('an authorisation answer %s lets the lookup go on: %s', async (answer, goesOn) => {
    const fix = vi.fn(async () => ({ lng: 1, lat: 2 }));
    const { service, ui } = phone({
      isAuthorized: async () => false,
      requestAuthorization: async () => answer,
      fix,
    });
    void service.getUserLocation();
    await flush(10);
    expect(fix).toHaveBeenCalledTimes(goesOn ? 1 : 0);
    expect(ui.dialogs.map((d) => d.header)).toEqual(goesOn ? [] : ['缺少定位权限']);
  });
});
