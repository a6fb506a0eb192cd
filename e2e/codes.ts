import {
  BarcodeFormat,
  BinaryBitmap,
  Code128Reader,
  DecodeHintType,
  HybridBinarizer,
  RGBLuminanceSource,
} from '@zxing/library';
import jsQR from 'jsqr';
import { readPng } from '../test/png';

// Readers for what a cashier's scanner sees: screenshots of the payment code, decoded as a
// scanner would (QR by jsQR, Code 128 by ZXing's reader).

/** The text of the QR code in a PNG screenshot, or undefined. */
export function readQrScreenshot(png: Buffer): string | undefined {
  const { data, width, height } = readPng(png);
  return jsQR(data, width, height)?.data;
}

/** Grey levels of a screenshot, turned a quarter when the bars run across it (a sideways code). */
function luminances(png: Buffer, sideways: boolean) {
  const { data, width, height } = readPng(png);
  const grey = (x: number, y: number) => {
    const at = (y * width + x) * 4;
    return (data[at] * 299 + data[at + 1] * 587 + data[at + 2] * 114) / 1000;
  };
  if (!sideways) {
    const out = new Uint8ClampedArray(width * height);
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) out[y * width + x] = grey(x, y);
    return { out, width, height };
  }
  // Rows of the turned picture are the columns of the screenshot.
  const out = new Uint8ClampedArray(width * height);
  for (let x = 0; x < width; x++) for (let y = 0; y < height; y++) out[x * height + y] = grey(x, y);
  return { out, width: height, height: width };
}

/** The text of the Code 128 bar code in a PNG screenshot, or undefined when none is read. */
export function readCode128Screenshot(png: Buffer, options: { sideways?: boolean } = {}): string | undefined {
  const { out, width, height } = luminances(png, options.sideways === true);
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(out, width, height)));
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  try {
    return new Code128Reader().decode(bitmap, hints).getText();
  } catch {
    return undefined;
  }
}
