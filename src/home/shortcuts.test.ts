/*
 * Picks launcher shortcuts on a small stack of real home screens with fake services, and checks
 * that each pick ends where a tap on the home screen's own entry would, login gate included. A
 * helper builds the stack, makes a push of the home screen add a real element, and only then
 * offers the shortcuts, so a pick runs the real lookup and click. The second group covers the
 * browser's way in, where the shortcut arrives in the start address and must be taken out of it
 * once read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, flush, signIn, type TestServices } from '../../test/fakes';
import { Page } from '../core/page';
import { webShortcuts } from '../platform/app-shortcuts';
import type { HomeIndexPage } from './home-index-page';
import { offerShortcuts } from './shortcuts';
import './home-index-page';

// Every name passes as a screen and loading one does nothing; the home screen's element comes from
// the import above.
vi.mock('../core/screens', () => ({ isScreen: () => true, loadScreen: async () => {} }));

/**
 * Extends Page because the lookup of the top screen skips elements that are not one. Its tag
 * differs from the home screen's, which is what leads to a push.
 */
class OtherScreen extends Page {}
customElements.define('test-other-screen', OtherScreen);

/** The app's stack with a home screen at its root, and `over` screens pushed on it. */
async function app(options: { signedIn: boolean; over?: string }) {
  // Answers and sign-in are set before any screen is created, so the home screen enters with them
  // in place.
  const services = fakeServices();
  services.server.auto.set('apps/android/getIndexData.html', { errorCode: 1, msg: '' });
  services.server.auto.set('apps/android/getIndexBanner.html', { errorCode: 1, msg: '' });
  if (options.signedIn) signIn(services);
  const stack = document.createElement('ion-nav');
  document.body.append(document.createElement('ion-app'));
  // The stack must be a direct child of ion-app: the lookup uses that selector and gives up
  // without a match.
  document.querySelector('ion-app')?.append(stack);
  // Services and params are set before the element joins the document, as joining starts its first
  // render. The waits matter too: a tap on an entry not yet rendered is silently dropped.
  const add = async (tag: string) => {
    const page = document.createElement(tag) as Page;
    page.services = services;
    page.params = {};
    stack.append(page);
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await page.updateComplete;
    await flush();
    return page;
  };
  const root = (await add('page-home-index')) as HomeIndexPage;
  if (options.over) await add(options.over);
  // A pushed home screen arrives on the stack, as the toolkit would put it there.
  const push = services.nav.push.bind(services.nav);
  vi.spyOn(services.nav, 'push').mockImplementation(async (from, screen, ...params) => {
    if (screen === 'page-home-index') await add(screen);
    else await push(from, screen, ...params);
  });
  offerShortcuts(services);
  return { services, root, stack };
}

/**
 * In document order: the root home screen first, one pushed over it after.
 */
const homes = () => [...document.querySelectorAll<HomeIndexPage>('page-home-index')];

describe('launcher shortcuts', () => {
  // The code under test searches the global document, so a screen or modal left behind would
  // change what the next pick finds.
  afterEach(() => {
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  it('offers "付款码" and "扫一扫" on the app icon', async () => {
    const { services } = await app({ signedIn: false });
    expect(services.platform.shortcuts.offered.map((s) => [s.id, s.title])).toEqual([
      ['pay', '付款码'],
      ['scan', '扫一扫'],
    ]);
  });

  // Each case brings its own check, because the results show in different places: a presented
  // modal, a pushed screen or a property of the home screen.
  it.each([
    [
      '付款码 signed out: the login modal',
      'pay',
      false,
      (s: TestServices) => expect(s.nav.modalsPresented()).toEqual(['page-home-login']),
    ],
    [
      '付款码 signed in: the payment-password prompt',
      'pay',
      true,
      () => expect(homes()[0].showPayPwd).toBe(true),
    ],
    [
      '扫一扫 signed out: the login modal',
      'scan',
      false,
      (s: TestServices) => expect(s.nav.modalsPresented()).toEqual(['page-home-login']),
    ],
    [
      '扫一扫 signed in: the scanner',
      'scan',
      true,
      (s: TestServices) => expect(s.nav.pushed()).toEqual(['page-home-qrcodeScan']),
    ],
  ])('on the home screen, %s', async (_name, id, signedIn, expectation) => {
    const { services } = await app({ signedIn });
    services.platform.shortcuts.pick(id);
    await flush();
    expectation(services);
    // With the home screen already on top, its entry is tapped in place and no second one is
    // pushed.
    expect(homes()).toHaveLength(1);
  });

  it('over another screen, opens a new home screen and its entry there', async () => {
    const { services, root } = await app({ signedIn: true, over: 'test-other-screen' });
    services.platform.shortcuts.pick('pay');
    // The tap comes only after the push has finished, which here includes the new screen's render
    // and a flush of its own, hence the larger count.
    await flush(10);
    expect(services.nav.push).toHaveBeenCalledWith(expect.any(OtherScreen), 'page-home-index');
    expect(homes()).toHaveLength(2);
    expect(homes()[1].showPayPwd).toBe(true);
    // The screen underneath must stay untouched; the prompt belongs to the one on top.
    expect(root.showPayPwd).toBe(false);
  });

  it('ignores an unknown shortcut and one picked while a modal is open', async () => {
    const { services } = await app({ signedIn: true });
    // Picked before the modal exists, so only the check of the id can turn it away. The second
    // pick has a known id and is stopped by the modal.
    services.platform.shortcuts.pick('transfer');
    const modal = document.createElement('ion-modal');
    document.body.append(modal);
    services.platform.shortcuts.pick('scan');
    await flush();
    expect(services.nav.calls).toEqual([]);
    expect(homes()[0].showPayPwd).toBe(false);
  });
});

describe('web shortcuts: the start address', () => {
  const SHORTCUTS = [{ id: 'pay', title: '付款码' }];

  // A URL object stands in for the location, with the same address fields but no navigation when
  // its href is set.
  function browserAt(href: string) {
    const location = new URL(href) as unknown as Location;
    const state = { tavimoDepth: 0 };
    const history = {
      state,
      replaceState: vi.fn((_state: unknown, _title: string, url: string) => {
        (location as unknown as URL).href = new URL(url, href).href;
      }),
    } as unknown as History;
    return { location, history, state };
  }

  // The unknown id opens nothing but is still removed from the address, while other parameters and
  // the hash stay.
  it.each([
    ['/?shortcut=pay', ['pay'], '/'],
    ['/?a=1&shortcut=pay#x', ['pay'], '/?a=1#x'],
    ['/?shortcut=transfer', [], '/'],
  ])('%s opens %j once and leaves the address %s, its history state kept', (path, opened, left) => {
    const browser = browserAt(`http://app.test${path}`);
    const open = vi.fn();
    webShortcuts(browser).offer(SHORTCUTS, open);
    expect(open.mock.calls.map(([id]) => id)).toEqual(opened);
    expect(browser.history.replaceState).toHaveBeenCalledWith(browser.state, '', left);
    // Read once: a second look finds no shortcut.
    webShortcuts(browser).offer(SHORTCUTS, open);
    // The count covers both offers: still one for a known shortcut, none for the unknown one.
    expect(open).toHaveBeenCalledTimes(opened.length);
  });

  // With nothing to remove, the history entry is not rewritten at all.
  it('leaves an address without a shortcut alone', () => {
    const browser = browserAt('http://app.test/?a=1');
    webShortcuts(browser).offer(SHORTCUTS, vi.fn());
    expect(browser.history.replaceState).not.toHaveBeenCalled();
  });
});
