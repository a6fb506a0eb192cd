import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { type LoadProfile, type LoadSample, measureColdLoad, median } from './home-load';
import { startBenchSandbox } from './sandbox';
import { runStoreListBench } from './store-list';

// `npm run bench`: builds the app (the npm script does), serves it with the sandbox and measures
// cold loads of the home screen in Chromium. Figures only; nothing here passes or fails.

const RUNS = Number(process.env.BENCH_RUNS || 5);
const PORT = Number(process.env.BENCH_PORT || 8188);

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

async function main(): Promise<void> {
  const sandbox = await startBenchSandbox(PORT);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const results: ProfileResult[] = [];
  let storeList: Awaited<ReturnType<typeof runStoreListBench>> | undefined;
  try {
    for (const profile of PROFILES) {
      const samples: LoadSample[] = [];
      for (let i = 0; i < RUNS; i++) samples.push(await measureColdLoad(browser, `${sandbox.url}/`, profile));
      results.push(summarise(profile, samples));
    }
    storeList = await runStoreListBench(browser, PORT + 1, Math.min(RUNS, 3));
  } finally {
    await browser.close();
    await sandbox.close();
  }
  console.table(results);
  mkdirSync('bench/results', { recursive: true });
  writeFileSync(
    'bench/results/home-load.json',
    `${JSON.stringify({ date: new Date().toISOString(), results }, null, 2)}\n`,
  );
  console.log('written to bench/results/home-load.json');
  console.table([storeList]);
  writeFileSync(
    'bench/results/store-list.json',
    `${JSON.stringify({ date: new Date().toISOString(), result: storeList }, null, 2)}\n`,
  );
  console.log('written to bench/results/store-list.json');
}

await main();
