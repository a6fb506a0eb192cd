/*
 * Starts one sandbox and one Chromium, runs the chosen scenarios one after another against them,
 * and ends with a table of goals between two calibrations. Each scenario hands its rows to
 * `report`, which prints and saves them at once, while goals gather through `reportGoal` in the
 * list kept by the goals module until `goalRows` reads it at the end. Because the sandbox and its
 * database are shared, the order of scenarios matters: what one writes is there for the next. A
 * scenario that throws ends the run before the goals are printed, but the results already written
 * stay on disk.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import { type Browser, chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { atLeast, atMost, goalRows, ratioAtMost, reportGoal } from './goals';
import { runArticleListBench } from './health-articles';
import { type LoadProfile, type LoadSample, measureColdLoad, median } from './home-load';
import { measureHomeShift } from './home-shift';
import { runLighthouse } from './lighthouse';
import { type CodePathSample, runCodePathBench, runSoak } from './pay-code';
import { startBenchSandbox } from './sandbox';
import { runScreenOpenBench } from './screen-open';
import { addBenchStores, runStoreListBench } from './store-list';
import { calibrate, runTapAnswerBench, startBareShell } from './tap-answer';
import { reportCropGoals, runCropBench, runRecordListBench } from './user';

// `npm run bench`: builds the app (the npm script does), serves it with the sandbox and measures,
// in Chromium, the home screen's cold loads and layout shift, the first tap answered against a bare
// shell of the same stack (bench/shell, built here), Lighthouse's mobile audit, the store
// list's paging, the payment-code path, a soak of the payment-code screen, the health articles' and
// payment records' paging and the avatar crop overlay. BENCH_ONLY=home-load,pay-code picks scenarios; BENCH_RUNS and
// BENCH_SOAK_MS shorten them. Figures only; nothing here passes or fails.

const RUNS = Number(process.env.BENCH_RUNS || 5);
const PORT = Number(process.env.BENCH_PORT || 8188);
/**
 * Follows PORT unless set itself: BENCH_PORT=9000 gives 9002 here and 9003 for the shell. The
 * ports must differ, since the main sandbox keeps listening while these servers run.
 */
const ARTICLES_PORT = Number(process.env.BENCH_ARTICLES_PORT || PORT + 2);
const SOAK_MS = Number(process.env.BENCH_SOAK_MS || 5 * 60_000);
const SHELL_PORT = Number(process.env.BENCH_SHELL_PORT || PORT + 3);

/**
 * The order is relied on: 'home-shift' takes index 0 for its network limits, calibration takes
 * index 1 because it has none, and 'tap-answer' reads its first two rows as web and packaged.
 */
const PROFILES: LoadProfile[] = [
  {
    name: 'web (4× CPU, 150 ms, 1.6 Mbit/s)',
    cpuSlowdown: 4,
    network: { latencyMs: 150, bitsPerSecond: 1_600_000 },
  },
  { name: 'packaged (4× CPU)', cpuSlowdown: 4 },
];

interface ProfileResult {
  profile: string;
  runs: number;
  quickBarMs: number;
  fcpMs: number;
  jsKB: number;
  requestsBefore: number;
  apiRepliesBefore: number;
}

/**
 * Takes each field's median on its own, so the row may match no single load, and an even number of
 * runs can give half a request. Dividing bytes by 102.4, rounding, then dividing by 10 keeps one
 * decimal of a KB: 250000 bytes → 2441 → 244.1.
 */
function summarise(profile: LoadProfile, samples: LoadSample[]): ProfileResult {
  const pick = (key: keyof LoadSample) => median(samples.map((s) => s[key]));
  return {
    profile: profile.name,
    runs: samples.length,
    quickBarMs: Math.round(pick('quickBarMs')),
    fcpMs: Math.round(pick('fcpMs')),
    jsKB: Math.round(pick('jsBytes') / 102.4) / 10,
    requestsBefore: pick('requestsBefore'),
    apiRepliesBefore: pick('apiRepliesBefore'),
  };
}

/** Prints a scenario's figures and writes them to bench/results/<file>.json. */
function report(name: string, rows: object[], file = name): void {
  console.log(`\n${name}`);
  console.table(rows);
  mkdirSync('bench/results', { recursive: true });
  // Replaces the file of the previous run; the path is relative to the working directory.
  writeFileSync(
    `bench/results/${file}.json`,
    `${JSON.stringify({ date: new Date().toISOString(), rows }, null, 2)}\n`,
  );
}

/**
 * The medians are independent, so serverMs and appMs need not add up to totalMs. Totals 100, 200,
 * 300 with server times 20, 150, 40 give 200, 40 and an app median of 80.
 */
const summariseCodePath = (label: string, samples: CodePathSample[]) => ({
  path: label,
  runs: samples.length,
  totalMs: Math.round(median(samples.map((s) => s.totalMs))),
  serverMs: Math.round(median(samples.map((s) => s.serverMs))),
  appMs: Math.round(median(samples.map((s) => s.appMs))),
});

type Scenario = (browser: Browser, url: string, db: Database) => Promise<void>;

/** A list's longest task, held to 50 ms, beside the same rows' without the app's paging. */
function reportPagingGoal(figure: string, [ours, reference]: { longestTaskMs: number }[]): void {
  // Expects the app's row first and the reference second; with either absent no goal is recorded.
  if (!ours || !reference) return;
  // The reference is added after `atMost` has decided, so it only fills the table: 40 ms against
  // 20 ms shows 2× and is still met.
  reportGoal({ ...atMost(figure, ours.longestTaskMs, 50), reference: reference.longestTaskMs });
}

/**
 * The keys are the names BENCH_ONLY accepts, and their order is the default running order. The
 * loads of the home screen come before 'store-list' changes the shared database.
 */
const SCENARIOS: Record<string, Scenario> = {
  async 'home-load'(browser, url) {
    const results: ProfileResult[] = [];
    for (const profile of PROFILES) {
      const samples: LoadSample[] = [];
      for (let i = 0; i < RUNS; i++) samples.push(await measureColdLoad(browser, `${url}/`, profile));
      results.push(summarise(profile, samples));
    }
    report('home-load', results);
  },
  async 'tap-answer'(browser, url) {
    const shell = await startBareShell(SHELL_PORT);
    try {
      const rows = await runTapAnswerBench(browser, `${url}/`, shell.url, PROFILES, RUNS);
      report('tap-answer', rows);
      const [web, packaged] = rows;
      const shellName = 'the bare shell';
      // Each entry is a row, its limit for both taps and its limit for becoming interactive. `as
      // const` keeps them as tuples, so the row and the numbers retain separate types.
      for (const [row, tapLimit, readyLimit] of [
        [web, 1.1, 1.0],
        [packaged, 1.2, 1.2],
      ] as const) {
        const kind = row === web ? 'web' : 'packaged';
        // The ratio passed in decides the goal, not the quotient of the two figures shown: 110 ms
        // against 100 ms would meet 1.1×, but a payRatio of 1.12 does not.
        reportGoal(
          ratioAtMost(
            `a tap on 付款 answered, ${kind}`,
            row.payMs,
            row.shellMs,
            tapLimit,
            shellName,
            row.payRatio,
          ),
        );
        reportGoal(
          ratioAtMost(
            `a tap on 扫一扫 answered, ${kind}`,
            row.scanMs,
            row.shellMs,
            tapLimit,
            shellName,
            row.scanRatio,
          ),
        );
        reportGoal(
          ratioAtMost(
            `live home screen interactive, ${kind}`,
            row.interactiveMs,
            row.shellPaintMs,
            readyLimit,
            "the shell's first paint",
            row.interactiveRatio,
          ),
        );
        reportGoal(
          atMost(`longest main-thread task, navigation → first answer, ${kind}`, row.longestTaskMs, 50),
        );
      }
    } finally {
      await shell.close();
    }
  },
  async 'home-shift'(browser, url) {
    report('home-shift', await measureHomeShift(browser, `${url}/`, PROFILES[0], RUNS));
  },
  async lighthouse(_browser, url) {
    const row = await runLighthouse(`${url}/`, RUNS);
    report('lighthouse', [row]);
    reportGoal(atLeast(`Lighthouse mobile score, median of ${row.runs}`, row.score, 0.99));
    reportGoal(atMost(`Lighthouse total blocking time, median of ${row.runs}`, row.tbtMs, 50));
  },
  async 'store-list'(browser, url, db) {
    addBenchStores(db);
    // Capped at three runs: the default of 5 becomes 3, while BENCH_RUNS=1 stays 1.
    const rows = await runStoreListBench(browser, url, Math.min(RUNS, 3));
    report('store-list', rows);
    reportPagingGoal('store list, 20 pages: longest task', rows);
  },
  async 'health-articles'(browser) {
    const rows = await runArticleListBench(browser, ARTICLES_PORT, Math.min(RUNS, 3));
    report('health-articles', rows);
    reportPagingGoal('health articles, 20 pages: longest task', rows);
  },
  async 'pay-code'(browser, url) {
    const { cold, warm } = await runCodePathBench(browser, `${url}/`, Math.min(RUNS, 3));
    const rows = [summariseCodePath('cold (first code screen)', cold), summariseCodePath('warm', warm)];
    report('pay-code', rows);
    // Judged without the sandbox's answering time: 180 ms in total with 60 ms served leaves 120
    // ms, which misses this limit but would meet the cold one.
    reportGoal(atMost('确认 → QR code drawn, our share, warm', rows[1].appMs, 100));
    reportGoal(atMost('确认 → QR code drawn, our share, cold', rows[0].appMs, 150));
  },
  async 'record-list'(browser, url) {
    const rows = await runRecordListBench(browser, `${url}/`, Math.min(RUNS, 3));
    report('record-list', rows);
    reportPagingGoal('payment records, 20 pages: longest task', rows);
  },
  async 'avatar-crop'(browser, url) {
    const row = await runCropBench(browser, `${url}/`, Math.min(RUNS, 3));
    report('avatar-crop', [row]);
    reportCropGoals(row);
  },
  async 'screen-open'(browser, url, db) {
    // BENCH_SCREENS=page-home-store,page-user-info measures only those.
    const only = process.env.BENCH_SCREENS?.split(',');
    const rows = await runScreenOpenBench(browser, url, db, Math.min(RUNS, 3), only);
    report('screen-open', rows);
    // Rows whose firstMs is not a number are left out of both goals; the filter does not narrow
    // the type, hence the casts below.
    const measured = rows.filter((r) => typeof r.firstMs === 'number');
    // Needs at least one measured row, as `reduce` without a starting value throws on an empty
    // array.
    const slowest = measured.reduce((a, b) => ((b.firstMs as number) > (a.firstMs as number) ? b : a));
    reportGoal(atMost(`slowest screen open: ${slowest.screen}`, slowest.firstMs as number, 300));
    // Strictly over, to agree with `atMost` above: exactly 300 ms meets both goals.
    const over = measured.filter((r) => (r.firstMs as number) > 300).length;
    reportGoal(atMost(`screens opened in over 300 ms (of ${measured.length})`, over, 0, 'screens'));
  },
  async 'pay-soak'(browser, url) {
    report('pay-soak', [await runSoak(browser, `${url}/`, SOAK_MS)]);
  },
};

async function main(): Promise<void> {
  // Names run in the order given and must match exactly, with no spaces around the commas; a
  // repeated name runs twice.
  const chosen = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',') : Object.keys(SCENARIOS);
  const sandbox = await startBenchSandbox(PORT);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const before = await calibrate(browser, PROFILES[1]);
    for (const name of chosen) {
      const scenario = SCENARIOS[name];
      // Checked only when its turn comes, so scenarios listed before an unknown name have already
      // run.
      if (!scenario) throw new Error(`no benchmark ${name}; there are ${Object.keys(SCENARIOS).join(', ')}`);
      await scenario(browser, sandbox.url, sandbox.db);
    }
    const after = await calibrate(browser, PROFILES[1]);
    // Before and after: a machine that was busier at one end than the other shows it here.
    report(
      `goals (calibration ${Math.round(before)} ms before, ${Math.round(after)} ms after)`,
      goalRows(),
      // A run of some scenarios only leaves the whole invocation's table as it was.
      process.env.BENCH_ONLY || process.env.BENCH_SCREENS ? 'goals-partial' : 'goals',
    );
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

// A rejection here ends the process with an error, whereas an unmet goal only prints NO.
await main();
