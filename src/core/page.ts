import { LitElement, type PropertyDeclarations } from 'lit';
import type { AppServices, ScreenParams } from './services';

export type Stop = () => void;

/** A helper of the screen that follows its visits (a carousel's automatic advance). */
export interface VisitWatcher {
  /** After `onEntered`, each time the screen becomes the one shown. */
  entered(): void;
  /** After `onLeaving`, once what the screen started while shown has been stopped. */
  leaving(): void;
  /**
   * A navigation from the screen has started (its successor's code is in): what only moves for
   * the eye may stop now rather than when the toolkit starts the transition, so that it takes no
   * time from the next screen's first requests and drawing.
   */
  departing?(): void;
}

/**
 * A screen class that prepares, once its code has been fetched ahead, what only it is built of
 * (`static warmUp`), so that its first opening costs what later ones do.
 */
export interface WarmsUp {
  warmUp(): readonly (() => Promise<void>)[];
}

const noop: Stop = () => {};

/** Marks the holder of a screen built out of sight ahead of its push (`Navigator.prepare`). */
export const SCREEN_STAGE = 'screen-stage';

/** Dispatched (bubbling) by a screen as it is attached to the page: a stack or a modal has taken it. */
export const SCREEN_ATTACHED = 'screen-attached';

/** The nearest screen above `el` in the document (for a page, the one whose stack holds its stack). */
export function pageOf(el: Element): Page<object> | undefined {
  for (let up = el.parentElement; up; up = up.parentElement) if (up instanceof Page) return up;
  return undefined;
}

/**
 * Base of every screen: turns its first attachment into onFirstConnected and the toolkit's page
 * events into onLoaded / onEntered / onLeaving / onLeft, renders in the light DOM, and stops what
 * the screen started while shown when it leaves.
 *
 * Continuations are bound to the screen: `bound(fn)` runs `fn` only while the screen is still the
 * one shown since the continuation was made (not covered by a push, popped or removed meanwhile),
 * `alive(fn)` only while it has not left its stack for good. The reply helper, the -1 convention
 * and the navigation layer use these, so a late reply, a toast's or a modal's continuation never
 * acts on a screen that has left.
 *
 * `P` is the screen's parameter record, e.g. `Page<ParamsOf<'page-home-pay'>>`.
 */
export class Page<P extends object = ScreenParams> extends LitElement {
  static override properties: PropertyDeclarations = {
    services: { attribute: false },
    params: { attribute: false },
  };
  declare services: AppServices;
  declare params: Partial<P>;

  private loaded = false;
  private shown = false;
  /** Set at the first entry; a loaded page that has not entered yet counts as shown. */
  private entered = false;
  /** Counts the times the screen stopped being the one shown; a continuation keeps the count it was made in. */
  private visit = 0;
  private gone = false;
  private everConnected = false;
  /** In `onEntered`: whether this is a return to the screen rather than its first entry. */
  protected enteredBefore = false;
  /** When the screen last became the one shown (`performance.now()` time), 0 before. */
  enteredAt = 0;
  private readonly whileShown: Stop[] = [];
  private readonly watchers: VisitWatcher[] = [];
  private readonly forLife: Stop[] = [];
  // Pages shown inside this one (each tab's stack of the record tabs) leave and enter with it:
  // the toolkit reports only the outer page's events.
  /** The page whose stack holds this one's stack, if any. */
  private host: Page<object> | undefined;
  /** The pages in stacks inside this one (not those inside them). */
  private readonly inside = new Set<Page<object>>();
  /** Pages inside that left with this one, owed their onLeft when it has left. */
  private leftInside: Page<object>[] = [];
  /** Pages inside to enter again when this one does. */
  private readonly heldInside = new Set<Page<object>>();

  constructor() {
    super();
    this.params = {};
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Built ahead of its push: drawn, but not a screen yet (no requests, no page events).
    if (this.parentElement?.classList.contains(SCREEN_STAGE)) return;
    this.dispatchEvent(new Event(SCREEN_ATTACHED, { bubbles: true }));
    const first = !this.everConnected;
    this.everConnected = true;
    this.host = pageOf(this);
    this.host?.inside.add(this);
    this.addEventListener('ionViewWillEnter', this.handleEnter);
    this.addEventListener('ionViewWillLeave', this.handleLeaving);
    this.addEventListener('ionViewDidLeave', this.handleLeft);
    // A modal's page is outside any stack and gets no page events: it is entered when shown.
    queueMicrotask(() => {
      if (this.isConnected && !this.closest('ion-nav')) this.handleEnter();
    });
    if (first) this.onFirstConnected();
    // Loading starts as soon as the screen is attached, before it draws itself (the toolkit's
    // elements in it take long on a slow phone) and before the toolkit prepares its entry, so
    // that its first requests overlap both. Replies come after the first render all the same.
    this.load();
  }

  private load(): void {
    if (this.loaded || this.gone) return;
    this.loaded = true;
    this.onLoaded();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Taken from its holder (above): it has not been a screen yet.
    if (!this.everConnected) return;
    this.removeEventListener('ionViewWillEnter', this.handleEnter);
    this.removeEventListener('ionViewWillLeave', this.handleLeaving);
    this.removeEventListener('ionViewDidLeave', this.handleLeft);
    this.host?.inside.delete(this);
    this.host?.heldInside.delete(this);
    this.departing(true);
    this.stopAll(this.whileShown);
    this.stopAll(this.forLife);
    this.shown = false;
  }

  private readonly handleEnter = (): void => {
    if (this.shown || this.gone) return;
    if (this.host && !this.host.showsInside) {
      // Its stack moved while the page holding it is covered: it enters when that one does.
      this.host.heldInside.add(this);
      return;
    }
    this.shown = true;
    this.enteredBefore = this.entered;
    this.entered = true;
    this.enteredAt = performance.now();
    this.load();
    this.onEntered();
    for (const watcher of this.watchers) watcher.entered();
    this.enterInside();
    this.services?.nav.entered(this);
  };

  private readonly handleLeaving = (): void => {
    if (!this.shown) return;
    this.leaveInside();
    this.shown = false;
    this.departing(false);
    this.stopAll(this.whileShown);
    this.onLeaving();
    for (const watcher of this.watchers) watcher.leaving();
  };

  private readonly handleLeft = (): void => {
    for (const page of this.leftInside.splice(0)) if (page.isConnected) page.handleLeft();
    this.onLeft();
  };

  /** The pages shown inside leave first, and are entered again when this one enters. */
  private leaveInside(): void {
    for (const page of this.inside) {
      if (page.shown) {
        page.handleLeaving();
        this.leftInside.push(page);
        this.heldInside.add(page);
      } else if (page.shownInStack) {
        // Loaded, its own entry still to come: what it started so far lapses.
        page.departing(false);
        page.stopAll(page.whileShown);
      }
    }
  }

  private enterInside(): void {
    const held = [...this.heldInside];
    this.heldInside.clear();
    for (const page of held) if (page.isConnected) page.handleEnter();
  }

  /** Whether pages inside this one count as shown: it is, or it has not entered yet for the first time. */
  private get showsInside(): boolean {
    return !this.gone && (this.shown || !this.entered) && (!this.host || this.host.showsInside);
  }

  /** Shown as far as its own stack goes, whatever the page holding the stack does. */
  private get shownInStack(): boolean {
    return !this.gone && (this.shown || (this.loaded && !this.entered && this.isConnected));
  }

  private stopAll(list: Stop[]): void {
    for (const stop of list.splice(0)) stop();
  }

  /**
   * The screen stops being the one shown: continuations made so far lapse. `forGood` when it
   * leaves its stack (popped, replaced, removed). The navigation layer calls this as soon as a
   * navigation from this screen starts, before the toolkit reports the leave.
   */
  departing(forGood: boolean): void {
    // The pages inside go with it: covered, their visit ends too; leaving for good, so do they.
    for (const page of this.inside) page.departing(forGood);
    for (const watcher of this.watchers) watcher.departing?.();
    if (!this.gone || !forGood) this.visit += 1;
    if (!forGood) return;
    this.gone = true;
    // Leaving for good stops at once what the screen started, without waiting for the toolkit.
    this.stopAll(this.whileShown);
  }

  /**
   * Whether the screen is the top of its stack, or loaded and on its way there, and the page
   * holding its stack (the record tabs for a tab's page) is shown too.
   */
  get isShown(): boolean {
    return this.shownInStack && (!this.host || this.host.showsInside);
  }

  /** Whether the screen has left its stack for good (popped, replaced or removed). */
  get isGone(): boolean {
    return this.gone || (this.everConnected && !this.isConnected);
  }

  /**
   * `fn` that runs only while the screen is still the one shown since `bound` was called: a
   * toast's or modal's continuation, or a reply's reaction that navigates or shows something.
   */
  bound<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    const visit = this.visit;
    return (...args) => {
      if (this.visit === visit && this.isShown) fn(...args);
    };
  }

  /** `fn` that runs only while the screen has not left its stack for good (data of a late reply). */
  alive<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (!this.isGone) fn(...args);
    };
  }

  /**
   * Runs `fn` every `ms` until the screen leaves (or the returned stop is called). Started while
   * the screen is not shown, it does not start at all.
   */
  every(ms: number, fn: () => void): Stop {
    if (!this.isShown) return noop;
    const timer = setInterval(fn, ms);
    return this.own(() => clearInterval(timer));
  }

  /** Runs `fn` once after `ms` unless the screen leaves first (or the returned stop is called). */
  later(ms: number, fn: () => void): Stop {
    if (!this.isShown) return noop;
    let stop = noop;
    const timer = setTimeout(() => {
      stop();
      fn();
    }, ms);
    stop = this.own(() => clearTimeout(timer));
    return stop;
  }

  /**
   * Hands the screen something to stop when it leaves (a camera, a wake lock, a gesture, a
   * listener). Returns a stop that runs it at once, at most once in all. Handed over while the
   * screen is not shown, it is stopped at once.
   */
  own(stop: Stop): Stop {
    return this.register(this.whileShown, stop, !this.isShown);
  }

  /** Like `own`, but kept until the screen leaves its stack for good, across being covered. */
  ownForLife(stop: Stop): Stop {
    return this.register(this.forLife, stop, this.isGone);
  }

  /** Tells `watcher` of every later entry and leave of the screen, for the instance's life. */
  followVisits(watcher: VisitWatcher): void {
    this.watchers.push(watcher);
  }

  private register(list: Stop[], stop: Stop, already: boolean): Stop {
    let done = false;
    const once: Stop = () => {
      if (done) return;
      done = true;
      const at = list.indexOf(once);
      if (at >= 0) list.splice(at, 1);
      stop();
    };
    if (already) once();
    else list.push(once);
    return once;
  }

  /**
   * Once per instance, when it is first attached (its services set, before its first render): what
   * the first paint needs from the store.
   */
  protected onFirstConnected(): void {}
  /** Once per instance, before the first onEntered. */
  protected onLoaded(): void {}
  /** Every time the screen becomes the top of its stack. */
  protected onEntered(): void {}
  /** Just before it stops being the top, also when removed. */
  protected onLeaving(): void {}
  /** Just after it stopped being the top. */
  protected onLeft(): void {}
}
