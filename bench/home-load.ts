import type { Browser, CDPSession, Page } from 'playwright-core';

export interface LoadProfile {
  name: string;
  cpuSlowdown: number;
  /** Network emulation; none for the packaged app, whose files are on the device. */
  network?: { latencyMs: number; bitsPerSecond: number };
}

export interface LoadSample {
  quickBarMs: number;
  fcpMs: number;
  jsBytes: number;
  requestsBefore: number;
  apiRepliesBefore: number;
}

interface Transfer {
  url: string;
  type: string;
  startMs: number;
  endMs?: number;
  bytes: number;
}

export async function throttle(cdp: CDPSession, profile: LoadProfile): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  if (profile.network) {
    const bytesPerSecond = profile.network.bitsPerSecond / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.network.latencyMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
}

/** Watches every transfer of the page on the wall clock of the browser's network layer. */
function recordTransfers(cdp: CDPSession): Map<string, Transfer> {
  const transfers = new Map<string, Transfer>();
  cdp.on('Network.requestWillBeSent', (e) => {
    transfers.set(e.requestId, {
      url: e.request.url,
      type: e.type ?? '',
      startMs: e.timestamp * 1000,
      bytes: 0,
    });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const t = transfers.get(e.requestId);
    if (t) {
      t.endMs = e.timestamp * 1000;
      t.bytes = e.encodedDataLength;
    }
  });
  return transfers;
}

/** Polls for a performance mark (the app's CSP rules out the evaluated predicates of waitForFunction). */
async function waitForMark(page: Page, name: string, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await page.evaluate((mark) => performance.getEntriesByName(mark).length > 0, name)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no mark ${name} within ${timeoutMs} ms`);
}

async function firstContentfulPaint(page: Page): Promise<number> {
  for (let i = 0; i < 100; i++) {
    const fcp = await page.evaluate(
      () => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime,
    );
    if (fcp !== undefined) return fcp;
    await new Promise((r) => setTimeout(r, 50));
  }
  return Number.NaN;
}

/** When the frame of index.html painted its quick bar (element timing), or infinity without one. */
async function framePaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        interface ElementPaint extends PerformanceEntry {
          identifier: string;
          renderTime: number;
        }
        new PerformanceObserver((list) => {
          const entry = (list.getEntries() as ElementPaint[]).find((e) => e.identifier === 'home-quick-bar');
          if (entry) resolve(entry.renderTime);
        }).observe({ type: 'element', buffered: true });
        setTimeout(() => resolve(Number.POSITIVE_INFINITY), 200);
      }),
  );
}

/** One cold load of the home screen in a fresh browser context. */
export async function measureColdLoad(
  browser: Browser,
  url: string,
  profile: LoadProfile,
): Promise<LoadSample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, profile);
  const transfers = recordTransfers(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  await waitForMark(page, 'home-quick-bar');
  const quickBar = await page.evaluate(() => performance.getEntriesByName('home-quick-bar')[0].startTime);
  const fcp = await firstContentfulPaint(page);
  const framed = await framePaint(page);
  // The mark is taken in the frame that draws the quick bar, just before its paint; when that
  // paint is the first one, the first contentful paint is when the member sees it. The frame of
  // index.html, when there is one, shows the quick bar before the app has drawn it.
  const drawn = Number.isNaN(fcp) ? quickBar : Math.max(quickBar, fcp);
  const marks = { quickBar: Math.min(drawn, framed), fcp };
  // Network timestamps are monotonic seconds; line them up with the page's clock by the document request.
  const all = [...transfers.values()];
  const documentStart = Math.min(...all.map((t) => t.startMs));
  const quickBarAt = documentStart + marks.quickBar;
  const before = all.filter((t) => t.startMs <= quickBarAt);
  const sample: LoadSample = {
    quickBarMs: marks.quickBar,
    fcpMs: marks.fcp,
    jsBytes: before.filter((t) => t.type === 'Script').reduce((sum, t) => sum + t.bytes, 0),
    requestsBefore: before.length,
    apiRepliesBefore: all.filter(
      (t) => t.url.includes('/apps/android/') && t.endMs !== undefined && t.endMs <= quickBarAt,
    ).length,
  };
  await context.close();
  return sample;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
