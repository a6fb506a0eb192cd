/*
 * Plays the browser's side of a web update against a fake UI: the helper captures the callback
 * given at registration, the test fires it, and the dialog's buttons show whether a reload is
 * requested.
 */
import { describe, expect, it } from 'vitest';
import { FakeUi } from '../../test/fakes';
import { NEW_VERSION_HEADER, offerWebUpdates, type RegisterWorker } from './web-update';

/** A stand-in for the worker helper: the test plays the browser finding a waiting version. */
function workerHelper() {
  const reloads: Array<boolean | undefined> = [];
  let needRefresh: (() => void) | undefined;
  const register: RegisterWorker = (options) => {
    needRefresh = options.onNeedRefresh;
    return async (reload) => {
      reloads.push(reload);
    };
  };
  // The callback is looked up at the call, because it is set only once `register` has run.
  return { register, reloads, newVersionWaiting: () => needRefresh?.() };
}

describe('offerWebUpdates', () => {
  it('asks nothing while no new version waits', () => {
    const ui = new FakeUi();
    offerWebUpdates(ui, workerHelper().register);
    expect(ui.dialogs).toHaveLength(0);
  });

  // The first button has no handler, so nothing is recorded; the second calls the update function
  // with true.
  it.each([
    ['稍后', []],
    ['立即更新', [true]],
  ])('offers a waiting version; %s', (button, reloads) => {
    const ui = new FakeUi();
    const helper = workerHelper();
    offerWebUpdates(ui, helper.register);
    helper.newVersionWaiting();
    expect(ui.dialogs).toHaveLength(1);
    expect(ui.dialogs[0]).toMatchObject({ header: NEW_VERSION_HEADER, backdropDismiss: false });
    ui.dialogs[0]!.tap(button);
    expect(helper.reloads).toEqual(reloads);
  });

  it('asks once per start, however often the browser reports the waiting version', () => {
    const ui = new FakeUi();
    const helper = workerHelper();
    offerWebUpdates(ui, helper.register);
    helper.newVersionWaiting();
    // The flag that swallows this second report belongs to one `offerWebUpdates` call, so another
    // call would ask again.
    helper.newVersionWaiting();
    expect(ui.dialogs).toHaveLength(1);
  });
});
