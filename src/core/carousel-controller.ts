// The carousels' styles come with the controller that moves them: the templates load in Node too
// (the first-paint frame is drawn at build time), where no stylesheet can be imported.
import type { Page, Stop } from './page';
import './carousel.css';

const ignore = (): void => {};

/** Automatic advance starts this long after the carousel's data or the screen's entry. */
export const AUTOPLAY_AFTER_MS = 1000;

export interface CarouselSetup {
  /** Automatic advance in ms; none for carousels that only move when touched or told. */
  delay?: number;
  /** Moves on from the last slide to the first; the markup draws the copy that makes this look seamless. */
  loop?: boolean;
  vertical?: boolean;
  /** Wait before the automatic advance starts; AUTOPLAY_AFTER_MS unless given. */
  autoplayAfterMs?: number;
  /** The slide shown changed; not told of the slides that a move by `slideTo` passes on its way. */
  onSlideChange?: (index: number) => void;
}

/** The banner carousel of the catalogue, services and mall screens (and of home). */
export const BANNER_CAROUSEL: CarouselSetup = { delay: 5000, loop: true };

/** How much of a slide its track shows, as an intersection observer reports it. */
export interface SlideSeen {
  readonly target: Element;
  readonly intersectionRatio: number;
}

export interface SlideWatch {
  observe(slide: Element): void;
  disconnect(): void;
}

/** What the controller needs of the browser; tests hand in their own. */
export interface CarouselEnv {
  /** Reports, as they change, how much of each observed slide the track shows. */
  watch(track: Element, thresholds: number[], seen: (entries: readonly SlideSeen[]) => void): SlideWatch;
  reducedMotion(): boolean;
  /** The app is not on the screen (another app in front, the phone locked). */
  pageHidden(): boolean;
  /** Calls `changed` whenever the app is hidden or shown again; returns the stop. */
  onPageVisibility(changed: () => void): Stop;
}

export const browserCarouselEnv: CarouselEnv = {
  watch: (track, threshold, seen) => new IntersectionObserver(seen, { root: track, threshold }),
  reducedMotion: () => window.matchMedia('(prefers-reduced-motion: reduce)').matches,
  pageHidden: () => document.visibilityState === 'hidden',
  onPageVisibility: (changed) => {
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};

/** More than half of a slide in view: it is the one shown. */
const SHOWN = 0.5;
/** The copy closing the loop has come fully into view: time to stand on the first slide instead. */
const ARRIVED = 0.99;

/**
 * One carousel of a screen, drawn with `renderCarousel` (core/carousel.ts). The browser moves the
 * slides under the finger; this adds the automatic advance, the loop, the page dots and moves by
 * tabs, and reads no layout but the target slide's offset once per move.
 *
 * The screen calls `refresh()` when it has drawn the slides anew (from `updated`). The advance
 * starts after its wait, pauses while a finger is on the carousel, while the screen is covered
 * and while the app is hidden, and never runs for a single slide. Its timers are the screen's,
 * so nothing is left behind when the screen leaves or is taken away.
 */
export class CarouselController {
  private track: HTMLElement | null = null;
  private slides: HTMLElement[] = [];
  private dots: Element[] = [];
  /** The slides proper, without the copy that closes the loop. */
  private count = 0;
  private active = 0;
  /** The slide a `slideTo` is on its way to. */
  private heading: number | undefined;
  private atCopy = false;
  private touching = false;
  private away = false;
  private cancelAdvance: Stop = ignore;
  private detach: Stop = ignore;
  private watchingPage = false;

  constructor(
    private readonly host: Page<object>,
    /** Selector of the carousel (its class) inside the screen. */
    private readonly selector: string,
    private readonly options: CarouselSetup = {},
    private readonly env: CarouselEnv = browserCarouselEnv,
  ) {
    host.followVisits({
      entered: () => this.onEntering(),
      leaving: () => this.onLeaving(),
      // The automatic advance redraws every frame: on a slow phone those frames would delay the next screen.
      departing: () => this.onLeaving(),
    });
  }

  /** The carousel element, while the template draws one. */
  get element(): HTMLElement | null {
    return this.host.querySelector<HTMLElement>(this.selector);
  }

  /** The position of the slide shown. */
  get current(): number {
    return this.active;
  }

  /** The slides were drawn anew: follows them and starts the advance after the wait. */
  refresh(): void {
    this.detach();
    this.cancelAdvance();
    this.touching = false;
    this.atCopy = false;
    this.heading = undefined;
    const el = this.element;
    const track = el?.querySelector<HTMLElement>(':scope > .carousel-track') ?? null;
    this.track = track;
    this.slides = track ? [...track.querySelectorAll<HTMLElement>(':scope > .carousel-slide')] : [];
    this.count = this.slides.filter((s) => !s.classList.contains('carousel-copy')).length;
    this.dots = el ? [...el.querySelectorAll(':scope > .carousel-dots > .carousel-dot')] : [];
    this.active = Math.min(this.active, Math.max(this.count - 1, 0));
    // Slides drawn anew may carry an old mark; the observer's first report puts it right if the track moved.
    this.mark(this.active);
    if (!track) return;
    this.detach = this.host.ownForLife(this.follow(track));
    this.watchPage();
    this.playSoon();
  }

  /** Moves to a slide (the tabs above a carousel that does not move by touch). */
  slideTo(index: number): void {
    if (index === this.active || !this.slides[index] || index >= this.count) return;
    this.heading = index;
    this.moveTo(index);
  }

  private follow(track: HTMLElement): Stop {
    const watch = this.env.watch(track, [SHOWN, ARRIVED], (entries) => this.seen(entries));
    for (const slide of this.slides) watch.observe(slide);
    const down = (): void => {
      this.touching = true;
      this.cancelAdvance();
    };
    const up = (): void => {
      this.touching = false;
      this.closeLoop();
      this.schedule();
    };
    const passive = { passive: true } as const;
    track.addEventListener('touchstart', down, passive);
    track.addEventListener('touchend', up, passive);
    track.addEventListener('touchcancel', up, passive);
    return () => {
      watch.disconnect();
      track.removeEventListener('touchstart', down);
      track.removeEventListener('touchend', up);
      track.removeEventListener('touchcancel', up);
    };
  }

  /** The advance pauses while the app is hidden, once a carousel of this screen advances at all. */
  private watchPage(): void {
    if (!this.options.delay || this.watchingPage) return;
    this.watchingPage = true;
    this.host.ownForLife(
      this.env.onPageVisibility(() => {
        if (this.env.pageHidden()) this.cancelAdvance();
        else this.schedule();
      }),
    );
  }

  private seen(entries: readonly SlideSeen[]): void {
    for (const entry of entries) {
      const at = this.slides.indexOf(entry.target as HTMLElement);
      if (at < 0) continue;
      const copy = at >= this.count;
      if (entry.intersectionRatio >= SHOWN) this.show(copy ? 0 : at);
      if (copy) this.atCopy = entry.intersectionRatio >= ARRIVED;
    }
    this.closeLoop();
  }

  /** Marks the slide shown and its dot, and tells the screen. */
  private show(index: number): void {
    if (index === this.active) return;
    this.active = index;
    this.mark(index);
    if (this.heading !== undefined) {
      if (index !== this.heading) return;
      this.heading = undefined;
    }
    this.options.onSlideChange?.(index);
  }

  private mark(index: number): void {
    this.slides.forEach((slide, i) => {
      slide.classList.toggle('active', i === index || (i >= this.count && index === 0));
    });
    this.dots.forEach((dot, i) => {
      dot.classList.toggle('active', i === index);
    });
  }

  /** On the copy after the last slide, and no finger on it: stands on the first slide, which looks the same. */
  private closeLoop(): void {
    if (!this.atCopy || this.touching || !this.track) return;
    this.atCopy = false;
    this.track.scrollTo({ left: 0, top: 0, behavior: 'instant' });
  }

  /** Starts the automatic advance after the wait, if the carousel has one and is shown then. */
  private playSoon(): void {
    if (!this.options.delay || this.count < 2 || this.away) return;
    this.cancelAdvance();
    this.cancelAdvance = this.host.later(this.options.autoplayAfterMs ?? AUTOPLAY_AFTER_MS, () =>
      this.schedule(),
    );
  }

  /** The next move, one delay from now, if one is due. */
  private schedule(): void {
    const delay = this.options.delay;
    if (!delay || this.count < 2 || this.away || this.touching || this.env.pageHidden()) return;
    if (!this.track?.isConnected) return;
    this.cancelAdvance();
    this.cancelAdvance = this.host.later(delay, () => this.advance());
  }

  private advance(): void {
    let next = this.active + 1;
    if (next >= this.count) next = this.options.loop && this.slides.length > this.count ? this.count : 0;
    this.moveTo(next);
    this.schedule();
  }

  private moveTo(index: number): void {
    const instant = this.env.reducedMotion();
    // Without motion the copy would only be a second jump: straight to the first slide.
    const target = instant && index >= this.count ? 0 : index;
    const slide = this.slides[target];
    if (!slide || !this.track) return;
    const behavior: ScrollBehavior = instant ? 'instant' : 'smooth';
    if (this.options.vertical) this.track.scrollTo({ top: slide.offsetTop, behavior });
    else this.track.scrollTo({ left: slide.offsetLeft, behavior });
  }

  private onLeaving(): void {
    // Told at the start of the navigation and again by the toolkit's leave.
    if (this.away) return;
    this.away = true;
    this.cancelAdvance();
  }

  private onEntering(): void {
    if (!this.away) return;
    this.away = false;
    this.playSoon();
  }
}
