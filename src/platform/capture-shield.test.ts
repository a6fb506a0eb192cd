/*
 * Covers both shields: the browser's, which reports page visibility to the screen, and the counted
 * one, which shares a single switch among several screens. Each test records the calls made and
 * compares the whole sequence, so an extra call fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { pageVisibility } from '../../test/fakes';
import { countedShield, webCaptureShield } from './capture-shield';

describe('webCaptureShield', () => {
  it('tells the screen to hide its code while the page is hidden, and nothing once unshielded', () => {
    const page = pageVisibility();
    const told: boolean[] = [];
    const unshield = webCaptureShield(page.doc).shield((hidden) => told.push(hidden));
    page.set('hidden');
    page.set('visible');
    unshield();
    unshield();
    page.set('hidden');
    // The first false comes from shield itself, which reports the current state at once.
    expect(told).toEqual([false, true, false]);
  });

  it('starts hidden on a page that is out of sight already', () => {
    const page = pageVisibility();
    page.set('hidden');
    const told: boolean[] = [];
    webCaptureShield(page.doc).shield((hidden) => told.push(hidden));
    expect(told).toEqual([true]);
  });
});

describe('countedShield', () => {
  it('switches on with the first screen and off with the last, whatever order they leave in', () => {
    const calls: string[] = [];
    const shield = countedShield(
      async () => void calls.push('on'),
      async () => void calls.push('off'),
    );
    const first = shield.shield(() => {});
    const second = shield.shield(() => {});
    first();
    // A repeated call must not count twice: the count would fall from 2 to 0 and switch off while
    // the second screen is still shielded.
    first();
    expect(calls).toEqual(['on']);
    second();
    expect(calls).toEqual(['on', 'off']);
    shield.shield(() => {});
    expect(calls).toEqual(['on', 'off', 'on']);
  });
});
