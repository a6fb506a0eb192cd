/*
 * Checks what creating an `AppRoot` sets in motion: the portrait lock, the configuration request
 * and the quiet version check. The constructor does this work itself, so the tests create the
 * object, flush and look at the fake server, the storage and the spies. The stored configuration
 * decides the path: when present, the check runs at once; when absent, it waits for the reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeServices, flush } from '../../test/fakes';
import { AppRoot } from './app-root';

/**
 * `prepare` and both spies have to come before the constructor, which reads the storage and calls
 * the platform immediately. A spy added later would miss those calls.
 */
function start(prepare?: (s: ReturnType<typeof fakeServices>) => void) {
  const services = fakeServices();
  prepare?.(services);
  const lockPortrait = vi.spyOn(services.platform, 'lockPortrait');
  const detectionUpgrade = vi.spyOn(services.update, 'detectionUpgrade');
  new AppRoot(services.platform, services.http, services.storage, services.update);
  return { services, lockPortrait, detectionUpgrade };
}

describe('AppRoot start-up', () => {
  it('on a first start locks portrait, fetches the configuration without overlay, stores it, then checks quietly', async () => {
    const { services, lockPortrait, detectionUpgrade } = start();
    await flush();
    expect(lockPortrait).toHaveBeenCalled();
    expect(services.server.sent.map((r) => r.path)).toEqual(['apps/android/getConfig.html']);
    expect(services.ui.loadings).toHaveLength(0);
    // The reply is still open here, so the version check, which compares against the
    // configuration, must not have started.
    expect(detectionUpgrade).not.toHaveBeenCalled();
    await services.server.last().answer({ errorCode: '0', config: { version: '1.0.0', tel: '400' } });
    // Stored as read: every field as text, the missing ones empty.
    expect(services.storage.get('config')).toEqual({
      version: '1.0.0',
      app_url: '',
      markUrl: '',
      shopTip: '',
      tel: '400',
    });
    expect(services.store.getItem('config_deadtime')).not.toBeNull();
    expect(detectionUpgrade).toHaveBeenCalledWith(true);
  });

  it('with a stored configuration sends nothing and checks at once', async () => {
    const { services, detectionUpgrade } = start((s) =>
      s.storage.set('config', { version: '1' } as never, 3600),
    );
    await flush();
    expect(services.server.sent).toHaveLength(0);
    expect(detectionUpgrade).toHaveBeenCalledWith(true);
  });

  it('a reply without configuration leaves it absent, so the next start asks again', async () => {
    const first = start();
    await flush();
    await first.services.server.last().answer({ errorCode: '1', msg: '失败' });
    expect(first.services.storage.get('config')).toBeUndefined();
    const services = first.services;
    // Reuses the same services, so this second start sees the storage the failed reply left behind
    // and sends request number two.
    new AppRoot(services.platform, services.http, services.storage, services.update);
    await flush();
    expect(services.server.to('apps/android/getConfig.html')).toHaveLength(2);
  });
});
