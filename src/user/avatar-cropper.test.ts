/*
 * Takes the crop overlay from construction to release in a DOM that decodes no pictures. Each case
 * decides how the picture arrives, by replacing the decode method of image elements or by
 * scripting a fake worker's answers, then awaits flush so that the asynchronous load settles, and
 * reads the outcome from the document. These replacements have to be in place before the cropper
 * is built, because its constructor starts loading at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCropWorker, fakeBitmap } from '../../test/crop-worker';
import { flush } from '../../test/fakes';
import { AvatarCropper, CIRCLE_ERROR, cropPicture } from './avatar-cropper';
import { calculateRect, initialGesture } from './crop-geometry';
import { canWorkOffThread } from './crop-picture';

/**
 * Equal sides let a case switch on circle, and an output of 1 keeps the surface at 200 × 200.
 */
const OPTIONS = { image_src: 'data:image/png;base64,broken', width: 200, height: 200, output: 1 };

describe('AvatarCropper', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('refuses a circle whose width and height differ, before showing anything', () => {
    expect(() => new AvatarCropper({ ...OPTIONS, height: 150, circle: true, ok() {}, cancel() {} })).toThrow(
      CIRCLE_ERROR,
    );
    // The check comes first in the constructor, so a refused cropper has not appended its
    // container.
    expect(document.querySelector('.avatar-cropper')).toBeNull();
    expect(() => new AvatarCropper({ ...OPTIONS, circle: true, ok() {}, cancel() {} })).not.toThrow();
  });

  it('never shows a picture that cannot be loaded and calls neither callback', async () => {
    const ok = vi.fn();
    const cancel = vi.fn();
    // The failed decode leaves load without a picture, and it then destroys the overlay without
    // running a callback.
    const decode = vi
      .spyOn(HTMLImageElement.prototype, 'decode')
      .mockRejectedValue(new Error('EncodingError'));
    new AvatarCropper({ ...OPTIONS, ok, cancel });
    await flush();
    expect(document.querySelector('.avatar-cropper.visible')).toBeNull();
    // The container was appended during construction, so its absence shows that destroy ran, not
    // just that it stayed hidden.
    expect(document.querySelector('.avatar-cropper')).toBeNull();
    expect(ok).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
    decode.mockRestore();
  });

  it('sizes the output surface by the output scale and releases itself after cancel', async () => {
    // A promise that never settles keeps the load pending, so nothing but the calls below can
    // remove an overlay.
    const decode = vi.spyOn(HTMLImageElement.prototype, 'decode').mockReturnValue(new Promise(() => {}));
    const sized = new AvatarCropper({ ...OPTIONS, output: 2, ok() {}, cancel() {} });
    expect([sized.canvas.width, sized.canvas.height]).toEqual([400, 400]);
    // Removed first, so that the query below finds the overlay made by cropPicture.
    sized.destroy();
    const result = cropPicture({ ...OPTIONS, cancel_text: '取消', ok_text: '确定' });
    const container = document.querySelector('.avatar-cropper');
    const buttons = [...(container?.querySelectorAll('button') ?? [])].map((b) => b.textContent);
    expect(buttons).toEqual(['确定', '取消']);
    // Cancel works before any picture is shown: the click runs the cancel callback, which destroys
    // the cropper and resolves with undefined.
    container?.querySelector<HTMLButtonElement>('.avatar-cropper-cancel')?.click();
    expect(await result).toBeUndefined();
    expect(document.querySelector('.avatar-cropper')).toBeNull();
    decode.mockRestore();
  });
});

/** Lets `<img>` decode as a picture of this natural size (happy-dom decodes nothing). */
function decodesAs(width: number, height: number) {
  // A plain function, not an arrow, because the sizes must be defined on the image that decode is
  // called on.
  return vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
    Object.defineProperty(this, 'naturalWidth', { value: width });
    Object.defineProperty(this, 'naturalHeight', { value: height });
    return Promise.resolve();
  });
}

const PHOTO = { ...OPTIONS, image_src: 'data:image/jpeg;base64,/9j/4AAQ' };
/**
 * Reads the first number of the matrix, the horizontal scale. A missing element or transform gives
 * NaN, which fails the comparison.
 */
const scaleOf = (element: Element | null) =>
  Number(/matrix\(([^,]+)/.exec((element as HTMLElement | null)?.style.transform ?? '')?.[1]);

describe('AvatarCropper, where the picture is decoded', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    // The last cases leave their cropper undestroyed, so its class on the body has to be cleared
    // here.
    document.body.className = '';
    vi.unstubAllGlobals();
  });

  // The last row stubs the worker alone and takes OffscreenCanvas from the test environment.
  it.each([
    ['no worker', {}, false],
    ['a worker but no OffscreenCanvas', { Worker: FakeCropWorker, OffscreenCanvas: undefined }, false],
    ['both', { Worker: FakeCropWorker }, true],
  ])('works off the main thread with %s', (_name, globals, off) => {
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    expect(canWorkOffThread(window)).toBe(off);
  });

  it('falls back to an <img> where there is no worker, laid out and scaled as the picture', async () => {
    const decode = decodesAs(4000, 3000);
    const cropper = new AvatarCropper({ ...PHOTO, ok() {}, cancel() {} });
    await flush();
    const picture = document.querySelector('.avatar-cropper.visible .avatar-cropper-picture') as HTMLElement;
    expect(decode).toHaveBeenCalled();
    expect(picture.tagName).toBe('IMG');
    // The element keeps its natural size in CSS pixels; the transform alone shrinks it to the
    // window's width, by 0.25 if that were 1000.
    expect([picture.style.width, picture.style.height]).toEqual(['4000px', '3000px']);
    expect(scaleOf(picture)).toBeCloseTo(window.innerWidth / 4000, 9);
    expect(document.body.classList.contains('avatar-cropping')).toBe(true);
    cropper.destroy();
    expect(document.body.classList.contains('avatar-cropping')).toBe(false);
  });

  it('drops a caret left in the app beneath once the overlay is shown', async () => {
    const beneath = document.createElement('p');
    beneath.textContent = '个人资料';
    document.body.append(beneath);
    document.getSelection()?.collapse(beneath.firstChild, 2);
    decodesAs(400, 300);
    const cropper = new AvatarCropper({ ...PHOTO, ok() {}, cancel() {} });
    // The load has not settled yet, so the caret survives construction and goes only when the
    // picture is shown.
    expect(document.getSelection()?.rangeCount).toBe(1);
    await flush();
    expect(document.querySelector('.avatar-cropper.visible')).not.toBeNull();
    expect(document.getSelection()?.rangeCount).toBe(0);
    cropper.destroy();
  });

  it('decodes a data URL in a worker, shows its preview at the natural size and cuts the crop there', async () => {
    vi.stubGlobal('Worker', FakeCropWorker);
    // The fake's blob holds exactly these bytes, so turning it back into a data URL must give this
    // same string.
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    // The preview has the picture's 4:3 shape but fewer pixels, which lets the checks tell bitmap
    // size from laid-out size.
    FakeCropWorker.reset((request) =>
      request.kind === 'open'
        ? { kind: 'opened', width: 4000, height: 3000, preview: fakeBitmap(780, 585) }
        : {
            kind: 'cropped',
            bitmap: fakeBitmap(200, 200),
            blob: new Blob([Uint8Array.from(atob(png.split(',')[1] ?? ''), (c) => c.charCodeAt(0))], {
              type: 'image/png',
            }),
          },
    );
    const decode = decodesAs(4000, 3000);
    const ok = vi.fn();
    const cropper = new AvatarCropper({ ...PHOTO, ok, cancel() {} });
    await flush();
    const [worker] = FakeCropWorker.made;
    expect(worker?.options).toEqual({ type: 'module' });
    // The preview is asked for at twice the device pixels of the screen's width: 390 at a ratio of
    // 2 would give 1560.
    expect(worker?.requests[0]).toEqual({
      kind: 'open',
      src: PHOTO.image_src,
      previewWidth: Math.ceil(window.innerWidth * window.devicePixelRatio * 2),
    });
    const picture = document.querySelector(
      '.avatar-cropper.visible .avatar-cropper-picture',
    ) as HTMLCanvasElement;
    expect(decode).not.toHaveBeenCalled();
    expect([picture.tagName, picture.width, picture.height]).toEqual(['CANVAS', 780, 585]);
    expect([picture.style.width, picture.style.height]).toEqual(['4000px', '3000px']);
    // Same scale as for an <img>, since the transform refers to the natural size and not to the
    // preview's pixels.
    expect(scaleOf(picture)).toBeCloseTo(window.innerWidth / 4000, 9);

    document.querySelector<HTMLButtonElement>('.avatar-cropper-ok')?.click();
    await vi.waitFor(() => expect(ok).toHaveBeenCalled());
    // No finger has moved the picture, so the expected crop can be computed afresh from the
    // starting gesture.
    const layout = {
      screen: { width: window.innerWidth, height: window.innerHeight },
      crop: { width: 200, height: 200 },
      picture: { width: 4000, height: 3000 },
    };
    const start = initialGesture(layout).transform;
    expect(worker?.requests[1]).toEqual({
      kind: 'crop',
      rect: calculateRect(layout, start),
      scale: start.scale,
      output: { width: 200, height: 200 },
      type: 'png',
    });
    expect(ok.mock.calls[0]?.[0]).toBe(png);
    cropper.destroy();
    // The worker has to outlive the opening because the crop is cut there; destroy closes the
    // picture and ends it.
    expect(worker?.terminated).toBe(true);
  });

  it.each([
    ['reports that it cannot decode the picture', 'failed'],
    ['breaks', 'error'],
  ] as const)('shows the picture through an <img> when the worker %s', async (_name, answer) => {
    vi.stubGlobal('Worker', FakeCropWorker);
    FakeCropWorker.reset(() => (answer === 'error' ? 'error' : { kind: 'failed' }));
    const decode = decodesAs(3000, 4000);
    new AvatarCropper({ ...PHOTO, ok() {}, cancel() {} });
    await flush();
    // The fallback is a second asynchronous stage after the worker's failure, hence a second
    // flush.
    await flush();
    expect(FakeCropWorker.made[0]?.terminated).toBe(true);
    expect(decode).toHaveBeenCalled();
    expect(document.querySelector('.avatar-cropper.visible img.avatar-cropper-picture')).not.toBeNull();
  });
});
