import { boundingRect, cssMatrix, type Layout, type Rect, type Transform } from './crop-geometry';

/**
 * Keeps one picture's scale, translation and origin (three pairs of numbers) and draws the picture
 * by them through a CSS transform; the bounding rectangle is computed from the numbers, so reading
 * it never waits for layout.
 */
export class PictureTransform {
  private t: Transform;

  constructor(
    private readonly element: HTMLElement,
    private readonly layout: Layout,
    initial: Transform,
  ) {
    this.t = initial;
    element.style.transformOrigin = '0 0';
    this.apply();
  }

  get value(): Transform {
    return this.t;
  }

  get scale(): [number, number] {
    return [this.t.scale, this.t.scale];
  }

  get translate(): [number, number] {
    return [this.t.tx, this.t.ty];
  }

  get origin(): [number, number] {
    return [this.t.ox, this.t.oy];
  }

  /** Takes new numbers; the picture is redrawn only when they changed. */
  set(next: Transform): void {
    if (next === this.t) return;
    this.t = next;
    this.apply();
  }

  rect(): Rect {
    return boundingRect(this.layout, this.t);
  }

  private apply(): void {
    this.element.style.transform = cssMatrix(this.layout, this.t);
  }
}
