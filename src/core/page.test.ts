/*
 * Exercises the lifecycle of `Page` with small subclasses that log their hooks or count timer
 * ticks. Builders attach a page to the document, inside or outside an `ion-nav`, and the tests
 * then play the toolkit by dispatching its page events by hand. Time is faked, so each test steps
 * the clock and reads the logs, counters and number of pending timers. The last group nests pages
 * inside a page and sends leave events to the outer one alone, so whatever the inner pages log
 * must have come through their holder.
 */
import { html } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, flush } from '../../test/fakes';
import { Page } from './page';

class ProbePage extends Page {
  events: string[] = [];
  fired = 0;
  protected override onLoaded() {
    // The suffix records whether the template was already in the light DOM when loading began,
    // which lets a plain comparison of `events` check the order too.
    this.events.push(`loaded${this.querySelector('p') ? '+drawn' : ''}`);
    // Accepted although no entry has happened yet: `load` sets `loaded` before calling this hook,
    // and a connected, loaded page that has never entered counts as shown. Otherwise `later` would
    // return its no-op.
    this.later(1000, () => this.fired++);
  }
  protected override onEntered() {
    this.events.push('entered');
  }
  protected override onLeaving() {
    this.events.push('leaving');
  }
  protected override onLeft() {
    this.events.push('left');
  }
  get shownNow() {
    return this.isShown;
  }
  protected override render() {
    return html`<p>probe</p>`;
  }
}
customElements.define('page-probe', ProbePage);

function create(inStack: boolean) {
  const page = document.createElement('page-probe') as ProbePage;
  // Set before attaching, because `connectedCallback` runs the first hooks synchronously.
  page.services = fakeServices();
  // The parent decides how entry happens. Under `ion-nav` the page waits for `ionViewWillEnter`;
  // under a `div` the microtask queued in `connectedCallback` finds no enclosing stack and enters
  // the page itself.
  const parent = inStack ? document.createElement('ion-nav') : document.createElement('div');
  parent.append(page);
  document.body.append(parent);
  return page;
}

/**
 * A `CustomEvent` does not bubble by default, so only the page given here hears it; a page around
 * it is not told.
 */
const fire = (page: Element, name: string) => page.dispatchEvent(new CustomEvent(name));

class FirstsPage extends Page {
  events: string[] = [];
  protected override onFirstConnected() {
    this.events.push(`first connected${this.querySelector('p') ? ' (drawn)' : ''}`);
  }
  protected override onEntered() {
    // `handleEnter` copies the old `entered` flag into `enteredBefore` before setting it, so the
    // flag is false on the first visit and true from the second on.
    this.events.push(this.enteredBefore ? 'entered again' : 'entered');
  }
  protected override render() {
    return html`<p>firsts</p>`;
  }
}
customElements.define('page-firsts', FirstsPage);

describe('Page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Emptying the body disconnects the pages, which runs their `disconnectedCallback` and
    // detaches them from the test that follows.
    document.body.innerHTML = '';
  });

  it('runs onFirstConnected before its first drawing, and tells a return from the first entry', async () => {
    const page = document.createElement('page-firsts') as FirstsPage;
    page.services = fakeServices();
    const nav = document.createElement('ion-nav');
    nav.append(page);
    document.body.append(nav);
    await page.updateComplete;
    fire(page, 'ionViewWillEnter');
    fire(page, 'ionViewWillLeave');
    fire(page, 'ionViewDidLeave');
    fire(page, 'ionViewWillEnter');
    expect(page.events).toEqual(['first connected', 'entered', 'entered again']);
  });

  it('loads once, as soon as it is attached: before drawing itself and before the toolkit reports the entry', async () => {
    const page = create(true);
    // Checked with no await in between: the hook ran inside `append`, while Lit's first render is
    // still waiting in a microtask, hence no `+drawn`.
    expect(page.events).toEqual(['loaded']);
    await page.updateComplete;
    await flush();
    expect(page.events).toEqual(['loaded']);
    // Shown without an entry event: loaded, connected and never entered is enough. After the leave
    // below, `entered` stays true and `shown` is false, so that allowance no longer applies.
    expect(page.shownNow).toBe(true);
    fire(page, 'ionViewWillEnter');
    fire(page, 'ionViewWillLeave');
    fire(page, 'ionViewDidLeave');
    expect(page.shownNow).toBe(false);
    fire(page, 'ionViewWillEnter');
    expect(page.events).toEqual(['loaded', 'entered', 'leaving', 'left', 'entered']);
  });

  it('an entry reported before the first drawing still loads first', () => {
    const page = create(true);
    fire(page, 'ionViewWillEnter');
    expect(page.events).toEqual(['loaded', 'entered']);
  });

  it('stops what it started while shown when it leaves', async () => {
    const page = create(true);
    fire(page, 'ionViewWillEnter');
    fire(page, 'ionViewWillLeave');
    // Well past the 1000 ms timer set in `onLoaded`, so a timer that survived the leave would have
    // raised `fired` to 1.
    vi.advanceTimersByTime(5000);
    expect(page.fired).toBe(0);
  });

  it('a page outside any stack (a modal) is entered when attached', async () => {
    const page = create(false);
    // The entry comes from a microtask, so it has not happened yet when `create` returns.
    await page.updateComplete;
    await flush();
    expect(page.events).toEqual(['loaded', 'entered']);
  });
});

class HelperPage extends Page {
  ticks = 0;
  fired = 0;
  stopped: string[] = [];
  protected override render() {
    return html`<p>helpers</p>`;
  }
}
customElements.define('page-helper-probe', HelperPage);

function helperPage() {
  const page = document.createElement('page-helper-probe') as HelperPage;
  page.services = fakeServices();
  const nav = document.createElement('ion-nav');
  nav.append(page);
  document.body.append(nav);
  fire(page, 'ionViewWillEnter');
  return page;
}

type Start = (page: HelperPage) => void;
/**
 * `void` drops the returned stop, leaving the page as the sole party able to end what was started.
 * `every` and `later` show up in `ticks`, `own` in `stopped`, which is why the expectations below
 * branch on the name.
 */
const starts: [string, Start][] = [
  ['every', (p) => void p.every(100, () => p.ticks++)],
  ['later', (p) => void p.later(100, () => p.ticks++)],
  ['own', (p) => void p.own(() => p.stopped.push('own'))],
];

describe('Page helpers owned by the screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it.each(starts)('%s: stopped when the screen leaves', (name, start) => {
    const page = helperPage();
    start(page);
    fire(page, 'ionViewWillLeave');
    // Uncleared, `every` would tick ten times in this span and `later` once. The timer count
    // further down also proves that the timers were cleared, not merely ignored.
    vi.advanceTimersByTime(1000);
    expect(page.ticks).toBe(0);
    expect(page.stopped).toEqual(name === 'own' ? ['own'] : []);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(starts)('%s: stopped when the screen is removed without a leave event', (name, start) => {
    const page = helperPage();
    start(page);
    // Removing the stack disconnects the page, and `departing(true)` then empties the list of
    // stops. The second `stopAll` in `disconnectedCallback` finds nothing left, so `own` is still
    // stopped just once.
    page.parentElement?.remove();
    vi.advanceTimersByTime(1000);
    expect([page.ticks, page.stopped.length]).toEqual([0, name === 'own' ? 1 : 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(starts)(
    '%s: asked for once the screen has left, starts nothing (and stops at once)',
    (name, start) => {
      const page = helperPage();
      // Marks the page gone while it is still attached. `every` and `later` then return before
      // creating a timer, and `own` runs the stop during registration.
      page.departing(true);
      start(page);
      vi.advanceTimersByTime(1000);
      expect([page.ticks, page.stopped.length]).toEqual([0, name === 'own' ? 1 : 0]);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('every repeats until its stop; later runs once; a stop runs at most once', () => {
    const page = helperPage();
    const stopTicks = page.every(100, () => page.ticks++);
    page.later(250, () => page.fired++);
    vi.advanceTimersByTime(350);
    stopTicks();
    vi.advanceTimersByTime(1000);
    // Ticks fall at 100, 200 and 300 ms, the single call at 250 ms; the further 1000 ms add
    // nothing to either.
    expect([page.ticks, page.fired]).toEqual([3, 1]);
    const stopCamera = page.own(() => page.stopped.push('camera'));
    stopCamera();
    stopCamera();
    // The stop removed itself from the page's list when first called, so the leave has nothing to
    // run again.
    fire(page, 'ionViewWillLeave');
    expect(page.stopped).toEqual(['camera']);
  });

  it('ownForLife survives being covered and stops when the screen is removed', () => {
    const page = helperPage();
    // Kept in a list apart from the one a leave empties; `disconnectedCallback` is what runs it.
    page.ownForLife(() => page.stopped.push('map'));
    fire(page, 'ionViewWillLeave');
    fire(page, 'ionViewWillEnter');
    expect(page.stopped).toEqual([]);
    page.parentElement?.remove();
    expect(page.stopped).toEqual(['map']);
  });

  // The two booleans say whether `bound` and `alive` should still run. `departing(false)` only
  // raises the visit count, which is enough to lapse `bound`, whereas `alive` looks solely at
  // whether the page is gone.
  it.each([
    ['covered by a push (its toolkit leave not yet reported)', (p: Page) => p.departing(false), false, true],
    ['left its stack for good', (p: Page) => p.departing(true), false, false],
    ['covered, the toolkit reported the leave', (p: Page) => fire(p, 'ionViewWillLeave'), false, true],
    ['removed from the document', (p: Page) => p.parentElement?.remove(), false, false],
    ['still shown (a modal over it is no leave)', (_p: Page) => {}, true, true],
  ])('a continuation of a screen %s: bound runs %s, alive runs %s', (_name, leave, boundRuns, aliveRuns) => {
    const page = helperPage();
    const ran: string[] = [];
    const bound = page.bound(() => ran.push('bound'));
    const alive = page.alive(() => ran.push('alive'));
    leave(page);
    bound();
    alive();
    expect(ran).toEqual([...(boundRuns ? ['bound'] : []), ...(aliveRuns ? ['alive'] : [])]);
  });

  it('a continuation bound on a later visit runs on that visit', () => {
    const page = helperPage();
    const ran: number[] = [];
    const first = page.bound(() => ran.push(1));
    fire(page, 'ionViewWillLeave');
    fire(page, 'ionViewWillEnter');
    const second = page.bound(() => ran.push(2));
    // The page is shown again, yet this one was made at visit 0 and the leave raised the count to
    // 1, so it stays lapsed. The second was made at 1 and runs.
    first();
    second();
    expect(ran).toEqual([2]);
  });
});

class TabPage extends Page {
  events: string[] = [];
  ticks = 0;
  protected override onEntered() {
    this.events.push('entered');
    // Leaving clears this timer, so each entry has to start it anew.
    this.every(100, () => this.ticks++);
  }
  protected override onLeaving() {
    this.events.push('leaving');
  }
  protected override onLeft() {
    this.events.push('left');
  }
}
customElements.define('page-tab-probe', TabPage);

/** A tabbed screen as the record tabs build it: each tab a stack of its own, a page shown in each. */
function tabbedScreen() {
  const services = fakeServices();
  const outer = document.createElement('page-helper-probe') as HelperPage;
  outer.services = services;
  const tabs = document.createElement('ion-tabs');
  const inTabs = ['a', 'b'].map((name) => {
    const tab = document.createElement('ion-tab');
    tab.setAttribute('tab', name);
    const nav = document.createElement('ion-nav');
    const page = document.createElement('page-tab-probe') as TabPage;
    page.services = services;
    nav.append(page);
    tab.append(nav);
    tabs.append(tab);
    return page;
  });
  outer.append(tabs);
  const appNav = document.createElement('ion-nav');
  appNav.append(outer);
  document.body.append(appNav);
  fire(outer, 'ionViewWillEnter');
  // Each tab's page is on top of its own stack, so both enter; `Page` does not consider which tab
  // is selected.
  for (const page of inTabs) fire(page, 'ionViewWillEnter');
  const [shown, other] = inTabs as [TabPage, TabPage];
  return { services, outer, shown, other };
}

const coverByPush = async (outer: Page, services: ReturnType<typeof fakeServices>) => {
  await services.nav.push(outer, 'page-home-index');
  // Sent to the outer page only. It passes the leave to the pages inside through `leaveInside`,
  // and their `onLeft` through the list it kept.
  fire(outer, 'ionViewWillLeave');
  fire(outer, 'ionViewDidLeave');
};

describe('pages shown inside a page’s stacks (a tab’s page)', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('leave when the page holding them is covered and enter again when it comes back', async () => {
    const { services, outer, shown, other } = tabbedScreen();
    const ran: string[] = [];
    const madeBefore = shown.bound(() => ran.push('made before'));
    vi.advanceTimersByTime(250);
    // Ticks at 100 and 200 ms.
    expect(shown.ticks).toBe(2);

    await coverByPush(outer, services);
    expect([shown.isShown, other.isShown]).toEqual([false, false]);
    expect([shown.events, other.events]).toEqual([
      ['entered', 'leaving', 'left'],
      ['entered', 'leaving', 'left'],
    ]);
    madeBefore();
    // Refused because the holder is covered: `isShown` is false, so no timer is created.
    shown.every(100, () => ran.push('every while covered'));
    vi.advanceTimersByTime(1000);
    expect(shown.ticks).toBe(2);
    expect(vi.getTimerCount()).toBe(0);

    fire(outer, 'ionViewWillEnter');
    expect([shown.isShown, shown.events.at(-1), other.events.at(-1)]).toEqual([true, 'entered', 'entered']);
    madeBefore();
    shown.bound(() => ran.push('after'))();
    vi.advanceTimersByTime(100);
    // The two earlier ticks plus one from the timer that `onEntered` restarted on return.
    expect(shown.ticks).toBe(3);
    expect(ran).toEqual(['after']);
  });

  it('lapse as soon as a push from the page holding them starts, before the toolkit reports it', async () => {
    const { services, outer, shown } = tabbedScreen();
    const ran: string[] = [];
    const late = shown.bound(() => ran.push('late'));
    await services.nav.push(outer, 'page-home-index');
    // No leave event has been sent, so the lapse must come from the outer page's `departing`
    // reaching the pages inside.
    late();
    expect(ran).toEqual([]);
  });

  it.each([
    ['popped', (outer: Page, services: ReturnType<typeof fakeServices>) => services.nav.pop(outer)],
    ['removed', (outer: Page) => outer.parentElement?.remove()],
  ])('are gone for good when the page holding them is %s', async (_way, leave) => {
    const { services, outer, shown } = tabbedScreen();
    const ran: string[] = [];
    const bound = shown.bound(() => ran.push('bound'));
    const alive = shown.alive(() => ran.push('alive'));
    await leave(outer, services);
    // A leave reported after the page is already gone must not revive anything or leave a timer
    // behind.
    fire(outer, 'ionViewWillLeave');
    bound();
    alive();
    vi.advanceTimersByTime(1000);
    expect([ran, shown.ticks, shown.isGone, vi.getTimerCount()]).toEqual([[], 0, true, 0]);
    // A navigation asked for by a page that is gone must not be recorded as a push.
    await services.nav.push(shown, 'page-user-payorder-show', { id: '1' });
    expect(services.nav.pushed()).toEqual([]);
  });

  it('a page that enters its stack while the page holding it is covered waits for it', async () => {
    const { services, outer, shown } = tabbedScreen();
    await coverByPush(outer, services);
    const next = document.createElement('page-tab-probe') as TabPage;
    next.services = services;
    shown.parentElement?.append(next);
    fire(next, 'ionViewWillEnter');
    // Loaded and on top of its own stack, but its holder has entered once and is now covered.
    // `handleEnter` therefore puts it in the holder's `heldInside` and returns before any hook;
    // the holder's next entry completes it.
    expect([next.isShown, next.events]).toEqual([false, []]);
    fire(outer, 'ionViewWillEnter');
    expect([next.isShown, next.events]).toEqual([true, ['entered']]);
  });
});
