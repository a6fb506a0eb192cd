import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { median } from './home-load';

// Lighthouse's mobile performance audit of the home screen (its own simulated slow phone and
// network), run on the machine's Chromium. Each run starts a fresh browser, so every load is cold.

export interface LighthouseSample {
  score: number;
  cls: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
}

async function auditOnce(url: string): Promise<LighthouseSample> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: chromiumArgs(['--headless=new']),
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('lighthouse gave no result');
    const { lhr } = result;
    const value = (audit: string) => lhr.audits[audit]?.numericValue ?? Number.NaN;
    return {
      score: lhr.categories.performance?.score ?? Number.NaN,
      cls: value('cumulative-layout-shift'),
      lcpMs: value('largest-contentful-paint'),
      fcpMs: value('first-contentful-paint'),
      tbtMs: value('total-blocking-time'),
    };
  } finally {
    await chrome.kill();
  }
}

/** Median score of `runs` audits, with the median layout shift and largest paint beside it. */
export async function runLighthouse(url: string, runs: number) {
  const samples: LighthouseSample[] = [];
  for (let i = 0; i < runs; i++) samples.push(await auditOnce(url));
  const pick = (key: keyof LighthouseSample) => median(samples.map((s) => s[key]));
  return {
    scenario: 'Lighthouse mobile performance, home screen',
    runs,
    score: pick('score'),
    scores: samples.map((s) => s.score).join(' / '),
    cls: Math.round(pick('cls') * 1000) / 1000,
    lcpMs: Math.round(pick('lcpMs')),
    fcpMs: Math.round(pick('fcpMs')),
    tbtMs: Math.round(pick('tbtMs')),
  };
}
