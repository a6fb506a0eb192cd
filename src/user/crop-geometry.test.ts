/*
 * Pins down the arithmetic of placing a picture under a centred crop window: where it starts,
 * which pinches and drags are accepted, and which picture pixels the window finally shows. Gesture
 * states are plain values passed from initialGesture, often through twoFingerStart, to pinchStep
 * and moveStep, and their transform then goes to calculateRect or detailPlan. A step refused
 * outright returns the very state it was given, which is why several cases compare with toBe. On
 * the 390 × 844 screen the 200 × 200 window spans 95 to 295 across and 322 to 522 down.
 */
import { describe, expect, it } from 'vitest';
import {
  type Box,
  boundingRect,
  calculateRect,
  cropPlan,
  cssMatrix,
  detailPlan,
  drawArgs,
  type GestureState,
  getOverlap,
  initialGesture,
  type Layout,
  moveStep,
  pinchStep,
  previewSize,
  rectOf,
  twoFingerStart,
  windowRect,
} from './crop-geometry';

const SCREEN = { width: 390, height: 844 };
const CROP = { width: 200, height: 200 };
const layoutOf = (width: number, height: number): Layout => ({
  screen: SCREEN,
  crop: CROP,
  picture: { width, height },
});

/**
 * Fitted to the screen's width, these start at scales 0.13, 0.0975, 0.0975 and 1.95. WIDE is then
 * only 97.5 high, lower than the window, and SMALL already starts above the pinch limit of 1.6.
 */
const PORTRAIT = layoutOf(3000, 4000);
const LANDSCAPE = layoutOf(4000, 3000);
const WIDE = layoutOf(4000, 1000);
const SMALL = layoutOf(200, 150);
/**
 * The middle of both screen and window; a first touch here enlarges a centred picture without
 * moving its centre.
 */
const CENTRE = { x: 195, y: 422 };

/** Both fingers at `at`: only the origin moves (and the first touch's jump). */
const touch = (layout: Layout, state: GestureState, at = CENTRE) => twoFingerStart(layout, state, at, at);

describe('start', () => {
  // The scale is screen width over picture width, and the leftover height is split evenly. For the
  // portrait photo 390 / 3000 = 0.13, so it is 520 high and starts at (844 - 520) / 2 = 162.
  it.each([
    ['a portrait photo', PORTRAIT, 0.13, { left: 0, top: 162, width: 390, height: 520 }],
    ['a landscape photo', LANDSCAPE, 0.0975, { left: 0, top: 275.75, width: 390, height: 292.5 }],
    ['a picture narrower than the screen', SMALL, 1.95, { left: 0, top: 275.75, width: 390, height: 292.5 }],
  ])('fits %s to the screen’s width, centred', (_name, layout, scale, rect) => {
    const state = initialGesture(layout);
    expect(state.transform.scale).toBeCloseTo(scale, 10);
    expect(state.originScale).toBe(state.transform.scale);
    const r = boundingRect(layout, state.transform);
    for (const [k, v] of Object.entries(rect)) expect(r[k as keyof typeof r]).toBeCloseTo(v, 6);
  });

  it('centres the crop window', () => {
    expect(windowRect(PORTRAIT)).toEqual(rectOf(95, 322, 200, 200));
  });
});

describe('two-finger start', () => {
  it('jumps to 110 % of the width-fit scale at the first touch only, about the fingers’ midpoint', () => {
    const start = initialGesture(PORTRAIT);
    // The midpoint of the two fingers in the first call below.
    const at = { x: 250, y: 500 };
    const first = twoFingerStart(PORTRAIT, start, { x: 200, y: 450 }, { x: 300, y: 550 });
    // 1.1 × 0.13 = 0.143. The same value becomes initScale, the base that the following pinch
    // ratios multiply.
    expect(first.transform.scale).toBeCloseTo(0.143, 10);
    expect(first.initScale).toBe(first.transform.scale);
    expect(first.firstTouch).toBe(false);
    // The picture point under the midpoint stays there.
    const under = (t: GestureState['transform']) => ({
      x: 195 + t.tx + t.scale * ((at.x - 195) / 0.13 - t.ox),
      y: 422 + t.ty + t.scale * ((at.y - 422) / 0.13 - t.oy),
    });
    // Before the touch the midpoint lay (250 - 195) / 0.13 = 423.08 picture pixels right of the
    // picture's centre. Placed again with the new scale, origin and translation, that point must
    // come out at 250 once more.
    expect(under(first.transform).x).toBeCloseTo(at.x, 6);
    expect(under(first.transform).y).toBeCloseTo(at.y, 6);

    const second = twoFingerStart(PORTRAIT, first, { x: 100, y: 300 }, { x: 180, y: 420 });
    expect(second.transform.scale).toBe(first.transform.scale);
    // The fingers land elsewhere, so the translation has to make up for the new origin: the
    // rectangle on screen must not jump.
    const [a, b] = [boundingRect(PORTRAIT, second.transform), boundingRect(PORTRAIT, first.transform)];
    for (const k of ['left', 'top', 'right', 'bottom'] as const) expect(a[k]).toBeCloseTo(b[k], 9);
  });

  it('enlarges a picture whose width-fit scale is above 1.6 at the first touch, then refuses every pinch', () => {
    const first = touch(SMALL, initialGesture(SMALL));
    expect(first.transform.scale).toBeCloseTo(2.145, 10);
    // A pinch has to end between the width-fit scale, 1.95 here, and 1.6, which no scale can
    // satisfy. A ratio of 0.8, for example, would give 1.716, below the one and above the other.
    for (const zoom of [0.5, 0.8, 0.95, 1, 1.05, 1.5]) expect(pinchStep(SMALL, first, zoom)).toBe(first);
  });
});

describe('pinch', () => {
  // Scale and initScale are both 0.143 here. Each zoom below is a ratio to the finger distance at
  // the start of the pinch, so it multiplies this value and not the scale of an earlier step.
  const started = touch(PORTRAIT, initialGesture(PORTRAIT));

  // A step out of range is dropped, not clamped to the limit. 0.9 would give 0.1287, below 0.13,
  // so the scale stays at 0.143; the 1e-9 keeps the third row just inside 1.6.
  it.each([
    ['zooms in within the bounds', 2, 0.286],
    ['stops at 1.6 screen pixels per picture pixel', 1.6 / 0.143 + 0.01, 0.143],
    ['reaches 1.6', 1.6 / 0.143 - 1e-9, 1.6],
    ['zooms out to the width-fit scale', 0.13 / 0.143, 0.13],
    ['stops at the width-fit scale', 0.9, 0.143],
  ])('%s', (_name, zoom, scale) => {
    expect(pinchStep(PORTRAIT, started, zoom).transform.scale).toBeCloseTo(scale, 6);
  });

  it('ignores a step that would uncover a side of the window', () => {
    let state = pinchStep(PORTRAIT, started, 1.5);
    // Centred, a shrink keeps the window covered.
    expect(pinchStep(PORTRAIT, state, 0.95).transform.scale).toBeCloseTo(0.13585, 6);
    // Dragged as far left as the window allows, the same shrink would uncover its right side.
    state = moveStep(PORTRAIT, { ...state }, -1000, 0);
    // The leap of 1000 is refused whole, so single pixels walk the picture to its limit. At scale
    // 0.2145 its right side starts at 516.75; after 221 steps it is at 295.75, and one more would
    // pass the window's side at 295.
    while (moveStep(PORTRAIT, state, -1, 0) !== state) state = moveStep(PORTRAIT, state, -1, 0);
    const rect = boundingRect(PORTRAIT, state.transform);
    expect(rect.right).toBeGreaterThanOrEqual(295);
    expect(rect.right - 1).toBeLessThan(295);
    expect(pinchStep(PORTRAIT, state, 0.95)).toBe(state);
    // Growing from 0.2145 to 1.6 × 0.143 = 0.2288 pushes the sides outward, so the same position
    // that refuses a shrink allows this.
    expect(pinchStep(PORTRAIT, state, 1.6).transform.scale).toBeCloseTo(0.2288, 6);
  });

  it('refuses a very wide picture every step until the picture would be as tall as the window', () => {
    const wide = touch(WIDE, initialGesture(WIDE));
    // The band's height on screen. It is 107.25 when the fingers land, and a ratio of 1.5 gives
    // about 160.9, still short of the window's 200.
    const height = (z: number) => 1000 * wide.initScale * z;
    expect(pinchStep(WIDE, wide, 1.5)).toBe(wide);
    // About 1.875, which makes the band roughly 201 high.
    const enough = 200 / (1000 * wide.initScale) + 0.01;
    expect(height(enough)).toBeGreaterThan(200);
    // Growing evenly about its centre, the band covers the window once it is tall enough.
    expect(pinchStep(WIDE, wide, enough).transform.scale).toBeCloseTo(wide.initScale * enough, 10);
  });
});

describe('one-finger moves', () => {
  const start = initialGesture(PORTRAIT);

  // The picture spans 0 to 390 across and 162 to 682 down, which leaves 95 pixels of play sideways
  // and 160 vertically. Each axis is judged by itself, and a move beyond the play is refused
  // rather than shortened: 96 moves by 0, not by 95.
  it.each([
    ['moves both axes while the window stays covered', 40, -30, 40, -30],
    ['moves sideways by at most the margin of the window', 95, 0, 95, 0],
    ['refuses one pixel more sideways', 96, 0, 0, 0],
    ['moves vertically when the horizontal part is refused', 200, 100, 0, 100],
    ['moves horizontally when the vertical part is refused', -50, 161, -50, 0],
    ['refuses both when both would uncover', 200, -400, 0, 0],
  ])('%s', (_name, dx, dy, tx, ty) => {
    const moved = moveStep(PORTRAIT, start, dx, dy).transform;
    expect([moved.tx, moved.ty]).toEqual([tx, ty]);
  });

  it('refuses every vertical drag of a band lower than the window', () => {
    const wide = initialGesture(WIDE);
    // At 97.5 high the band cannot cover the window wherever it is put, so no vertical move
    // passes.
    for (const dy of [-10, -1, 1, 10]) expect(moveStep(WIDE, wide, 0, dy)).toBe(wide);
    // The uncovered height does not block the sideways part.
    expect(moveStep(WIDE, wide, 30, 5).transform).toMatchObject({ tx: 30, ty: 0 });
  });
});

describe('crop rectangle and drawing', () => {
  it('gives the overlap of two rectangles, or nothing when they do not meet', () => {
    expect(getOverlap(rectOf(0, 0, 10, 10), rectOf(5, 6, 10, 10))).toEqual({
      left: 5,
      top: 6,
      width: 5,
      height: 4,
    });
    // Rectangles that miss each other give a box of zeros, not a negative width.
    expect(getOverlap(rectOf(0, 0, 10, 10), rectOf(11, 0, 5, 5))).toEqual({
      left: 0,
      top: 0,
      width: 0,
      height: 0,
    });
  });

  // Distances on screen divided by the scale give picture pixels. For the portrait photo the left
  // is 95 / 0.13 = 730.769, the top (322 - 162) / 0.13 = 1230.769 and the side 200 / 0.13 =
  // 1538.462.
  it.each([
    [
      'a portrait photo at the start',
      PORTRAIT,
      { left: 730.769, top: 1230.769, width: 1538.462, height: 1538.462 },
      [200, 200],
    ],
    [
      'a landscape photo at the start',
      LANDSCAPE,
      { left: 974.359, top: 474.359, width: 2051.282, height: 2051.282 },
      [200, 200],
    ],
    // The band lies inside the window: it is drawn at the top, the lower part stays transparent.
    ['a very wide picture', WIDE, { left: 974.359, top: 0, width: 2051.282, height: 1000 }, [200, 97.5]],
  ])('crops %s to what the window shows', (_name, layout, box, size) => {
    const { transform } = initialGesture(layout);
    const crop = calculateRect(layout, transform);
    for (const [k, v] of Object.entries(box)) expect(crop[k as keyof typeof crop]).toBeCloseTo(v, 3);
    // The numbers follow the order of drawImage: entries 4 and 5 are the target corner, 6 and 7
    // the drawn size, which is the crop times the scale, as in 1538.462 × 0.13 = 200.
    const args = drawArgs(crop, transform.scale);
    expect(args.slice(4, 6)).toEqual([0, 0]);
    expect(args[6]).toBeCloseTo(size[0] as number, 6);
    expect(args[7]).toBeCloseTo(size[1] as number, 6);
  });

  it('follows a pinch and a drag: the window’s picture pixels, clamped to the picture', () => {
    let state = touch(PORTRAIT, initialGesture(PORTRAIT), { x: 195, y: 422 });
    state = pinchStep(PORTRAIT, state, 2);
    state = moveStep(PORTRAIT, state, 80, 60);
    const crop = calculateRect(PORTRAIT, state.transform);
    // 200 screen pixels at 0.286 per picture pixel.
    expect(crop.width).toBeCloseTo(699.301, 3);
    // The picture is 858 wide on screen and starts at 195 - 429 + 80 = -154, so the window's left
    // side falls on picture pixel (95 + 154) / 0.286, about 870.6.
    expect(crop.left).toBeCloseTo((95 - boundingRect(PORTRAIT, state.transform).left) / 0.286, 6);
    expect(crop.left + crop.width).toBeLessThanOrEqual(3000);
  });

  it('draws through a CSS matrix the same rectangle it computes', () => {
    const state = moveStep(
      PORTRAIT,
      pinchStep(PORTRAIT, touch(PORTRAIT, initialGesture(PORTRAIT), { x: 100, y: 300 }), 1.7),
      20,
      10,
    );
    // Strips all but the six numbers of the matrix. The first is the scale and the last two are
    // the picture's left and top, which holds on screen only with the transform origin at the
    // element's top left corner.
    const [a, , , , e, f] = cssMatrix(PORTRAIT, state.transform)
      .replace(/[^\d.,-]/g, '')
      .split(',')
      .map(Number);
    const rect = boundingRect(PORTRAIT, state.transform);
    expect(a).toBeCloseTo(state.transform.scale, 10);
    expect(e).toBeCloseTo(rect.left, 6);
    expect(f).toBeCloseTo(rect.top, 6);
  });
});

describe('crop plan', () => {
  const box = (left: number, top: number, width: number, height: number): Box => ({
    left,
    top,
    width,
    height,
  });

  // The source is the crop grown outward to whole pixels: 730.769 to 2269.231 becomes 730 to 2270,
  // which is 1540 wide.
  it.each([
    // A portrait photo at the start: 1538.46 picture pixels shown as 200.
    [
      'a fractional crop',
      box(730.769, 1230.769, 1538.462, 1538.462),
      0.13,
      box(730, 1230, 1540, 1540),
      [200, 200],
    ],
    ['a crop on whole pixels', box(100, 50, 400, 400), 0.5, box(100, 50, 400, 400), [200, 200]],
    // The band of a very wide picture: 1000 rows drawn 97.5 high.
    [
      'a band lower than the window',
      box(974.359, 0, 2051.282, 1000),
      0.0975,
      box(974, 0, 2052, 1000),
      [200, 97.5],
    ],
    ['an enlarged small picture', box(10.25, 20.5, 50, 50), 4, box(10, 20, 51, 51), [200, 200]],
  ])(
    'reads %s from the whole pixels around it and draws it at its size on screen',
    (_name, crop, scale, source, drawn) => {
      const plan = cropPlan(crop, scale);
      expect(plan?.source).toEqual(source);
      expect(plan?.drawn.width).toBeCloseTo(drawn[0] as number, 3);
      expect(plan?.drawn.height).toBeCloseTo(drawn[1] as number, 3);
      if (!plan) return;
      // The resized region keeps about the drawn density, and the part maps back onto the crop.
      const kx = plan.resize.width / plan.source.width;
      const ky = plan.resize.height / plan.source.height;
      // One decimal is enough here, as the resized region need not hit the scale exactly.
      expect(kx).toBeCloseTo(scale, 1);
      // Mapping back with the ratio really used, not with the nominal scale, must return the exact
      // crop, so rounding in the resize cannot shift the result.
      expect(plan.source.left + plan.part.left / kx).toBeCloseTo(crop.left, 9);
      expect(plan.source.top + plan.part.top / ky).toBeCloseTo(crop.top, 9);
      expect(plan.part.width / kx).toBeCloseTo(crop.width, 9);
      expect(plan.part.height / ky).toBeCloseTo(crop.height, 9);
      // The part has to lie within the resized region; the 1e-9 only absorbs floating-point error.
      expect(plan.part.left + plan.part.width).toBeLessThanOrEqual(plan.resize.width + 1e-9);
      expect(plan.part.top + plan.part.height).toBeLessThanOrEqual(plan.resize.height + 1e-9);
    },
  );

  it('plans nothing when the window shows none of the picture', () => {
    expect(cropPlan(box(0, 0, 0, 0), 0.5)).toBeUndefined();
    // One empty side is enough to plan nothing, since createImageBitmap throws for a region
    // without width or height.
    expect(cropPlan(box(10, 10, 30, 0), 0.5)).toBeUndefined();
  });

  it('follows a pinch and a drag to the same rectangle that the window shows', () => {
    let state = touch(LANDSCAPE, initialGesture(LANDSCAPE), { x: 230, y: 400 });
    state = pinchStep(LANDSCAPE, state, 3);
    state = moveStep(LANDSCAPE, state, -40, 25);
    const crop = calculateRect(LANDSCAPE, state.transform);
    const plan = cropPlan(crop, state.transform.scale);
    // At 3 × 0.10725 = 0.32175 the picture measures about 1287 × 965 on screen and still covers
    // the window after the drag, so the full 200 is drawn.
    expect(plan?.drawn.width).toBeCloseTo(200, 6);
    expect(plan?.drawn.height).toBeCloseTo(200, 6);
    expect(plan?.source.left).toBe(Math.floor(crop.left));
  });
});

describe('preview size', () => {
  // The limit applies to the width alone, so a portrait preview may be taller than 1560. The strip
  // would come to 2 × 780 / 8000 = 0.195 rows, which is raised to 1.
  it.each([
    ['a landscape photo', { width: 4000, height: 3000 }, 1560, { width: 1560, height: 1170 }],
    ['a portrait photo', { width: 3000, height: 4000 }, 1560, { width: 1560, height: 2080 }],
    [
      'a picture smaller than the limit, never enlarged',
      { width: 640, height: 480 },
      1560,
      { width: 640, height: 480 },
    ],
    ['a thin strip, at least a pixel high', { width: 8000, height: 2 }, 780, { width: 780, height: 1 }],
  ])('sizes %s', (_name, picture, limit, size) => {
    expect(previewSize(picture, limit)).toEqual(size);
  });
});

describe('detail plan', () => {
  it('covers the part of the picture on screen with whole picture pixels, at device resolution', () => {
    let state = touch(LANDSCAPE, initialGesture(LANDSCAPE));
    // At 4 × 0.10725 = 0.429 the picture is 1716 × 1287 on screen and reaches past all four sides.
    state = pinchStep(LANDSCAPE, state, 4);
    const plan = detailPlan(LANDSCAPE, state.transform, 2);
    const pic = boundingRect(LANDSCAPE, state.transform);
    const s = state.transform.scale;
    expect(plan).toBeDefined();
    if (!plan) return;
    for (const v of Object.values(plan.region)) expect(Number.isInteger(v)).toBe(true);
    // The region's place on screen follows the picture, and it covers the screen.
    expect(plan.screen.left).toBeCloseTo(pic.left + plan.region.left * s, 9);
    // Rounding the region outward lets it begin slightly beyond the screen's edge, so no uncovered
    // sliver is left there.
    expect(plan.screen.left).toBeLessThanOrEqual(0);
    expect(plan.screen.top).toBeLessThanOrEqual(0);
    expect(plan.screen.left + plan.screen.width).toBeGreaterThanOrEqual(390);
    expect(plan.screen.top + plan.screen.height).toBeGreaterThanOrEqual(Math.min(844, pic.bottom) - 1e-9);
    // The bitmap is sized in device pixels, twice the CSS width at this ratio.
    expect(plan.size.width).toBe(Math.round(plan.screen.width * 2));
  });

  it('keeps to the picture where it does not fill the screen', () => {
    const plan = detailPlan(LANDSCAPE, initialGesture(LANDSCAPE).transform, 2);
    // At the start the whole picture is on screen, only 292.5 high, so the region is the entire
    // picture and reaches no further.
    expect(plan?.region).toEqual({ left: 0, top: 0, width: 4000, height: 3000 });
    expect(plan?.screen.top).toBeCloseTo(275.75, 6);
  });
});
