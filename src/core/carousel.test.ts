/*
 * Draws carousels into a plain box, with no controller, and checks the static markup: the copy
 * that closes a loop, the dots, the initial active marks and the attributes that govern focus.
 */
import { html, render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { renderCarousel } from './carousel';

function draw(items: string[], loop: boolean, dots: boolean, focusable = false): HTMLElement {
  const box = document.createElement('div');
  document.body.append(box);
  render(
    renderCarousel({
      className: 'strip',
      items,
      loop,
      dots,
      focusable,
      // `alt` tells which item was drawn and `data-i` the index it was given; the two part ways
      // only on the copy.
      slide: (t, i) => html`<img alt=${t} data-i=${i} />`,
    }),
    box,
  );
  return box;
}

describe('renderCarousel', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    [
      'a looping banner of three: a copy of the first after the last, three dots',
      ['a', 'b', 'c'],
      true,
      true,
      'abca',
      3,
    ],
    ['one slide: neither copy nor dots', ['a'], true, true, 'a', 0],
    ['a strip that does not loop: no copy', ['a', 'b'], false, false, 'ab', 0],
  ])('%s', (_, items, loop, dots, slides, dotCount) => {
    const box = draw(items, loop, dots);
    const drawn = [...box.querySelectorAll('.strip > .carousel-track > .carousel-slide img')];
    expect(drawn.map((img) => img.getAttribute('alt')).join('')).toBe(slides);
    expect(box.querySelectorAll('.carousel-dot')).toHaveLength(dotCount);
    // One active slide, plus one active dot where dots are drawn. The copy starts unmarked, or a
    // looping banner would count three.
    expect(box.querySelectorAll('.carousel-slide.active, .carousel-dot.active')).toHaveLength(
      dotCount ? 2 : 1,
    );
  });

  it('the copy closing the loop is drawn as a slide past the last, and is neither read out nor focusable', () => {
    const copy = draw(['a', 'b'], true, true).querySelector('.carousel-copy');
    // The copy shows item 0 but gets index `items.length`, here 2, so a slide's content can tell
    // it from the first.
    expect(copy?.querySelector('img')?.dataset.i).toBe('2');
    expect(copy?.getAttribute('aria-hidden')).toBe('true');
    expect(copy?.hasAttribute('inert')).toBe(true);
  });

  it.each([
    ['pictures only: the track takes the focus, for the arrow keys', true, '0'],
    ['slides that are controls: the focus goes to them', false, null],
  ])('%s', (_, focusable, tabindex) => {
    // Without `focusable` the attribute is left out altogether, which reads as null.
    const track = draw(['a', 'b'], true, true, focusable).querySelector('.carousel-track');
    expect(track?.getAttribute('tabindex')).toBe(tabindex);
  });
});
