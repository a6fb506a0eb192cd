// Reads the Android (and iOS) project and lists what an app store would refuse or what would
// ship unsafely. Run by the unit tests (so by `npm test`) and by `npm run check:phone`.

import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gunzipSync } from 'node:zlib';

/**
 * checkSdk holds both targetSdk and compileSdk to this floor: 36 passes and 35 is reported.
 */
export const MIN_TARGET_SDK = 36;

/** The files of the project that the checks read, by path relative to the repository. */
export type ProjectFiles = ReadonlyMap<string, string>;

/**
 * These paths double as keys of ProjectFiles and as paths under the checkout root, so a renamed
 * file has to change here. readProject loads them by name, except MANIFEST, which its walk over
 * android/app/src picks up.
 */
export const VARIABLES = 'android/variables.gradle';
export const APP_GRADLE = 'android/app/build.gradle';
export const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
export const PODFILE = 'ios/App/Podfile';
export const INFO_PLIST = 'ios/App/App/Info.plist';
export const PRIVACY_MANIFEST = 'ios/App/App/PrivacyInfo.xcprivacy';
export const PROGUARD = 'android/app/proguard-rules.pro';
export const ANDROID_GITIGNORE = 'android/.gitignore';
export const ADAPTIVE_ICON = 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml';
/** Source sets that end up in a release build (everything but src/debug and the tests). */
const RELEASE_SOURCE_SETS = ['main', 'release', 'store', 'sideload', 'storeRelease', 'sideloadRelease'];

// The build reads package.json itself (android/app/build.gradle).
const VERSION_FROM_PACKAGE = /new JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/;

/**
 * A number written in the app's build.gradle wins; variables.gradle is read when there is none.
 * `targetSdkVersion 36` and `targetSdk = 36` both give 36, while `targetSdkVersion
 * rootProject.ext.targetSdkVersion` has no digits after the name and so falls through to the
 * variable.
 */
function sdkLevel(files: ProjectFiles, name: 'targetSdk' | 'compileSdk'): number | undefined {
  const gradle = files.get(APP_GRADLE) ?? '';
  const literal = gradle.match(new RegExp(`\\b${name}(?:Version)?\\s*=?\\s*(\\d+)`));
  if (literal) return Number(literal[1]);
  // Here the name must end in `Version` and be followed by an equals sign, as in `targetSdkVersion
  // = 36`.
  const variable = (files.get(VARIABLES) ?? '').match(new RegExp(`\\b${name}Version\\s*=\\s*(\\d+)`));
  return variable ? Number(variable[1]) : undefined;
}

function checkSdk(files: ProjectFiles): string[] {
  const problems: string[] = [];
  for (const name of ['targetSdk', 'compileSdk'] as const) {
    const level = sdkLevel(files, name);
    // A level that cannot be read is a problem of its own, so a reworded Gradle file cannot pass
    // by hiding the number.
    if (level === undefined) problems.push(`${name} not found in ${APP_GRADLE} or ${VARIABLES}`);
    else if (level < MIN_TARGET_SDK)
      problems.push(`${name} is ${level}; app stores require ${MIN_TARGET_SDK}`);
  }
  return problems;
}

function checkVersion(files: ProjectFiles, version: string): string[] {
  const problems: string[] = [];
  const gradle = files.get(APP_GRADLE) ?? '';
  // Matches a quoted literal, with or without the equals sign. `versionName appVersion` has no
  // quotes and goes to the second branch.
  const literal = gradle.match(/\bversionName\s*=?\s*["']([^"']*)["']/);
  if (literal) {
    if (literal[1] !== version)
      problems.push(`versionName "${literal[1]}" differs from package.json's "${version}"`);
  } else if (!/\bversionName\s*=?\s*appVersion\b/.test(gradle) || !VERSION_FROM_PACKAGE.test(gradle)) {
    // Reached when either half is missing: versionName has to take appVersion, and the same file
    // has to parse package.json.
    problems.push(`versionName in ${APP_GRADLE} is neither package.json's version nor read from it`);
  }
  // Without an Xcode project the iOS version is passed over; a project that is there but names no
  // MARKETING_VERSION is reported.
  const xcode = files.get(XCODE_PROJECT);
  if (xcode !== undefined) {
    // The value runs up to the semicolon and loses its quotes, so `"1.2.0"` and `1.2.0` compare
    // alike.
    const versions = [...xcode.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1].replace(/"/g, ''));
    if (versions.length === 0) problems.push(`no MARKETING_VERSION in ${XCODE_PROJECT}`);
    // The setting recurs in several build configurations. The set reports each differing value
    // once, and one stale configuration among correct ones is still found.
    for (const v of new Set(versions)) {
      if (v !== version)
        problems.push(`iOS MARKETING_VERSION "${v}" differs from package.json's "${version}"`);
    }
  }
  return problems;
}

/** The attributes of the manifest's <application> element. */
function applicationTag(manifest: string): string | undefined {
  // `[^>]*` also crosses line breaks, so a tag spread over many lines is returned whole, up to its
  // first `>`.
  return manifest.match(/<application\b[^>]*>/s)?.[0];
}

function attribute(tag: string, name: string): string | undefined {
  // Gives undefined for an absent attribute and an empty string for an empty one. The callers that
  // look up a resource test for falsiness, so both count as missing there.
  return tag.match(new RegExp(`android:${name}\\s*=\\s*"([^"]*)"`))?.[1];
}

function checkBackup(files: ProjectFiles): string[] {
  const app = applicationTag(files.get(MANIFEST) ?? '');
  if (!app) return [`no <application> in ${MANIFEST}`];
  const problems: string[] = [];
  // An absent attribute fails as well, since Android allows backup by default.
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
  // Source sets without a manifest of their own are skipped; `main` is among the sets, so the
  // shared manifest is covered too.
  for (const set of RELEASE_SOURCE_SETS) {
    const manifest = files.get(`android/app/src/${set}/AndroidManifest.xml`);
    if (manifest && /android:usesCleartextTraffic\s*=\s*"true"/.test(manifest))
      problems.push(`src/${set}/AndroidManifest.xml allows cleartext traffic`);
  }
  // A manifest without <application> becomes an empty tag here and ends in the missing-config
  // problem below.
  const app = applicationTag(files.get(MANIFEST) ?? '') ?? '';
  const config = attribute(app, 'networkSecurityConfig');
  if (!config) {
    problems.push('no android:networkSecurityConfig: release cleartext rules are not pinned down');
    // Without a config name there is no resource to look up, so the remaining steps cannot run.
    return problems;
  }
  if (!files.has(resourcePath('main', config))) problems.push(`${config} does not exist in src/main`);
  // A flavour or build type can replace a resource of the same name, so the reference is resolved
  // in each release source set. A strict file in src/main does not hide a permissive one in
  // src/store. The pattern matches anywhere in the XML, so a permission for a single domain counts
  // as well.
  for (const set of RELEASE_SOURCE_SETS) {
    const xml = files.get(resourcePath(set, config));
    if (xml && /cleartextTrafficPermitted\s*=\s*"true"/.test(xml))
      problems.push(`src/${set} ${config} permits cleartext in release builds`);
  }
  return problems;
}

/**
 * Artwork is compared by content: both the template's files and the shipped ones go through this
 * digest, so file names play no part.
 */
const sha256 = (data: Buffer): string => createHash('sha256').update(data).digest('hex');

/** The files of a .tar.gz, by name. */
export function untar(gz: Buffer): Map<string, Buffer> {
  const tar = gunzipSync(gz);
  const entries = new Map<string, Buffer>();
  // A tar archive is a run of 512-byte blocks: one header block per entry, then its data padded to
  // a whole block. `offset` therefore has to stand on a header at the top of each round.
  let offset = 0;
  while (offset + 512 <= tar.length) {
    const header = tar.subarray(offset, offset + 512);
    // A block of zeros marks the end of the archive; what follows is padding.
    if (header.every((b) => b === 0)) break;
    // Header fields have a fixed width and are filled up with NUL bytes, so the text is cut at the
    // first NUL.
    const text = (start: number, length: number) =>
      header
        .subarray(start, start + length)
        .toString('utf8')
        .replace(/\0.*$/s, '');
    // The size is octal text: `1750` means 1000 bytes. An empty field reads as 0.
    const size = Number.parseInt(text(124, 12).trim() || '0', 8);
    // The ustar format splits a long path: the leading folders go to the prefix field and the rest
    // to the name field, joined again by a slash.
    const prefix = text(345, 155);
    const name = (prefix ? `${prefix}/` : '') + text(0, 100);
    const type = text(156, 1);
    // Type `0` or an empty type is a regular file. Folders and other entries are not stored, but
    // the offset still moves past them. The stored buffers are views into the unpacked archive,
    // not copies.
    if (type === '0' || type === '')
      entries.set(name.replace(/^\.\//, ''), tar.subarray(offset + 512, offset + 512 + size));
    // Skips the header and the padded data: 1000 bytes fill two blocks, so the offset grows by 512
    // + 1024 = 1536.
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  return entries;
}

/** Hashes of the artwork in the Capacitor CLI's project templates (icons and splash screens). */
export function templateArtwork(cliAssets: string): Set<string> {
  const hashes = new Set<string>();
  for (const name of readdirSync(cliAssets)) {
    // The assets folder may hold other files; only names ending in `template.tar.gz` are unpacked.
    if (!/template\.tar\.gz$/.test(name)) continue;
    for (const [path, data] of untar(readFileSync(join(cliAssets, name)))) {
      // Bitmaps count wherever they lie, XML only in drawable and mipmap folders, so a template's
      // manifests and settings are not taken for artwork.
      if (/\.(png|jpg)$/.test(path) || /res\/(drawable|mipmap)[^/]*\/.*\.xml$/.test(path))
        hashes.add(sha256(data));
    }
  }
  return hashes;
}

function walk(dir: string): string[] {
  // A missing folder yields no files instead of throwing, so a checkout without an iOS project can
  // still be checked.
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** The launcher icons, splash screens and drawables that ship, by repository path. */
export function shippedArtwork(root: string): Map<string, Buffer> {
  // Android contributes everything in the drawable and mipmap folders of every source set, XML
  // included. From the iOS asset catalogue only the images are taken, not the JSON files that
  // describe them.
  const files = [
    ...walk(join(root, 'android/app/src')).filter((p) => /\/res\/(drawable|mipmap)[^/]*\//.test(p)),
    ...walk(join(root, 'ios/App/App/Assets.xcassets')).filter((p) => /\.(png|jpg)$/.test(p)),
  ];
  // Keys are relative to the root because checkIconLayers looks its files up by repository path.
  return new Map(files.map((p) => [relative(root, p), readFileSync(p)]));
}

/**
 * Having no launcher icon at all is reported alone, since an empty set of artwork would otherwise
 * match no template and pass.
 */
export function checkArtwork(shipped: ReadonlyMap<string, Buffer>, template: ReadonlySet<string>): string[] {
  if (![...shipped.keys()].some((p) => p.includes('/mipmap-')))
    return ['no launcher icons in android/app/src/main/res'];
  return [...shipped]
    .filter(([, data]) => template.has(sha256(data)))
    .map(([path]) => `${path} is the Capacitor template's artwork`);
}

/** What the installed plug-ins ask of the app, read from their own podspecs, READMEs and manifests. */
export interface PluginNeeds {
  /** The highest iOS deployment target of the plug-ins and of their native dependencies. */
  minIos: string;
  /**
   * The package that set minIos, named in checkIosTarget's messages; `none` goes with a minIos of
   * `0`.
   */
  minIosFrom: string;
  /** Required-reason API categories with the reasons the plug-ins declare or recommend. */
  reasons: ReadonlyMap<string, ReadonlySet<string>>;
  /** Plug-ins whose Android code depends on Gson, which R8 breaks without keep rules. */
  gsonPlugins: readonly string[];
}

/**
 * A part that is not a number counts as 0.
 */
const versionValue = (v: string): number[] => v.split('.').map((n) => Number(n) || 0);
/**
 * Compares part by part as numbers, so 15.10 is newer than 15.9, which a text comparison would
 * reverse. The result is negative when `a` is older, and missing parts count as 0, so `15` equals
 * `15.0`.
 */
function compareVersions(a: string, b: string): number {
  const [x, y] = [versionValue(a), versionValue(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * A missing file reads as empty text, so the patterns run on it simply find nothing.
 */
const readIf = (path: string): string => (existsSync(path) ? readFileSync(path, 'utf8') : '');

/** The plug-in packages the Podfile installs. */
function podPackages(podfile: string): string[] {
  return [...podfile.matchAll(/:path => '\.\.\/\.\.\/node_modules\/([^']+)'/g)]
    .map((m) => m[1])
    .filter((pkg) => pkg !== '@capacitor/ios');
}

/** Categories and reasons of a privacy manifest (the app's or a plug-in's). */
export function manifestReasons(xml: string): Map<string, Set<string>> {
  // An entry is recognised when the type key and its string stand directly before the reasons key.
  // Text without such entries gives an empty map.
  const reasons = new Map<string, Set<string>>();
  for (const entry of xml.matchAll(
    /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
  )) {
    reasons.set(entry[1], new Set([...entry[2].matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1])));
  }
  return reasons;
}

/**
 * Merges into the first map in place as a union, so two plug-ins that use one category for
 * different reasons leave both reasons in it. The second map and its sets stay untouched.
 */
function addReasons(into: Map<string, Set<string>>, from: ReadonlyMap<string, ReadonlySet<string>>): void {
  for (const [category, reasons] of from) {
    const known = into.get(category) ?? new Set<string>();
    for (const reason of reasons) known.add(reason);
    into.set(category, known);
  }
}

export function pluginNeeds(root: string): PluginNeeds {
  // The starting `0` is below any real target, so the first one found replaces it.
  let minIos = '0';
  let minIosFrom = 'none';
  const reasons = new Map<string, Set<string>>();
  const gsonPlugins: string[] = [];
  // Only plug-ins that the Podfile installs are asked, for their Android needs too. Without a
  // Podfile the result is empty needs.
  for (const pkg of podPackages(readIf(join(root, PODFILE)))) {
    // The packages must be installed: listing a folder that does not exist throws.
    const dir = join(root, 'node_modules', pkg);
    const readme = readIf(join(dir, 'README.md'));
    const targets = [
      ...readdirSync(dir)
        .filter((f) => f.endsWith('.podspec'))
        .flatMap((f) =>
          [...readIf(join(dir, f)).matchAll(/deployment_target\s*=\s*'([\d.]+)'/g)].map((m) => m[1]),
        ),
      // Some plug-ins state their native dependency's minimum in their README only.
      ...[...readme.matchAll(/deployment target[^\n]*?at least `([\d.]+)`/gi)].map((m) => m[1]),
    ];
    // With targets 14.0 and 15.5 in one package, 15.5 remains. The comparison is strict, so on a
    // tie the package found first keeps the credit.
    for (const target of targets) {
      if (compareVersions(target, minIos) > 0) [minIos, minIosFrom] = [target, pkg];
    }
    // The search for `/node_modules/` starts after the package's own path, which contains that
    // folder itself. This leaves out manifests of dependencies nested inside the plug-in.
    for (const manifest of walk(dir).filter(
      (f) => f.endsWith('.xcprivacy') && !f.includes('/node_modules/', dir.length),
    ))
      addReasons(reasons, manifestReasons(readFileSync(manifest, 'utf8')));
    // Some plug-ins only recommend a reason in their README. What is found there joins the reasons
    // from the manifests.
    const stated = readme.match(
      /required dictionary key is \[(NSPrivacyAccessedAPICategory\w+)\][\s\S]*?recommended reason is \[([\dA-F]{4}\.\d)\]/,
    );
    if (stated) addReasons(reasons, new Map([[stated[1], new Set([stated[2]])]]));
    if (/com\.google\.code\.gson:gson/.test(readIf(join(dir, 'android/build.gradle')))) gsonPlugins.push(pkg);
  }
  return { minIos, minIosFrom, reasons, gsonPlugins };
}

function checkIosTarget(files: ProjectFiles, needs: PluginNeeds): string[] {
  const problems: string[] = [];
  // The pattern is anchored to the start of a line, so a commented-out platform line does not
  // count.
  const platform = (files.get(PODFILE) ?? '').match(/^platform :ios, '([\d.]+)'/m)?.[1];
  if (!platform) problems.push(`no iOS platform in ${PODFILE}`);
  else if (compareVersions(platform, needs.minIos) < 0)
    problems.push(`Podfile targets iOS ${platform}; ${needs.minIosFrom} needs ${needs.minIos}`);
  const targets = [...(files.get(XCODE_PROJECT) ?? '').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)];
  // The Xcode project can state the target once per build configuration; each distinct value is
  // judged separately from the Podfile's.
  for (const target of new Set(targets.map((m) => m[1]))) {
    if (compareVersions(target, needs.minIos) < 0)
      problems.push(`IPHONEOS_DEPLOYMENT_TARGET ${target}; ${needs.minIosFrom} needs ${needs.minIos}`);
  }
  return problems;
}

function checkPrivacyManifest(files: ProjectFiles, needs: PluginNeeds): string[] {
  const manifest = files.get(PRIVACY_MANIFEST);
  if (manifest === undefined)
    return [`no ${PRIVACY_MANIFEST} (App Store Connect refuses required-reason APIs without it)`];
  const problems: string[] = [];
  if (!/<key>NSPrivacyTracking<\/key>\s*<false\/>/.test(manifest))
    problems.push('the privacy manifest does not say NSPrivacyTracking false');
  const declared = manifestReasons(manifest);
  for (const [category, reasons] of needs.reasons) {
    // A category the app does not declare at all lacks every reason. If plug-ins need r1 and r2
    // and the app declares r1, only r2 is listed; extra declarations are accepted.
    const missing = [...reasons].filter((r) => !declared.get(category)?.has(r));
    if (missing.length > 0) problems.push(`the privacy manifest lacks ${category} ${missing.join(', ')}`);
  }
  // The trailing comma matters: the project file names the resource once in its definition,
  // followed by `= {`, and once in the build phase's list, followed by a comma. Only the latter
  // puts the file into the bundle.
  if (!/PrivacyInfo\.xcprivacy in Resources \*\/,/.test(files.get(XCODE_PROJECT) ?? ''))
    problems.push("PrivacyInfo.xcprivacy is not in the app target's resources: it would not be bundled");
  return problems;
}

function checkDeviceFamily(files: ProjectFiles): string[] {
  const families = new Set(
    [...(files.get(XCODE_PROJECT) ?? '').matchAll(/TARGETED_DEVICE_FAMILY = "?([\d,]+)"?;/g)].map(
      (m) => m[1],
    ),
  );
  // Family 2 is the iPad. `1,2` includes it; with `1` alone the orientation rule does not apply.
  if (![...families].some((f) => f.split(',').includes('2'))) return [];
  const plist = files.get(INFO_PLIST) ?? '';
  const ipad =
    plist.match(/<key>UISupportedInterfaceOrientations~ipad<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? '';
  // There are four orientations, so four entries in the iPad list count as all of them.
  const all = (ipad.match(/<string>/g) ?? []).length >= 4;
  if (all || /<key>UIRequiresFullScreen<\/key>\s*<true\/>/.test(plist)) return [];
  return [
    'iPad in TARGETED_DEVICE_FAMILY without every iPad orientation or UIRequiresFullScreen (ITMS-90474)',
  ];
}

function checkLargeScreens(files: ProjectFiles): string[] {
  // Searches the whole manifest, so an orientation on any activity counts. A missing manifest is
  // left to checkBackup to report.
  return /android:screenOrientation\s*=/.test(files.get(MANIFEST) ?? '')
    ? ['the manifest fixes android:screenOrientation, which Android 16 ignores on large screens']
    : [];
}

function checkRelease(files: ProjectFiles, needs: PluginNeeds): string[] {
  const gradle = files.get(APP_GRADLE) ?? '';
  const problems: string[] = [];
  // The guard against an unsigned build is judged only once signing is configured, so a project
  // without signing gets one message, not two.
  if (!/signingConfig signingConfigs\.release/.test(gradle) || !/keystore\.properties/.test(gradle))
    problems.push('the release build has no signing configuration from keystore.properties');
  else if (!/No release signing/.test(gradle))
    problems.push('a release build without signing values is not stopped');
  // The entry must fill its whole line; a commented-out entry does not satisfy this.
  if (!/^keystore\.properties$/m.test(files.get(ANDROID_GITIGNORE) ?? ''))
    problems.push('android/.gitignore does not keep keystore.properties out of the repository');
  // `[^}]*` keeps the match inside one block, so a `release` block in signingConfigs does not
  // borrow the setting from buildTypes.
  if (!/release\s*\{[^}]*minifyEnabled true/.test(gradle))
    problems.push('the release build is not minified by R8');
  // Keep rules are asked for only when an installed plug-in depends on Gson.
  if (
    needs.gsonPlugins.length > 0 &&
    !/com\.google\.gson\.reflect\.TypeToken/.test(files.get(PROGUARD) ?? '')
  )
    problems.push(`${PROGUARD} has no Gson keep rules, which ${needs.gsonPlugins.join(', ')} need`);
  // The call has to stand on the same line as the assignment of appVersionCode.
  if (!/appVersionCode = [^\n]*preReleaseRank\(/.test(gradle))
    problems.push('versionCode leaves out the pre-release: 1.2.0-rc.1 and 1.2.0 would share it');
  return problems;
}

/** Each permission the app declares, and who needs it. */
export const NEEDED_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.INTERNET': 'the API',
  'android.permission.ACCESS_COARSE_LOCATION': 'the store finder',
  'android.permission.ACCESS_FINE_LOCATION': 'the store finder',
  'android.permission.CAMERA': 'scanning and the avatar photo',
  'android.permission.REQUEST_INSTALL_PACKAGES': "the side-loaded flavour's updates",
  // The biometric plug-in's own manifest does not declare it.
  'android.permission.USE_BIOMETRIC': 'paying with a fingerprint or face',
};

function checkPermissions(files: ProjectFiles): string[] {
  // Covers the manifest of every source set, debug included. A new permission therefore needs an
  // entry in NEEDED_PERMISSIONS, with its purpose, before this check passes.
  return [...files]
    .filter(([path]) => path.startsWith('android/app/src/') && path.endsWith('AndroidManifest.xml'))
    .flatMap(([path, xml]) =>
      [...xml.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)]
        .filter((m) => !(m[1] in NEEDED_PERMISSIONS))
        .map((m) => `${path} declares ${m[1]}, which neither the app nor a plug-in needs`),
    );
}

/** Every problem of the project's text files; an empty list when it is fit to ship. */
export function projectProblems(files: ProjectFiles, version: string, needs: PluginNeeds): string[] {
  // The checks are independent and read nothing but their arguments, so one run lists all problems
  // and a test can pass in a hand-made map.
  return [
    ...checkSdk(files),
    ...checkVersion(files, version),
    ...checkBackup(files),
    ...checkCleartext(files),
    ...checkIosTarget(files, needs),
    ...checkPrivacyManifest(files, needs),
    ...checkDeviceFamily(files),
    ...checkLargeScreens(files),
    ...checkRelease(files, needs),
    ...checkPermissions(files),
    ...checkAdaptiveIconXml(files),
  ];
}

function checkAdaptiveIconXml(files: ProjectFiles): string[] {
  const xml = files.get(ADAPTIVE_ICON) ?? '';
  const problems: string[] = [];
  // A missing icon file reads as empty text and is reported here as lacking the layer.
  if (!/<monochrome\b/.test(xml)) problems.push('the adaptive icon has no monochrome layer (themed icons)');
  if (/<inset\b/.test(xml))
    problems.push('the adaptive icon insets a small bitmap instead of full-size layers');
  return problems;
}

/**
 * 108 dp times the density's scale: mdpi is 1, so 108 px; ldpi is 0.75, so 81 px; xxxhdpi is 4, so
 * 432 px.
 */
const LAYER_PX: Readonly<Record<string, number>> = {
  ldpi: 81,
  mdpi: 108,
  hdpi: 162,
  xhdpi: 216,
  xxhdpi: 324,
  xxxhdpi: 432,
};

/** The adaptive icon's layers at the full 108 dp of their density. */
export function checkIconLayers(shipped: ReadonlyMap<string, Buffer>): string[] {
  const problems: string[] = [];
  for (const [density, px] of Object.entries(LAYER_PX)) {
    for (const layer of ['foreground', 'background', 'monochrome']) {
      const path = `android/app/src/main/res/mipmap-${density}/ic_launcher_${layer}.png`;
      // A PNG stores its width at byte 16 and its height at byte 20, both big-endian. A file
      // shorter than 24 bytes makes these reads throw.
      const png = shipped.get(path);
      if (!png) problems.push(`no ${path}`);
      else if (png.readUInt32BE(16) !== px || png.readUInt32BE(20) !== px)
        problems.push(`${path} is ${png.readUInt32BE(16)} px wide; the layer is ${px} px (108 dp)`);
    }
  }
  return problems;
}

/** The text files the checks read, from a checkout. */
export function readProject(root: string): ProjectFiles {
  const files = new Map<string, string>();
  // Absent files get no key, which leaves each check to decide what absence means.
  const add = (path: string) => {
    if (existsSync(join(root, path))) files.set(path, readFileSync(join(root, path), 'utf8'));
  };
  for (const path of [
    VARIABLES,
    APP_GRADLE,
    XCODE_PROJECT,
    PODFILE,
    INFO_PLIST,
    PRIVACY_MANIFEST,
    PROGUARD,
    ANDROID_GITIGNORE,
    ADAPTIVE_ICON,
  ])
    add(path);
  // Manifests and `res/xml` files are gathered from every source set, since checkCleartext looks
  // for overrides outside src/main.
  for (const path of walk(join(root, 'android/app/src'))) {
    const rel = relative(root, path);
    if (rel.endsWith('AndroidManifest.xml') || /\/res\/xml\/[^/]+\.xml$/.test(rel)) add(rel);
  }
  return files;
}

/**
 * Needs an installed checkout: a missing package.json or Capacitor CLI assets folder throws
 * instead of giving a problem.
 */
export function checkCheckout(root: string): string[] {
  const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string })
    .version;
  const template = templateArtwork(join(root, 'node_modules/@capacitor/cli/assets'));
  const shipped = shippedArtwork(root);
  return [
    ...projectProblems(readProject(root), version, pluginNeeds(root)),
    ...checkArtwork(shipped, template),
    ...checkIconLayers(shipped),
  ];
}
