// A short vibration that confirms what the member did, where the device has a vibrator.

export interface HapticsPlatform {
  /** The success pattern; never fails, a device without a vibrator stays still. */
  success(): Promise<void>;
}

/** Two short pulses, the usual "done" feel of payment apps. */
export const SUCCESS_PATTERN: readonly number[] = [30, 60, 30];

interface VibrateHost {
  vibrate?: (pattern: number[]) => boolean;
  userActivation?: { hasBeenActive: boolean };
}

/**
 * The Vibration API where the browser has it. Browsers refuse it (with a console warning) before
 * the member has touched the page, so it is not even asked then.
 */
export function webHaptics(host: VibrateHost = navigator as VibrateHost): HapticsPlatform {
  return {
    async success() {
      if (typeof host.vibrate !== 'function') return;
      if (host.userActivation && !host.userActivation.hasBeenActive) return;
      try {
        host.vibrate([...SUCCESS_PATTERN]);
      } catch {
        // A browser that forbids it here keeps still.
      }
    },
  } satisfies HapticsPlatform;
}
