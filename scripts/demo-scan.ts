// `npm run demo:scan [-- <store code> [chromium flags…]]`: the app in a phone-sized Chromium window
// whose camera shows a store's QR code (default TVS0001, the first store of the cashier page), so
// that paying by scan can be tried without a webcam. The sandbox must be running (`npm start`);
// PORT and HOST name it as they do for the sandbox.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/chromium';
import { writeQrVideo } from '../e2e/fixtures/qr-video';
import { SANDBOX_PORT } from '../src/core/defaults';

export const PHONE_WINDOW = { width: 390, height: 844 } as const;
export const DEFAULT_STORE_CODE = 'TVS0001';

export interface DemoScanOptions {
  url: string;
  /** The Y4M file the fake camera plays. */
  video: string;
  /** A profile of its own, so that the flags hold even while another Chromium window is open. */
  profile: string;
  /** Chromium refuses to run as root with its sandbox on. */
  root: boolean;
  extra?: readonly string[];
}

/** The Chromium command line: one app window of a phone's size, the fake camera allowed at once. */
export function demoScanArgs(options: DemoScanOptions): string[] {
  return [
    `--user-data-dir=${options.profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    `--window-size=${PHONE_WINDOW.width},${PHONE_WINDOW.height}`,
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${options.video}`,
    ...(options.root ? ['--no-sandbox'] : []),
    ...(options.extra ?? []),
    `--app=${options.url}`,
  ];
}

async function sandboxAnswers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const [code = DEFAULT_STORE_CODE, ...extra] = process.argv.slice(2);
  const url = `http://${process.env.HOST || '127.0.0.1'}:${process.env.PORT || SANDBOX_PORT}/`;
  if (!(await sandboxAnswers(url))) {
    console.error(`No sandbox answers at ${url}: start it first with \`npm start\` (or set PORT).`);
    process.exit(1);
  }
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-demo-scan-'));
  const video = writeQrVideo(code, join(dir, 'store.y4m'));
  const args = demoScanArgs({
    url,
    video,
    profile: join(dir, 'profile'),
    root: process.getuid?.() === 0,
    extra,
  });
  console.log(
    `Chromium at ${PHONE_WINDOW.width} × ${PHONE_WINDOW.height}, its camera showing ${code}: ${url}`,
  );
  const browser = spawn(findChromium(), args, { stdio: 'inherit' });
  const cleanUp = () => rmSync(dir, { recursive: true, force: true });
  browser.on('exit', (status) => {
    cleanUp();
    process.exit(status ?? 0);
  });
  // Ctrl-C in the terminal closes the window too.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => browser.kill(signal));
  browser.on('error', (error) => {
    cleanUp();
    console.error(error.message);
    process.exit(1);
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) void main();
