import { boundingRect, cssMatrix, type Layout, type Rect, type Transform } from './crop-geometry';

/**
 * Keeps one picture's scale, translation and origin (three pairs of numbers) and draws the picture
 * by them through a CSS transform; the bounding rectangle is computed from the numbers, so reading
 * it never waits for layout. Touch events come faster than frames: the numbers follow every step,
 * the element once per frame.
 */
export class PictureTransform {
  private t: Transform;
  private frame: number | undefined;

  constructor(
    private readonly element: HTMLElement,
    private readonly layout: Layout,
    initial: Transform,
    private readonly view: Window | null = null,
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

  /** Takes new numbers; the picture is redrawn in the next frame, and only when they changed. */
  set(next: Transform): void {
    if (next === this.t) return;
    this.t = next;
    if (!this.view) this.apply();
    else this.frame ??= this.view.requestAnimationFrame(() => this.flush());
  }

  /** Draws the latest numbers now (a gesture's end). */
  flush(): void {
    this.cancel();
    this.apply();
  }

  /** Drops a pending redraw. */
  cancel(): void {
    if (this.frame !== undefined) this.view?.cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  rect(): Rect {
    return boundingRect(this.layout, this.t);
  }

  private apply(): void {
    this.element.style.transform = cssMatrix(this.layout, this.t);
  }
}
