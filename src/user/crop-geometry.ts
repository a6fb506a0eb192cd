// The crop overlay's arithmetic, apart from the page so it can be checked number by number.
// Screen coordinates start at the screen's top-left corner. The picture is laid out at its natural
// size centred on the screen; a picture point q, measured from the picture's centre in picture
// pixels, is drawn at: screen centre + (tx, ty) + scale × (q − (ox, oy)).

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Scale, translation (screen pixels) and origin (picture pixels). */
export interface Transform {
  scale: number;
  tx: number;
  ty: number;
  ox: number;
  oy: number;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** Left, top, width, height; in picture pixels for the crop. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Layout {
  screen: Size;
  /** The crop window, centred on the screen. */
  crop: Size;
  /** Natural size of the picture. */
  picture: Size;
}

/** Zoom limit in screen pixels per picture pixel, whatever the start scale. */
export const MAX_SCALE = 1.6;
/** The first two-finger touch enlarges the picture by this factor at once. */
export const FIRST_TOUCH_ZOOM = 1.1;

export function rectOf(left: number, top: number, width: number, height: number): Rect {
  return { left, top, width, height, right: left + width, bottom: top + height };
}

/** The screen rectangle the transformed picture covers. */
export function boundingRect({ screen, picture }: Layout, t: Transform): Rect {
  const left = screen.width / 2 + t.tx + t.scale * (-picture.width / 2 - t.ox);
  const top = screen.height / 2 + t.ty + t.scale * (-picture.height / 2 - t.oy);
  return rectOf(left, top, picture.width * t.scale, picture.height * t.scale);
}

export function windowRect({ screen, crop }: Layout): Rect {
  return rectOf((screen.width - crop.width) / 2, (screen.height - crop.height) / 2, crop.width, crop.height);
}

/** The scale at which the picture spans the screen's width exactly; the lower bound of zoom. */
export const widthFitScale = ({ screen, picture }: Layout): number => screen.width / picture.width;

export const initialTransform = (layout: Layout): Transform => ({
  scale: widthFitScale(layout),
  tx: 0,
  ty: 0,
  ox: 0,
  oy: 0,
});

/** What a gesture needs beyond the transform. */
export interface GestureState {
  transform: Transform;
  /** The width-fit scale. */
  originScale: number;
  /** The scale at the start of the current two-finger gesture. */
  initScale: number;
  /** True until the first two-finger touch. */
  firstTouch: boolean;
}

export function initialGesture(layout: Layout): GestureState {
  const scale = widthFitScale(layout);
  return { transform: initialTransform(layout), originScale: scale, initScale: scale, firstTouch: true };
}

/**
 * Two fingers land: the origin moves under their midpoint without moving the picture, so that
 * later scaling happens about that point; the very first such touch jumps to 110 %, unbounded.
 */
export function twoFingerStart(layout: Layout, state: GestureState, p1: Point, p2: Point): GestureState {
  const t = state.transform;
  const rect = boundingRect(layout, t);
  const offX = (p1.x + p2.x) / 2 - (rect.left + rect.width / 2);
  const offY = (p1.y + p2.y) / 2 - (rect.top + rect.height / 2);
  const moved: Transform = {
    scale: t.scale,
    ox: offX / t.scale,
    oy: offY / t.scale,
    tx: t.tx + offX - t.scale * t.ox,
    ty: t.ty + offY - t.scale * t.oy,
  };
  const scale = state.firstTouch ? state.initScale * FIRST_TOUCH_ZOOM : moved.scale;
  return { ...state, transform: { ...moved, scale }, initScale: scale, firstTouch: false };
}

/**
 * One pinch step, `zoom` relative to the two-finger start. Applied only if the scale stays within
 * [originScale, 1.6] and the window stays covered when the picture grows or shrinks evenly about its
 * centre; otherwise the step is ignored (the same state comes back).
 */
export function pinchStep(layout: Layout, state: GestureState, zoom: number): GestureState {
  const rect = boundingRect(layout, state.transform);
  const win = windowRect(layout);
  const scale = state.initScale * zoom;
  const dw = (rect.width * zoom - rect.width) / 2;
  const dh = (rect.height - rect.height * zoom) / 2;
  const allowed =
    scale <= MAX_SCALE &&
    scale >= state.originScale &&
    rect.left - dw <= win.left &&
    rect.right + dw >= win.right &&
    rect.top + dh <= win.top &&
    rect.bottom - dh >= win.bottom;
  return allowed ? { ...state, transform: { ...state.transform, scale } } : state;
}

/** One one-finger move step; each axis moves only if the window stays covered along it. */
export function moveStep(layout: Layout, state: GestureState, dx: number, dy: number): GestureState {
  const rect = boundingRect(layout, state.transform);
  const win = windowRect(layout);
  const t = state.transform;
  const moveY = dy !== 0 && rect.top + dy <= win.top && rect.bottom + dy >= win.bottom;
  const moveX = dx !== 0 && rect.left + dx <= win.left && rect.right + dx >= win.right;
  if (!moveX && !moveY) return state;
  return { ...state, transform: { ...t, tx: moveX ? t.tx + dx : t.tx, ty: moveY ? t.ty + dy : t.ty } };
}

/** The intersection of two rectangles; all zero when they do not meet. */
export function getOverlap(a: Rect, b: Rect): Box {
  if (a.right < b.left || a.bottom < b.top || a.left > b.right || a.top > b.bottom) {
    return { left: 0, top: 0, width: 0, height: 0 };
  }
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  return { left, top, width: Math.min(a.right, b.right) - left, height: Math.min(a.bottom, b.bottom) - top };
}

/** The part of the picture under the window, in picture pixels (fractional), clamped to the picture. */
export function calculateRect(layout: Layout, t: Transform): Box {
  const pic = boundingRect(layout, t);
  const overlap = getOverlap(windowRect(layout), pic);
  const left = Math.max(0, (overlap.left - pic.left) / t.scale);
  const top = Math.max(0, (overlap.top - pic.top) / t.scale);
  return {
    left,
    top,
    width: Math.min(overlap.width / t.scale, layout.picture.width - left),
    height: Math.min(overlap.height / t.scale, layout.picture.height - top),
  };
}

/** drawImage arguments: the crop region, drawn at the output's top-left at its size on screen. */
export function drawArgs(
  crop: Box,
  scale: number,
): [number, number, number, number, number, number, number, number] {
  return [crop.left, crop.top, crop.width, crop.height, 0, 0, crop.width * scale, crop.height * scale];
}

/** The CSS matrix that draws a picture laid out at (0, 0) in its natural size by the mapping above. */
export function cssMatrix({ screen, picture }: Layout, t: Transform): string {
  const e = screen.width / 2 + t.tx - t.scale * (t.ox + picture.width / 2);
  const f = screen.height / 2 + t.ty - t.scale * (t.oy + picture.height / 2);
  return `matrix(${t.scale}, 0, 0, ${t.scale}, ${e}, ${f})`;
}

/**
 * How the crop is cut from the full picture: the whole picture pixels around the crop, the size
 * they are first resized to (about their drawn size, so the output is scaled down once, with good
 * filtering), the crop within that resized region, and the size it is drawn at on the output.
 */
export interface CropPlan {
  source: Box;
  resize: Size;
  part: Box;
  drawn: Size;
}

/** The plan for a crop rectangle at a scale; undefined when the window shows none of the picture. */
export function cropPlan(crop: Box, scale: number): CropPlan | undefined {
  if (crop.width <= 0 || crop.height <= 0) return undefined;
  const drawn = { width: crop.width * scale, height: crop.height * scale };
  const left = Math.floor(crop.left);
  const top = Math.floor(crop.top);
  const width = Math.max(1, Math.ceil(crop.left + crop.width) - left);
  const height = Math.max(1, Math.ceil(crop.top + crop.height) - top);
  const resize = {
    width: Math.max(1, Math.round((width * drawn.width) / crop.width)),
    height: Math.max(1, Math.round((height * drawn.height) / crop.height)),
  };
  const kx = resize.width / width;
  const ky = resize.height / height;
  return {
    source: { left, top, width, height },
    resize,
    part: {
      left: (crop.left - left) * kx,
      top: (crop.top - top) * ky,
      width: crop.width * kx,
      height: crop.height * ky,
    },
    drawn,
  };
}

/** The size of the picture shown while positioning it: at most `limit` wide, never enlarged. */
export function previewSize(picture: Size, limit: number): Size {
  const k = Math.min(1, limit / picture.width);
  return {
    width: Math.max(1, Math.round(picture.width * k)),
    height: Math.max(1, Math.round(picture.height * k)),
  };
}

/** A region of the picture in whole pixels, where it lies on screen, and its size in device pixels. */
export interface DetailPlan {
  region: Box;
  screen: Box;
  size: Size;
}

/** The on-screen part of the picture, to be drawn sharply at `ratio` device pixels per screen pixel. */
export function detailPlan(layout: Layout, t: Transform, ratio: number): DetailPlan | undefined {
  const pic = boundingRect(layout, t);
  const shown = getOverlap(rectOf(0, 0, layout.screen.width, layout.screen.height), pic);
  if (shown.width <= 0 || shown.height <= 0) return undefined;
  const left = Math.max(0, Math.floor((shown.left - pic.left) / t.scale));
  const top = Math.max(0, Math.floor((shown.top - pic.top) / t.scale));
  const right = Math.min(layout.picture.width, Math.ceil((shown.left + shown.width - pic.left) / t.scale));
  const bottom = Math.min(layout.picture.height, Math.ceil((shown.top + shown.height - pic.top) / t.scale));
  const region = { left, top, width: right - left, height: bottom - top };
  const screen = {
    left: pic.left + left * t.scale,
    top: pic.top + top * t.scale,
    width: region.width * t.scale,
    height: region.height * t.scale,
  };
  const size = {
    width: Math.max(1, Math.round(screen.width * ratio)),
    height: Math.max(1, Math.round(screen.height * ratio)),
  };
  return { region, screen, size };
}
