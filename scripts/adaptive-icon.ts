// The Android adaptive launcher icon at the full 108 dp of its layers, with the monochrome layer
// of Android 13+ themed icons. Run by `npm run assets:generate` after the icon generator, whose
// adaptive icon is a 48 dp bitmap inset into the layer.

import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp, { type Sharp } from 'sharp';

const ROOT = resolve(import.meta.dirname, '..');
const RES = join(ROOT, 'android/app/src/main/res');

/** Pixels per dp of each density folder. */
export const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** The layers are 108 dp square; launchers show the middle 72 dp at most, masked to their shape. */
export const LAYER_DP = 108;
/** The artwork is drawn in the middle 72 dp, as the launcher's mask expects. */
const ARTWORK_DP = 72;

export const ADAPTIVE_ICON = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />
</adaptive-icon>
`;

async function layer(svg: string, size: number, artwork: number): Promise<Sharp> {
  const drawn = await sharp(join(ROOT, 'assets', svg), { density: 600 })
    .resize(artwork, artwork)
    .png()
    .toBuffer();
  const inset = Math.round((size - artwork) / 2);
  return sharp({
    create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  }).composite([{ input: drawn, left: inset, top: inset }]);
}

async function writeDensity(folder: string, scale: number): Promise<void> {
  const size = Math.round(LAYER_DP * scale);
  const artwork = Math.round(ARTWORK_DP * scale);
  const dir = join(RES, `mipmap-${folder}`);
  await sharp(join(ROOT, 'assets/icon-background.svg'), { density: 600 })
    .resize(size, size)
    .png()
    .toFile(join(dir, 'ic_launcher_background.png'));
  const foreground = await (await layer('icon-foreground.svg', size, artwork)).png().toBuffer();
  await sharp(foreground).toFile(join(dir, 'ic_launcher_foreground.png'));
  // The system tints the monochrome layer itself: only its alpha counts.
  const alpha = await sharp(foreground).extractChannel('alpha').toBuffer();
  await sharp({ create: { width: size, height: size, channels: 3, background: '#ffffff' } })
    .joinChannel(alpha)
    .png()
    .toFile(join(dir, 'ic_launcher_monochrome.png'));
}

for (const [folder, scale] of Object.entries(DENSITIES)) await writeDensity(folder, scale);
for (const name of ['ic_launcher', 'ic_launcher_round'])
  writeFileSync(join(RES, 'mipmap-anydpi-v26', `${name}.xml`), ADAPTIVE_ICON);
console.log('adaptive icon: layers of 108 dp with a monochrome layer written');
