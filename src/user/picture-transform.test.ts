/*
 * Pins down when `PictureTransform` writes to its element: on construction, in the next frame
 * after `set`, at once on `flush`, and not at all once a redraw is cancelled. A fake frame clock
 * lets the first test look between `set` and the redraw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cssMatrix, initialTransform, type Layout } from './crop-geometry';
import { PictureTransform } from './picture-transform';

const LAYOUT: Layout = {
  screen: { width: 390, height: 844 },
  crop: { width: 200, height: 200 },
  picture: { width: 4000, height: 3000 },
};
const start = initialTransform(LAYOUT);
/**
 * Makes a new object on each call, which matters because `set` ignores the very object it already
 * holds.
 */
const moved = (tx: number) => ({ ...start, tx });

describe('PictureTransform', () => {
  afterEach(() => vi.useRealTimers());

  it('draws the latest numbers once a frame, and at once when flushed', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const picture = document.createElement('div');
    const transform = new PictureTransform(picture, LAYOUT, start, window);
    expect(picture.style.transform).toBe(cssMatrix(LAYOUT, start));
    transform.set(moved(5));
    transform.set(moved(9));
    // The numbers follow every step (the bounds are checked against them); the element waits.
    expect(transform.translate).toEqual([9, 0]);
    expect(picture.style.transform).toBe(cssMatrix(LAYOUT, start));
    vi.advanceTimersToNextFrame();
    expect(picture.style.transform).toBe(cssMatrix(LAYOUT, moved(9)));
    transform.set(moved(12));
    transform.flush();
    expect(picture.style.transform).toBe(cssMatrix(LAYOUT, moved(12)));
    transform.set(moved(20));
    // Cancelling drops the redraw but not the numbers, so the element stays at 12.
    transform.cancel();
    vi.advanceTimersToNextFrame();
    expect(picture.style.transform).toBe(cssMatrix(LAYOUT, moved(12)));
  });

  it('draws at once where there is no window to wait for a frame', () => {
    const picture = document.createElement('div');
    // No view is passed, so `set` draws synchronously.
    new PictureTransform(picture, LAYOUT, start).set(moved(7));
    expect(picture.style.transform).toBe(cssMatrix(LAYOUT, moved(7)));
  });
});
