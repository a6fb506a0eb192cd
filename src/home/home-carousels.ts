import { BANNER_CAROUSEL, CarouselController } from '../core/carousel-controller';
import type { Page } from '../core/page';

/**
 * The home screen's four carousels: the banners, the notices (vertical), the insurance strip
 * (2.3 slides, still) and the health articles behind their tabs (moved by the tabs only). Slides
 * drawn anew are noted on each render and the carousels re-created once pictures may load: the
 * carousel code waits for the banner's first picture, as the other pictures do.
 */
export class HomeCarousels {
  private readonly banner: CarouselController;
  private readonly notice: CarouselController;
  private readonly insurance: CarouselController;
  private readonly health: CarouselController;
  /** Carousels whose slides were drawn anew and wait for the pictures to be free. */
  private readonly due = new Set<CarouselController>();

  constructor(page: Page<object>, onHealthSlide: (index: number) => void) {
    this.banner = new CarouselController(page, '.home-banner', BANNER_CAROUSEL);
    this.notice = new CarouselController(page, '.home-gonggao', { delay: 4500, loop: true, vertical: true });
    this.insurance = new CarouselController(page, '.home-bxbz', { slidesPerView: 2.3 });
    this.health = new CarouselController(page, '.home-yljk', {
      allowTouchMove: false,
      onSlideChange: onHealthSlide,
    });
  }

  /** Notes the carousels whose slides this render drew anew, by the screen's changed properties. */
  drawn(changed: ReadonlyMap<PropertyKey, unknown>): void {
    if (changed.has('index_banner')) this.due.add(this.banner);
    if (changed.has('gonggao')) this.due.add(this.notice);
    if (changed.has('bxbzList')) this.due.add(this.insurance);
    if (changed.has('cat') || changed.has('yljk')) this.due.add(this.health);
  }

  /** Re-creates the carousels drawn anew since the last time. */
  refreshDrawn(): void {
    for (const carousel of this.due) carousel.refresh();
    this.due.clear();
  }

  /** The health tabs move their carousel. */
  showHealthTab(position: number): void {
    this.health.slideTo(position);
  }
}
