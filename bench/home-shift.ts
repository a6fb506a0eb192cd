import type { Browser, Page } from 'playwright-core';
import { type LoadProfile, median, throttle } from './home-load';

// The home screen's layout shift and largest paint while everything it loads arrives: a first
// visit (nothing stored, no HTTP cache) and a return visit in the same browser profile (the
// stored banners and configuration, the HTTP cache), in the web profile.

export interface ShiftSample {
  cls: number;
  shifts: number;
  lcpMs: number;
  lcpElement: string;
}

/** Layout shift as the browser scores it: the largest session window (gaps < 1 s, windows ≤ 5 s). */
async function readShiftAndPaint(page: Page): Promise<ShiftSample> {
  return page.evaluate(
    () =>
      new Promise<ShiftSample>((resolve) => {
        interface Shift extends PerformanceEntry {
          value: number;
          hadRecentInput: boolean;
        }
        interface Paint extends PerformanceEntry {
          element?: Element | null;
          url?: string;
        }
        const shifts: Shift[] = [];
        let lcp: Paint | undefined;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as Shift[]) if (!e.hadRecentInput) shifts.push(e);
        }).observe({ type: 'layout-shift', buffered: true });
        new PerformanceObserver((list) => {
          const entries = list.getEntries() as Paint[];
          lcp = entries[entries.length - 1];
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => {
          let worst = 0;
          let current = 0;
          let windowStart = 0;
          let last = Number.NEGATIVE_INFINITY;
          for (const s of shifts) {
            if (s.startTime - last > 1000 || s.startTime - windowStart > 5000) {
              current = 0;
              windowStart = s.startTime;
            }
            current += s.value;
            last = s.startTime;
            worst = Math.max(worst, current);
          }
          const el = lcp?.element;
          const name = el
            ? `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''}`
            : '';
          resolve({
            cls: worst,
            shifts: shifts.length,
            lcpMs: lcp?.startTime ?? Number.NaN,
            lcpElement: name,
          });
        }, 100);
      }),
  );
}

async function settle(page: Page): Promise<void> {
  await page.locator('page-home-index .home-quick').waitFor();
  await page.waitForLoadState('networkidle');
  // The carousels start a second after their data; their slides move by transform, which is no shift.
  await new Promise((r) => setTimeout(r, 2500));
}

/** `runs` first visits and return visits of the home screen. */
export async function measureHomeShift(browser: Browser, url: string, profile: LoadProfile, runs: number) {
  const first: ShiftSample[] = [];
  const back: ShiftSample[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, profile);
    await page.goto(url, { waitUntil: 'commit' });
    await settle(page);
    first.push(await readShiftAndPaint(page));
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await page.goto(url, { waitUntil: 'commit' });
    await settle(page);
    back.push(await readShiftAndPaint(page));
    await context.close();
  }
  const row = (visit: string, samples: ShiftSample[]) => ({
    visit,
    runs: samples.length,
    clsMedian: Math.round(median(samples.map((s) => s.cls)) * 1000) / 1000,
    clsMax: Math.round(Math.max(...samples.map((s) => s.cls)) * 1000) / 1000,
    shiftsMedian: median(samples.map((s) => s.shifts)),
    lcpMs: Math.round(median(samples.map((s) => s.lcpMs))),
    lcpElement: samples.map((s) => s.lcpElement).sort()[Math.floor(samples.length / 2)],
  });
  return [row(`first visit, ${profile.name}`, first), row(`return visit, ${profile.name}`, back)];
}
