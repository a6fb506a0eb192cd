/*
 * Checks the navigators of `nav.ts` against fakes, in three stages. The shared rules (pages that
 * have left, bursts of taps, modals) run on `FakeNav`, whose recorded calls are compared;
 * `IonicNavigator` runs with an `ion-nav` whose `push` is replaced, to see what reaches the stack;
 * code fetched ahead runs with idle moments that the test releases itself. Much of the work goes
 * on in promise continuations, so a test flushes between an action and its expectation. The
 * document body is shared by the stack tests, so they empty it after each one.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeNav } from '../../test/fake-nav';
import { FakeUi, fakeServices, flush, mountPage } from '../../test/fakes';
import { CustToast } from './cust-toast';
import { IonicNavigator, LOAD_FAILED, type OpenedScreen } from './nav';
import { Page } from './page';
import type { ScreenId } from './screens';

/**
 * A real `Page` is needed here, not a plain element: `hasLeft` and `depart` act on `Page`
 * instances alone, so the rule about screens that have left could not be seen with a div.
 */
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
    // `replace` marks the page as departed for good before it pushes, so the three calls after it
    // return at their `hasLeft` check and record nothing.
    await services.nav.replace(page, 'page-home-paySuccess', { id: '7' });
    await services.nav.pop(page);
    await services.nav.push(page, 'page-home-index');
    await services.nav.replace(page, 'page-home-index');
    // One `replace` shows as two stack calls, the push first and the removal second; the removal
    // names no screen and no parameters.
    expect(services.nav.calls.map((c) => [c.op, c.screen, c.params])).toEqual([
      ['push', 'page-home-paySuccess', { id: '7' }],
      ['remove', undefined, undefined],
    ]);
  });

  it('a push leaves the screen in its stack, so it can push again once back', async () => {
    const services = fakeServices();
    const page = await mountPage<NavProbePage>('page-nav-probe', services);
    await services.nav.push(page, 'page-home-store');
    // The two events play the toolkit's part: the page is covered by the pushed screen, then shown
    // again. The push departed it with `forGood` false, so it may navigate once more.
    page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await services.nav.push(page, 'page-home-xunyao');
    expect(services.nav.pushed()).toEqual(['page-home-store', 'page-home-xunyao']);
  });

  it('one push per burst of taps, on the same entry or another; a calm tap afterwards pushes again', async () => {
    const services = fakeServices();
    const page = await mountPage<NavProbePage>('page-nav-probe', services);
    // Both repeated and different targets, because the guard is kept per pushing page, not per
    // target screen.
    const burst = ['page-home-store', 'page-home-store', 'page-home-xunyao', 'page-home-tjyy'] as const;
    // The four calls start in the same task. The first puts the page in `moving` before it awaits
    // anything, so the other three return at `startMoving`; the entry is removed only when the
    // first push has finished.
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
      // The first call stores its promise in `modalsShown` before it yields, so the later ones
      // find it and wait for it instead of presenting. With 5 taps, one call presents and four
      // join.
      const calls = Array.from({ length: taps }, () => services.nav.presentModal('page-home-login'));
      await flush();
      expect(services.nav.modalsPresented()).toEqual(['page-home-login']);
      let settled = 0;
      for (const call of calls) void call.then(() => settled++);
      await flush();
      // Presented is not resolved: the joined calls wait for the dismissal too, so with 5 taps the
      // count goes from 0 straight to 5.
      expect(settled).toBe(0);
      await services.nav.dismiss();
      await flush();
      expect(settled).toBe(taps);
      // Dismissed, it may be presented again.
      void services.nav.presentModal('page-home-login');
      await flush();
      // The fake keeps the dismissed modal in its record, so 2 means one from the burst and one
      // new. The second could be presented because the dismissal deleted the screen's entry from
      // `modalsShown`.
      expect(services.nav.modalsPresented()).toHaveLength(2);
    },
  );

  it('no push starts while a modal is opening; the stack is told of each change', async () => {
    const services = fakeServices();
    const page = await mountPage<NavProbePage>('page-nav-probe', services);
    let changes = 0;
    services.nav.onChange(() => changes++);
    let arrive = () => {};
    // Holds back the arrival of the login screen's code until `arrive` is called. The promise runs
    // its executor at once, so `arrive` is the real resolver before the modal is asked for.
    services.nav.arriving.set('page-home-login', new Promise<void>((resolve) => (arrive = resolve)));
    const modal = services.nav.presentModal('page-home-login');
    // Asked for: it counts from now, while its code loads.
    expect([changes, services.nav.modalsAsked()]).toEqual([1, 1]);
    // The modal is still loading its code: a tap beneath it pushes nothing.
    await services.nav.push(page, 'page-home-store');
    arrive();
    await flush();
    // The push was refused, not postponed: nothing appears even after the modal has opened, since
    // `startMoving` returns false while `modalsOpening` is above 0.
    expect(services.nav.pushed()).toEqual([]);
    expect(services.nav.modalsPresented()).toEqual(['page-home-login']);
    // The count went from 1 (asked for) to 2 (opened). The refused push added nothing, as it
    // returned before the `try` whose `finally` reports a change.
    expect(changes).toBe(2);
    await services.nav.dismiss();
    await modal;
    // The dismissal adds one change, not two: the `opened()` in the `finally` does nothing the
    // second time, and only the report after the entry's deletion counts.
    expect([changes, services.nav.modalsAsked()]).toEqual([3, 0]);
    await services.nav.push(page, 'page-home-store');
    expect(services.nav.pushed()).toEqual(['page-home-store']);
    expect(changes).toBe(4);
  });

  it('a modal resolves with the value its page dismissed it with, or undefined', async () => {
    const services = fakeServices();
    // Two different screens may be open as modals together, because `modalsShown` is keyed by
    // screen. The first dismissal settles the one presented first, with its value; the second
    // gives none, hence undefined.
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
  // An own `push` property takes the place of the toolkit's and keeps the component alone, leaving
  // out properties and transition. Nothing is built ahead in this test, so the component is a tag
  // name.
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
    // A stack left behind could be picked up by a later test, since `stackOf` falls back to the
    // first `ion-nav` in the document.
    document.body.innerHTML = '';
  });

  it('shows the request failure alert, stays, and tries again on the next tap', async () => {
    const alerts: string[] = [];
    let online = false;
    const load = vi.fn(async (_screen: ScreenId) => {
      // Any rejection leads to the same alert; the navigator does not look at the error's text.
      if (!online) throw new Error('Unable to preload CSS for /assets/store-page.css');
    });
    const nav = new IonicNavigator(new CustToast(new FakeUi()), (m) => alerts.push(m), load);
    const { nav: element, pushed } = stack();
    // A plain div is enough as the origin: it is no `Page`, so it never counts as having left. It
    // must sit inside the stack for `closest` to find that one.
    const from = document.createElement('div');
    element.append(from);

    await nav.push(from, 'page-home-store');
    expect([alerts, pushed]).toEqual([[LOAD_FAILED], []]);
    expect(LOAD_FAILED).toBe('请求失败，请重试');
    // A modal whose code fails resolves with undefined rather than rejecting, so a presenter sees
    // the same result as for a modal closed without a value.
    await expect(nav.presentModal('page-home-forget')).resolves.toBeUndefined();
    expect(alerts).toHaveLength(2);

    online = true;
    await nav.push(from, 'page-home-store');
    expect(pushed).toEqual(['page-home-store']);
    // Store failed, forget failed, store succeeded: 3 loads. A failure is not remembered, so the
    // next tap asks for the code again.
    expect(load).toHaveBeenCalledTimes(3);
  });
});

/** A screen that counts its loads and shows whether it has been drawn. */
class BuiltAheadPage extends Page {
  loads = 0;
  protected override onLoaded(): void {
    this.loads += 1;
  }
  protected override render() {
    return html`<p class="built-ahead">drawn</p>`;
  }
}
// Registered in lower case, as custom element names must be, while the screen's identifier has a
// capital S; the navigator lowers the identifier before looking it up.
customElements.define('page-home-qrcodeshow', BuiltAheadPage);

/** Idle work at once; the stack element takes what it is pushed as the toolkit does. */
class PreparingNav extends IonicNavigator {
  protected override whenIdle(work: () => void): void {
    work();
  }
}

describe('IonicNavigator: a screen built ahead of its push', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('is drawn out of sight without loading, and the push moves that same screen onto the stack', async () => {
    const nav = new PreparingNav(
      new CustToast(new FakeUi()),
      () => {},
      async () => {},
    );
    // Must come before `prepare`: the screen is given the services when it is built, and the later
    // push does not set its properties again.
    nav.attach(fakeServices());
    const stack = document.createElement('ion-nav') as HTMLIonNavElement;
    const pushed: unknown[] = [];
    Object.assign(stack, {
      push: async (component: string | HTMLElement) => {
        pushed.push(component);
        // Appending an element that is already in the document moves it, so a screen built ahead
        // leaves its holder here as the same instance; a tag name gives a new element.
        stack.append(typeof component === 'string' ? document.createElement(component) : component);
        return true;
      },
    });
    const from = document.createElement('div');
    stack.append(from);
    document.body.append(stack);

    nav.prepare('page-home-qrcodeShow');
    await flush();
    const built = document.querySelector<BuiltAheadPage>('page-home-qrcodeshow');
    expect(built?.querySelector('.built-ahead')).not.toBeNull();
    // Drawn, yet outside any stack and with its load hook not run: the holder hangs directly from
    // the body.
    expect([built?.closest('ion-nav'), built?.loads]).toEqual([null, 0]);

    await nav.push(from, 'page-home-qrcodeShow');
    expect(pushed).toEqual([built]);
    // The move disconnects and reconnects the element. It must load once now, going from 0 to 1,
    // and must not take the disconnection for a departure.
    expect([built?.parentElement, built?.loads, built?.isGone]).toEqual([stack, 1, false]);
    // The holder went with the push; the next push builds afresh.
    expect(document.querySelectorAll('page-home-qrcodeshow')).toHaveLength(1);
    await nav.push(from, 'page-home-qrcodeShow');
    expect(pushed[1]).toBe('page-home-qrcodeShow');
  });

  it('its own warm-up runs once it is built, once per app however often it is prepared', async () => {
    const order: string[] = [];
    class WarmingPreparingNav extends PreparingNav {
      protected override screenWarmUp(screen: ScreenId) {
        return [
          async () => {
            // The number of holders in the document at that moment shows the order: 1 means the
            // screen was already built and attached when its warm-up ran.
            order.push(`warm-up ${screen} built ${document.querySelectorAll('.screen-stage').length}`);
          },
        ];
      }
    }
    const nav = new WarmingPreparingNav(
      new CustToast(new FakeUi()),
      () => {},
      async () => {},
    );
    nav.attach(fakeServices());
    nav.prepare('page-home-qrcodeShow');
    await flush();
    // Takes the holder out of the document but not out of the navigator's `prepared` map, so the
    // second `prepare` returns at its first check.
    document.body.innerHTML = '';
    nav.prepare('page-home-qrcodeShow');
    await flush();
    expect(order).toEqual(['warm-up page-home-qrcodeShow built 1']);
  });
});

/** Code fetched ahead: the idle moments are the test's, each screen's entries a table. */
class AheadNav extends FakeNav {
  readonly idle: (() => void)[] = [];
  readonly loads: ScreenId[] = [];
  readonly loadedCode = new Set<ScreenId>();
  readonly failing = new Set<ScreenId>();
  readonly entries = new Map<string, OpenedScreen[]>();
  modalParts = 0;
  modalReady = false;

  protected override whenIdle(work: () => void): void {
    this.idle.push(work);
  }
  protected override opensFrom(page: Element): readonly OpenedScreen[] {
    return this.entries.get(page.tagName.toLowerCase()) ?? [];
  }
  protected override isLoaded(screen: ScreenId): boolean {
    return this.loadedCode.has(screen);
  }
  protected override async load(screen: ScreenId): Promise<void> {
    // Recorded before the failure is thrown, so `loads` lists attempts, failed ones included.
    this.loads.push(screen);
    if (this.failing.has(screen)) throw new Error('offline');
    this.loadedCode.add(screen);
  }
  /**
   * Each call before the parts are ready counts as a new start. `needsLoading` calls this as well,
   * but only for a screen whose own code is loaded already.
   */
  protected override prepareModal(): Promise<void> | undefined {
    if (this.modalReady) return undefined;
    this.modalParts += 1;
    return Promise.resolve().then(() => {
      this.modalReady = true;
    });
  }
  /** Runs every idle moment asked for, and those asked for meanwhile. */
  async idleAll(): Promise<void> {
    for (let work = this.idle.shift(); work; work = this.idle.shift()) {
      work();
      // Lets the load settle and ask for the next idle moment before the loop looks at the queue
      // again; without it the loop could end after the first piece of work.
      await flush();
    }
  }
}

const screenEl = (tag: string) => document.createElement(tag);

describe('code fetched ahead of the taps', () => {
  it('fetches the entries of the screen shown, one per idle moment, in order, skipping what is loaded', async () => {
    const nav = new AheadNav();
    nav.loadedCode.add('page-home-xunyao');
    nav.entries.set('page-home-index', [
      { screen: 'page-home-store' },
      { screen: 'page-home-xunyao' },
      { screen: 'page-home-tjyy' },
    ]);
    nav.entered(screenEl('page-home-index'));
    expect(nav.loads).toEqual([]);
    nav.idle.shift()?.();
    await flush();
    expect(nav.loads).toEqual(['page-home-store']);
    await nav.idleAll();
    expect(nav.loads).toEqual(['page-home-store', 'page-home-tjyy']);
    // Entered again, nothing is left to fetch.
    nav.entered(screenEl('page-home-index'));
    await nav.idleAll();
    expect(nav.loads).toEqual(['page-home-store', 'page-home-tjyy']);
  });

  it("a newer screen's entries come before the older one's, each fetched once; a failure stops none", async () => {
    const nav = new AheadNav();
    nav.failing.add('page-home-store');
    nav.entries.set('page-home-index', [{ screen: 'page-home-store' }, { screen: 'page-home-tjyy' }]);
    nav.entries.set('page-user-index', [{ screen: 'page-user-info' }, { screen: 'page-home-tjyy' }]);
    nav.entered(screenEl('page-home-index'));
    nav.entered(screenEl('page-user-index'));
    await nav.idleAll();
    // After the first screen the queue is store, tjyy; the second puts info, tjyy in front and
    // drops the older tjyy, giving info, tjyy, store. The idle moment already asked for takes its
    // entry only when it runs, so info goes first.
    expect(nav.loads).toEqual(['page-user-info', 'page-home-tjyy', 'page-home-store']);
  });

  it('a modal entry also fetches what presenting a modal needs, once', async () => {
    const nav = new AheadNav();
    nav.entries.set('page-home-index', [{ screen: 'page-home-login', modal: true }]);
    nav.entries.set('page-home-login', [{ screen: 'page-home-forget', modal: true }]);
    nav.entered(screenEl('page-home-index'));
    await nav.idleAll();
    nav.entered(screenEl('page-home-login'));
    await nav.idleAll();
    expect([nav.loads, nav.modalParts]).toEqual([['page-home-login', 'page-home-forget'], 1]);
  });

  it.each([
    ['done', false],
    ['failed', true],
  ])(
    'the warm-up comes first, a step per idle moment, once; a step %s, the rest follows',
    async (_n, fails) => {
      const order: string[] = [];
      class WarmingNav extends AheadNav {
        protected override warmUp() {
          return [
            async () => {
              order.push('warm-up 1');
              if (fails) throw new Error('no toolkit');
            },
            async () => {
              order.push('warm-up 2');
            },
          ];
        }
        protected override async load(screen: ScreenId): Promise<void> {
          order.push(screen);
          await super.load(screen);
        }
      }
      const nav = new WarmingNav();
      nav.entries.set('page-home-index', [{ screen: 'page-home-store' }]);
      nav.entries.set('page-user-index', [{ screen: 'page-user-info' }]);
      nav.entered(screenEl('page-home-index'));
      nav.entered(screenEl('page-user-index'));
      // Two screens entered, one idle moment asked for: `warming` keeps the second from starting
      // the steps again, and no code is fetched until `warmed` is set.
      expect(nav.idle).toHaveLength(1);
      nav.idle.shift()?.();
      await flush();
      expect([order, nav.idle.length]).toEqual([['warm-up 1'], 1]);
      await nav.idleAll();
      nav.entered(screenEl('page-home-index'));
      await nav.idleAll();
      expect(order).toEqual(['warm-up 1', 'warm-up 2', 'page-user-info', 'page-home-store']);
    },
  );

  it.each([
    ['done', false],
    ['failed', true],
  ])(
    "a screen's own warm-up follows its code fetched ahead, a step per idle moment, before the next screen's code; a step %s, the rest follows",
    async (_n, fails) => {
      const order: string[] = [];
      class ScreenWarmingNav extends AheadNav {
        protected override screenWarmUp(screen: ScreenId) {
          if (screen !== 'page-user-accountDetail') return [];
          return [
            async () => {
              order.push('tabs');
              if (fails) throw new Error('no toolkit');
            },
            async () => {
              order.push('load-more');
            },
          ];
        }
        protected override async load(screen: ScreenId): Promise<void> {
          order.push(screen);
          await super.load(screen);
        }
      }
      const nav = new ScreenWarmingNav();
      nav.entries.set('page-home-index', [
        { screen: 'page-user-accountDetail' },
        { screen: 'page-home-store' },
      ]);
      nav.entered(screenEl('page-home-index'));
      await nav.idleAll();
      // `fetchingAhead` stays set until the screen's last warm-up step is over, which is why the
      // store's code comes after both steps, even when the first one fails.
      expect(order).toEqual(['page-user-accountDetail', 'tabs', 'load-more', 'page-home-store']);
    },
  );

  it("a screen whose code cannot be fetched ahead is not warmed up, and the next screen's code follows", async () => {
    const warmed: ScreenId[] = [];
    class ScreenWarmingNav extends AheadNav {
      protected override screenWarmUp(screen: ScreenId) {
        return [
          async () => {
            warmed.push(screen);
          },
        ];
      }
    }
    const nav = new ScreenWarmingNav();
    nav.failing.add('page-user-accountDetail');
    nav.entries.set('page-home-index', [
      { screen: 'page-user-accountDetail' },
      { screen: 'page-home-store' },
    ]);
    nav.entered(screenEl('page-home-index'));
    await nav.idleAll();
    // The failed load skips `warmScreen` and goes straight to `done`, so the detail screen appears
    // among the loads but not among those warmed.
    expect([nav.loads, warmed]).toEqual([
      ['page-user-accountDetail', 'page-home-store'],
      ['page-home-store'],
    ]);
  });

  it('a screen that has entered tells the navigator, each time it becomes the one shown', async () => {
    const services = fakeServices();
    const entered = vi.spyOn(services.nav, 'entered');
    const page = await mountPage<NavProbePage>('page-nav-probe', services);
    expect(entered).toHaveBeenCalledWith(page);
    page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(entered).toHaveBeenCalledTimes(2);
  });

  describe('IonicNavigator on the connection the phone reports', () => {
    afterEach(() => {
      vi.useRealTimers();
      // Removes the property the test put on the global `navigator`, which would otherwise reach
      // later tests; this works because it was defined as configurable.
      Reflect.deleteProperty(navigator, 'connection');
    });

    // Columns: name, reported connection, files on the device, fetch expected. `slow-2g` is caught
    // because the pattern matches anywhere in the text; the last row passes on 3G because files on
    // the device are checked before the connection.
    it.each([
      ['no connection information', undefined, false, true],
      ['a fast connection', { effectiveType: '4g' }, false, true],
      ['a 3G connection', { effectiveType: '3g' }, false, false],
      ['a 2G connection', { effectiveType: 'slow-2g' }, false, false],
      ['data saving on', { effectiveType: '4g', saveData: true }, false, false],
      ['the phone build on 3G (its files are on the device)', { effectiveType: '3g' }, true, true],
    ])('%s: fetched ahead', async (_name, connection, onDevice, fetched) => {
      vi.useFakeTimers();
      Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
      const load = vi.fn(async (_screen: ScreenId) => {});
      const opens = (page: Element) =>
        page.tagName === 'PAGE-HOME-INDEX' ? [{ screen: 'page-home-store' as const }] : [];
      const nav = new IonicNavigator(new CustToast(new FakeUi()), () => {}, load, opens, onDevice);
      nav.entered(screenEl('page-home-index'));
      // The async form also runs promise continuations between timers, which the chain needs: each
      // warm-up step asks for the next idle moment from a promise, and the fetch comes after the
      // last step.
      await vi.advanceTimersByTimeAsync(3000);
      expect(load.mock.calls).toEqual(fetched ? [['page-home-store']] : []);
    });
  });
});
