/*
 * Exercises webBrightness against a fake wake lock and a page whose visibility the test sets. The
 * fake records each lock it grants, so a test can tell a lock that was never granted from one that
 * was granted and let go. It can also refuse requests or leave them pending, to reach the orders
 * of events that a real browser produces only by chance.
 */
import { describe, expect, it } from 'vitest';
import { flush, pageVisibility } from '../../test/fakes';
import { webBrightness } from './brightness';

/** A browser's wake lock: locks it hands out, which it can drop as a hidden page does. */
function wakeLockHost(options: { refuse?: boolean } = {}) {
  const locks: (EventTarget & { released: boolean; release(): Promise<void> })[] = [];
  // Requests left pending while hold is set; answerRequests grants them later.
  let answer: (() => void)[] = [];
  let hold = false;
  const host = {
    wakeLock: {
      request: () =>
        new Promise<WakeLockSentinel>((resolve, reject) => {
          const give = () => {
            if (options.refuse) return reject(new DOMException('not allowed', 'NotAllowedError'));
            const lock = Object.assign(new EventTarget(), {
              released: false,
              async release() {
                // The release event fires once per lock, however often release is called.
                if (lock.released) return;
                lock.released = true;
                lock.dispatchEvent(new Event('release'));
              },
            });
            locks.push(lock);
            resolve(lock as unknown as WakeLockSentinel);
          };
          if (hold) answer.push(give);
          else give();
        }),
    },
  };
  return {
    host,
    locks,
    held: () => locks.filter((l) => !l.released).length,
    holdRequests: () => {
      hold = true;
    },
    answerRequests: () => {
      for (const give of answer) give();
      answer = [];
    },
  };
}

describe('webBrightness', () => {
  it('holds one wake lock while the display should stay on and lets it go after', async () => {
    const lock = wakeLockHost();
    const { doc } = pageVisibility();
    const display = webBrightness(lock.host, doc);
    await display.keepAwake();
    // Returns early because the display is already wanted on, so no second lock is requested.
    await display.keepAwake();
    expect(lock.held()).toBe(1);
    await display.allowSleep();
    expect(lock.held()).toBe(0);
  });

  it('takes the lock again when the page returns after the browser dropped it, but not after sleep was allowed', async () => {
    const lock = wakeLockHost();
    const visibility = pageVisibility();
    const display = webBrightness(lock.host, visibility.doc);
    await display.keepAwake();
    // Released behind the display's back: its release listener forgets the lock, without which the
    // return to visible would ask for no new one.
    await lock.locks[0].release();
    visibility.set('hidden');
    visibility.set('visible');
    // The visibility handler does not wait for its request, so the test has to let it finish.
    await flush();
    expect(lock.held()).toBe(1);
    await display.allowSleep();
    visibility.set('hidden');
    visibility.set('visible');
    await flush();
    expect(lock.held()).toBe(0);
  });

  it('lets go of a lock that arrives after sleep was allowed', async () => {
    const lock = wakeLockHost();
    const { doc } = pageVisibility();
    const display = webBrightness(lock.host, doc);
    lock.holdRequests();
    // Not awaited here: it stays pending until answerRequests runs, and awaiting it would hang the
    // test.
    const asked = display.keepAwake();
    await display.allowSleep();
    lock.answerRequests();
    await asked;
    await flush();
    // One lock was granted and none is held, so the late lock was released on arrival rather than
    // never requested.
    expect(lock.locks).toHaveLength(1);
    expect(lock.held()).toBe(0);
  });

  it.each([
    ['refuses the lock', wakeLockHost({ refuse: true }).host],
    ['has no wake lock at all', {}],
  ])('does not fail in a browser that %s', async (_name, host) => {
    const display = webBrightness(host, pageVisibility().doc);
    await expect(display.keepAwake()).resolves.toBeUndefined();
    await expect(display.maxBrightness()).resolves.toBeUndefined();
    await expect(display.allowSleep()).resolves.toBeUndefined();
    await expect(display.restoreBrightness()).resolves.toBeUndefined();
  });
});
