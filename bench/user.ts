import { writeFileSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { atMost, reportGoal } from './goals';
import {
  type PagingScenario,
  pagingSummary,
  percentile,
  runPaging,
  type ScrollList,
  waitForRows,
} from './scroll-list';
import type { TraceEvent } from './trace';

// The member centre under a slow phone (4× CPU): twenty pages of payment records loaded by
// scrolling, and the crop overlay with a 4000 × 3000 photo (time to visible, frame times during a
// scripted pinch and drag, confirm to the upload request).

export const RECORD_PAGES = 20;
const PAGE_SIZE = 10;
const MEMBER = { mobile: '13800138000', password: '123456' };

async function signedIn(
  browser: Browser,
  url: string,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.locator('page-home-index .home-quick').waitFor();
  await page.locator('page-home-index .home-more-btn').click();
  await page.locator('.home-login-row').click();
  const modal = page.locator('page-home-login');
  await modal.getByPlaceholder('请输入手机号码/员工编号/身份证号').fill(MEMBER.mobile);
  await modal.getByPlaceholder('请输入密码').fill(MEMBER.password);
  await modal.locator('.login-submit').click();
  await modal.waitFor({ state: 'detached' });
  return { context, page, cdp };
}

// Rows sit inside their month groups, which are what a page adds.
const RECORDS: ScrollList = { screen: 'page-user-payorder', row: '.record-row', block: '.record-month' };

/** The payment records of a signed-in member in a fresh context, their first page drawn, then 4× CPU. */
function recordList(url: string): PagingScenario {
  return {
    list: RECORDS,
    pages: RECORD_PAGES,
    pageSize: PAGE_SIZE,
    async open(browser) {
      const { context, page, cdp } = await signedIn(browser, url);
      await page.locator('page-home-index').last().getByRole('button', { name: '直付记录' }).click();
      await waitForRows(page, RECORDS, PAGE_SIZE);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      return { context, page };
    },
  };
}

/** Runs the scenario `runs` times, each run followed by one of the reference. */
export async function runRecordListBench(browser: Browser, url: string, runs: number) {
  const { samples, reference } = await runPaging(browser, recordList(url), runs);
  return [
    { scenario: `payment records, ${RECORD_PAGES} pages by scrolling (4× CPU)`, ...pagingSummary(samples) },
    { scenario: 'the same rows without the app’s paging', ...pagingSummary(reference) },
  ];
}

/** A 4000 × 3000 JPEG photo drawn by the browser (noise, so it compresses like a real one). */
async function photo(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const gradient = g.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#c84');
    gradient.addColorStop(1, '#48c');
    g.fillStyle = gradient;
    g.fillRect(0, 0, 4000, 3000);
    for (let i = 0; i < 4000; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360} 60% 50% / 0.5)`;
      g.fillRect((i * 7919) % 4000, (i * 104729) % 3000, 40 + (i % 90), 30 + (i % 70));
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

type Point = [number, number];

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id })),
  });
}

interface CropSample {
  /** File handed to the picker to the overlay created (the photo service reading the picture). */
  photoMs: number;
  /** Overlay created to visible (picture decoded and laid out). */
  visibleMs: number;
  /** Longest main-thread task from the file chosen to the overlay shown, from the trace. */
  openLongestTaskMs: number;
  /** Image decoding on the main thread over the same span, from the trace. */
  openDecodeMs: number;
  pinchFrames: number;
  pinchLongestFrameMs: number;
  dragFrames: number;
  dragLongestFrameMs: number;
  /** Frames of either gesture that took more than a display period with its jitter. */
  framesOver20ms: number;
  longestTaskMs: number;
  confirmToUploadMs: number;
  /** Of which: cutting out the window's part and encoding the PNG (both in the worker where there is one), then handing the result over. */
  drawMs: number;
  encodeMs: number;
}

type CropWindow = Window & {
  crop: {
    frames: number[];
    running: boolean;
    longest: number;
    confirmAt: number;
    chosenAt: number;
    phases: number[];
  };
};

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
];
/** Trace events of image decoding (on whichever thread they ran). */
const DECODE_EVENTS = new Set(['Decode Image', 'ImageDecodeTask', 'Decode LazyPixelRef']);

/** Starts a trace; the returned function ends it and gives its events. */
async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: TRACE_CATEGORIES },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };
}

/** Total length of intervals, overlaps counted once (a decode event may nest in another). */
function unionMs(spans: [number, number][]): number {
  let total = 0;
  let reach = Number.NEGATIVE_INFINITY;
  for (const [from, to] of [...spans].sort((a, b) => a[0] - b[0])) {
    if (to <= reach) continue;
    total += to - Math.max(from, reach);
    reach = to;
  }
  return total / 1000;
}

const isDevToolsMessage = (e: TraceEvent) =>
  e.name === 'Receive mojo message' && JSON.stringify(e.args ?? {}).includes('blink.mojom.DevToolsSession');

/**
 * The page's main thread (the thread that made the marks) between two of its marks: its longest
 * task and the time it spent decoding images.
 */
function mainThreadBetween(events: TraceEvent[], from: string, to: string) {
  const mark = (name: string) => events.find((e) => e.name === name && e.ph !== 'M');
  const start = mark(from);
  const end = mark(to);
  if (!start || !end) return { longestTaskMs: Number.NaN, decodeMs: Number.NaN };
  const within = events.filter(
    (e) =>
      e.pid === start.pid &&
      e.tid === start.tid &&
      e.ph === 'X' &&
      e.ts + (e.dur ?? 0) >= start.ts &&
      e.ts <= end.ts,
  );
  // Tasks that carry the harness's own messages (the file handed over by the protocol) are not the app's.
  const harness = within.filter((e) => isDevToolsMessage(e)).map((e) => e.ts);
  const tasks = within.filter(
    (e) => e.name === 'RunTask' && !harness.some((ts) => ts >= e.ts && ts <= e.ts + (e.dur ?? 0)),
  );
  const decodes = within.filter((e) => DECODE_EVENTS.has(e.name));
  return {
    longestTaskMs: Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000)),
    decodeMs: unionMs(decodes.map((e) => [e.ts, e.ts + (e.dur ?? 0)])),
  };
}

const gapsOf = (frames: number[]) => frames.slice(1).map((at, i) => at - (frames[i] as number));

export async function measureCrop(browser: Browser, url: string): Promise<CropSample> {
  const { context, page, cdp } = await signedIn(browser, url);
  const jpeg = await photo(page);
  await page.locator('page-home-index').last().getByRole('button', { name: '会员中心' }).click();
  await page.locator('page-user-index').getByText('个人资料').click();
  await page.locator('page-user-info .user-info-avatar').click();
  await page.evaluate(() => {
    const w = window as unknown as CropWindow;
    w.crop = { frames: [], running: false, longest: 0, confirmAt: 0, chosenAt: 0, phases: [] };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (w.crop.running) w.crop.longest = Math.max(w.crop.longest, e.duration);
    }).observe({ type: 'longtask' });
    document.addEventListener(
      'click',
      (e) => {
        if ((e.target as Element).closest('.avatar-cropper-ok')) w.crop.confirmAt = performance.now();
      },
      true,
    );
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const chooser = page.waitForEvent('filechooser');
  await page.locator('page-user-info').getByText('相册选择').click();
  const picker = await chooser;
  const endTrace = await startTrace(cdp);
  await page.evaluate(() => {
    (window as unknown as CropWindow).crop.chosenAt = performance.now();
    performance.mark('bench-photo-chosen');
  });
  await picker.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await page.locator('.avatar-cropper.visible').waitFor({ timeout: 60_000 });
  // What runs once the overlay is shown, up to its second frame, belongs to the opening too.
  await page.evaluate(`new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => {
    performance.mark('bench-overlay-settled');
    setTimeout(resolve, 50);
  })))`);
  const traced = await endTrace();
  // CROP_TRACE=<file> keeps the opening's trace for a look in the browser's performance panel.
  if (process.env.CROP_TRACE) writeFileSync(process.env.CROP_TRACE, JSON.stringify(traced));
  const opening = mainThreadBetween(traced, 'bench-photo-chosen', 'bench-overlay-settled');

  // Frame times while the fingers move; a phase mark between the pinch and the drag.
  // A string, so that the bundler adds no helper names to the function run in the page.
  await page.evaluate(`{
    const w = window;
    w.crop.running = true;
    const tick = (at) => {
      w.crop.frames.push(at);
      if (w.crop.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }`);
  const phase = () =>
    page.evaluate(() => {
      const w = window as unknown as CropWindow;
      w.crop.phases.push(w.crop.frames.length);
    });
  await touch(cdp, 'touchStart', [
    [165, 422],
    [225, 422],
  ]);
  for (let i = 1; i <= 30; i++) {
    await touch(cdp, 'touchMove', [
      [165 - i * 3, 422 - i],
      [225 + i * 3, 422 + i],
    ]);
  }
  await touch(cdp, 'touchEnd', []);
  await phase();
  await touch(cdp, 'touchStart', [[200, 450]]);
  for (let i = 1; i <= 30; i++) await touch(cdp, 'touchMove', [[200 - i, 450 + i * 1.5]]);
  await touch(cdp, 'touchEnd', []);
  const marks = await page.evaluate(() => {
    const w = window as unknown as CropWindow;
    w.crop.running = false;
    const created = performance.getEntriesByName('avatar-cropper-created')[0]?.startTime ?? Number.NaN;
    const visible = performance.getEntriesByName('avatar-cropper-visible')[0]?.startTime ?? Number.NaN;
    return {
      frames: w.crop.frames,
      phases: w.crop.phases,
      longest: w.crop.longest,
      chosenAt: w.crop.chosenAt,
      created,
      visible,
    };
  });

  // From the browser's network events: a request sent by a worker has no timing entry in the page.
  const upload = page.waitForResponse((r) => r.url().includes('uploadAvatar.html'));
  await page.locator('.avatar-cropper-ok').click();
  const sentAt = (await upload).request().timing().startTime;
  const confirm = await page.evaluate((sentAt) => {
    const w = window as unknown as CropWindow;
    return {
      tap: w.crop.confirmAt,
      drawn: performance.getEntriesByName('avatar-cropper-drawn')[0]?.startTime ?? Number.NaN,
      encoded: performance.getEntriesByName('avatar-cropper-encoded')[0]?.startTime ?? Number.NaN,
      sent: sentAt - performance.timeOrigin,
    };
  }, sentAt);
  await context.close();
  const split = marks.phases[0] ?? marks.frames.length;
  // The frame that spans the switch from pinch to drag counts to the pinch.
  const pinch = gapsOf(marks.frames.slice(0, split + 1));
  const drag = gapsOf(marks.frames.slice(split));
  return {
    photoMs: marks.created - marks.chosenAt,
    visibleMs: marks.visible - marks.created,
    openLongestTaskMs: opening.longestTaskMs,
    openDecodeMs: opening.decodeMs,
    pinchFrames: pinch.length,
    pinchLongestFrameMs: Math.max(...pinch),
    dragFrames: drag.length,
    dragLongestFrameMs: Math.max(...drag),
    framesOver20ms: [...pinch, ...drag].filter((g) => g > 20).length,
    longestTaskMs: marks.longest,
    confirmToUploadMs: confirm.sent - confirm.tap,
    drawMs: confirm.drawn - confirm.tap,
    encodeMs: confirm.encoded - confirm.drawn,
  };
}

export async function runCropBench(browser: Browser, url: string, runs: number) {
  const samples: CropSample[] = [];
  for (let i = 0; i < runs; i++) samples.push(await measureCrop(browser, url));
  const med = (key: keyof CropSample) =>
    Math.round(
      percentile(
        samples.map((s) => s[key]),
        50,
      ) * 10,
    ) / 10;
  const most = (key: keyof CropSample) => Math.round(Math.max(...samples.map((s) => s[key])) * 10) / 10;
  return {
    scenario: 'avatar crop, 4000 × 3000 photo (4× CPU)',
    runs: samples.length,
    photoServiceMs: med('photoMs'),
    overlayVisibleMs: med('visibleMs'),
    openLongestTaskMs: most('openLongestTaskMs'),
    openDecodeMs: most('openDecodeMs'),
    pinchFrames: med('pinchFrames'),
    pinchLongestFrameMs: most('pinchLongestFrameMs'),
    dragFrames: med('dragFrames'),
    dragLongestFrameMs: most('dragLongestFrameMs'),
    framesOver20ms: most('framesOver20ms'),
    longestTaskDuringGestureMs: Math.round(most('longestTaskMs')),
    confirmToUploadMs: med('confirmToUploadMs'),
    drawMs: med('drawMs'),
    encodeMs: med('encodeMs'),
  };
}

/** The crop overlay's goals: smooth gestures, and no photo decode on the main thread while it opens. */
export function reportCropGoals(row: Awaited<ReturnType<typeof runCropBench>>): void {
  reportGoal(
    atMost(
      'crop overlay: no frame over 20 ms in pinch or drag',
      Math.max(row.pinchLongestFrameMs, row.dragLongestFrameMs),
      20,
    ),
  );
  // The figure is the decode part of it: the one thing that must not run there at all.
  reportGoal(atMost('crop overlay: photo decoded on the main thread while it opens', row.openDecodeMs, 0));
}
