// A 2-D canvas for happy-dom that keeps pixels, so that tests can read what the app drew with
// `putImageData` (all the QR code library does) and decode it.

interface PixelCanvas {
  width: number;
  height: number;
}

class PixelContext {
  private pixels = new Uint8ClampedArray(0);
  private size = '0x0';

  constructor(private readonly canvas: PixelCanvas) {}

  private buffer(): Uint8ClampedArray {
    const size = `${this.canvas.width}x${this.canvas.height}`;
    if (size !== this.size) {
      this.size = size;
      this.pixels = new Uint8ClampedArray(this.canvas.width * this.canvas.height * 4);
    }
    return this.pixels;
  }

  createImageData(width: number, height: number): ImageData {
    return new ImageData(width, height);
  }

  putImageData(image: ImageData, dx: number, dy: number): void {
    const pixels = this.buffer();
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        const tx = x + dx;
        const ty = y + dy;
        if (tx < 0 || ty < 0 || tx >= this.canvas.width || ty >= this.canvas.height) continue;
        const from = (y * image.width + x) * 4;
        pixels.set(image.data.subarray(from, from + 4), (ty * this.canvas.width + tx) * 4);
      }
    }
  }

  getImageData(sx: number, sy: number, width: number, height: number): ImageData {
    const pixels = this.buffer();
    const out = new ImageData(width, height);
    for (let y = 0; y < height; y++) {
      const from = ((y + sy) * this.canvas.width + sx) * 4;
      out.data.set(pixels.subarray(from, from + width * 4), y * width * 4);
    }
    return out;
  }

  clearRect(): void {
    this.buffer().fill(0);
  }
}

const contexts = new WeakMap<object, PixelContext>();

/** Gives every canvas of this test file a pixel-keeping 2-D context. */
export function installPixelCanvas(): void {
  const settings = (window as unknown as { happyDOM: { settings: { canvasAdapter: unknown } } }).happyDOM
    .settings;
  settings.canvasAdapter = {
    getContext(caller: { canvas: PixelCanvas }, type: string) {
      if (type !== '2d') return null;
      let context = contexts.get(caller.canvas);
      if (!context) {
        context = new PixelContext(caller.canvas);
        contexts.set(caller.canvas, context);
      }
      return context;
    },
    toDataURL: () => 'data:,',
    toBlob: (_caller: unknown, callback: (blob: Blob | null) => void) => callback(null),
  };
}

/** The pixels a canvas holds, as RGBA. */
export function canvasPixels(canvas: HTMLCanvasElement): ImageData {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2-D context');
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/** What a recording canvas was asked to draw. */
export interface CanvasRecord {
  texts: { text: string; font: string; x: number; y: number }[];
  rects: number;
}

/**
 * Gives every canvas a 2-D context that records its texts and measures each character as wide as
 * the font's pixel size (as CJK glyphs are), and whose `toBlob` hands over a small PNG-typed blob.
 */
export function installRecordingCanvas(): CanvasRecord {
  const record: CanvasRecord = { texts: [], rects: 0 };
  const settings = (window as unknown as { happyDOM: { settings: { canvasAdapter: unknown } } }).happyDOM
    .settings;
  settings.canvasAdapter = {
    getContext(_caller: unknown, type: string) {
      if (type !== '2d') return null;
      return {
        font: '10px sans-serif',
        fillStyle: '#000',
        textAlign: 'left',
        textBaseline: 'alphabetic',
        measureText(this: { font: string }, text: string) {
          return { width: Array.from(text).length * fontSize(this.font) };
        },
        fillRect() {
          record.rects += 1;
        },
        fillText(this: { font: string }, text: string, x: number, y: number) {
          record.texts.push({ text, font: this.font, x, y });
        },
      };
    },
    toDataURL: () => 'data:,',
    toBlob: (_caller: unknown, callback: (blob: Blob | null) => void) =>
      callback(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })),
  };
  return record;
}

/** The pixel size of a CSS font, e.g. 28 of "bold 28px sans-serif". */
export function fontSize(font: string): number {
  return Number(/(\d+)px/.exec(font)?.[1] ?? 10);
}
