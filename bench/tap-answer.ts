import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { type LoadProfile, median, throttle } from './home-load';
import { longestTaskUntil, mainThreadTasks, TASK_CATEGORIES } from './trace';

// A member's first tap: "付款" tapped every 50 ms from the moment the page is opened, signed out,
// until the answer (the login modal's form) is laid out. Measured for the app and, in the same run
// and under the same slowdown, for the bare shell of bench/shell (the least the stack can do), so
// that the figure is a ratio that another machine reproduces.

const TAP_EVERY_MS = 50;
const ANSWER_TIMEOUT_MS = 30_000;

interface Target {
  name: string;
  url: string;
  /** The tapped entry. */
  entry: string;
  /** What is there once the tap has been answered. */
  answer: string;
  /** The performance mark of the page being ready for taps; the first contentful paint without one. */
  readyMark?: string;
}

/** Builds the bare shell and serves it; the figures' reference. */
export async function startBareShell(port: number): Promise<{ url: string; close: () => Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavimo-shell-'));
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'shell'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const app = Fastify();
  await app.register(fastifyStatic, { root: outDir });
  await app.listen({ port, host: '127.0.0.1' });
  return { url: `http://127.0.0.1:${port}/`, close: () => app.close() };
}

const PHONE = { viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, hasTouch: false };

interface Point {
  x: number;
  y: number;
}

/**
 * Where the entry is drawn once the page has settled (the frame draws the app's entries where the
 * live screen does), read in a context of its own.
 */
async function entryPoint(browser: Browser, target: Target): Promise<Point> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(target.url);
  // The frame's entry may leave while it is read, as the live screen takes its place: read again.
  let box: Awaited<ReturnType<Locator['boundingBox']>> = null;
  for (const until = Date.now() + ANSWER_TIMEOUT_MS; !box && Date.now() < until; )
    box = await page.locator(target.entry).last().boundingBox({ timeout: ANSWER_TIMEOUT_MS });
  await context.close();
  if (!box) throw new Error(`${target.name}: no ${target.entry}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Taps the point every 50 ms until told to stop, as a member would: the browser's input goes to
 * the page without waiting for its main thread, which handles the taps when it can.
 */
async function tapUntil(cdp: CDPSession, at: Point, done: () => boolean): Promise<void> {
  const pending: Promise<unknown>[] = [];
  while (!done()) {
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      pending.push(
        cdp.send('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount: 1 }).catch(() => {}),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, TAP_EVERY_MS));
  }
  await Promise.all(pending);
}

/** When the answer was first laid out, on the page's clock (ms since navigation). */
async function answeredAt(page: Page, selector: string): Promise<number> {
  const until = Date.now() + ANSWER_TIMEOUT_MS;
  while (Date.now() < until) {
    const at = await page
      .evaluate((sel) => {
        const el = document.querySelector(sel);
        const box = el?.getBoundingClientRect();
        return box && box.width > 0 && box.height > 0 ? performance.now() : undefined;
      }, selector)
      .catch(() => undefined);
    if (at !== undefined) return at;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`no ${selector} within ${ANSWER_TIMEOUT_MS} ms`);
}

/** A fixed amount of script under the profile's slowdown: tells how fast this machine is. */
export async function calibrate(browser: Browser, profile: LoadProfile): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, { ...profile, network: undefined });
  const samples: number[] = [];
  for (let i = 0; i < 5; i++) {
    samples.push(
      await page.evaluate(() => {
        const start = performance.now();
        let x = 0;
        for (let n = 0; n < 2_000_000; n++) x = (x * 31 + n) % 1_000_003;
        return performance.now() - start + (x < 0 ? 1 : 0);
      }),
    );
  }
  await context.close();
  return median(samples);
}

interface TapRun {
  /** The answer laid out, ms since navigation. */
  answerMs: number;
  /** The app's live screen answering taps (taking over from the frame), or the shell's first paint. */
  readyMs: number;
  /** The longest main-thread task before the answer, in a traced run. */
  longestTaskMs?: number;
}

/** When the page was ready for taps: the performance mark, or else the first contentful paint. */
async function readyAt(page: Page, mark: string | undefined): Promise<number> {
  return page.evaluate((name) => {
    const entry = name
      ? performance.getEntriesByName(name)[0]
      : performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
    return entry?.startTime ?? Number.NaN;
  }, mark);
}

async function oneTap(
  browser: Browser,
  target: Target & { at: Point },
  profile: LoadProfile,
  traced = false,
): Promise<TapRun> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, profile);
  if (traced) await browser.startTracing(page, { categories: TASK_CATEGORIES });
  await page.goto(target.url, { waitUntil: 'commit' });
  let answered = false;
  const taps = tapUntil(cdp, target.at, () => answered);
  const answerMs = await answeredAt(page, target.answer).finally(() => {
    answered = true;
  });
  await taps;
  const run: TapRun = { answerMs, readyMs: await readyAt(page, target.readyMark) };
  if (traced)
    run.longestTaskMs = longestTaskUntil(mainThreadTasks(await browser.stopTracing(), target.url), answerMs);
  await context.close();
  return run;
}

export interface TapAnswerRow {
  profile: string;
  runs: number;
  /** "付款" tapped until the login modal is laid out. */
  payMs: number;
  /** "扫一扫", the same. */
  scanMs: number;
  shellMs: number;
  payRatio: number;
  scanRatio: number;
  /** The live home screen answering taps, against the shell's first paint. */
  interactiveMs: number;
  shellPaintMs: number;
  interactiveRatio: number;
  /** The longest main-thread task from navigation to the answer (one traced run each). */
  longestTaskMs: number;
  shellLongestTaskMs: number;
  calibrationMs: number;
}

const ratioOfMedians = (ours: number[], theirs: number[]) =>
  Math.round(median(ours.map((ms, i) => ms / theirs[i])) * 100) / 100;

const APP_ENTRY = (entry: string): Omit<Target, 'url'> => ({
  name: `app ${entry}`,
  entry: `[data-entry="${entry}"]`,
  answer: 'page-home-login .login-submit',
  // The live screen lies over the frame from its first paint: its taps are its own from then.
  readyMark: 'home-quick-bar',
});

/**
 * Cold loads signed out, the app's (a tap on "付款", one on "扫一扫") and the shell's one after
 * the other, so that all meet the same machine; then one traced run of each for its longest task.
 */
export async function runTapAnswerBench(
  browser: Browser,
  appUrl: string,
  shellUrl: string,
  profiles: LoadProfile[],
  runs: number,
): Promise<TapAnswerRow[]> {
  const located = async (target: Target) => ({ ...target, at: await entryPoint(browser, target) });
  const pay = await located({ ...APP_ENTRY('pay'), url: appUrl });
  const scan = await located({ ...APP_ENTRY('scan'), url: appUrl });
  const shell = await located({
    name: 'shell',
    url: shellUrl,
    entry: '.shell-pay',
    answer: 'shell-login .shell-login-submit',
  });
  const rows: TapAnswerRow[] = [];
  for (const profile of profiles) {
    const runsOf: Record<'pay' | 'scan' | 'shell', TapRun[]> = { pay: [], scan: [], shell: [] };
    for (let i = 0; i < runs; i++) {
      runsOf.pay.push(await oneTap(browser, pay, profile));
      runsOf.scan.push(await oneTap(browser, scan, profile));
      runsOf.shell.push(await oneTap(browser, shell, profile));
    }
    const answers = (key: keyof typeof runsOf) => runsOf[key].map((r) => r.answerMs);
    const ready = (key: keyof typeof runsOf) => runsOf[key].map((r) => r.readyMs);
    const tracedApp = await oneTap(browser, pay, profile, true);
    const tracedShell = await oneTap(browser, shell, profile, true);
    rows.push({
      profile: profile.name,
      runs,
      payMs: Math.round(median(answers('pay'))),
      scanMs: Math.round(median(answers('scan'))),
      shellMs: Math.round(median(answers('shell'))),
      payRatio: ratioOfMedians(answers('pay'), answers('shell')),
      scanRatio: ratioOfMedians(answers('scan'), answers('shell')),
      interactiveMs: Math.round(median(ready('pay'))),
      shellPaintMs: Math.round(median(ready('shell'))),
      interactiveRatio: ratioOfMedians(ready('pay'), ready('shell')),
      longestTaskMs: Math.round(tracedApp.longestTaskMs ?? Number.NaN),
      shellLongestTaskMs: Math.round(tracedShell.longestTaskMs ?? Number.NaN),
      calibrationMs: Math.round(await calibrate(browser, profile)),
    });
  }
  return rows;
}
