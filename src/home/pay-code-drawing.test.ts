/*
 * Checks `drawQr` against two libraries: `qrcode` draws the same code for a byte-by-byte
 * comparison, and `jsqr` reads the result back. The pixel canvas is installed before the first
 * case draws. A second test reuses one canvas for two codes and then for none.
 */
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { beforeAll, describe, expect, it } from 'vitest';
import { canvasPixels, installPixelCanvas } from '../../test/canvas';
import { drawQr, QR_PIXELS, QR_QUIET_MODULES } from './pay-code-drawing';

describe('drawQr', () => {
  beforeAll(() => installPixelCanvas());

  /** The library's own canvas drawing of the same code. */
  function libraryPixels(code: string, pixels: number): ImageData {
    const canvas = document.createElement('canvas');
    // The pixels are read right after this call, so the drawing must be finished when it returns;
    // the empty callback ignores an error.
    QRCode.toCanvas(
      canvas,
      code,
      { width: pixels, margin: QR_QUIET_MODULES, errorCorrectionLevel: 'M' },
      () => {},
    );
    return canvasPixels(canvas);
  }

  it.each([
    ['an 18-digit code', '281234567890123401', QR_PIXELS],
    ['a longer code', '28123456789012345678901234567890', QR_PIXELS],
    ['the full-screen size', '281234567890123401', 777],
    ['a module size that does not divide the pixels', 'A', 203],
  ])('draws the same pixels as the library, %s', (_, code, pixels) => {
    const canvas = document.createElement('canvas');
    expect(drawQr(canvas, code, pixels)).toBe(true);
    const ours = canvasPixels(canvas);
    const theirs = libraryPixels(code, pixels);
    expect([ours.width, ours.height]).toEqual([theirs.width, theirs.height]);
    expect(Buffer.from(ours.data).equals(Buffer.from(theirs.data))).toBe(true);
    // Equal pixels alone would also pass for two blank canvases; here a code that cannot be read
    // gives undefined and fails.
    expect(jsQR(ours.data, ours.width, ours.height)?.data).toBe(code);
    expect(canvas.classList.contains('drawn')).toBe(true);
  });

  it('redraws a new code over the last one and clears the canvas for no code', () => {
    const canvas = document.createElement('canvas');
    drawQr(canvas, '281234567890123401');
    drawQr(canvas, '281234567890123402');
    const { data, width, height } = canvasPixels(canvas);
    expect(jsQR(data, width, height)?.data).toBe('281234567890123402');
    expect(drawQr(canvas, '')).toBe(false);
    expect(canvas.classList.contains('drawn')).toBe(false);
    // Zero in every byte includes alpha, so the cleared canvas is transparent, not white.
    expect(canvasPixels(canvas).data.every((v) => v === 0)).toBe(true);
  });
});
