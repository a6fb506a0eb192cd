import { html, nothing, type TemplateResult } from 'lit';

// A carousel is a row (or column) of slides in a scroll box that snaps to each slide: the browser
// moves it under the finger with no script at all, and `CarouselController` only adds what a
// screen asks for on top (automatic advance, looping, the page dots, moves by tabs).

export interface CarouselMarkup<T> {
  /** The screen's own class for the carousel, also the controller's selector. */
  className: string;
  items: readonly T[];
  /** One slide's content; the copy that closes a loop is drawn with index `items.length`. */
  slide: (item: T, index: number) => TemplateResult;
  /** Draws a copy of the first slide after the last, so that moving on from the last looks like moving on. */
  loop?: boolean;
  dots?: boolean;
  vertical?: boolean;
  /** Moved by the screen only, never by touch. */
  still?: boolean;
  /** Its slides hold no control: the track takes the focus itself, so that the arrow keys move it too. */
  focusable?: boolean;
}

function trackClass(vertical: boolean | undefined, still: boolean | undefined): string {
  return `carousel-track${vertical ? ' vertical' : ''}${still ? ' still' : ''}`;
}

function renderSlide<T>(m: CarouselMarkup<T>, item: T, index: number, copy: boolean) {
  const content = m.slide(item, copy ? m.items.length : index);
  // The copy stands in for the first slide only while the loop closes: it is not read out or focused.
  if (copy) return html`<div class="carousel-slide carousel-copy" aria-hidden="true" inert>${content}</div>`;
  return html`<div class=${index === 0 ? 'carousel-slide active' : 'carousel-slide'}>${content}</div>`;
}

function renderDots(count: number) {
  return html`<div class="carousel-dots" aria-hidden="true">
    ${Array.from({ length: count }, (_, i) => html`<span class=${i === 0 ? 'carousel-dot active' : 'carousel-dot'}></span>`)}
  </div>`;
}

/**
 * A carousel's markup: its slides in a snapping scroll box and, if asked, the page dots. The
 * first slide and dot are drawn active; the controller moves the mark as the carousel moves.
 */
export function renderCarousel<T>(m: CarouselMarkup<T>) {
  const several = m.items.length > 1;
  const first = m.items[0];
  return html`<div class="carousel ${m.className}">
    <div class=${trackClass(m.vertical, m.still)} tabindex=${m.focusable ? '0' : nothing}>
      ${m.items.map((item, i) => renderSlide(m, item, i, false))}
      ${m.loop && several && first !== undefined ? renderSlide(m, first, 0, true) : nothing}
    </div>
    ${m.dots && several ? renderDots(m.items.length) : nothing}
  </div>`;
}
