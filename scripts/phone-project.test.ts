/*
 * Tests the phone project checks by spoiling the files of this very checkout, one thing at a time.
 * The project is read once into a map from path to text; a test changes a copy of it and compares
 * the list of problems that comes back. The unchanged project has to be free of problems, since
 * one of its own would turn up in the other cases as well and fail them. The last tests treat the
 * images in the same way, looking at layer sizes and leftover template artwork.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ADAPTIVE_ICON,
  ANDROID_GITIGNORE,
  APP_GRADLE,
  checkArtwork,
  checkCheckout,
  checkIconLayers,
  INFO_PLIST,
  MANIFEST,
  PODFILE,
  PRIVACY_MANIFEST,
  PROGUARD,
  type ProjectFiles,
  pluginNeeds,
  projectProblems,
  readProject,
  shippedArtwork,
  templateArtwork,
  untar,
  VARIABLES,
  XCODE_PROJECT,
} from './phone-project';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * The version in package.json is the reference: a literal versionName or an iOS marketing version
 * that differs from it is a problem.
 */
const VERSION = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
/**
 * Shared by the tests below, so a test must copy it before changing anything.
 */
const project = readProject(ROOT);
const NEEDS = pluginNeeds(ROOT);
/**
 * The template archive comes with the installed Capacitor CLI, so the artwork test needs
 * node_modules in place.
 */
const TEMPLATES = join(ROOT, 'node_modules/@capacitor/cli/assets');

/**
 * The same resource in three Android source sets. Cleartext is a problem in main and in the
 * sideload flavour, but accepted in debug.
 */
const NSC = 'android/app/src/main/res/xml/network_security_config.xml';
const SIDELOAD_NSC = 'android/app/src/sideload/res/xml/network_security_config.xml';
const DEBUG_NSC = 'android/app/src/debug/res/xml/network_security_config.xml';
/**
 * A base-config covers the connections that no domain-config names, so this text opens cleartext
 * for hosts in general.
 */
const OPEN =
  '<network-security-config><base-config cleartextTrafficPermitted="true" /></network-security-config>';

/** The real project with one file's text changed. */
function edited(path: string, change: (text: string) => string): ProjectFiles {
  // Without the copy, one case's change would leak into the cases after it.
  const files = new Map(project);
  // A path that the project lacks starts as empty text, so a case can add a file as well as change
  // one.
  files.set(path, change(files.get(path) ?? ''));
  return files;
}

describe('the phone project in this checkout', () => {
  it('is fit for the app stores', () => {
    // The whole check as the command runs it, on the files on disk; it fails as soon as the
    // checkout itself gets a problem.
    expect(checkCheckout(ROOT)).toEqual([]);
  });
});

describe('the phone project check', () => {
  // The changes are text replacements tied to the present wording of the project files. When such
  // a file is reworded and the pattern no longer matches, the text stays as it was, no problem is
  // found and the case fails; the pattern here then has to follow the new wording.
  it.each([
    [
      'targetSdk below 36',
      VARIABLES,
      (t: string) => t.replace(/targetSdkVersion = \d+/, 'targetSdkVersion = 35'),
      /targetSdk is 35/,
    ],
    [
      'a literal targetSdk in the app',
      APP_GRADLE,
      (t: string) => t.replace(/targetSdkVersion [^\n]+/, 'targetSdkVersion 34'),
      /targetSdk is 34/,
    ],
    [
      'compileSdk below 36',
      VARIABLES,
      (t: string) => t.replace(/compileSdkVersion = \d+/, 'compileSdkVersion = 35'),
      /compileSdk is 35/,
    ],
    [
      'versionName of the template',
      APP_GRADLE,
      (t: string) => t.replace(/versionName appVersion/, 'versionName "1.0"'),
      /versionName "1.0" differs/,
    ],
    [
      'a version no longer read from package.json',
      APP_GRADLE,
      (t: string) => t.replace(/package\.json/g, 'version.json'),
      /neither package.json's version nor read from it/,
    ],
    [
      'iOS marketing version of the template',
      XCODE_PROJECT,
      (t: string) => t.replace(/MARKETING_VERSION = [^;]+;/, 'MARKETING_VERSION = 1.0;'),
      /MARKETING_VERSION "1.0"/,
    ],
    [
      'backups on',
      MANIFEST,
      (t: string) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      /allowBackup/,
    ],
    [
      'backups by default',
      MANIFEST,
      (t: string) => t.replace('android:allowBackup="false"', ''),
      /allowBackup/,
    ],
    [
      'no device-transfer rules',
      MANIFEST,
      (t: string) => t.replace(/android:dataExtractionRules="[^"]*"/, ''),
      /dataExtractionRules/,
    ],
    [
      'cleartext in the manifest',
      MANIFEST,
      (t: string) => t.replace('<application', '<application android:usesCleartextTraffic="true"'),
      /allows cleartext/,
    ],
    ['cleartext in the release config', NSC, () => OPEN, /src\/main .* permits cleartext/],
    ['cleartext in a flavour', SIDELOAD_NSC, () => OPEN, /src\/sideload .* permits cleartext/],
    [
      'no network security config',
      MANIFEST,
      (t: string) => t.replace(/android:networkSecurityConfig="[^"]*"/, ''),
      /no android:networkSecurityConfig/,
    ],
    [
      "an iOS target below the barcode scanner's 15.5",
      PODFILE,
      (t: string) => t.replace("platform :ios, '15.5'", "platform :ios, '15.0'"),
      /Podfile targets iOS 15.0; @capacitor-mlkit\/barcode-scanning needs 15.5/,
    ],
    [
      'an Xcode deployment target below 15.5',
      XCODE_PROJECT,
      (t: string) => t.replaceAll('IPHONEOS_DEPLOYMENT_TARGET = 15.5;', 'IPHONEOS_DEPLOYMENT_TARGET = 15.0;'),
      /IPHONEOS_DEPLOYMENT_TARGET 15.0/,
    ],

    [
      "a privacy manifest without the filesystem plug-in's reason",
      PRIVACY_MANIFEST,
      (t: string) => t.replace('C617.1', '3B52.1'),
      /lacks NSPrivacyAccessedAPICategoryFileTimestamp C617.1/,
    ],
    [
      'tracking',
      PRIVACY_MANIFEST,
      (t: string) =>
        t.replace(/<key>NSPrivacyTracking<\/key>\s*<false\/>/, '<key>NSPrivacyTracking</key><true/>'),
      /NSPrivacyTracking false/,
    ],
    [
      'a privacy manifest left out of the bundle',
      XCODE_PROJECT,
      (t: string) => t.replace(/\n[^\n]*PrivacyInfo\.xcprivacy in Resources \*\/,/, ''),
      /not in the app target's resources/,
    ],
    [
      'iPad without its orientations',
      XCODE_PROJECT,
      (t: string) => t.replaceAll('TARGETED_DEVICE_FAMILY = 1;', 'TARGETED_DEVICE_FAMILY = "1,2";'),
      /ITMS-90474/,
    ],
    [
      'a fixed orientation',
      MANIFEST,
      (t: string) => t.replace('<activity', '<activity android:screenOrientation="portrait"'),
      /screenOrientation/,
    ],
    [
      'no release signing',
      APP_GRADLE,
      (t: string) => t.replace('signingConfig signingConfigs.release', ''),
      /no signing configuration/,
    ],
    [
      'a release without signing values going ahead',
      APP_GRADLE,
      (t: string) => t.replace('No release signing', 'Unsigned'),
      /without signing values is not stopped/,
    ],
    [
      'a committable key store file',
      ANDROID_GITIGNORE,
      (t: string) => t.replace(/^keystore\.properties$/m, ''),
      /keystore.properties out of the repository/,
    ],
    [
      'no R8',
      APP_GRADLE,
      (t: string) => t.replace('minifyEnabled true', 'minifyEnabled false'),
      /not minified/,
    ],
    [
      'no Gson keep rules',
      PROGUARD,
      (t: string) => t.replaceAll('com.google.gson.reflect.TypeToken', 'x'),
      /no Gson keep rules, which @capacitor\/camera, @capacitor\/geolocation need/,
    ],
    [
      'one versionCode for a pre-release and its release',
      APP_GRADLE,
      (t: string) => t.replace(/ \* 100 \+ preReleaseRank\(preReleasePart\)/, ''),
      /versionCode leaves out the pre-release/,
    ],
    [
      'an unneeded permission',
      MANIFEST,
      (t: string) =>
        t.replace(
          '<uses-permission android:name="android.permission.INTERNET" />',
          '$&<uses-permission android:name="android.permission.WAKE_LOCK" />',
        ),
      /declares android.permission.WAKE_LOCK/,
    ],
    [
      'an icon without a monochrome layer',
      ADAPTIVE_ICON,
      (t: string) => t.replace(/\s*<monochrome[^>]*>/, ''),
      /no monochrome layer/,
    ],
    [
      'an inset icon bitmap',
      ADAPTIVE_ICON,
      (t: string) =>
        t.replace(
          '<foreground android:drawable="@mipmap/ic_launcher_foreground" />',
          '<foreground><inset android:drawable="@mipmap/ic_launcher_foreground" android:inset="16.7%" /></foreground>',
        ),
      /insets a small bitmap/,
    ],
  ])('finds %s', (_case, path, change, problem) => {
    const problems = projectProblems(edited(path, change), VERSION, NEEDS);
    // The list must hold exactly one problem, so a check that reacts to an unrelated change, or
    // reports the same thing twice, fails too. Lowering targetSdk to 35, for instance, may not
    // bring up compileSdk as well.
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });

  // The counterparts of refused cases above, to show that the checks are not too strict: the open
  // config is accepted in the debug source set, and a literal versionName is accepted when it
  // equals the version in package.json, where "1.0" was refused.
  it.each([
    ['cleartext in debug builds only', DEBUG_NSC, () => OPEN],
    [
      'a literal versionName equal to package.json',
      APP_GRADLE,
      (t: string) => t.replace(/versionName appVersion/, `versionName "${VERSION}"`),
    ],
  ])('accepts %s', (_case, path, change) => {
    expect(projectProblems(edited(path, change), VERSION, NEEDS)).toEqual([]);
  });

  it('finds a missing privacy manifest', () => {
    const files = new Map(project);
    // The helper above can only replace a file's text, so a missing file is made by deleting it
    // from a copy.
    files.delete(PRIVACY_MANIFEST);
    expect(projectProblems(files, VERSION, NEEDS)).toEqual([
      expect.stringMatching(/no ios\/App\/App\/PrivacyInfo.xcprivacy/),
    ]);
  });

  it('accepts an iPad build that allows every orientation', () => {
    // Begins with the same change that is refused above as an iPad without its orientations;
    // adding the orientations to Info.plist is what has to make the problem go away.
    const files = new Map(
      edited(XCODE_PROJECT, (t) =>
        t.replaceAll('TARGETED_DEVICE_FAMILY = 1;', 'TARGETED_DEVICE_FAMILY = "1,2";'),
      ),
    );
    // All four are listed because an iPad app that shares the screen with others has to support
    // every orientation.
    const orientations = ['Portrait', 'PortraitUpsideDown', 'LandscapeLeft', 'LandscapeRight']
      .map((o) => `<string>UIInterfaceOrientation${o}</string>`)
      .join('');
    // The key goes in just before the closing tags. If Info.plist ended differently, nothing would
    // be inserted, and the iPad problem would remain and fail the test.
    files.set(
      INFO_PLIST,
      (files.get(INFO_PLIST) ?? '').replace(
        '</dict>\n</plist>',
        `<key>UISupportedInterfaceOrientations~ipad</key><array>${orientations}</array></dict></plist>`,
      ),
    );
    expect(projectProblems(files, VERSION, NEEDS)).toEqual([]);
  });

  it('reads the highest iOS minimum and the required reasons from the plug-ins themselves', () => {
    // These values are read from the plug-ins, so updating one can change them; the iOS cases in
    // the table above rely on 15.5 too.
    expect(NEEDS.minIos).toBe('15.5');
    expect(NEEDS.minIosFrom).toBe('@capacitor-mlkit/barcode-scanning');
    // Spread into an array to show that C617.1 is the sole reason collected; a category that was
    // not found gives an empty array and fails.
    expect([...(NEEDS.reasons.get('NSPrivacyAccessedAPICategoryFileTimestamp') ?? [])]).toEqual(['C617.1']);
  });

  it('finds adaptive icon layers smaller than 108 dp', () => {
    const shipped = shippedArtwork(ROOT);
    expect(checkIconLayers(shipped)).toEqual([]);
    // The legacy icon is 48 dp, which at xxxhdpi (four pixels to the dp) makes 192 px. An adaptive
    // layer is 108 dp, so 108 × 4 = 432 px are needed, and the icon used as a foreground is too
    // small.
    const legacy = 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png';
    shipped.set(
      'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png',
      shipped.get(legacy) as Buffer,
    );
    // Taking one layer away at another density shows that a missing file is reported next to one
    // of the wrong size.
    shipped.delete('android/app/src/main/res/mipmap-mdpi/ic_launcher_monochrome.png');
    // The order counts here: the mdpi problem has to come before the xxxhdpi one.
    expect(checkIconLayers(shipped)).toEqual([
      expect.stringMatching(/no .*mipmap-mdpi\/ic_launcher_monochrome.png/),
      expect.stringMatching(/xxxhdpi\/ic_launcher_foreground.png is 192 px wide; the layer is 432 px/),
    ]);
  });

  it('finds the template artwork and a project without icons', () => {
    const template = templateArtwork(TEMPLATES);
    // The archive names its entries from app/ on, without the android/ that the shipped paths
    // begin with.
    const templateIcon = untar(readFileSync(join(TEMPLATES, 'android-template.tar.gz'))).get(
      'app/src/main/res/mipmap-mdpi/ic_launcher.png',
    );
    // Makes the cast to Buffer below hold: had the entry moved within the archive, the test would
    // stop here instead of planting undefined.
    expect(templateIcon).toBeDefined();
    const shipped = shippedArtwork(ROOT);
    const icon = 'android/app/src/main/res/mipmap-mdpi/ic_launcher.png';
    // Ensures that the next step replaces an icon the project really ships, and does not add one
    // under a path that is not in use.
    expect(shipped.has(icon)).toBe(true);
    shipped.set(icon, templateIcon as Buffer);
    // Only the planted icon may be named, so this also shows that the rest of the shipped artwork
    // differs from the template's.
    expect(checkArtwork(shipped, template)).toEqual([`${icon} is the Capacitor template's artwork`]);
    // With no artwork there is nothing to compare with the template, so an empty map has to be
    // reported as a problem of its own and not pass.
    expect(checkArtwork(new Map(), template)).toEqual([expect.stringMatching(/no launcher icons/)]);
  });
});
