/*
 * Checks when a notice's continuation runs: at the end of its time or at `closeAll`, and once in
 * either case. Fake timers move the clock by exact steps, and `FakeUi` records what was shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUi } from '../../test/fakes';
import { CustToast } from './cust-toast';

describe('CustToast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the notice in the app style and runs its continuation once, when its time is up', () => {
    const ui = new FakeUi();
    const done = vi.fn();
    new CustToast(ui).toast('退出成功', 2000, done);
    expect(ui.toasts[0]).toMatchObject({ message: '退出成功', duration: 2000, cssClass: 'custToast' });
    // One millisecond short of the 2000 must not be enough; the extra 5000 afterwards would reveal
    // a second run.
    vi.advanceTimersByTime(1999);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(5000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('closes every open notice at a change of screen and runs their continuations then', () => {
    const ui = new FakeUi();
    const toast = new CustToast(ui);
    const first = vi.fn();
    const second = vi.fn();
    toast.toast('a', 2000, first);
    toast.toast('b', 5000, second);
    vi.advanceTimersByTime(500);
    toast.closeAll();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    // This passes the full time of both notices, 2000 and 5000, so a timer left over from the
    // early close would show as a second call.
    vi.advanceTimersByTime(10_000);
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('accepts a missing continuation', () => {
    const ui = new FakeUi();
    new CustToast(ui).toast('x', 1000);
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
  });
});
