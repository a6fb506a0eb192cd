import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, flush, signIn } from '../../test/fakes';
import { onSessionLost } from './session-lost';

describe('onSessionLost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const page = document.createElement('div');

  it.each([
    ['stays signed out', false, {}, ['page-home-index'], 0],
    ['signs in again', true, {}, [], 1],
    ['stays signed out, the caller wants no home screen', false, { homeWhenSignedOut: false }, [], 0],
  ])(
    'shows the message for 1000 ms, opens the login modal; the member %s',
    async (_name, signsIn, options, pushed, continued) => {
      const services = fakeServices();
      const whenSignedIn = vi.fn();
      onSessionLost(services, page, { errorCode: -1, msg: '登录已失效' }, { ...options, whenSignedIn });
      expect(services.ui.toasts[0]).toMatchObject({ message: '登录已失效', duration: 1000 });
      expect(services.nav.modalsPresented()).toEqual([]);
      vi.advanceTimersByTime(1000);
      await flush();
      expect(services.nav.modalsPresented()).toEqual(['page-home-login']);
      if (signsIn) signIn(services);
      await services.nav.dismiss();
      expect(services.nav.pushed()).toEqual(pushed);
      expect(whenSignedIn).toHaveBeenCalledTimes(continued);
    },
  );
});
