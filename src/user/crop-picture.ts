import { drawCrop } from './crop-draw';
import { type Box, cropPlan, drawArgs, type Size } from './crop-geometry';

// The crop overlay's picture: decoded in a worker where the platform has one with OffscreenCanvas,
// so that a phone photo is never decoded on the main thread; otherwise an <img>, as web views
// without them need.

/** A picture ready to be positioned and cut out. */
export interface LoadedPicture {
  /** What the overlay shows, to be laid out at the picture's natural size. */
  readonly element: HTMLElement;
  /** Natural size, upright. */
  readonly width: number;
  readonly height: number;
  /** Draws the crop at `scale` onto `output` and gives the result as a data URL of image/`type`. */
  crop(rect: Box, scale: number, output: HTMLCanvasElement, type: string): Promise<string>;
  /** Pixels per picture pixel of `element`; below 1 the picture shown is a reduced copy. */
  readonly density: number;
  /** A region of the full picture at a size, to show sharply where the reduced copy is enlarged. */
  detail?(region: Box, size: Size): Promise<ImageBitmap | undefined>;
  close(): void;
}

/** Loads a picture; undefined when it cannot be decoded. `previewWidth`: device pixels worth showing. */
export type PictureLoader = (
  src: string,
  doc: Document,
  previewWidth: number,
) => Promise<LoadedPicture | undefined>;

export type WorkerRequest =
  | { kind: 'open'; src: string; previewWidth: number }
  | { kind: 'crop'; rect: Box; scale: number; output: Size; type: string }
  | { kind: 'detail'; region: Box; size: Size };

export type WorkerReply =
  | { kind: 'opened'; width: number; height: number; preview: ImageBitmap }
  | { kind: 'cropped'; bitmap: ImageBitmap; blob: Blob }
  | { kind: 'detail'; bitmap: ImageBitmap }
  | { kind: 'failed' };

/** Whether this platform can decode and cut the picture off the main thread. */
export function canWorkOffThread(view: Window | null): boolean {
  const scope = view as (Window & { Worker?: unknown; OffscreenCanvas?: unknown }) | null;
  return (
    typeof scope?.Worker === 'function' &&
    typeof scope.OffscreenCanvas === 'function' &&
    typeof scope.createImageBitmap === 'function'
  );
}

/** Off the main thread for a data URL where the platform allows; an <img> otherwise or if that fails. */
export const openPicture: PictureLoader = async (src, doc, previewWidth) => {
  if (src.startsWith('data:') && canWorkOffThread(doc.defaultView)) {
    const picture = await workerPicture(src, doc, previewWidth).catch(() => undefined);
    if (picture) return picture;
  }
  return elementPicture(src, doc);
};

/** Reads a blob as a data URL without holding the main thread. */
function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** One request to the worker, answered by its next reply; a worker that breaks answers "failed". */
function ask(worker: Worker, request: WorkerRequest): Promise<WorkerReply> {
  return new Promise((resolve) => {
    const done = (reply: WorkerReply) => {
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
      resolve(reply);
    };
    const onMessage = (event: MessageEvent<WorkerReply>) => done(event.data);
    const onError = () => done({ kind: 'failed' });
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
    worker.postMessage(request);
  });
}

/** Requests one after another: each reply belongs to the request before it. */
function queue(worker: Worker): (request: WorkerRequest) => Promise<WorkerReply> {
  let last: Promise<unknown> = Promise.resolve();
  return (request) => {
    const reply = last.then(() => ask(worker, request));
    last = reply;
    return reply;
  };
}

/** Shows a bitmap in a canvas without copying it where the platform can. */
export function bitmapCanvas(
  doc: Document,
  bitmap: ImageBitmap,
  canvas: HTMLCanvasElement = doc.createElement('canvas'),
): HTMLCanvasElement {
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const renderer = canvas.getContext('bitmaprenderer');
  if (renderer) renderer.transferFromImageBitmap(bitmap);
  else {
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
  }
  return canvas;
}

/**
 * The worker keeps the full picture and sends a screen-sized preview to show; the crop is cut,
 * scaled and encoded there too, so the main thread only ever handles small bitmaps.
 */
async function workerPicture(
  src: string,
  doc: Document,
  previewWidth: number,
): Promise<LoadedPicture | undefined> {
  const worker = new Worker(new URL('./crop.worker.ts', import.meta.url), { type: 'module' });
  const opened = await ask(worker, { kind: 'open', src, previewWidth });
  if (opened.kind !== 'opened') {
    worker.terminate();
    return undefined;
  }
  const send = queue(worker);
  return {
    element: bitmapCanvas(doc, opened.preview),
    width: opened.width,
    height: opened.height,
    density: opened.preview.width / opened.width,
    async detail(region, size) {
      const reply = await send({ kind: 'detail', region, size });
      return reply.kind === 'detail' ? reply.bitmap : undefined;
    },
    async crop(rect, scale, output, type) {
      const reply = await send({
        kind: 'crop',
        rect,
        scale,
        output: { width: output.width, height: output.height },
        type,
      });
      if (reply.kind !== 'cropped') throw new Error('crop failed');
      const context = output.getContext('2d');
      context?.clearRect(0, 0, output.width, output.height);
      context?.drawImage(reply.bitmap, 0, 0);
      reply.bitmap.close();
      return dataUrlOf(reply.blob);
    },
    close: () => worker.terminate(),
  };
}

/** The picture in an <img>, decoded by the browser; the crop drawn on the page's canvas. */
async function elementPicture(src: string, doc: Document): Promise<LoadedPicture | undefined> {
  const img = doc.createElement('img');
  img.alt = '';
  img.decoding = 'async';
  // Keeps the output surface readable after drawing a picture from another origin.
  if (src.slice(0, 4).toLowerCase() === 'http') img.crossOrigin = 'anonymous';
  img.src = src;
  try {
    await img.decode();
  } catch {
    return undefined;
  }
  // Shown on screen the picture is decoded at its drawn size only; the crop needs every pixel.
  const decoded =
    typeof createImageBitmap === 'function' ? createImageBitmap(img).catch(() => undefined) : undefined;
  return {
    element: img,
    width: img.naturalWidth,
    height: img.naturalHeight,
    density: 1,
    async crop(rect, scale, output, type) {
      const context = output.getContext('2d');
      const plan = cropPlan(rect, scale);
      if (context) {
        context.clearRect(0, 0, output.width, output.height);
        if (plan) await drawOnPage(context, img, decoded, plan, () => drawArgs(rect, scale));
      }
      return output.toDataURL(`image/${type}`);
    },
    close: () => void decoded?.then((bitmap) => bitmap?.close()),
  };
}

async function drawOnPage(
  context: CanvasRenderingContext2D,
  img: HTMLImageElement,
  decoded: Promise<ImageBitmap | undefined> | undefined,
  plan: NonNullable<ReturnType<typeof cropPlan>>,
  args: () => ReturnType<typeof drawArgs>,
): Promise<void> {
  try {
    if (typeof createImageBitmap !== 'function') throw new Error('no createImageBitmap');
    await drawCrop(context, (await decoded) ?? img, plan);
  } catch {
    context.drawImage(img, ...args());
  }
}
