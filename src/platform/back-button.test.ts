/*
 * Runs webBack on a fake history window and compares the entry the browser stands on with the
 * number of backs reported. History moves report later, through popstate, so the tests wait with
 * settle before they read a result that depends on one.
 */
import { describe, expect, it } from 'vitest';
import { FakeHistoryWindow } from '../../test/history';
import { webBack } from './back-button';

/**
 * Far shorter than the 1000 ms after which HistoryDepth gives up on a move, so a passing test got
 * there through popstate.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

function browser(reloadedAt = 0) {
  const win = new FakeHistoryWindow();
  for (let depth = 1; depth <= reloadedAt; depth++) win.history.pushState({ tavimoDepth: depth });
  const back = webBack(win as unknown as Window);
  let backs = 0;
  back.onBack(() => backs++);
  return { win, back, backs: () => backs };
}

describe('the browser’s back', () => {
  it('keeps one entry per step the app can go back, and takes them away again', async () => {
    const { win, back, backs } = browser();
    back.setDepth(2);
    expect([win.entries.length, win.index]).toEqual([3, 2]);
    back.setDepth(0);
    await settle();
    expect(win.index).toBe(0);
    expect(backs()).toBe(0);
  });

  it('a member’s back is reported once, and its entry is the one the app’s back took', async () => {
    const { win, back, backs } = browser();
    back.setDepth(2);
    // Lands on depth 1 while 2 is still wanted, which is what marks it as the member's back.
    win.press(-1);
    await settle();
    expect(backs()).toBe(1);
    back.setDepth(1);
    await settle();
    expect([win.index, backs()]).toEqual([1, 1]);
  });

  it('a back the app refused (a request running) gets its entry again', async () => {
    const { win, back, backs } = browser();
    back.setDepth(1);
    win.press(-1);
    await settle();
    // Now depth 0 is below the wanted 1, so pushState adds the entry at once and no wait is
    // needed.
    back.setDepth(1);
    expect([win.index, win.entries.length, backs()]).toEqual([1, 2, 1]);
  });

  it('forward after back lands on no screen and is taken back at once', async () => {
    const { win, back, backs } = browser();
    back.setDepth(2);
    win.press(-1);
    await settle();
    back.setDepth(1);
    win.press(1);
    await settle();
    // The first wait covers the forward move, the second the go(-1) that answers it.
    await settle();
    expect([win.index, backs()]).toEqual([1, 1]);
  });

  it('a reload at any depth starts at the app’s first entry', async () => {
    const { win, backs } = browser(3);
    await settle();
    expect(win.index).toBe(0);
    expect(backs()).toBe(0);
  });

  it('the backbutton event of a web view shell is a back too', () => {
    const { win, backs } = browser();
    win.document.dispatchEvent(new Event('backbutton'));
    expect(backs()).toBe(1);
  });
});
