/*
 * Tests the import restrictions of biome.json with the real linter instead of reading the rules.
 * The setup plants the files in a temporary folder, lints them in a single run and collects the
 * paths that were refused; the tests then just look up their own path in that set. The folder is
 * removed at the end.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The layers' import rules of biome.json, run on planted files: each case is one file of its own
// in a copy of the source layout, importing one thing.

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Biome is run from this checkout's node_modules, so the dependencies have to be installed first.
 */
const BIOME = join(ROOT, 'node_modules', '.bin', 'biome');

/** [file, what it imports, whether the rules let it]. */
const CASES: [string, string, boolean][] = [
  ['src/platform/area.ts', '../home/api', false],
  ['src/platform/native/area.ts', '../../user/api', false],
  ['src/platform/capacitor.ts', '@capacitor/core', true],
  ['src/platform/core.ts', '../core/storage-service', true],
  ['src/core/area.ts', '../auth/api', false],
  ['src/core/deep-area.ts', '../home/sub/x', false],
  ['src/core/capacitor.ts', '@capacitor/app', false],
  ['src/core/platform.ts', '../platform/types', true],
  ['src/catalogue/other-area.ts', '../stores/api', false],
  ['src/catalogue/deep-area.ts', '../home/sub/x', false],
  ['src/catalogue/area-folder.ts', '../auth', false],
  ['src/catalogue/server.ts', '../../server/app', false],
  ['src/catalogue/own.ts', './api', true],
  ['src/home/sub/own.ts', '../pay-api', true],
  ['src/home/capacitor.ts', '@capacitor-community/keep-awake', false],
  ['src/stores/test-helper.ts', '../../test/catalogue', true],
  ['src/user/shared.ts', '../home/pay-api', true],
  ['src/user/session.ts', '../auth/store-keys', true],
  ['src/user/screen.ts', '../home/home-index-page', false],
  ['src/user/deep.ts', '../home/sub/pay-api', false],
  ['src/registry.ts', './home/api', true],
  ['src/server.ts', '../server/app', false],
];

const probeText = (source: string) => `import { thing } from '${source}';\n\nexport const value = thing;\n`;

interface Diagnostic {
  category?: string;
  location?: { path?: string | { file?: string } };
}

/**
 * The path may come as a string or as an object with a file field. Backslashes become slashes so
 * that it equals the spelling in CASES; a diagnostic without a path gives an empty string, which
 * matches no case.
 */
const fileOf = (d: Diagnostic): string => {
  const path = d.location?.path;
  return (typeof path === 'string' ? path : (path?.file ?? '')).replaceAll('\\', '/');
};

/**
 * Stays empty until the folder exists, which lets afterAll skip the removal if creating it failed.
 */
let workdir = '';
let refused = new Set<string>();

beforeAll(() => {
  workdir = mkdtempSync(join(tmpdir(), 'import-boundaries-'));
  // Biome runs with this folder as its working directory and takes its configuration from there,
  // so the rules' path patterns apply to the planted src tree.
  copyFileSync(join(ROOT, 'biome.json'), join(workdir, 'biome.json'));
  for (const [file, source] of CASES) {
    mkdirSync(dirname(join(workdir, file)), { recursive: true });
    writeFileSync(join(workdir, file), probeText(source));
  }
  let out = '';
  try {
    // The cap on reported diagnostics is lifted because a diagnostic left out of the report would
    // look like an allowed import.
    out = execFileSync(BIOME, ['lint', '--reporter=json', '--max-diagnostics=none', 'src'], {
      cwd: workdir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (error) {
    // Biome exits with an error when it found any; its report is on stdout all the same.
    out = String((error as { stdout?: unknown }).stdout ?? '');
  }
  // If Biome could not run at all, out is empty and the parse throws, so the setup fails instead
  // of every import seeming allowed.
  const report = JSON.parse(out) as { diagnostics: Diagnostic[] };
  // Other lint findings about the planted files are ignored; just the import rule decides.
  refused = new Set(
    report.diagnostics.filter((d) => d.category === 'lint/style/noRestrictedImports').map(fileOf),
  );
}, 60_000);

afterAll(() => {
  if (workdir) rmSync(workdir, { recursive: true, force: true });
});

describe('import boundaries of biome.json', () => {
  it.each(CASES)('%s importing %s: allowed %s', (file, _source, allowed) => {
    // For example, src/platform/area.ts importing ../home/api must be in the set, and
    // src/catalogue/own.ts importing ./api must not.
    expect(refused.has(file)).toBe(!allowed);
  });
});
