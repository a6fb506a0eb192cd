import type { SwiperContainer } from 'swiper/element';
import { register } from 'swiper/element';
import paginationStyles from 'swiper/element/css/pagination?raw';
import { Autoplay, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

let registered = false;

/** Registers the carousel element once. */
export function defineCarousel(): void {
  if (registered) return;
  registered = true;
  register();
}

export interface CarouselOptions {
  /** Automatic advance in ms; none for carousels that only move when told. */
  delay?: number;
  loop?: boolean;
  pagination?: boolean;
  vertical?: boolean;
  slidesPerView?: number;
  allowTouchMove?: boolean;
  onSlideChange?: (activeIndex: number) => void;
}

/** Sets up a carousel rendered with init="false"; its automatic advance waits for `startAutoplay`. */
export function initCarousel(el: SwiperContainer, options: CarouselOptions): void {
  // An element that has not become a carousel (it left the page first) keeps its slides as they are.
  if (typeof el.initialize !== 'function') return;
  const params: SwiperOptions = {
    modules: [Autoplay, Pagination],
    loop: options.loop ?? false,
    direction: options.vertical ? 'vertical' : 'horizontal',
    slidesPerView: options.slidesPerView ?? 1,
    allowTouchMove: options.allowTouchMove ?? true,
    pagination: options.pagination ? { clickable: false } : false,
    autoplay: options.delay ? { delay: options.delay, disableOnInteraction: false } : false,
    on: {
      init: (swiper) => swiper.autoplay?.stop(),
      slideChange: (swiper) => options.onSlideChange?.(swiper.realIndex),
    },
  };
  Object.assign(el, params);
  // The element draws inside its own shadow root, where only its core styles apply: without the
  // module's styles the page dots have no size and nobody sees them.
  if (options.pagination) el.injectStyles = [paginationStyles];
  el.initialize();
}

export function startAutoplay(el: SwiperContainer | null | undefined): void {
  el?.swiper?.autoplay?.start();
}

export function stopAutoplay(el: SwiperContainer | null | undefined): void {
  el?.swiper?.autoplay?.stop();
}
