import type { SwiperContainer } from 'swiper/element';
import type { CarouselOptions } from './carousel';
import type { Page, Stop } from './page';

type CarouselModule = typeof import('./carousel');
let carouselModule: Promise<CarouselModule> | undefined;

/** The carousel code, fetched once on first use beside the screen's first replies; a failed fetch is tried again. */
function loadCarousel(): Promise<CarouselModule> {
  carouselModule ??= import('./carousel').catch((error: unknown) => {
    carouselModule = undefined;
    throw error;
  });
  return carouselModule;
}

const ignore = (): void => {};

/** Automatic advance starts this long after the carousel's data or the screen's entry. */
export const AUTOPLAY_AFTER_MS = 1000;

/** The banner carousel of the catalogue, article, services and mall screens. */
export const BANNER_CAROUSEL: CarouselOptions = { delay: 5000, loop: true, pagination: true };

export interface CarouselSetup extends CarouselOptions {
  /** Wait before the automatic advance starts; AUTOPLAY_AFTER_MS unless given. */
  autoplayAfterMs?: number;
}

/**
 * One carousel of a screen, drawn by the screen's template as
 * `<swiper-container class="…" init="false">` with its slides. The controller loads the carousel
 * code, (re)creates the carousel when told its slides changed (`refresh()`, from `updated`),
 * starts the automatic advance after its wait, stops it when the screen leaves and starts it
 * again after the wait when the screen is entered again. The wait is the screen's own timer, so
 * nothing is left behind when the screen leaves or is taken away.
 */
export class CarouselController {
  private cancelPending: Stop = ignore;
  private away = false;

  constructor(
    private readonly host: Page<object>,
    /** Selector of the carousel element inside the screen. */
    private readonly selector: string,
    private readonly options: CarouselSetup = {},
  ) {
    host.followVisits({
      entered: () => this.onEntering(),
      leaving: () => this.onLeaving(),
      // The automatic advance redraws every frame: on a slow phone those frames would delay the next screen.
      departing: () => this.onLeaving(),
    });
  }

  /** The carousel element, while the template draws one. */
  get element(): SwiperContainer | null {
    return this.host.querySelector<SwiperContainer>(this.selector);
  }

  /** Loads the carousel code ahead of the first slides. */
  preload(): void {
    void loadCarousel().catch(() => {});
  }

  /** The slides were drawn anew: re-creates the carousel and starts its advance after the wait. */
  refresh(): void {
    const el = this.element;
    if (!el) return;
    void loadCarousel()
      .then(({ defineCarousel, initCarousel }) => {
        defineCarousel();
        if (el.swiper) el.swiper.destroy(true, false);
        initCarousel(el, this.options);
      })
      .catch(() => {
        // Without the carousel code (a failed chunk load) the slides stay as a static strip.
      });
    this.playSoon();
  }

  /** Starts the automatic advance after the wait, if the carousel has one and is shown then. */
  playSoon(): void {
    if (!this.options.delay || this.away) return;
    this.cancelPending();
    this.cancelPending = this.host.later(this.options.autoplayAfterMs ?? AUTOPLAY_AFTER_MS, () => {
      const el = this.element;
      if (el && !this.away) void loadCarousel().then(({ startAutoplay }) => startAutoplay(el), ignore);
    });
  }

  /** Stops the automatic advance and any start still waiting. */
  stop(): void {
    this.cancelPending();
    const el = this.element;
    if (this.options.delay && el) void loadCarousel().then(({ stopAutoplay }) => stopAutoplay(el), ignore);
  }

  /** Moves to a slide (the tabs above a carousel that does not move by touch). */
  slideTo(index: number): void {
    this.element?.swiper?.slideTo(index);
  }

  private onLeaving(): void {
    // Told at the start of the navigation and again by the toolkit's leave.
    if (this.away) return;
    this.away = true;
    this.stop();
  }

  private onEntering(): void {
    if (!this.away) return;
    this.away = false;
    this.playSoon();
  }
}
