import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { CustToast } from './cust-toast';
import { whenIdle } from './idle';
import { Page, SCREEN_STAGE, type WarmsUp } from './page';
import type { ModalResultOf, ParamsArg, ScreenId } from './screens';
import type { AppServices, ScreenParams } from './services';
import { lightTransition, screenFrameWarmUp } from './toolkit';

/**
 * Navigation as screens use it; every call names the page it is made from. Parameters are
 * checked per screen (`ScreenParamsMap`). A call from a screen that has already left its stack
 * does nothing, so a late continuation cannot pop a second screen or push a second home.
 */
export interface Navigator {
  push<S extends ScreenId>(from: Element, screen: S, ...params: ParamsArg<S>): Promise<void>;
  /** Pushes the next screen, then removes `from`, so that Back does not return to it. */
  replace<S extends ScreenId>(from: Element, screen: S, ...params: ParamsArg<S>): Promise<void>;
  pop(from: Element): Promise<void>;
  /** Removes a page from its stack, e.g. after it has pushed its successor. */
  remove(page: Element): Promise<void>;
  /**
   * Presents a screen as a modal, in a stack of its own (its pushes stay inside the modal).
   * Resolves when it has been dismissed, with the value the modal's page gave `dismissModal`
   * (undefined when closed otherwise).
   */
  presentModal<S extends ScreenId>(screen: S, ...params: ParamsArg<S>): Promise<ModalResultOf<S> | undefined>;
  /**
   * Dismisses the modal a page is shown in. A screen that hands its presenter a value names
   * itself, so that the value is the one its presenter expects: `dismissModal<'page-home-forget'>(this, PASSWORD_SET)`.
   */
  dismissModal<S extends ScreenId = never>(page: Element, ...value: [] | [ModalResultOf<S>]): Promise<void>;
  /**
   * Fetches a screen's code ahead of its push (while the member types), quietly; `modal` also
   * what presenting it as a modal needs.
   */
  prefetch(screen: ScreenId, modal?: boolean): void;
  /**
   * Fetches a screen's code and builds and draws the screen out of sight, so that its next push
   * (a screen without parameters) only moves it onto the stack; it sends nothing until then.
   */
  prepare(screen: ScreenId): void;
  /**
   * A screen has become the one shown: the code of the screens it opens is fetched while the
   * member looks at it, one screen at a time when the page is idle, so that a tap on one of its
   * entries waits for no fetch.
   */
  entered(page: Element): void;
  /**
   * Calls `listener` whenever a navigation is over (the stacks and modals shown have changed), and
   * when a modal is asked for.
   */
  onChange(listener: () => void): void;
  /** Modals asked for and not dismissed yet: shown, or still loading their code. */
  modalsAsked(): number;
}

/** A screen that another one opens, and whether as a modal. */
export interface OpenedScreen {
  screen: ScreenId;
  modal?: boolean;
}

/** The `departing` hook of a screen, if `el` is one. */
function depart(el: Element, forGood: boolean): void {
  if (el instanceof Page) el.departing(forGood);
}

const hasLeft = (el: Element): boolean => el instanceof Page && el.isGone;

/**
 * The rules every navigator keeps, whatever does the moving: calls from a screen that has left do
 * nothing; a screen stops being current as soon as a navigation from it starts (after the next
 * screen's code has loaded), so its pending continuations lapse before the toolkit reports it.
 */
export abstract class StackNavigator implements Navigator {
  /** Defines the screen's element; rejects when its code cannot be loaded. */
  protected abstract load(screen: ScreenId): Promise<void>;
  /** Whether the screen's element is defined already (navigation then starts without a wait). */
  protected abstract isLoaded(screen: ScreenId): boolean;
  /** The toolkit's push; `closeAll` the notices first. */
  protected abstract stackPush(from: Element, screen: ScreenId, params: ScreenParams): Promise<void>;
  protected abstract stackPop(from: Element): Promise<void>;
  protected abstract stackRemove(page: Element): Promise<void>;
  /** Loads what presenting a modal needs, beside the screen's own code; undefined when ready. */
  protected prepareModal(): Promise<void> | undefined {
    return undefined;
  }
  /** Shows the modal and resolves with its dismissal's value; `opened` once it is presented. */
  protected abstract showModal(screen: ScreenId, params: ScreenParams, opened: () => void): Promise<unknown>;
  protected abstract hideModal(page: Element, value: unknown): Promise<void>;
  /** A screen's code could not be loaded (offline): tell the member, who stays where they are. */
  protected abstract loadFailed(screen: ScreenId): void;

  /** Loads the screen's code (and the modal's) unless loaded; false, with the alert, if it cannot be. */
  private async loaded(screen: ScreenId, modal = false): Promise<boolean> {
    const preparing = modal ? this.prepareModal() : undefined;
    if (this.isLoaded(screen) && !preparing) return true;
    try {
      await Promise.all([this.isLoaded(screen) ? undefined : this.load(screen), preparing]);
      return true;
    } catch {
      this.loadFailed(screen);
      return false;
    }
  }

  /** Synchronous when nothing needs loading, so that the navigation starts in the same task. */
  private ready(screen: ScreenId, modal = false): boolean | Promise<boolean> {
    if (this.isLoaded(screen) && !(modal && this.prepareModal())) return true;
    return this.loaded(screen, modal);
  }

  /**
   * The pages pushing a screen: one push per burst of taps, the later taps landing during the
   * first one's loading or transition (on the same entry or another).
   */
  private readonly moving = new WeakSet<Element>();
  /** Modals opening or open, by screen: a second tap joins the one shown instead of stacking another. */
  private readonly modalsShown = new Map<ScreenId, Promise<void>>();
  /** Modals still opening: a push beneath one would be hidden by it, so none starts meanwhile. */
  private modalsOpening = 0;
  private readonly listeners: (() => void)[] = [];

  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  modalsAsked(): number {
    return this.modalsShown.size;
  }

  prefetch(screen: ScreenId, modal = false): void {
    // A failure here is told, if at all, by the push that needs the code.
    if (!this.isLoaded(screen)) this.load(screen).catch(() => {});
    if (modal) this.prepareModal()?.catch(() => {});
  }

  prepare(screen: ScreenId): void {
    this.prefetch(screen);
  }

  /** The screens `page` opens, the likeliest first; none unless the navigator knows them. */
  protected opensFrom(_page: Element): readonly OpenedScreen[] {
    return [];
  }

  /** Whether fetching code ahead is worth its data now. */
  protected mayFetchAhead(): boolean {
    return true;
  }

  /** Runs `work` once the page has nothing more urgent to do. */
  protected whenIdle(work: () => void): void {
    whenIdle(work);
  }

  /**
   * What to prepare, once, of what every pushed screen is built of, so that the first push pays no
   * more than later ones: steps run one per idle moment (a navigator without them has none).
   */
  protected warmUp?(): readonly (() => Promise<void>)[];

  /**
   * What to prepare, once, of what only this screen is built of (the toolkit's elements no other
   * screen uses), after its code has been fetched ahead: steps run one per idle moment.
   */
  protected screenWarmUp(_screen: ScreenId): readonly (() => Promise<void>)[] {
    return [];
  }

  private warmed = false;
  private warming = false;
  /** Screens whose own warm-up has run or is running. */
  private readonly screensWarmed = new Set<ScreenId>();

  /** The screen's own warm-up, once per app, a step per idle moment; then `done`. */
  protected warmScreen(screen: ScreenId, done: () => void = () => {}): void {
    if (this.screensWarmed.has(screen)) {
      done();
      return;
    }
    this.screensWarmed.add(screen);
    this.stepWhenIdle(this.screenWarmUp(screen), done);
  }

  /** Runs the steps one per idle moment, then `done`; a failed step stops none. */
  private stepWhenIdle(steps: readonly (() => Promise<void>)[], done: () => void): void {
    const left = [...steps];
    const next = () => {
      const step = left.shift();
      if (!step) {
        done();
        return;
      }
      this.whenIdle(() => {
        step()
          .catch(() => {})
          .finally(next);
      });
    };
    next();
  }

  /** The warm-up, before any code is fetched ahead (it costs no data). */
  private warmOnce(): void {
    if (this.warmed || this.warming) return;
    this.warming = true;
    this.stepWhenIdle(this.warmUp?.() ?? [], () => {
      this.warmed = true;
      this.fetchNextAhead();
    });
  }

  /** The screens still to fetch ahead: those of the screen shown last. */
  private ahead: OpenedScreen[] = [];
  private fetchingAhead = false;

  entered(page: Element): void {
    this.warmOnce();
    if (!this.mayFetchAhead()) return;
    // A newer screen's entries come first: the member has moved on from the older one's.
    const fresh = this.opensFrom(page).filter((o) => this.needsLoading(o));
    const older = this.ahead.filter((o) => !fresh.some((f) => f.screen === o.screen));
    this.ahead = [...fresh, ...older];
    this.fetchNextAhead();
  }

  private needsLoading({ screen, modal }: OpenedScreen): boolean {
    return !this.isLoaded(screen) || (modal === true && this.prepareModal() !== undefined);
  }

  /** One screen's code at a time, each in an idle moment of its own, so that no tap waits behind them. */
  private fetchNextAhead(): void {
    if (!this.warmed || this.fetchingAhead || this.ahead.length === 0) return;
    this.fetchingAhead = true;
    this.whenIdle(() => {
      const next = this.ahead.shift();
      if (!next) {
        this.fetchingAhead = false;
        return;
      }
      const done = () => {
        this.fetchingAhead = false;
        if (this.ahead.length > 0) this.fetchNextAhead();
      };
      if (!this.needsLoading(next)) {
        done();
        return;
      }
      // A failure here is told, if at all, by the push that needs the code.
      Promise.all([
        this.isLoaded(next.screen) ? undefined : this.load(next.screen),
        next.modal ? this.prepareModal() : undefined,
      ])
        .then(() => this.warmScreen(next.screen, done))
        .catch(done);
    });
  }

  /** A navigation is over: the screens shown have changed. */
  protected changed(): void {
    for (const listener of this.listeners) listener();
  }

  /** Whether a push from `from` may start now; if so, `from` counts as moving until `done`. */
  private startMoving(from: Element): boolean {
    if (hasLeft(from) || this.moving.has(from) || this.modalsOpening > 0) return false;
    this.moving.add(from);
    return true;
  }

  private doneMoving(from: Element): void {
    this.moving.delete(from);
    this.changed();
  }

  async push<S extends ScreenId>(from: Element, screen: S, ...params: ParamsArg<S>): Promise<void> {
    if (!this.startMoving(from)) return;
    try {
      const ready = this.ready(screen);
      if (ready !== true && (!(await ready) || hasLeft(from))) return;
      depart(from, false);
      await this.stackPush(from, screen, (params[0] ?? {}) as ScreenParams);
    } finally {
      this.doneMoving(from);
    }
  }

  async replace<S extends ScreenId>(from: Element, screen: S, ...params: ParamsArg<S>): Promise<void> {
    if (!this.startMoving(from)) return;
    try {
      const ready = this.ready(screen);
      if (ready !== true && (!(await ready) || hasLeft(from))) return;
      depart(from, true);
      await this.stackPush(from, screen, (params[0] ?? {}) as ScreenParams);
      await this.stackRemove(from);
    } finally {
      this.doneMoving(from);
    }
  }

  async pop(from: Element): Promise<void> {
    if (hasLeft(from)) return;
    depart(from, true);
    try {
      await this.stackPop(from);
    } finally {
      this.changed();
    }
  }

  async remove(page: Element): Promise<void> {
    depart(page, true);
    try {
      await this.stackRemove(page);
    } finally {
      this.changed();
    }
  }

  /**
   * A modal of a screen that is opening or open already is not presented twice: the call
   * resolves, with undefined (the value is its presenter's), when that one has been dismissed.
   */
  async presentModal<S extends ScreenId>(
    screen: S,
    ...[params]: ParamsArg<S>
  ): Promise<ModalResultOf<S> | undefined> {
    const shown = this.modalsShown.get(screen);
    if (shown) {
      await shown;
      return undefined;
    }
    let result: ModalResultOf<S> | undefined;
    const presenting = (async () => {
      this.modalsOpening += 1;
      let opening = true;
      const opened = () => {
        if (!opening) return;
        opening = false;
        this.modalsOpening -= 1;
        this.changed();
      };
      try {
        const ready = this.ready(screen, true);
        if (ready !== true && !(await ready)) return;
        result = (await this.showModal(screen, (params ?? {}) as ScreenParams, opened)) as
          | ModalResultOf<S>
          | undefined;
      } finally {
        opened();
        this.modalsShown.delete(screen);
        this.changed();
      }
    })();
    this.modalsShown.set(screen, presenting);
    // A back from now on waits for the modal, instead of leaving a browser's page meanwhile.
    this.changed();
    await presenting;
    return result;
  }

  async dismissModal<S extends ScreenId = never>(
    page: Element,
    ...value: [] | [ModalResultOf<S>]
  ): Promise<void> {
    depart(page, true);
    await this.hideModal(page, value[0]);
  }
}

/** The nearest stack of a page: a page inside a tab or a modal pushes onto its own stack. */
function stackOf(from: Element): HTMLIonNavElement {
  const nav = from.closest('ion-nav') ?? document.querySelector('ion-nav');
  if (!nav) throw new Error('no navigation stack');
  return nav;
}

export const LOAD_FAILED = '请求失败，请重试';

export class IonicNavigator extends StackNavigator {
  private services: AppServices | undefined;

  constructor(
    private readonly toast: CustToast,
    private readonly alert: (message: string) => void,
    private readonly loadCode: (screen: ScreenId) => Promise<void>,
    private readonly opens: (page: Element) => readonly OpenedScreen[] = () => [],
    /** The app's files are on the device (the phone build): fetching them ahead costs no data. */
    private readonly filesOnDevice = false,
  ) {
    super();
  }

  protected override opensFrom(page: Element): readonly OpenedScreen[] {
    return this.opens(page);
  }

  /** From the web, not on a connection that saves data or is slow: there the code comes when it is needed. */
  protected override mayFetchAhead(): boolean {
    if (this.filesOnDevice) return true;
    const { connection } = navigator as unknown as {
      connection?: { saveData?: boolean; effectiveType?: string };
    };
    return !connection?.saveData && !/2g|3g/.test(connection?.effectiveType ?? '');
  }

  /** The services every created screen receives; set once AppRoot has built them. */
  attach(services: AppServices): void {
    this.services = services;
  }

  private props(params: ScreenParams) {
    return { services: this.services, params };
  }

  protected override warmUp(): readonly (() => Promise<void>)[] {
    return screenFrameWarmUp();
  }

  protected override screenWarmUp(screen: ScreenId): readonly (() => Promise<void>)[] {
    const element = customElements.get(screen.toLowerCase()) as Partial<WarmsUp> | undefined;
    return element?.warmUp?.() ?? [];
  }

  protected load(screen: ScreenId): Promise<void> {
    return this.loadCode(screen);
  }

  protected isLoaded(screen: ScreenId): boolean {
    // Element names are lower case; the identifiers keep their historical mixed case.
    return customElements.get(screen.toLowerCase()) !== undefined;
  }

  protected loadFailed(): void {
    this.alert(LOAD_FAILED);
  }

  /** Screens built ahead of their push, in their out-of-sight holders. */
  private readonly prepared = new Map<ScreenId, HTMLElement>();

  override prepare(screen: ScreenId): void {
    if (this.prepared.has(screen)) return;
    this.load(screen)
      .then(() => this.whenIdle(() => this.build(screen)))
      .catch(() => {});
  }

  private build(screen: ScreenId): void {
    if (this.prepared.has(screen)) return;
    const holder = document.createElement('div');
    holder.className = SCREEN_STAGE;
    holder.hidden = true;
    holder.inert = true;
    holder.append(Object.assign(document.createElement(screen.toLowerCase()), this.props({})));
    document.body.append(holder);
    this.prepared.set(screen, holder);
    // What only this screen is built of, while it waits for its push (its first one pays no more).
    this.warmScreen(screen);
  }

  /** The holder of the screen built ahead, given up by the navigator; undefined when none fits. */
  private takePrepared(screen: ScreenId, params: ScreenParams): HTMLElement | undefined {
    const holder = this.prepared.get(screen);
    if (!holder || Object.keys(params).length > 0) return undefined;
    this.prepared.delete(screen);
    return holder;
  }

  protected async stackPush(from: Element, screen: ScreenId, params: ScreenParams): Promise<void> {
    this.toast.closeAll();
    const holder = this.takePrepared(screen, params);
    const built = holder?.firstElementChild ?? undefined;
    try {
      // A screen built ahead has its properties already: setting them again would draw it again.
      if (built) await stackOf(from).push(built as HTMLElement, undefined, lightTransition);
      else await stackOf(from).push(screen, this.props(params), lightTransition);
    } finally {
      // Empty once the stack has taken the screen; a screen it did not take goes with it.
      holder?.remove();
    }
  }

  protected async stackPop(from: Element): Promise<void> {
    this.toast.closeAll();
    await stackOf(from).pop(lightTransition);
  }

  protected async stackRemove(page: Element): Promise<void> {
    const nav = stackOf(page);
    const length = await nav.getLength();
    for (let i = 0; i < length; i++) {
      const view = await nav.getByIndex(i);
      if (view?.element === page) {
        await nav.removeIndex(i);
        return;
      }
    }
  }

  private modalDefined = false;

  /**
   * The toolkit's modal comes with the app's code and is defined on first use, in the same task: a
   * dynamic import would settle only in one of the browser's loading tasks, which a member's stream
   * of taps while the app starts holds back by up to a second.
   */
  protected override prepareModal(): undefined {
    if (!this.modalDefined) defineModal();
    this.modalDefined = true;
    return undefined;
  }

  protected async showModal(screen: ScreenId, params: ScreenParams, opened: () => void): Promise<unknown> {
    // The modal holds a stack of its own, so that a screen it shows can push the next one inside it.
    const modal = await modalController.create({
      component: 'ion-nav',
      componentProps: { root: screen, rootParams: this.props(params), animated: true },
    });
    await modal.present();
    opened();
    const { data } = await modal.onDidDismiss();
    return data;
  }

  protected async hideModal(page: Element, value: unknown): Promise<void> {
    const modal = page.closest('ion-modal');
    await modal?.dismiss(value);
  }
}
