import type { CropPlan } from './crop-geometry';

// The one way the crop is drawn, on the page's canvas or in the worker's, so both give the same picture.

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Draws the planned part of `picture` at the output's top-left corner. The region is cut and
 * resized by `createImageBitmap` first, so a phone photo is not filtered whole by the canvas.
 */
export async function drawCrop(
  context: Context2D,
  picture: ImageBitmapSource,
  plan: CropPlan,
): Promise<void> {
  const { source, resize, part, drawn } = plan;
  const region = await createImageBitmap(picture, source.left, source.top, source.width, source.height, {
    resizeWidth: resize.width,
    resizeHeight: resize.height,
    resizeQuality: 'high',
  });
  context.drawImage(region, part.left, part.top, part.width, part.height, 0, 0, drawn.width, drawn.height);
  region.close();
}

/** The bytes of a data URL (Base64 or percent-encoded) with its media type. */
export function dataUrlBlob(url: string): Blob {
  const comma = url.indexOf(',');
  if (!url.startsWith('data:') || comma < 0) throw new Error('not a data URL');
  const head = url.slice(5, comma);
  const body = url.slice(comma + 1);
  const base64 = /;base64$/i.test(head);
  const type = (base64 ? head.slice(0, -7) : head).split(';')[0] || 'text/plain';
  if (!base64) return new Blob([decodeURIComponent(body)], { type });
  const text = atob(body);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}
