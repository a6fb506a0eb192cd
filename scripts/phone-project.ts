// Reads the Android (and iOS) project and lists what an app store would refuse or what would
// ship unsafely. Run by the unit tests (so by `npm test`) and by `npm run check:phone`.

import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gunzipSync } from 'node:zlib';

export const MIN_TARGET_SDK = 36;

/** The files of the project that the checks read, by path relative to the repository. */
export type ProjectFiles = ReadonlyMap<string, string>;

export const VARIABLES = 'android/variables.gradle';
export const APP_GRADLE = 'android/app/build.gradle';
export const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
/** Source sets that end up in a release build (everything but src/debug and the tests). */
const RELEASE_SOURCE_SETS = ['main', 'release', 'store', 'sideload', 'storeRelease', 'sideloadRelease'];

// The build reads package.json itself (android/app/build.gradle).
const VERSION_FROM_PACKAGE = /new JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/;

function sdkLevel(files: ProjectFiles, name: 'targetSdk' | 'compileSdk'): number | undefined {
  const gradle = files.get(APP_GRADLE) ?? '';
  const literal = gradle.match(new RegExp(`\\b${name}(?:Version)?\\s*=?\\s*(\\d+)`));
  if (literal) return Number(literal[1]);
  const variable = (files.get(VARIABLES) ?? '').match(new RegExp(`\\b${name}Version\\s*=\\s*(\\d+)`));
  return variable ? Number(variable[1]) : undefined;
}

function checkSdk(files: ProjectFiles): string[] {
  const problems: string[] = [];
  for (const name of ['targetSdk', 'compileSdk'] as const) {
    const level = sdkLevel(files, name);
    if (level === undefined) problems.push(`${name} not found in ${APP_GRADLE} or ${VARIABLES}`);
    else if (level < MIN_TARGET_SDK)
      problems.push(`${name} is ${level}; app stores require ${MIN_TARGET_SDK}`);
  }
  return problems;
}

function checkVersion(files: ProjectFiles, version: string): string[] {
  const problems: string[] = [];
  const gradle = files.get(APP_GRADLE) ?? '';
  const literal = gradle.match(/\bversionName\s*=?\s*["']([^"']*)["']/);
  if (literal) {
    if (literal[1] !== version)
      problems.push(`versionName "${literal[1]}" differs from package.json's "${version}"`);
  } else if (!/\bversionName\s*=?\s*appVersion\b/.test(gradle) || !VERSION_FROM_PACKAGE.test(gradle)) {
    problems.push(`versionName in ${APP_GRADLE} is neither package.json's version nor read from it`);
  }
  const xcode = files.get(XCODE_PROJECT);
  if (xcode !== undefined) {
    const versions = [...xcode.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1].replace(/"/g, ''));
    if (versions.length === 0) problems.push(`no MARKETING_VERSION in ${XCODE_PROJECT}`);
    for (const v of new Set(versions)) {
      if (v !== version)
        problems.push(`iOS MARKETING_VERSION "${v}" differs from package.json's "${version}"`);
    }
  }
  return problems;
}

/** The attributes of the manifest's <application> element. */
function applicationTag(manifest: string): string | undefined {
  return manifest.match(/<application\b[^>]*>/s)?.[0];
}

function attribute(tag: string, name: string): string | undefined {
  return tag.match(new RegExp(`android:${name}\\s*=\\s*"([^"]*)"`))?.[1];
}

function checkBackup(files: ProjectFiles): string[] {
  const app = applicationTag(files.get(MANIFEST) ?? '');
  if (!app) return [`no <application> in ${MANIFEST}`];
  const problems: string[] = [];
  if (attribute(app, 'allowBackup') !== 'false') problems.push('android:allowBackup is not "false"');
  const rules = attribute(app, 'dataExtractionRules');
  if (!rules) problems.push('no android:dataExtractionRules (Android 12+ device transfer)');
  else if (!files.has(resourcePath('main', rules)))
    problems.push(`android:dataExtractionRules names ${rules}, which does not exist`);
  return problems;
}

/** "@xml/name" in a source set, as a repository path. */
function resourcePath(sourceSet: string, reference: string): string {
  const [type, name] = reference.replace(/^@/, '').split('/');
  return `android/app/src/${sourceSet}/res/${type}/${name}.xml`;
}

function checkCleartext(files: ProjectFiles): string[] {
  const problems: string[] = [];
  for (const set of RELEASE_SOURCE_SETS) {
    const manifest = files.get(`android/app/src/${set}/AndroidManifest.xml`);
    if (manifest && /android:usesCleartextTraffic\s*=\s*"true"/.test(manifest))
      problems.push(`src/${set}/AndroidManifest.xml allows cleartext traffic`);
  }
  const app = applicationTag(files.get(MANIFEST) ?? '') ?? '';
  const config = attribute(app, 'networkSecurityConfig');
  if (!config) {
    problems.push('no android:networkSecurityConfig: release cleartext rules are not pinned down');
    return problems;
  }
  if (!files.has(resourcePath('main', config))) problems.push(`${config} does not exist in src/main`);
  for (const set of RELEASE_SOURCE_SETS) {
    const xml = files.get(resourcePath(set, config));
    if (xml && /cleartextTrafficPermitted\s*=\s*"true"/.test(xml))
      problems.push(`src/${set} ${config} permits cleartext in release builds`);
  }
  return problems;
}

const sha256 = (data: Buffer): string => createHash('sha256').update(data).digest('hex');

/** The files of a .tar.gz, by name. */
export function untar(gz: Buffer): Map<string, Buffer> {
  const tar = gunzipSync(gz);
  const entries = new Map<string, Buffer>();
  let offset = 0;
  while (offset + 512 <= tar.length) {
    const header = tar.subarray(offset, offset + 512);
    if (header.every((b) => b === 0)) break;
    const text = (start: number, length: number) =>
      header
        .subarray(start, start + length)
        .toString('utf8')
        .replace(/\0.*$/s, '');
    const size = Number.parseInt(text(124, 12).trim() || '0', 8);
    const prefix = text(345, 155);
    const name = (prefix ? `${prefix}/` : '') + text(0, 100);
    const type = text(156, 1);
    if (type === '0' || type === '')
      entries.set(name.replace(/^\.\//, ''), tar.subarray(offset + 512, offset + 512 + size));
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  return entries;
}

/** Hashes of the artwork in the Capacitor CLI's project templates (icons and splash screens). */
export function templateArtwork(cliAssets: string): Set<string> {
  const hashes = new Set<string>();
  for (const name of readdirSync(cliAssets)) {
    if (!/template\.tar\.gz$/.test(name)) continue;
    for (const [path, data] of untar(readFileSync(join(cliAssets, name)))) {
      if (/\.(png|jpg)$/.test(path) || /res\/(drawable|mipmap)[^/]*\/.*\.xml$/.test(path))
        hashes.add(sha256(data));
    }
  }
  return hashes;
}

function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** The launcher icons, splash screens and drawables that ship, by repository path. */
export function shippedArtwork(root: string): Map<string, Buffer> {
  const files = [
    ...walk(join(root, 'android/app/src')).filter((p) => /\/res\/(drawable|mipmap)[^/]*\//.test(p)),
    ...walk(join(root, 'ios/App/App/Assets.xcassets')).filter((p) => /\.(png|jpg)$/.test(p)),
  ];
  return new Map(files.map((p) => [relative(root, p), readFileSync(p)]));
}

export function checkArtwork(shipped: ReadonlyMap<string, Buffer>, template: ReadonlySet<string>): string[] {
  if (![...shipped.keys()].some((p) => p.includes('/mipmap-')))
    return ['no launcher icons in android/app/src/main/res'];
  return [...shipped]
    .filter(([, data]) => template.has(sha256(data)))
    .map(([path]) => `${path} is the Capacitor template's artwork`);
}

/** Every problem of the project's text files; an empty list when it is fit to ship. */
export function projectProblems(files: ProjectFiles, version: string): string[] {
  return [
    ...checkSdk(files),
    ...checkVersion(files, version),
    ...checkBackup(files),
    ...checkCleartext(files),
  ];
}

/** The text files the checks read, from a checkout. */
export function readProject(root: string): ProjectFiles {
  const files = new Map<string, string>();
  const add = (path: string) => {
    if (existsSync(join(root, path))) files.set(path, readFileSync(join(root, path), 'utf8'));
  };
  for (const path of [VARIABLES, APP_GRADLE, XCODE_PROJECT]) add(path);
  for (const path of walk(join(root, 'android/app/src'))) {
    const rel = relative(root, path);
    if (rel.endsWith('AndroidManifest.xml') || /\/res\/xml\/[^/]+\.xml$/.test(rel)) add(rel);
  }
  return files;
}

export function checkCheckout(root: string): string[] {
  const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string })
    .version;
  const template = templateArtwork(join(root, 'node_modules/@capacitor/cli/assets'));
  return [...projectProblems(readProject(root), version), ...checkArtwork(shippedArtwork(root), template)];
}
