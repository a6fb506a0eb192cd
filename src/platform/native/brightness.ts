import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import type { BrightnessPlatform } from '../brightness';
import { quietly } from './quietly';

/** Brightness and keep-awake through their plug-ins; iOS has no "system" level, so the old one is kept. */
export function nativeBrightness(platform: 'android' | 'ios'): BrightnessPlatform {
  let before: number | undefined;
  return {
    keepAwake: () => quietly(() => KeepAwake.keepAwake()),
    allowSleep: () => quietly(() => KeepAwake.allowSleep()),
    maxBrightness: () =>
      quietly(async () => {
        if (platform === 'ios' && before === undefined)
          before = (await ScreenBrightness.getBrightness()).brightness;
        await ScreenBrightness.setBrightness({ brightness: 1 });
      }),
    restoreBrightness: () =>
      quietly(async () => {
        // On Android -1 hands the brightness back to the member's system setting.
        const brightness = platform === 'ios' ? before : -1;
        before = undefined;
        if (brightness !== undefined) await ScreenBrightness.setBrightness({ brightness });
      }),
  } satisfies BrightnessPlatform;
}
