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
 * Draws the QR code of `code` onto `canvas`, `pixels` wide, at once (the library draws
 * synchronously when given a callback). False when there is nothing to draw or it failed.
 */
export function drawQr(canvas: HTMLCanvasElement, code: string, pixels = QR_PIXELS): boolean {
  let drawn = false;
  if (code !== '') {
    QRCode.toCanvas(
      canvas,
      code,
      { width: pixels, margin: QR_QUIET_MODULES, errorCorrectionLevel: 'M' },
      (error) => {
        drawn = !error;
      },
    );
    // The library sizes the element in CSS pixels too; the screen's styles size it.
    canvas.style.removeProperty('width');
    canvas.style.removeProperty('height');
  }
  if (!drawn) canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
  canvas.classList.toggle('drawn', drawn);
  return drawn;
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
