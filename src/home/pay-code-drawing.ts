// Drawing of the payment code: the QR code straight onto a canvas, the Code 128 bar code as SVG,
// each with the quiet zone that scanners need inside the drawing itself, so that it scales with
// the code at any screen width.

import JsBarcode from 'jsbarcode';
import QRCode from 'qrcode';

/** The QR code's own size in pixels. */
export const QR_PIXELS = 200;
/** White modules around the QR code (the standard's minimum). */
export const QR_QUIET_MODULES = 4;
/** White modules on either side of the bar code (the Code 128 minimum). */
export const BAR_QUIET_MODULES = 10;
/** SVG units per bar-code module. */
export const BAR_MODULE = 2;
const BAR_HEIGHT = 80;

/**
 * Draws the QR code of `code` onto `canvas`, `pixels` wide, at once. False when there is nothing
 * to draw or it failed.
 */
export function drawQr(canvas: HTMLCanvasElement, code: string, pixels = QR_PIXELS): boolean {
  let drawn = false;
  if (code !== '') {
    try {
      drawn = paintQr(canvas, QRCode.create(code, { errorCorrectionLevel: 'M' }).modules, pixels);
    } catch {
      drawn = false;
    }
  }
  if (!drawn) canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
  canvas.classList.toggle('drawn', drawn);
  return drawn;
}

interface Modules {
  size: number;
  data: ArrayLike<number>;
}

/**
 * The library's own picture of the matrix (the same pixels as its canvas renderer: each module
 * spread over `pixels / (size + quiet zone)` pixels), built a row at a time, since the rows of one
 * module are alike: on a slow phone its pixel-by-pixel loop held up the first code.
 */
function paintQr(canvas: HTMLCanvasElement, modules: Modules, pixels: number): boolean {
  const span = modules.size + QR_QUIET_MODULES * 2;
  const ctx = canvas.getContext('2d');
  if (!ctx || pixels < span) return false;
  const scale = pixels / span;
  const side = Math.floor(span * scale);
  const margin = QR_QUIET_MODULES * scale;
  // The module of each pixel row (and column); -1 in the quiet zone.
  const moduleAt = new Int32Array(side);
  for (let p = 0; p < side; p++) {
    moduleAt[p] = p >= margin && p < side - margin ? Math.floor((p - margin) / scale) : -1;
  }
  const image = ctx.createImageData(side, side);
  const words = new Uint32Array(image.data.buffer);
  const dark = rgbaWord(0, 0, 0, 255);
  const light = rgbaWord(255, 255, 255, 255);
  for (let y = 0; y < side; y++) {
    const row = moduleAt[y];
    if (y > 0 && row === moduleAt[y - 1]) {
      words.copyWithin(y * side, (y - 1) * side, y * side);
      continue;
    }
    for (let x = 0; x < side; x++) {
      const column = moduleAt[x];
      const isDark = row >= 0 && column >= 0 && modules.data[row * modules.size + column];
      words[y * side + x] = isDark ? dark : light;
    }
  }
  // Resizing a canvas drops its bitmap: only when the size changes.
  if (canvas.width !== side) canvas.width = side;
  if (canvas.height !== side) canvas.height = side;
  ctx.putImageData(image, 0, 0);
  return true;
}

/** One pixel as the word an ImageData's buffer holds, in the machine's byte order. */
function rgbaWord(r: number, g: number, b: number, a: number): number {
  return new Uint32Array(new Uint8ClampedArray([r, g, b, a]).buffer)[0];
}

/**
 * Draws `code` as a Code 128 bar code (subsets chosen automatically, no text line) into `svg`,
 * stretched to the element's box. False when there is nothing to draw or the code cannot be encoded.
 */
export function drawBar(svg: SVGSVGElement, code: string): boolean {
  svg.replaceChildren();
  if (code === '') return false;
  try {
    JsBarcode(svg, code, {
      format: 'CODE128',
      displayValue: false,
      width: BAR_MODULE,
      height: BAR_HEIGHT,
      margin: 0,
      marginLeft: BAR_QUIET_MODULES * BAR_MODULE,
      marginRight: BAR_QUIET_MODULES * BAR_MODULE,
      background: '#ffffff',
    });
  } catch {
    svg.replaceChildren();
    return false;
  }
  // Stretched to its box: the quiet zones, part of the drawing, keep their share of the width.
  svg.setAttribute('preserveAspectRatio', 'none');
  svg.removeAttribute('width');
  svg.removeAttribute('height');
  return true;
}
