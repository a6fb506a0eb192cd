/*
 * Walks the reaction to a lost session on fake timers: the toast, 1000 ms later the login modal,
 * and on its dismissal either the caller's continuation or a new home screen. Who is in storage
 * when the modal is dismissed decides between the two, so each case signs in, or does not, before
 * calling `dismiss`. Later cases cover two losses at once, a different member signing in, and a
 * screen nested in a tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, flush, member, signIn } from '../../test/fakes';
import { Page } from './page';
import { onSessionLost } from './session-lost';

class OuterScreen extends Page {}
// Must be registered before `createElement` is called with this tag; otherwise the result is a
// plain element, not a `Page`, and the search for the outermost screen passes it by.
customElements.define('test-outer-screen', OuterScreen);

describe('onSessionLost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A plain div is no `Page`, so the steps run unbound, whether or not a screen is shown.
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
      // No member is stored yet, so whoever signs in cannot count as another member.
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

describe('onSessionLost, several at once or another member', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('two screens that lose the session together share one toast and one login modal', async () => {
    const services = fakeServices();
    signIn(services);
    const first = vi.fn();
    const second = vi.fn();
    onSessionLost(
      services,
      document.createElement('div'),
      { errorCode: -1, msg: '登录已失效' },
      { whenSignedIn: first },
    );
    // Finds the first reaction still under way and joins it, adding no toast or modal of its own.
    onSessionLost(
      services,
      document.createElement('div'),
      { errorCode: '-1', msg: '登录已失效' },
      { whenSignedIn: second },
    );
    vi.advanceTimersByTime(1000);
    await flush();
    expect(services.ui.toasts).toHaveLength(1);
    expect(services.nav.modalsPresented()).toEqual(['page-home-login']);
    signIn(services, 'new-token');
    await services.nav.dismiss();
    // Both continuations run from the one dismissal, as the same member is back under a new token.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    // Over: the next loss opens a modal of its own.
    onSessionLost(services, document.createElement('div'), { errorCode: -1, msg: '登录已失效' });
    // The first reaction removed its entry when its modal was dismissed, so this loss starts
    // afresh and the list grows to two.
    vi.advanceTimersByTime(1000);
    await flush();
    expect(services.nav.modalsPresented()).toEqual(['page-home-login', 'page-home-login']);
  });

  it.each([
    ['the same member', member({ token: 'new-token' }), [], 1],
    [
      'another member',
      member({ token: 'other-token', mobile: '13912345678', username: '李晓梅' }),
      ['page-home-index'],
      0,
    ],
  ])(
    "signed in again as %s: the continuation, or a new home over the first member's screens",
    async (_name, next, pushed, continued) => {
      // The member is told by idcard, mobile, staffNumber and username together. The token is not
      // part of it, so a new token alone still runs the continuation, while a changed mobile and
      // username lead to the home screen.
      const services = fakeServices();
      signIn(services);
      const whenSignedIn = vi.fn();
      onSessionLost(
        services,
        document.createElement('div'),
        { errorCode: -1, msg: '登录已失效' },
        { whenSignedIn },
      );
      vi.advanceTimersByTime(1000);
      await flush();
      services.storage.remove('userinfo');
      services.storage.set('userinfo', next, 1209600);
      await services.nav.dismiss();
      expect(services.nav.pushed()).toEqual(pushed);
      expect(whenSignedIn).toHaveBeenCalledTimes(continued);
    },
  );
});

describe('onSessionLost from a screen inside a tab', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('pushes the new home from the tabs screen, over its header, not inside the tab', async () => {
    const services = fakeServices();
    const outer = document.createElement('test-outer-screen') as OuterScreen;
    outer.services = services;
    // A plain element inside the screen: the search climbs its parents and keeps the last `Page`
    // it meets, here `outer`.
    const inTab = document.createElement('div');
    outer.append(inTab);
    document.body.append(outer);
    onSessionLost(services, inTab, { errorCode: -1, msg: '登录已失效' });
    vi.advanceTimersByTime(1000);
    await flush();
    await services.nav.dismiss();
    const push = services.nav.calls.find((c) => c.op === 'push');
    // The push must start from the outer screen, although the loss was reported from the inner
    // element.
    expect([push?.screen, push?.from]).toEqual(['page-home-index', outer]);
  });
});
