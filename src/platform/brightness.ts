// Screen brightness and keep-screen-on, used while the payment code is shown.

/** None of these fail: a phone or browser that cannot do one of them simply keeps its setting. */
export interface BrightnessPlatform {
  /** Keeps the display on until `allowSleep`. */
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
  /** Turns the screen brightness to its maximum, until `restoreBrightness`. */
  maxBrightness(): Promise<void>;
  /** Gives the brightness back to the system's setting. */
  restoreBrightness(): Promise<void>;
}

interface WakeLockHost {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> };
}

/**
 * The browser: the Screen Wake Lock API keeps the display on; pages cannot change the brightness.
 * The browser drops the lock whenever the page is hidden, so it is taken again on return while wanted.
 */
export function webBrightness(
  host: WakeLockHost = navigator as WakeLockHost,
  doc: Document = document,
): BrightnessPlatform {
  let wanted = false;
  let sentinel: WakeLockSentinel | undefined;

  const acquire = async (): Promise<void> => {
    if (!host.wakeLock || sentinel) return;
    try {
      const lock = await host.wakeLock.request('screen');
      // Sleep may have been allowed while the request was under way.
      if (wanted && !sentinel) {
        sentinel = lock;
        lock.addEventListener('release', () => {
          if (sentinel === lock) sentinel = undefined;
        });
      } else {
        await lock.release();
      }
    } catch {
      // Refused (hidden page, battery saver, policy): the display follows its own timeout.
    }
  };

  const onVisible = (): void => {
    if (wanted && doc.visibilityState === 'visible') void acquire();
  };

  return {
    async keepAwake() {
      if (wanted) return;
      wanted = true;
      doc.addEventListener('visibilitychange', onVisible);
      await acquire();
    },
    async allowSleep() {
      wanted = false;
      doc.removeEventListener('visibilitychange', onVisible);
      const lock = sentinel;
      sentinel = undefined;
      try {
        await lock?.release();
      } catch {
        // Already released by the browser.
      }
    },
    async maxBrightness() {},
    async restoreBrightness() {},
  } satisfies BrightnessPlatform;
}
