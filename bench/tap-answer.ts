import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { type LoadProfile, median, throttle } from './home-load';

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

/** Taps the entry where it is drawn (the first-paint frame's, then the live one's) until told to stop. */
async function tapUntil(page: Page, selector: string, done: () => boolean): Promise<number> {
  let taps = 0;
  while (!done()) {
    const box = await page
      .locator(selector)
      .last()
      .boundingBox({ timeout: TAP_EVERY_MS })
      .catch(() => null);
    if (box) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2).catch(() => {});
      taps += 1;
    }
    await new Promise((resolve) => setTimeout(resolve, TAP_EVERY_MS));
  }
  return taps;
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

async function oneTap(browser: Browser, target: Target, profile: LoadProfile): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    hasTouch: false,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, profile);
  await page.goto(target.url, { waitUntil: 'commit' });
  let answered = false;
  const taps = tapUntil(page, target.entry, () => answered);
  const at = await answeredAt(page, target.answer).finally(() => {
    answered = true;
  });
  await taps;
  await context.close();
  return at;
}

export interface TapAnswerRow {
  profile: string;
  runs: number;
  appMs: number;
  shellMs: number;
  ratio: number;
  calibrationMs: number;
}

/** Pairs of cold loads, the app's and the shell's one after the other, so that both meet the same machine. */
export async function runTapAnswerBench(
  browser: Browser,
  appUrl: string,
  shellUrl: string,
  profiles: LoadProfile[],
  runs: number,
): Promise<TapAnswerRow[]> {
  const app: Target = {
    name: 'app',
    url: appUrl,
    entry: '[data-entry="pay"]',
    answer: 'page-home-login .login-submit',
  };
  const shell: Target = {
    name: 'shell',
    url: shellUrl,
    entry: '.shell-pay',
    answer: 'shell-login .shell-login-submit',
  };
  const rows: TapAnswerRow[] = [];
  for (const profile of profiles) {
    const appMs: number[] = [];
    const shellMs: number[] = [];
    for (let i = 0; i < runs; i++) {
      appMs.push(await oneTap(browser, app, profile));
      shellMs.push(await oneTap(browser, shell, profile));
    }
    const ratios = appMs.map((ms, i) => ms / shellMs[i]);
    rows.push({
      profile: profile.name,
      runs,
      appMs: Math.round(median(appMs)),
      shellMs: Math.round(median(shellMs)),
      ratio: Math.round(median(ratios) * 100) / 100,
      calibrationMs: Math.round(await calibrate(browser, profile)),
    });
  }
  return rows;
}
