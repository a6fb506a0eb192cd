import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  APP_GRADLE,
  checkArtwork,
  checkCheckout,
  MANIFEST,
  type ProjectFiles,
  projectProblems,
  readProject,
  shippedArtwork,
  templateArtwork,
  untar,
  VARIABLES,
  XCODE_PROJECT,
} from './phone-project';

const ROOT = resolve(import.meta.dirname, '..');
const VERSION = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
const project = readProject(ROOT);
const TEMPLATES = join(ROOT, 'node_modules/@capacitor/cli/assets');

const NSC = 'android/app/src/main/res/xml/network_security_config.xml';
const SIDELOAD_NSC = 'android/app/src/sideload/res/xml/network_security_config.xml';
const DEBUG_NSC = 'android/app/src/debug/res/xml/network_security_config.xml';
const OPEN =
  '<network-security-config><base-config cleartextTrafficPermitted="true" /></network-security-config>';

/** The real project with one file's text changed. */
function edited(path: string, change: (text: string) => string): ProjectFiles {
  const files = new Map(project);
  files.set(path, change(files.get(path) ?? ''));
  return files;
}

describe('the phone project in this checkout', () => {
  it('is fit for the app stores', () => {
    expect(checkCheckout(ROOT)).toEqual([]);
  });
});

describe('the phone project check', () => {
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
  ])('finds %s', (_case, path, change, problem) => {
    const problems = projectProblems(edited(path, change), VERSION);
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });

  it.each([
    ['cleartext in debug builds only', DEBUG_NSC, () => OPEN],
    [
      'a literal versionName equal to package.json',
      APP_GRADLE,
      (t: string) => t.replace(/versionName appVersion/, `versionName "${VERSION}"`),
    ],
  ])('accepts %s', (_case, path, change) => {
    expect(projectProblems(edited(path, change), VERSION)).toEqual([]);
  });

  it('finds the template artwork and a project without icons', () => {
    const template = templateArtwork(TEMPLATES);
    const templateIcon = untar(readFileSync(join(TEMPLATES, 'android-template.tar.gz'))).get(
      'app/src/main/res/mipmap-mdpi/ic_launcher.png',
    );
    expect(templateIcon).toBeDefined();
    const shipped = shippedArtwork(ROOT);
    const icon = 'android/app/src/main/res/mipmap-mdpi/ic_launcher.png';
    expect(shipped.has(icon)).toBe(true);
    shipped.set(icon, templateIcon as Buffer);
    expect(checkArtwork(shipped, template)).toEqual([`${icon} is the Capacitor template's artwork`]);
    expect(checkArtwork(new Map(), template)).toEqual([expect.stringMatching(/no launcher icons/)]);
  });
});
