import { Gesture } from '@use-gesture/vanilla';
import { BACK_OVERLAY } from '../core/back';
import {
  type Box,
  calculateRect,
  drawArgs,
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

/**
 * A full-screen overlay in which the member places a picture under a fixed crop window. Gesture
 * steps only change the picture's transform; the cover is drawn once; the picture is drawn onto
 * the small output surface only on confirm. Each use creates a new overlay.
 */
export class AvatarCropper {
  readonly container: HTMLDivElement;
  readonly canvas: HTMLCanvasElement;
  readonly cover: HTMLCanvasElement;
  readonly picture: HTMLImageElement;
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
    this.picture = doc.createElement('img');
    this.picture.className = 'avatar-cropper-picture';
    this.picture.alt = '';
    this.picture.decoding = 'async';
    const cancel = this.button('avatar-cropper-cancel', this.options.cancel_text, () => this.onCancel());
    // The member's back cancels the crop, as this button does.
    cancel.setAttribute(BACK_OVERLAY, '');
    const ok = this.button('avatar-cropper-ok', this.options.ok_text, () => void this.onConfirm());
    this.container.append(this.picture, this.cover, ok, cancel);
    doc.body.append(this.container);
    performance.mark?.('avatar-cropper-created');
    void this.load();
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
    const src = this.options.image_src;
    // Keeps the output surface readable after drawing a picture from another origin.
    if (src.slice(0, 4).toLowerCase() === 'http') this.picture.crossOrigin = 'anonymous';
    this.picture.src = src;
    try {
      // Decoded off the main thread, so a phone photo does not stall the screen.
      await this.picture.decode();
    } catch {
      // Nothing to show: the overlay never appears and neither callback runs.
      this.destroy();
      return;
    }
    if (!this.container.isConnected) return;
    this.shown();
  }

  private shown(): void {
    this.img_width = this.picture.naturalWidth;
    this.img_height = this.picture.naturalHeight;
    const screen = this.screen;
    this.layout = {
      screen,
      crop: { width: this.options.width, height: this.options.height },
      picture: { width: this.img_width, height: this.img_height },
    };
    this.state = initialGesture(this.layout);
    this.picture.style.width = `${this.img_width}px`;
    this.picture.style.height = `${this.img_height}px`;
    this.transform = new PictureTransform(this.picture, this.layout, this.state.transform);
    this.listen();
    this.renderCover();
    this.container.classList.add('visible');
    performance.mark?.('avatar-cropper-visible');
    // Shown on screen the picture is decoded at its drawn size only; the crop needs every pixel.
    this.decoded =
      typeof createImageBitmap === 'function'
        ? createImageBitmap(this.picture).catch(() => undefined)
        : undefined;
  }

  private listen(): void {
    const gesture = new Gesture(
      this.container,
      {
        onPinch: ({ first, last, origin, da }) => {
          if (first) this.onTwoFingerStart(origin[0], origin[1], da[0]);
          else this.onPinchStep(da[0]);
          if (last) this.pinching = false;
        },
        onDrag: ({ delta, event, pinching, touches }) => {
          event.preventDefault();
          if (pinching || this.pinching || touches > 1) return;
          this.onMove(delta[0], delta[1]);
        },
      },
      { eventOptions: { passive: false } },
    );
    this.releases.push(() => gesture.destroy());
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
   * Draws the window's part of the picture at its on-screen size onto the output surface. Where the
   * platform can, the part is cut out and scaled off the main thread first, so that a phone photo
   * is not read whole by the canvas.
   */
  async crop(): Promise<void> {
    const rect = this.calculateRect();
    const context = this.canvas.getContext('2d');
    if (!context || !this.state) return;
    const args = drawArgs(rect, this.state.transform.scale);
    context.clearRect(0, 0, this.canvas.width, this.canvas.height);
    if (rect.width <= 0 || rect.height <= 0) return;
    const part = await this.scaledPart(rect, args[6], args[7]);
    if (part) {
      context.drawImage(part.bitmap, ...part.source, 0, 0, args[6], args[7]);
      part.bitmap.close();
    } else {
      context.drawImage(this.picture, ...args);
    }
  }

  /** The crop region in whole picture pixels, scaled to about its drawn size, or undefined. */
  private async scaledPart(
    rect: Box,
    width: number,
    height: number,
  ): Promise<{ bitmap: ImageBitmap; source: [number, number, number, number] } | undefined> {
    if (typeof createImageBitmap !== 'function') return undefined;
    const left = Math.floor(rect.left);
    const top = Math.floor(rect.top);
    const w = Math.max(1, Math.ceil(rect.left + rect.width) - left);
    const h = Math.max(1, Math.ceil(rect.top + rect.height) - top);
    const kx = Math.max(1, Math.round((w * width) / rect.width)) / w;
    const ky = Math.max(1, Math.round((h * height) / rect.height)) / h;
    try {
      const source = (await this.decoded) ?? this.picture;
      const bitmap = await createImageBitmap(source, left, top, w, h, {
        resizeWidth: Math.round(w * kx),
        resizeHeight: Math.round(h * ky),
        resizeQuality: 'high',
      });
      return {
        bitmap,
        source: [(rect.left - left) * kx, (rect.top - top) * ky, rect.width * kx, rect.height * ky],
      };
    } catch {
      return undefined;
    }
  }

  renderCover(): void {
    if (!this.layout) return;
    const { screen } = this.layout;
    const ratio = this.doc.defaultView?.devicePixelRatio ?? 1;
    this.cover.width = Math.round(screen.width * ratio);
    this.cover.height = Math.round(screen.height * ratio);
    const context = this.cover.getContext('2d');
    if (!context) return;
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

  private onCancel(): void {
    this.container.classList.remove('visible');
    this.options.cancel();
  }

  private confirming = false;
  /** The picture decoded at full size, made while the member positions it, for the confirm step. */
  private decoded: Promise<ImageBitmap | undefined> | undefined;

  private async onConfirm(): Promise<void> {
    // A second tap while the picture is being cut out does nothing.
    if (this.confirming) return;
    this.confirming = true;
    performance.mark?.('avatar-cropper-confirm');
    await this.crop();
    performance.mark?.('avatar-cropper-drawn');
    this.container.classList.remove('visible');
    const url = this.canvas.toDataURL(`image/${this.options.type}`);
    performance.mark?.('avatar-cropper-encoded');
    this.options.ok(url, this.canvas);
  }

  destroy(): void {
    for (const release of this.releases.splice(0)) release();
    void this.decoded?.then((bitmap) => bitmap?.close());
    this.decoded = undefined;
    this.container.remove();
    this.transform = undefined;
    this.state = undefined;
    this.layout = undefined;
  }
}

export type CropRequest = Omit<CropperOptions, 'ok' | 'cancel'>;

/** Shows a new overlay; resolves with the result's data URL, or undefined on cancel. Released either way. */
export function cropPicture(request: CropRequest, doc: Document = document): Promise<string | undefined> {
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
      );
    } catch (error) {
      reject(error);
    }
  });
}
