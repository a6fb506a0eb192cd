// The browser as a carousel sees it, faked: the moves it was asked for, the slides in view after a
// move (as an intersection observer reports them, a moment later), the app hidden or shown and the
// reduced-motion setting.

import type { CarouselEnv, SlideSeen, SlideWatch } from '../src/core/carousel-controller';

export interface Move {
  /** Position of the slide moved to, found by its offset (the copy after the last counts as its own position). */
  slide: number;
  behavior: ScrollBehavior | undefined;
}

class FakeWatch implements SlideWatch {
  readonly slides: Element[] = [];
  connected = true;

  constructor(
    readonly track: HTMLElement,
    private readonly seen: (entries: readonly SlideSeen[]) => void,
  ) {}

  observe(slide: Element): void {
    this.slides.push(slide);
  }

  disconnect(): void {
    this.connected = false;
  }

  /** Reports the slide at `index` wholly in view and every other one out of it. */
  report(index: number): void {
    if (!this.connected) return;
    this.seen(this.slides.map((target, i) => ({ target, intersectionRatio: i === index ? 1 : 0 })));
  }
}

export class FakeCarouselEnv implements CarouselEnv {
  reduced = false;
  hidden = false;
  readonly moves: Move[] = [];
  private readonly watches: FakeWatch[] = [];
  private readonly visibility = new Set<() => void>();

  watch(track: Element, _thresholds: number[], seen: (entries: readonly SlideSeen[]) => void): SlideWatch {
    const watch = new FakeWatch(track as HTMLElement, seen);
    this.watches.push(watch);
    // A move is reported once the browser has scrolled there, as the observer does after a frame.
    track.scrollTo = ((options: ScrollToOptions) => {
      const offset = options.left ?? options.top ?? 0;
      const slide = watch.slides.findIndex((s) => offsetOf(s as HTMLElement) === offset);
      this.moves.push({ slide, behavior: options.behavior });
      queueMicrotask(() => watch.report(slide));
    }) as Element['scrollTo'];
    // The observer's first report: the first slide in view.
    queueMicrotask(() => watch.report(0));
    return watch;
  }

  reducedMotion(): boolean {
    return this.reduced;
  }

  pageHidden(): boolean {
    return this.hidden;
  }

  onPageVisibility(changed: () => void): () => void {
    this.visibility.add(changed);
    return () => this.visibility.delete(changed);
  }

  /** The app goes to the background or comes back. */
  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    for (const changed of this.visibility) changed();
  }

  /** A finger swiped the carousel drawn on `track` to the slide at `index`. */
  swipedTo(track: Element, index: number): void {
    this.live(track)?.report(index);
  }

  /** The slide positions moved to so far. */
  get slidesMovedTo(): number[] {
    return this.moves.map((m) => m.slide);
  }

  private live(track: Element): FakeWatch | undefined {
    return this.watches.filter((w) => w.track === track && w.connected).at(-1);
  }
}

function offsetOf(slide: HTMLElement): number {
  return slide.offsetLeft || slide.offsetTop;
}

/** Lays the slides of a drawn carousel out as the browser would: each `size` px after the previous one. */
export function layOutSlides(track: Element, size: number, vertical = false): void {
  [...track.querySelectorAll(':scope > .carousel-slide')].forEach((slide, i) => {
    Object.defineProperty(slide, vertical ? 'offsetTop' : 'offsetLeft', {
      value: i * size,
      configurable: true,
    });
  });
}
