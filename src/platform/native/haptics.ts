import { Haptics, NotificationType } from '@capacitor/haptics';
import type { HapticsPlatform } from '../haptics';
import { quietly } from './quietly';

/** The system's own success feedback (a notification haptic on iOS, its pattern on Android). */
export function nativeHaptics(): HapticsPlatform {
  return {
    success: () => quietly(() => Haptics.notification({ type: NotificationType.Success })),
  } satisfies HapticsPlatform;
}
