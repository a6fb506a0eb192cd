// Keeps the payment code out of screenshots, screen recordings and the app switcher while a
// screen that shows it is on top.

/** Ends the shield that `shield` started. */
export type Unshield = () => void;

export interface CaptureShield {
  /**
   * Shields the screen until the returned function runs. Where the platform cannot do it itself
   * (a browser), it tells the screen through `onHidden(true)` to hide the code while the page is
   * not visible, and `onHidden(false)` when it is visible again.
   */
  shield(onHidden: (hidden: boolean) => void): Unshield;
}

/** A browser cannot block captures; the screen hides its code while the page is hidden. */
export function webCaptureShield(doc: Document = document): CaptureShield {
  return {
    shield(onHidden) {
      const tell = () => onHidden(doc.visibilityState === 'hidden');
      doc.addEventListener('visibilitychange', tell);
      tell();
      let on = true;
      return () => {
        if (!on) return;
        on = false;
        doc.removeEventListener('visibilitychange', tell);
      };
    },
  } satisfies CaptureShield;
}

/**
 * Shares one platform switch among screens: on with the first shield, off with the last, so that a
 * screen leaving late never switches off the next one's shield.
 */
export function countedShield(switchOn: () => Promise<void>, switchOff: () => Promise<void>): CaptureShield {
  let holders = 0;
  return {
    shield() {
      holders += 1;
      if (holders === 1) void switchOn();
      let on = true;
      return () => {
        if (!on) return;
        on = false;
        holders -= 1;
        if (holders === 0) void switchOff();
      };
    },
  } satisfies CaptureShield;
}
