import sharp from 'sharp';
import { type PictureSpec, renderPicture } from './svg';

// Demo pictures as WebP at the size they are drawn: a browser decodes a raster picture off its
// main thread, while an SVG with text is laid out and painted on it, which held back the home
// banner and the store list's rows. The same SVG is drawn (with the system's fonts) and encoded
// on the server's worker threads, so a request being drawn never stalls the API.

const WEBP_QUALITY = 70;

/** The WebP of one demo picture, drawn from the same SVG as `renderPicture`. */
export function rasterPicture(picture: PictureSpec): Promise<Buffer> {
  return sharp(Buffer.from(renderPicture(picture)))
    .webp({ quality: WEBP_QUALITY })
    .toBuffer();
}
