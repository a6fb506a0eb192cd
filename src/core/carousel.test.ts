import type { SwiperContainer } from 'swiper/element';
import { afterEach, describe, expect, it } from 'vitest';
import { defineCarousel, initCarousel } from './carousel';

/** The element's own reckoning of the styles it puts in its shadow root as it draws. */
const shadowStyles = (el: SwiperContainer): string => (el as unknown as { cssStyles(): string }).cssStyles();

function carousel(): SwiperContainer {
  defineCarousel();
  const el = document.createElement('swiper-container') as SwiperContainer;
  el.setAttribute('init', 'false');
  el.innerHTML = '<swiper-slide>1</swiper-slide><swiper-slide>2</swiper-slide>';
  document.body.append(el);
  // Drawing needs more of the DOM than the test's document has; the styles are chosen before.
  el.initialize = () => {};
  return el;
}

describe('initCarousel', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    ['a banner with page dots gets the dots’ styles', true, true],
    ['a strip without dots carries none', false, false],
  ])('%s', (_, pagination, styled) => {
    const el = carousel();
    initCarousel(el, { delay: 5000, loop: true, pagination });
    // Without them the dots are drawn in the shadow root with no size at all.
    expect(shadowStyles(el).includes('.swiper-pagination-bullet')).toBe(styled);
  });
});
