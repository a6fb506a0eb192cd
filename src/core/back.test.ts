/*
 * Exercises BackMechanism against real DOM markup: each test builds stacks, modals, overlays or
 * dialogs as HTML, fires a platform back and checks what was tapped, popped, dismissed or exited.
 * setUp wires the mechanism to fakes and a hand-moved clock, so results are read from what the
 * fakes recorded. Probe screens must have rendered before a back is fired, because their back
 * controls exist only after that. The depths the platform was told are checked as a list, so an
 * extra or missing report fails too.
 */
import { html, nothing, render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeBack, FakeUi } from '../../test/fakes';
import { BackMechanism, EXIT_NOTICE, EXIT_WINDOW_MS } from './back';
import { BACK_OVERLAY, backOverlay } from './back-overlay';
import { CustToast } from './cust-toast';
import { Page } from './page';
import { titleBar } from './title-bar';

/** Records which screen's own back control was tapped. */
const tapped: string[] = [];

class BackProbePage extends Page {
  protected override render() {
    return html`${titleBar('probe', () => tapped.push(this.id))}`;
  }
}
// Registration has to precede the markup: the mechanism counts a child of a stack only if it is an
// instance of Page, which a plain unknown element is not.
customElements.define('page-back-probe', BackProbePage);

/** A screen without a back control of its own (the home screen). */
class BareProbePage extends Page {}
customElements.define('page-bare-probe', BareProbePage);

function setUp(
  markup: string,
  options: { canExit?: boolean; busy?: boolean; modalsAsked?: () => number } = {},
) {
  document.body.innerHTML = markup;
  const back = new FakeBack();
  back.canExit = options.canExit ?? true;
  const ui = new FakeUi();
  const popped: string[] = [];
  // The starting value is arbitrary, since the mechanism's last root back begins at negative
  // infinity and the first back is therefore outside the exit window.
  let now = 10_000;
  const mechanism = new BackMechanism({
    doc: document,
    back,
    toast: new CustToast(ui),
    busy: () => options.busy === true,
    // Only records the id; the page stays in its stack, so the depth does not drop after a pop
    // here.
    pop: (page) => popped.push(page.id),
    modalsAsked: options.modalsAsked,
    now: () => now,
  });
  mechanism.start();
  return {
    back,
    ui,
    popped,
    mechanism,
    later: (ms: number) => {
      now += ms;
    },
  };
}

const probe = (id: string) => `<page-back-probe id="${id}"></page-back-probe>`;
/**
 * The last page given is the top one. The nav must be a direct child of ion-app, as the mechanism
 * looks up the root stack that way.
 */
const stack = (...pages: string[]) => `<ion-app><ion-nav>${pages.join('')}</ion-nav></ion-app>`;
/**
 * The hidden tab comes first in the markup, so a search that took the first stack without checking
 * for tab-hidden would pick the wrong one.
 */
const tabs = (shown: string, hidden: string) =>
  `<page-back-probe id="tabs"><ion-tabs>
     <ion-tab tab="a" class="tab-hidden"><ion-nav>${hidden}</ion-nav></ion-tab>
     <ion-tab tab="b"><ion-nav>${shown}</ion-nav></ion-tab>
   </ion-tabs></page-back-probe>`;

/**
 * Without this wait a probe has no back control yet, and a back would pop it instead of tapping
 * it.
 */
async function rendered(): Promise<void> {
  await Promise.all([...document.querySelectorAll<Page>('page-back-probe')].map((p) => p.updateComplete));
}

describe('back', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    // Emptied in place, because the probes' tap handlers push to this same array.
    tapped.length = 0;
  });

  // The last column is the depth before the back. For the tab's own stack, home and tabs give 2 -
  // 1 = 1, list and detail add 1, so 2. With the tab at its root the inner stack adds 0, and the
  // hidden tab's two pages are not counted. A modal counts 1 even with a single screen.
  it.each([
    ['the top screen of the stack', stack(probe('home'), probe('store')), ['store'], 1],
    [
      'the tab’s own stack first',
      stack(probe('home'), tabs(probe('list') + probe('detail'), '')),
      ['detail'],
      2,
    ],
    [
      'the tabbed screen when its tab is at its root',
      stack(probe('home'), tabs(probe('list'), probe('x') + probe('y'))),
      ['tabs'],
      1,
    ],
    [
      'the first screen of a modal (its close button)',
      `${stack(probe('home'))}<ion-modal><ion-nav>${probe('login')}</ion-nav></ion-modal>`,
      ['login'],
      1,
    ],
  ])('taps the back control of %s', async (_name, markup, expected, depth) => {
    const { back, mechanism } = setUp(markup);
    await rendered();
    expect(mechanism.depth()).toBe(depth);
    back.fire();
    expect(tapped).toEqual(expected);
  });

  it('pops a pushed screen that has no back control of its own', async () => {
    const { back, popped } = setUp(stack(probe('list'), '<page-bare-probe id="home2"></page-bare-probe>'));
    await rendered();
    back.fire();
    expect(popped).toEqual(['home2']);
  });

  // The button lies outside every screen, so it counts as shown whatever the stack holds.
  it('closes an overlay of the app’s own before the screen beneath', async () => {
    const { back } = setUp(`${stack(probe('home'), probe('code'))}<button ${BACK_OVERLAY}>close</button>`);
    await rendered();
    let closed = 0;
    document.querySelector('button[data-back-overlay]')?.addEventListener('click', () => closed++);
    back.fire();
    expect([closed, tapped]).toEqual([1, []]);
  });

  it('leaves an overlay of a covered screen to that screen: the screen shown goes back', async () => {
    const { back } = setUp(stack(probe('home'), probe('store')));
    await rendered();
    const menuClose = document.createElement('button');
    menuClose.setAttribute(BACK_OVERLAY, '');
    let closed = 0;
    menuClose.addEventListener('click', () => closed++);
    document.getElementById('home')?.append(menuClose);
    back.fire();
    expect([closed, tapped]).toEqual([0, ['store']]);
    // Appending moves the same button, listener included, from the covered screen to the shown
    // one; the second back then clicks it and store is not tapped again.
    document.getElementById('store')?.append(menuClose);
    back.fire();
    expect([closed, tapped]).toEqual([1, ['store']]);
  });

  it('keeps a step for each overlay drawn on a shown screen, told as it opens and closes', async () => {
    const { back, mechanism } = setUp(stack(probe('home'), probe('code')));
    await rendered();
    const menu = (open: boolean, where: string) =>
      render(
        open ? html`<div class="menu" ${backOverlay()}></div>` : nothing,
        document.getElementById(where) as HTMLElement,
      );
    menu(true, 'code');
    // The mechanism defers its report to a microtask queued during the render; this await resumes
    // after it. The depth is 1 for code above home plus 1 for the menu.
    await Promise.resolve();
    expect(back.depths).toEqual([2]);
    // A covered screen's overlay is no step: the screen shown goes back first.
    const covered = document.createElement('button');
    // Setting the attribute by hand dispatches no event, so the depth is asked for directly and
    // the reported list stays as it was.
    covered.setAttribute(BACK_OVERLAY, '');
    document.getElementById('home')?.append(covered);
    expect(mechanism.depth()).toBe(2);
    menu(false, 'code');
    await Promise.resolve();
    expect(back.depths).toEqual([2, 1]);
    // One that stays in place, marked only while its overlay is open.
    const mask = (open: boolean) =>
      render(
        html`<div class="mask" ${backOverlay(open)}></div>`,
        document.getElementById('code') as HTMLElement,
      );
    // Starting closed matches the directive's initial state, so nothing is reported; only the
    // opening and closing that follow add 2 and 1.
    mask(false);
    mask(true);
    await Promise.resolve();
    mask(false);
    await Promise.resolve();
    expect(back.depths).toEqual([2, 1, 2, 1]);
  });

  it('a modal asked for and still loading counts, and a back waits for it', async () => {
    let asked = 1;
    const { back, mechanism } = setUp(stack(probe('home')), { modalsAsked: () => asked });
    await rendered();
    expect(mechanism.depth()).toBe(1);
    back.fire();
    expect([tapped, back.depths]).toEqual([[], [1]]);
    document.body.insertAdjacentHTML(
      'beforeend',
      `<ion-modal><ion-nav>${probe('login')}</ion-nav></ion-modal>`,
    );
    await rendered();
    // Still 1: the modal has moved from asked for (1 - 0 coming) to shown (1 - 1 coming, plus 1
    // for itself), so it is never counted twice.
    expect(mechanism.depth()).toBe(1);
    back.fire();
    expect(tapped).toEqual(['login']);
    asked = 0;
    document.querySelector('ion-modal')?.remove();
    expect(mechanism.depth()).toBe(0);
  });

  it.each([
    ['with a cancel button', [{ text: '取消', role: 'cancel' }, { text: '确定' }], false, ['cancel']],
    ['closed by a tap beside it', ['确定'], true, ['cancel']],
    ['that asks for an answer', [{ text: '确定' }], false, []],
  ])('cancels a dialog %s, before anything beneath', async (_name, buttons, backdropDismiss, roles) => {
    const { back, back: platform } = setUp(`${stack(probe('home'), probe('pay'))}<ion-alert></ion-alert>`);
    await rendered();
    const dismissed: (string | undefined)[] = [];
    // These are the members the mechanism reads to decide on a cancel. The role is recorded
    // synchronously during the call, so no wait is needed before the check.
    Object.assign(document.querySelector('ion-alert') as HTMLElement, {
      buttons,
      backdropDismiss,
      dismiss: async (_data: unknown, role?: string) => dismissed.push(role),
    });
    back.fire();
    expect([dismissed, tapped]).toEqual([roles, []]);
    // Not a navigation: the platform hears the unchanged depth at once (a browser's entry comes back).
    expect(platform.depths).toEqual([1]);
  });

  it('does nothing while the loading overlay is shown', async () => {
    const { back, popped } = setUp(stack(probe('home'), probe('store')), { busy: true });
    await rendered();
    back.fire();
    // Dropping the back still reports the depth, here 1 for store above home.
    expect([tapped, popped, back.depths]).toEqual([[], [], [1]]);
  });

  it('at the root: a notice first, a second back within 2 s leaves, a later one gives the notice again', async () => {
    const { back, ui, later } = setUp(stack('<page-bare-probe id="home"></page-bare-probe>'));
    back.fire();
    expect(ui.toasts.map((t) => [t.message, t.duration])).toEqual([[EXIT_NOTICE, 2000]]);
    expect(EXIT_NOTICE).toBe('再按一次退出应用');
    // Exactly 2000 ms later is still inside the window, as the comparison includes its limit.
    later(EXIT_WINDOW_MS);
    back.fire();
    expect(back.exits).toBe(1);
    // Leaving does not move the remembered time, so this back comes 4001 ms after the first notice
    // and counts as a new first one.
    later(EXIT_WINDOW_MS + 1);
    back.fire();
    expect([back.exits, ui.toasts.length]).toEqual([1, 2]);
  });

  // The second back shows that no window was opened by the first: neither a notice nor an exit
  // follows.
  it('at the root of an app that cannot leave itself (iOS, a browser) does nothing', () => {
    const { back, ui } = setUp(stack('<page-bare-probe id="home"></page-bare-probe>'), { canExit: false });
    back.fire();
    back.fire();
    expect([back.exits, ui.toasts.length]).toEqual([0, 0]);
  });
});
