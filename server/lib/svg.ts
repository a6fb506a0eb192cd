// Demo pictures drawn on request: a coloured tile with a short Chinese label.

export const PICTURE_SIZES = {
  banner: { width: 750, height: 320 },
  product: { width: 480, height: 300 },
  point: { width: 300, height: 300 },
  article: { width: 240, height: 180 },
  avatar: { width: 200, height: 200 },
  icon: { width: 96, height: 96 },
} as const;

export type PictureKind = keyof typeof PICTURE_SIZES;

export function isPictureKind(kind: string): kind is PictureKind {
  // An own-property check, because the in operator would also accept inherited names such as
  // "toString", which have no width or height.
  return Object.hasOwn(PICTURE_SIZES, kind);
}

export interface PictureSpec {
  kind: PictureKind;
  label: string;
  /** Colour wheel angle 0-359. */
  hue: number;
}

/**
 * The names are in single quotes because the list is placed inside a double-quoted attribute.
 */
const FONT = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif";

export function escapeXml(text: string): string {
  // One pass, so the ampersands it writes are not escaped again: "<" becomes "&#60;". Numeric
  // references work in HTML too, where the outbox page uses this for text and quoted attributes.
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function labelFontSize(label: string, width: number, height: number, share: number): number {
  // Spreading counts code points, so a character stored as a surrogate pair counts once. The
  // minimum of 1 keeps an empty label from dividing by zero.
  const chars = Math.max(1, [...label].length);
  // Takes the smaller of a share of the height and the size at which full-width characters fill
  // 82% of the width. On a 750 by 320 banner with share 0.2, four characters get 64, while twelve
  // get 615 / 12, rounded to 51.
  return Math.round(Math.min(height * share, (width * 0.82) / chars));
}

function background(width: number, height: number, hue: number, round: boolean): string {
  const shape = round
    ? `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}" fill="url(#g)"/>`
    : `<rect width="${width}" height="${height}" fill="url(#g)"/>`;
  // The second colour lies 35 degrees further round the wheel and wraps: hue 340 ends at 15. The
  // shape finds the gradient by its id, so both must change together.
  return [
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="hsl(${hue},68%,58%)"/>`,
    `<stop offset="1" stop-color="hsl(${(hue + 35) % 360},72%,42%)"/>`,
    '</linearGradient></defs>',
    shape,
  ].join('');
}

function decorations(width: number, height: number): string {
  // Of the current sizes only the icon, 96 wide, is left plain by this test; the avatar skips the
  // circles in renderPicture because they would show outside its disc.
  if (width < 200) return '';
  const at = (share: number, of: number): number => Math.round(share * of);
  return [
    `<circle cx="${at(0.88, width)}" cy="${at(0.18, height)}" r="${at(0.32, height)}" fill="#fff" fill-opacity="0.12"/>`,
    `<circle cx="${at(0.08, width)}" cy="${at(0.95, height)}" r="${at(0.26, height)}" fill="#fff" fill-opacity="0.1"/>`,
  ].join('');
}

/** The SVG document of one demo picture. */
export function renderPicture(picture: PictureSpec): string {
  const { width, height } = PICTURE_SIZES[picture.kind];
  const round = picture.kind === 'avatar';
  const size = labelFontSize(picture.label, width, height, round ? 0.45 : 0.2);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<title>${escapeXml(picture.label)}</title>`,
    background(width, height, picture.hue, round),
    round ? '' : decorations(width, height),
    `<text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-size="${size}"`,
    ` font-weight="600" fill="#fff">${escapeXml(picture.label)}</text>`,
    '</svg>',
  ].join('');
}
