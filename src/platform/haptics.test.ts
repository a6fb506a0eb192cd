/*
 * Checks when webHaptics asks for a vibration and that a missing or throwing vibrate never reaches
 * the caller. The host is a plain object that stands in for navigator, and the patterns it
 * receives are recorded.
 */
import { describe, expect, it } from 'vitest';
import { SUCCESS_PATTERN, webHaptics } from './haptics';

describe('webHaptics', () => {
  it.each([
    ['vibrates once the member has touched the page', { hasBeenActive: true }, [SUCCESS_PATTERN]],
    ['vibrates where the browser does not tell about touches', undefined, [SUCCESS_PATTERN]],
    ['asks nothing before the member has touched the page', { hasBeenActive: false }, []],
  ])('%s', async (_name, userActivation, expected) => {
    const asked: number[][] = [];
    const host = {
      vibrate: (pattern: number[]) => {
        asked.push(pattern);
        return true;
      },
      userActivation,
    };
    await webHaptics(host).success();
    expect(asked).toEqual(expected);
  });

  it.each([
    ['without the Vibration API', {}],
    [
      'when the browser throws',
      {
        // Throws synchronously, inside the try block of success, so the promise still resolves.
        vibrate: () => {
          throw new Error('not allowed');
        },
      },
    ],
  ])('does nothing and does not fail %s', async (_name, host) => {
    await expect(webHaptics(host).success()).resolves.toBeUndefined();
  });
});
