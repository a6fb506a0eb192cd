import { Gesture } from '@use-gesture/vanilla';
import { BACK_OVERLAY, overlayChanged } from '../core/back-overlay';
import { yieldToMain } from '../core/idle';
import {
  type Box,
  calculateRect,
  detailPlan,
  type GestureState,
  getOverlap,
  initialGesture,
  type Layout,
  moveStep,
  pinchStep,
  type Rect,
  twoFingerStart,
  windowRect,
} from './crop-geometry';
import { bitmapCanvas, type LoadedPicture, openPicture, type PictureLoader } from './crop-picture';
import { PictureTransform } from './picture-transform';
import './avatar-cropper.css';

export interface CropperOptions {
  image_src: string;
  width: number;
  height: number;
  /** Output scale: the result measures width × output by height × output pixels. */
  output: number;
  circle?: boolean;
  ok: (dataUrl: string, canvas: HTMLCanvasElement) => void;
  cancel: () => void;
  ok_text?: string;
  cancel_text?: string;
  className?: string;
  /** Image type of the result ("png"). */
  type?: string;
}

export const CIRCLE_ERROR = "can't set circle to true when width is not equal to height";

/** Cover opacity outside the window. */
const COVER_ALPHA = 0.7;
/** Rest after a gesture before the on-screen part is drawn sharply. */
const SHARPEN_AFTER_MS = 250;
/** The picture shown while positioning it is decoded at this many times the screen's width. */
const PREVIEW_ZOOM = 2;

/**
 * A full-screen overlay in which the member places a picture under a fixed crop window. Gesture
 * steps only change the picture's transform; the cover is drawn once; the picture is drawn onto
 * the small output surface only on confirm. Each use creates a new overlay.
 */
export class AvatarCropper {
  readonly container: HTMLDivElement;
  readonly canvas: HTMLCanvasElement;
  readonly cover: HTMLCanvasElement;
  /** The loaded picture as shown (a canvas of a screen-sized preview, or an <img>). */
  picture: HTMLElement | undefined;
  private loaded: LoadedPicture | undefined;
  /** The on-screen part at full sharpness, over an enlarged reduced copy while no finger moves. */
  private detail: HTMLCanvasElement | undefined;
  /** Gestures begun so far: a sharp part asked for before the latest one is out of place. */
  private gestures = 0;
  private sharpenTimer: ReturnType<typeof setTimeout> | undefined;
  img_width = 0;
  img_height = 0;
  crop_rect: Box = { left: 0, top: 0, width: 0, height: 0 };
  private layout: Layout | undefined;
  private transform: PictureTransform | undefined;
  private state: GestureState | undefined;
  private pinchDistance = 0;
  private pinching = false;
  private readonly releases: (() => void)[] = [];
  private readonly options: Required<Omit<CropperOptions, 'className'>> & { className: string };

  constructor(
    options: CropperOptions,
    private readonly doc: Document = document,
    private readonly loader: PictureLoader = openPicture,
  ) {
    if (options.circle && options.width !== options.height) throw new Error(CIRCLE_ERROR);
    this.options = {
      circle: false,
      ok_text: 'ok',
      cancel_text: 'cancel',
      className: '',
      type: 'png',
      ...options,
    };
    this.canvas = doc.createElement('canvas');
    this.canvas.width = options.width * options.output;
    this.canvas.height = options.height * options.output;
    this.container = doc.createElement('div');
    this.container.className = `avatar-cropper ${this.options.className}`.trim();
    this.cover = doc.createElement('canvas');
    this.cover.className = 'avatar-cropper-cover';
    const cancel = this.button('avatar-cropper-cancel', this.options.cancel_text, () => this.onCancel());
    // The member's back cancels the crop, as this button does.
    cancel.setAttribute(BACK_OVERLAY, '');
    const ok = this.button('avatar-cropper-ok', this.options.ok_text, () => void this.onConfirm());
    this.container.append(this.cover, ok, cancel);
    doc.body.append(this.container);
    overlayChanged(doc);
    performance.mark?.('avatar-cropper-created');
    // The photo goes to the worker first: the gesture recogniser's rehearsal then runs while it decodes.
    void this.load();
    this.listen();
  }

  private button(className: string, label: string, onTap: () => void): HTMLButtonElement {
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.className = className;
    button.textContent = label;
    button.addEventListener('click', onTap);
    this.releases.push(() => button.removeEventListener('click', onTap));
    return button;
  }

  private get screen() {
    const view = this.doc.defaultView;
    return { width: view?.innerWidth ?? 0, height: view?.innerHeight ?? 0 };
  }

  private async load(): Promise<void> {
    const view = this.doc.defaultView;
    const previewWidth = Math.ceil(this.screen.width * (view?.devicePixelRatio ?? 1) * PREVIEW_ZOOM);
    const loaded = await this.loader(this.options.image_src, this.doc, previewWidth).catch(() => undefined);
    if (!loaded) {
      // Nothing to show: the overlay never appears and neither callback runs.
      this.destroy();
      return;
    }
    if (!this.container.isConnected) {
      loaded.close();
      return;
    }
    this.loaded = loaded;
    this.shown(loaded);
  }

  private shown(loaded: LoadedPicture): void {
    this.img_width = loaded.width;
    this.img_height = loaded.height;
    const screen = this.screen;
    this.layout = {
      screen,
      crop: { width: this.options.width, height: this.options.height },
      picture: { width: this.img_width, height: this.img_height },
    };
    this.state = initialGesture(this.layout);
    // Laid out at its natural size whatever its pixels, so the transform is the same for both kinds.
    const picture = loaded.element;
    picture.className = 'avatar-cropper-picture';
    picture.style.width = `${this.img_width}px`;
    picture.style.height = `${this.img_height}px`;
    this.picture = picture;
    this.container.prepend(picture);
    this.transform = new PictureTransform(picture, this.layout, this.state.transform, this.doc.defaultView);
    this.renderCover();
    this.setShown(true);
    performance.mark?.('avatar-cropper-visible');
  }

  private listen(): void {
    const gesture = new Gesture(
      this.container,
      {
        onPinch: ({ first, last, origin, da }) => {
          if (first) {
            this.onGestureStart();
            this.onTwoFingerStart(origin[0], origin[1], da[0]);
          } else this.onPinchStep(da[0]);
          if (last) {
            this.pinching = false;
            this.onGestureEnd();
          }
        },
        onDrag: ({ delta, event, first, last, pinching, touches }) => {
          event.preventDefault();
          if (first) this.onGestureStart();
          if (!(pinching || this.pinching || touches > 1)) this.onMove(delta[0], delta[1]);
          if (last) this.onGestureEnd();
        },
      },
      // Touch events where there are any: one event per finger move instead of one per finger.
      {
        eventOptions: { passive: false },
        pinch: { pointer: { touch: true } },
        drag: { pointer: { touch: true } },
      },
    );
    this.releases.push(() => gesture.destroy());
    // In a task of its own, so that the overlay's creation does not hold the main thread for both;
    // never once the picture is shown, where the rehearsed steps would move it.
    void yieldToMain().then(() => {
      if (!this.layout && this.container.isConnected) rehearseGestures(this.container);
    });
  }

  private onGestureStart(): void {
    this.gestures++;
    clearTimeout(this.sharpenTimer);
    if (this.detail) this.detail.hidden = true;
  }

  /** The sharp part is asked for once the fingers have rested a moment, never between two gestures. */
  private onGestureEnd(): void {
    this.transform?.flush();
    clearTimeout(this.sharpenTimer);
    this.sharpenTimer = setTimeout(() => void this.sharpen(), SHARPEN_AFTER_MS);
  }

  /**
   * Once the fingers rest, a picture shown enlarged beyond its reduced copy gets its on-screen part
   * at full sharpness from the worker, laid over it until the next gesture starts.
   */
  private async sharpen(): Promise<void> {
    const loaded = this.loaded;
    if (!loaded?.detail || !this.layout || !this.state) return;
    const ratio = this.doc.defaultView?.devicePixelRatio ?? 1;
    const t = this.state.transform;
    if (t.scale * ratio <= loaded.density * 1.01) return;
    const plan = detailPlan(this.layout, t, ratio);
    if (!plan) return;
    const asked = this.gestures;
    const bitmap = await loaded.detail(plan.region, plan.size).catch(() => undefined);
    if (!bitmap) return;
    if (asked !== this.gestures || this.loaded !== loaded) {
      bitmap.close();
      return;
    }
    if (!this.detail) {
      this.detail = this.doc.createElement('canvas');
      this.detail.className = 'avatar-cropper-detail';
      this.cover.before(this.detail);
    }
    const detail = bitmapCanvas(this.doc, bitmap, this.detail);
    detail.style.width = `${plan.screen.width}px`;
    detail.style.height = `${plan.screen.height}px`;
    detail.style.transform = `translate(${plan.screen.left}px, ${plan.screen.top}px)`;
    detail.hidden = false;
  }

  private apply(next: GestureState): void {
    this.state = next;
    this.transform?.set(next.transform);
  }

  /** Both touch points are reported as their midpoint, which is all the start needs. */
  private onTwoFingerStart(x: number, y: number, distance: number): void {
    if (!this.layout || !this.state) return;
    this.pinching = true;
    this.pinchDistance = distance;
    this.apply(twoFingerStart(this.layout, this.state, { x, y }, { x, y }));
  }

  private onPinchStep(distance: number): void {
    if (!this.layout || !this.state || this.pinchDistance <= 0) return;
    this.apply(pinchStep(this.layout, this.state, distance / this.pinchDistance));
  }

  private onMove(dx: number, dy: number): void {
    if (!this.layout || !this.state) return;
    this.apply(moveStep(this.layout, this.state, dx, dy));
  }

  getOverlap(a: Rect, b: Rect): Box {
    return getOverlap(a, b);
  }

  calculateRect(): Box {
    if (this.layout && this.state) this.crop_rect = calculateRect(this.layout, this.state.transform);
    return this.crop_rect;
  }

  /**
   * Draws the window's part of the picture at its on-screen size onto the output surface and gives
   * it encoded. Where the picture lives in a worker it is cut, scaled and encoded there.
   */
  async crop(): Promise<string> {
    const rect = this.calculateRect();
    const type = `image/${this.options.type}`;
    if (!this.loaded || !this.state) return this.canvas.toDataURL(type);
    return this.loaded.crop(rect, this.state.transform.scale, this.canvas, this.options.type);
  }

  /**
   * Draws the cover once. Where the platform can, it is drawn off screen and handed to the cover as
   * a finished bitmap: a 2-D canvas on screen would be copied out again in the gesture's first frame.
   */
  renderCover(): void {
    if (!this.layout) return;
    const ratio = this.doc.defaultView?.devicePixelRatio ?? 1;
    const width = Math.round(this.layout.screen.width * ratio);
    const height = Math.round(this.layout.screen.height * ratio);
    this.cover.width = width;
    this.cover.height = height;
    const surface = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : undefined;
    const offscreen = surface?.getContext('2d');
    const renderer = offscreen ? this.cover.getContext('bitmaprenderer') : null;
    if (surface && offscreen && renderer) {
      this.paintCover(offscreen, ratio);
      renderer.transferFromImageBitmap(surface.transferToImageBitmap());
      return;
    }
    const context = this.cover.getContext('2d');
    if (context) this.paintCover(context, ratio);
  }

  private paintCover(
    context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
    ratio: number,
  ): void {
    if (!this.layout) return;
    const { screen } = this.layout;
    context.scale(ratio, ratio);
    context.fillStyle = `rgba(0, 0, 0, ${COVER_ALPHA})`;
    context.fillRect(0, 0, screen.width, screen.height);
    const win = windowRect(this.layout);
    context.beginPath();
    if (this.options.circle) {
      context.arc(screen.width / 2, screen.height / 2, this.options.width / 2 - 4, 0, Math.PI * 2);
    } else {
      context.rect(win.left, win.top, win.width, win.height);
    }
    context.save();
    context.globalCompositeOperation = 'destination-out';
    context.fill();
    context.restore();
    context.strokeStyle = '#fff';
    context.lineWidth = 1;
    context.stroke();
  }

  /** Shows or hides the overlay; the app under it is skipped by rendering while it is shown. */
  private setShown(shown: boolean): void {
    // A caret left in the app beneath (a closed modal leaves one) is revalidated in every frame's
    // layout, which then lays out the hidden app too: 2-3 ms of each gesture frame at 4× CPU.
    if (shown) this.doc.getSelection()?.removeAllRanges();
    this.container.classList.toggle('visible', shown);
    this.doc.body.classList.toggle('avatar-cropping', shown);
  }

  private onCancel(): void {
    this.setShown(false);
    this.options.cancel();
  }

  private confirming = false;

  private async onConfirm(): Promise<void> {
    // A second tap while the picture is being cut out does nothing.
    if (this.confirming) return;
    this.confirming = true;
    performance.mark?.('avatar-cropper-confirm');
    let url: string;
    try {
      url = await this.crop();
    } catch {
      // The picture could not be cut out (the worker went away): the member can try again.
      this.confirming = false;
      return;
    }
    performance.mark?.('avatar-cropper-drawn');
    this.setShown(false);
    performance.mark?.('avatar-cropper-encoded');
    this.options.ok(url, this.canvas);
  }

  destroy(): void {
    clearTimeout(this.sharpenTimer);
    for (const release of this.releases.splice(0)) release();
    this.loaded?.close();
    this.loaded = undefined;
    this.detail = undefined;
    this.transform?.cancel();
    if (this.container.classList.contains('visible')) this.setShown(false);
    this.container.remove();
    overlayChanged(this.doc);
    this.transform = undefined;
    this.state = undefined;
    this.layout = undefined;
  }
}

/** A pinch (two fingers apart) and a drag (one finger along): where each finger starts and its step. */
const REHEARSALS: { from: [number, number][]; step: [number, number][] }[] = [
  {
    from: [
      [10, 10],
      [40, 40],
    ],
    step: [
      [-1, -1],
      [1, 1],
    ],
  },
  { from: [[10, 10]], step: [[1, 1]] },
];

/**
 * Runs a pinch and a drag through the gesture recogniser before the picture is shown (its handlers
 * do nothing until then): the first real touch then runs code already compiled, which on a slow
 * phone otherwise cost the gesture's first frame twice over.
 */
function rehearseGestures(target: HTMLElement): void {
  const view = target.ownerDocument.defaultView as (Window & typeof globalThis) | null;
  if (!view || typeof view.TouchEvent !== 'function' || typeof view.Touch !== 'function') return;
  const fingers = (points: [number, number][]) =>
    points.map(([x, y], identifier) => new view.Touch({ identifier, target, clientX: x, clientY: y }));
  const send = (type: string, down: Touch[], changed: Touch[]) =>
    target.dispatchEvent(
      new view.TouchEvent(type, {
        touches: down,
        targetTouches: down,
        changedTouches: changed,
        bubbles: true,
        cancelable: true,
      }),
    );
  try {
    for (const { from, step } of REHEARSALS) {
      const start = fingers(from);
      send('touchstart', start, start);
      for (let i = 1; i <= 3; i++) {
        const at = fingers(from.map(([x, y], f) => [x + i * step[f]![0], y + i * step[f]![1]]));
        send('touchmove', at, at);
      }
      send('touchend', [], start);
    }
  } catch {
    // A platform without synthetic touches just compiles on the first real one.
  }
}

export type CropRequest = Omit<CropperOptions, 'ok' | 'cancel'>;

/** Shows a new overlay; resolves with the result's data URL, or undefined on cancel. Released either way. */
export function cropPicture(
  request: CropRequest,
  doc: Document = document,
  loader: PictureLoader = openPicture,
): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    let cropper: AvatarCropper | undefined;
    const finish = (value: string | undefined) => {
      cropper?.destroy();
      resolve(value);
    };
    try {
      cropper = new AvatarCropper(
        { ...request, ok: (url) => finish(url), cancel: () => finish(undefined) },
        doc,
        loader,
      );
    } catch (error) {
      reject(error);
    }
  });
}
