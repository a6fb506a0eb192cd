import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeUi, fakeServices, flush, mountPage } from '../../test/fakes';
import { CustToast } from './cust-toast';
import { IonicNavigator, LOAD_FAILED } from './nav';
import { Page } from './page';
import type { ScreenId } from './screens';

class NavProbePage extends Page {
  protected override render() {
    return html`<p>nav probe</p>`;
  }
}
customElements.define('page-nav-probe', NavProbePage);

describe('navigation rules', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('a screen that has left its stack pushes, pops and replaces nothing', async () => {
    const services = fakeServices();
    const page = await mountPage<NavProbePage>('page-nav-probe', services);
    await services.nav.replace(page, 'page-home-paySuccess', { id: '7' });
    await services.nav.pop(page);
    await services.nav.push(page, 'page-home-index');
    await services.nav.replace(page, 'page-home-index');
    expect(services.nav.calls.map((c) => [c.op, c.screen, c.params])).toEqual([
      ['push', 'page-home-paySuccess', { id: '7' }],
      ['remove', undefined, undefined],
    ]);
  });

  it('a push leaves the screen in its stack, so it can push again once back', async () => {
    const services = fakeServices();
    const page = await mountPage<NavProbePage>('page-nav-probe', services);
    await services.nav.push(page, 'page-home-store');
    page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await services.nav.push(page, 'page-home-xunyao');
    expect(services.nav.pushed()).toEqual(['page-home-store', 'page-home-xunyao']);
  });

  it('one push per burst of taps, on the same entry or another; a calm tap afterwards pushes again', async () => {
    const services = fakeServices();
    const page = await mountPage<NavProbePage>('page-nav-probe', services);
    const burst = ['page-home-store', 'page-home-store', 'page-home-xunyao', 'page-home-tjyy'] as const;
    await Promise.all(burst.map((screen) => services.nav.push(page, screen)));
    expect(services.nav.pushed()).toEqual(['page-home-store']);
    page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await services.nav.push(page, 'page-home-xunyao');
    expect(services.nav.pushed()).toEqual(['page-home-store', 'page-home-xunyao']);
  });

  it.each([2, 5, 9])(
    '%i taps presenting the same modal show one; every call resolves once it is dismissed',
    async (taps) => {
      const services = fakeServices();
      const calls = Array.from({ length: taps }, () => services.nav.presentModal('page-home-login'));
      await flush();
      expect(services.nav.modalsPresented()).toEqual(['page-home-login']);
      let settled = 0;
      for (const call of calls) void call.then(() => settled++);
      await flush();
      expect(settled).toBe(0);
      await services.nav.dismiss();
      await flush();
      expect(settled).toBe(taps);
      // Dismissed, it may be presented again.
      void services.nav.presentModal('page-home-login');
      await flush();
      expect(services.nav.modalsPresented()).toHaveLength(2);
    },
  );

  it('no push starts while a modal is opening; the stack is told of each change', async () => {
    const services = fakeServices();
    const page = await mountPage<NavProbePage>('page-nav-probe', services);
    let changes = 0;
    services.nav.onChange(() => changes++);
    let arrive = () => {};
    services.nav.arriving.set('page-home-login', new Promise<void>((resolve) => (arrive = resolve)));
    const modal = services.nav.presentModal('page-home-login');
    // The modal is still loading its code: a tap beneath it pushes nothing.
    await services.nav.push(page, 'page-home-store');
    arrive();
    await flush();
    expect(services.nav.pushed()).toEqual([]);
    expect(services.nav.modalsPresented()).toEqual(['page-home-login']);
    expect(changes).toBe(1);
    await services.nav.dismiss();
    await modal;
    expect(changes).toBe(2);
    await services.nav.push(page, 'page-home-store');
    expect(services.nav.pushed()).toEqual(['page-home-store']);
    expect(changes).toBe(3);
  });

  it('a modal resolves with the value its page dismissed it with, or undefined', async () => {
    const services = fakeServices();
    const picture = services.nav.presentModal('page-home-agreement');
    const closed = services.nav.presentModal('page-home-forget', { type: 1 });
    await flush();
    await services.nav.dismiss('data:image/png;base64,AAAA');
    await services.nav.dismiss();
    expect([await picture, await closed]).toEqual(['data:image/png;base64,AAAA', undefined]);
  });
});

/** A stack element that records what the toolkit was asked. */
function stack() {
  const nav = document.createElement('ion-nav') as HTMLIonNavElement;
  const pushed: string[] = [];
  Object.assign(nav, {
    push: async (component: string) => {
      pushed.push(component);
      return true;
    },
  });
  document.body.append(nav);
  return { nav, pushed };
}

describe('IonicNavigator: a screen whose code cannot be loaded', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows the request failure alert, stays, and tries again on the next tap', async () => {
    const alerts: string[] = [];
    let online = false;
    const load = vi.fn(async (_screen: ScreenId) => {
      if (!online) throw new Error('Unable to preload CSS for /assets/store-page.css');
    });
    const nav = new IonicNavigator(new CustToast(new FakeUi()), (m) => alerts.push(m), load);
    const { nav: element, pushed } = stack();
    const from = document.createElement('div');
    element.append(from);

    await nav.push(from, 'page-home-store');
    expect([alerts, pushed]).toEqual([[LOAD_FAILED], []]);
    expect(LOAD_FAILED).toBe('请求失败，请重试');
    await expect(nav.presentModal('page-home-forget')).resolves.toBeUndefined();
    expect(alerts).toHaveLength(2);

    online = true;
    await nav.push(from, 'page-home-store');
    expect(pushed).toEqual(['page-home-store']);
    expect(load).toHaveBeenCalledTimes(3);
  });
});
