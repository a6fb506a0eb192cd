import { existsSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { type PictureSpec, renderPicture } from './svg';

// Demo pictures as JPEG at the size they are drawn: a browser decodes a JPEG off its main thread,
// while an SVG with text is laid out and painted on it, which held back the home banner and the
// store list's rows.

const JPEG_QUALITY = 78;

// Debian's CJK fonts (fonts-noto-cjk); without them the system's fonts are searched instead.
const CJK_FONTS = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
];

let fontOptions: ConstructorParameters<typeof Resvg>[1] | undefined;

function fonts(): NonNullable<ConstructorParameters<typeof Resvg>[1]> {
  if (!fontOptions) {
    const files = CJK_FONTS.filter((file) => existsSync(file));
    fontOptions = {
      font: files.length
        ? { loadSystemFonts: false, fontFiles: files, defaultFontFamily: 'Noto Sans CJK SC' }
        : { loadSystemFonts: true },
      // JPEG has no transparency: the round avatar sits on white.
      background: '#ffffff',
    };
  }
  return fontOptions;
}

/** The JPEG of one demo picture, drawn from the same SVG as `renderPicture`. */
export function rasterPicture(picture: PictureSpec): Buffer {
  const image = new Resvg(renderPicture(picture), fonts()).render();
  const encoded = jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, JPEG_QUALITY);
  return Buffer.from(encoded.data);
}
