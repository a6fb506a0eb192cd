import { BANNER_CAROUSEL, CarouselController } from '../core/carousel-controller';
import type { Page } from '../core/page';

/**
 * The home screen's carousels that move by themselves or by the tabs: the banners, the notices
 * (vertical) and the health articles behind their tabs. The insurance strip is only swiped, which
 * the browser does alone. Slides drawn anew are followed from the render that drew them.
 */
export class HomeCarousels {
  private readonly banner: CarouselController;
  private readonly notice: CarouselController;
  private readonly health: CarouselController;

  constructor(page: Page<object>, onHealthSlide: (index: number) => void) {
    this.banner = new CarouselController(page, '.home-banner', BANNER_CAROUSEL);
    this.notice = new CarouselController(page, '.home-gonggao', { delay: 4500, loop: true, vertical: true });
    this.health = new CarouselController(page, '.home-yljk', { onSlideChange: onHealthSlide });
  }

  /** Follows the carousels whose slides this render drew anew, by the screen's changed properties. */
  drawn(changed: ReadonlyMap<PropertyKey, unknown>): void {
    if (changed.has('index_banner')) this.banner.refresh();
    if (changed.has('gonggao')) this.notice.refresh();
    if (changed.has('cat') || changed.has('yljk')) this.health.refresh();
  }

  /** The health tabs move their carousel. */
  showHealthTab(position: number): void {
    this.health.slideTo(position);
  }
}
