import { PrivacyScreen } from '@capacitor/privacy-screen';
import { type CaptureShield, countedShield } from '../capture-shield';
import { quietly } from './quietly';

/**
 * The Privacy Screen plug-in: on Android the window is kept out of screenshots and recordings and
 * shows the splash in the app switcher; on iOS the app switcher sees a blur. The code needs no
 * hiding of its own then.
 */
export function nativeCaptureShield(): CaptureShield {
  return countedShield(
    () =>
      quietly(() =>
        PrivacyScreen.enable({
          android: { preventScreenshots: true, privacyModeOnActivityHidden: 'splash' },
          ios: { blurEffect: 'light' },
        }),
      ),
    () => quietly(() => PrivacyScreen.disable()),
  );
}
