import { LitElement, type PropertyDeclarations } from 'lit';
import type { AppServices, ScreenParams } from './services';

type Stop = () => void;

/**
 * Base of every screen: turns the toolkit's page events into onLoaded / onEntered / onLeaving /
 * onLeft, renders in the light DOM, and stops what the screen started while shown when it leaves.
 */
export class Page extends LitElement {
  static override properties: PropertyDeclarations = {
    services: { attribute: false },
    params: { attribute: false },
  };
  declare services: AppServices;
  declare params: ScreenParams;

  private loaded = false;
  private shown = false;
  /** Set at the first entry; a loaded page that has not entered yet counts as shown. */
  private entered = false;
  private readonly whileShown: Stop[] = [];
  private readonly forLife: Stop[] = [];

  constructor() {
    super();
    this.params = {};
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('ionViewWillEnter', this.handleEnter);
    this.addEventListener('ionViewWillLeave', this.handleLeaving);
    this.addEventListener('ionViewDidLeave', this.handleLeft);
    // A modal's page is outside any stack and gets no page events: it is entered when shown.
    queueMicrotask(() => {
      if (this.isConnected && !this.closest('ion-nav')) this.handleEnter();
    });
    // Loading starts as soon as the screen has drawn itself, not when the toolkit has finished
    // preparing its entry, so that its first requests overlap the transition.
    void this.updateComplete.then(() => {
      if (this.isConnected) this.load();
    });
  }

  private load(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.onLoaded();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewWillEnter', this.handleEnter);
    this.removeEventListener('ionViewWillLeave', this.handleLeaving);
    this.removeEventListener('ionViewDidLeave', this.handleLeft);
    this.stopAll(this.whileShown);
    this.stopAll(this.forLife);
    this.shown = false;
  }

  private readonly handleEnter = (): void => {
    if (this.shown) return;
    this.shown = true;
    this.entered = true;
    this.load();
    this.onEntered();
  };

  private readonly handleLeaving = (): void => {
    if (!this.shown) return;
    this.shown = false;
    this.stopAll(this.whileShown);
    this.onLeaving();
  };

  private readonly handleLeft = (): void => {
    this.onLeft();
  };

  private stopAll(list: Stop[]): void {
    for (const stop of list.splice(0)) stop();
  }

  /** Whether the screen is the top of its stack, or loaded and on its way there. */
  protected get isShown(): boolean {
    return this.shown || (this.loaded && !this.entered && this.isConnected);
  }

  /** Runs `fn` after `ms` unless the screen leaves first. */
  protected later(ms: number, fn: () => void): void {
    const timer = setTimeout(fn, ms);
    this.whileShown.push(() => clearTimeout(timer));
  }

  /** Registers a stop function that runs when the screen leaves (or is removed). */
  protected untilLeaving(stop: Stop): void {
    this.whileShown.push(stop);
  }

  /** Registers a stop function that runs when the screen is removed from the document. */
  protected untilRemoved(stop: Stop): void {
    this.forLife.push(stop);
  }

  /** Once per instance, before the first onEntered. */
  protected onLoaded(): void {}
  /** Every time the screen becomes the top of its stack. */
  protected onEntered(): void {}
  /** Just before it stops being the top, also when removed. */
  protected onLeaving(): void {}
  /** Just after it stopped being the top. */
  protected onLeft(): void {}
}
