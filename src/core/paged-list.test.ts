/*
 * Drives PagedList with requests the test answers by hand, so that the list can be checked while a
 * page is outstanding, after its reply, or after a restart has replaced it. On the bare host of
 * setUp a request goes out unwatched; on the host of onScreen it passes through the http service,
 * which reports a transport failure back to the list. The rendering tests draw renderRows
 * repeatedly into one element and wait for animation frames to see later pages arrive in slices.
 * The month group test stands apart and checks a plain function on one reply.
 */
import { html, type ReactiveController, type ReactiveControllerHost, render } from 'lit';
import { describe, expect, it } from 'vitest';
import { fakeServices, flush } from '../../test/fakes';
import { ToolkitLoadMore } from '../../test/load-more';
import { monthGroupRows } from './month-groups';
import { type LoadMoreControl, PagedList, type PagedListOptions, ROWS_PER_FRAME } from './paged-list';
import type { ApiReply } from './replies';

/**
 * A request the list has sent and the test has not settled yet. Awaiting answer also flushes, so
 * the list's own handling of the reply has run before the next assertion.
 */
interface Pending {
  page: number;
  answer(reply: ApiReply): Promise<void>;
}

/** A list whose requests wait for the test to answer them. */
function setUp(options: Partial<PagedListOptions<string, ApiReply>> = {}) {
  const requests: Pending[] = [];
  let updates = 0;
  // Has no services, so the list finds no failure watcher and calls request directly. The
  // controller is never connected, so the toolkit elements are not defined here.
  const host: ReactiveControllerHost = {
    addController: (_c: ReactiveController) => {},
    removeController: () => {},
    requestUpdate: () => {
      updates++;
    },
    updateComplete: Promise.resolve(true),
  };
  const list = new PagedList<string, ApiReply>(host, {
    request: (page) =>
      new Promise<ApiReply>((resolve) => {
        // A promise's executor runs synchronously, so the entry is there as soon as getList
        // returns and needs no await.
        requests.push({
          page,
          answer: async (reply) => {
            resolve(reply);
            await flush();
          },
        });
      }),
    rows: (reply) => (reply.data as string[]) ?? [],
    ...options,
  });
  return { list, requests, updates: () => updates };
}

/**
 * A bare control whose counter shows how often the list reported a load complete, which must be
 * once per event.
 */
function control(): LoadMoreControl & { completed: number } {
  return {
    completed: 0,
    disabled: false,
    complete() {
      this.completed++;
    },
  };
}

const page = (...rows: string[]): ApiReply => ({ errorCode: '0', data: rows });
const end: ApiReply = { errorCode: '1', msg: '没有了' };

describe('PagedList', () => {
  it('asks for page + 1 and appends the rows of each "0" reply in order', async () => {
    const { list, requests } = setUp();
    list.getList();
    await requests[0]!.answer(page('a', 'b'));
    const c = control();
    list.doInfinite(c);
    await requests[1]!.answer(page('c'));
    expect(requests.map((r) => r.page)).toEqual([1, 2]);
    expect(list.listarr).toEqual(['a', 'b', 'c']);
    expect([list.page, list.lock, list.noRecord]).toEqual([2, false, false]);
    expect(c.completed).toBe(1);
  });

  it('sends one request at a time; a load-more event meanwhile is finished at once', async () => {
    const { list, requests } = setUp();
    list.getList();
    const c = control();
    list.doInfinite(c);
    list.getList();
    expect(requests).toHaveLength(1);
    // The second getList has no control to finish, so the lock makes it return without any effect.
    expect(list.lock).toBe(true);
    // The event marks the control busy, then getList meets the lock and completes it immediately;
    // otherwise its spinner would wait for a load that was never started for it.
    expect(c.completed).toBe(1);
  });

  it('counts a "0" reply without rows as a page', async () => {
    const { list, requests } = setUp();
    list.getList();
    // The code is the number 0 here and the text "0" in page(); both count as success because
    // codes are compared as numbers.
    await requests[0]!.answer({ errorCode: 0, data: [] });
    list.getList();
    expect(requests[1]!.page).toBe(2);
    expect(list.noRecord).toBe(false);
  });

  // None of these codes equals 0, a missing one included, and without an onRefused handler the
  // list falls back to 'end'.
  it.each([
    ['a refusal', end],
    ['a -1 reply', { errorCode: -1, msg: '登录已失效' }],
    ['a reply without a code', {}],
  ])('ends the list on %s: end flag, lock kept, control off, nothing more sent', async (_name, reply) => {
    const { list, requests } = setUp();
    const c = control();
    list.doInfinite(c);
    await requests[0]!.answer(reply);
    expect([list.noRecord, list.lock, c.disabled]).toEqual([true, true, true]);
    // Switched on by hand to show that an event on an ended list switches the control off again by
    // itself.
    c.disabled = false;
    list.doInfinite(c);
    list.getList();
    expect(requests).toHaveLength(1);
    expect(c.disabled).toBe(true);
  });

  it('switches the control off also when the first load, without a control, found the end', async () => {
    const { list, requests } = setUp();
    list.getList();
    // No control is remembered yet, so the end can only be recorded; the first event that brings a
    // control then disables it.
    await requests[0]!.answer(end);
    const c = control();
    list.doInfinite(c);
    expect(c.disabled).toBe(true);
    expect(requests).toHaveLength(1);
  });

  it('lets a screen stall the list on a reply it handles itself, without the end', async () => {
    const { list, requests } = setUp({ onRefused: () => 'stall' });
    list.getList();
    await requests[0]!.answer({ errorCode: -1 });
    list.getList();
    // Only the lock holds back the second getList here, since a stall leaves noRecord false.
    expect([list.noRecord, list.lock, requests.length]).toEqual([false, true, 1]);
  });

  it('passes each "0" reply of the current search to onPage before its rows', async () => {
    const seen: [unknown, number][] = [];
    // The length is read inside the callback, so the 0 in the expected pair shows that the row was
    // not yet appended.
    const state = setUp({ onPage: (reply) => seen.push([reply.total, state.list.listarr.length]) });
    state.list.getList();
    await state.requests[0]!.answer({ ...page('a'), total: 7 });
    expect(seen).toEqual([[7, 0]]);
  });

  it('keeps the lock after a request that never settles, until a restart', () => {
    const { list, requests } = setUp();
    list.getList();
    list.getList();
    expect(requests).toHaveLength(1);
    list.restart();
    expect(requests.map((r) => r.page)).toEqual([1, 1]);
  });

  it('drops the replies of a replaced search; only the new rows are shown', async () => {
    const { list, requests } = setUp();
    list.getList();
    await requests[0]!.answer(page('old-1'));
    const c = control();
    list.doInfinite(c);
    // Page 2 of the old search is still outstanding, so the restart's own request becomes
    // requests[2].
    list.restart();
    await requests[1]!.answer(page('old-2'));
    expect(list.listarr).toEqual([]);
    // The lock now belongs to the new search's request. If the stale reply released it, a second
    // request could go out beside that one.
    expect(list.lock).toBe(true);
    await requests[2]!.answer(page('new-1'));
    expect(requests.map((r) => r.page)).toEqual([1, 2, 1]);
    expect(list.listarr).toEqual(['new-1']);
    expect(list.page).toBe(1);
  });

  it('drops an end reply of a replaced search', async () => {
    const { list, requests } = setUp();
    list.getList();
    list.restart();
    await requests[0]!.answer(end);
    expect(list.noRecord).toBe(false);
  });

  it('re-arms a control it has seen when a new search starts', async () => {
    const { list, requests } = setUp();
    const c = control();
    list.doInfinite(c);
    await requests[0]!.answer(end);
    expect(c.disabled).toBe(true);
    list.restart();
    expect(c.disabled).toBe(false);
    // Reaching the end already completed the control and cleared its busy mark, so the restart
    // must not complete it a second time.
    expect(c.completed).toBe(1);
    expect([list.page, list.listarr.length, list.noRecord]).toEqual([0, 0, false]);
  });

  it('asks the host to draw again when a reply changed the rows', async () => {
    const state = setUp();
    state.list.getList();
    // Taken after the load was started, so that only updates caused by the reply are counted.
    const before = state.updates();
    await state.requests[0]!.answer(page('a'));
    expect(state.updates()).toBeGreaterThan(before);
  });

  it('after a load-more event found the end, a new search pages again with the same control', async () => {
    const { list, requests } = setUp();
    const scroll = new ToolkitLoadMore((c) => list.doInfinite(c));
    list.getList();
    await requests[0]!.answer(page('a'));
    scroll.scrolledToEnd();
    await requests[1]!.answer(end);
    expect(list.noRecord).toBe(true);
    // False means that no load-more event was raised, because the list has disabled the control.
    expect(scroll.scrolledToEnd()).toBe(false);
    list.restart();
    await requests.at(-1)!.answer(page('x'));
    expect(scroll.disabled).toBe(false);
    expect(scroll.scrolledToEnd()).toBe(true);
    expect(requests.at(-1)!.page).toBe(2);
  });

  it('a new search while a load-more event is loading finishes that load first', async () => {
    const { list, requests } = setUp();
    const scroll = new ToolkitLoadMore((c) => list.doInfinite(c));
    list.getList();
    await requests[0]!.answer(page('a'));
    scroll.scrolledToEnd();
    // Page 2 is never answered. The restart itself must complete the busy control, or it would
    // raise no further event.
    list.restart();
    await requests.at(-1)!.answer(page('x'));
    expect(scroll.scrolledToEnd()).toBe(true);
    expect(list.listarr).toEqual(['x']);
  });
});

describe('PagedList.renderRows', () => {
  /** The list's rows rendered into an element, as a screen's template does, counting each row drawn. */
  function drawn(list: PagedList<string, ApiReply>) {
    const into = document.createElement('ul');
    const draws: string[] = [];
    const update = () => {
      // Each update renders into the same element, because guard compares a slice with the one it
      // last drew there. A fresh element would draw every row again.
      render(
        html`${list.renderRows((row) => {
          draws.push(row);
          return html`<li>${row}</li>`;
        })}`,
        into,
      );
      return [...into.querySelectorAll('li')].map((li) => li.textContent);
    };
    return { update, draws };
  }

  it('draws each row once, however often the screen renders, and keeps them in order', async () => {
    const { list, requests } = setUp();
    const { update, draws } = drawn(list);
    list.getList();
    await requests[0]!.answer(page('a', 'b'));
    expect(update()).toEqual(['a', 'b']);
    list.getList();
    // An empty page raises the page count to 2 but adds no slice, so 'c' then arrives as page 3.
    await requests[1]!.answer(page());
    list.getList();
    await requests[2]!.answer(page('c'));
    expect(update()).toEqual(['a', 'b', 'c']);
    expect(update()).toEqual(['a', 'b', 'c']);
    expect(draws).toEqual(['a', 'b', 'c']);
  });

  /** Lets the browser draw a frame and run the task queued after it, as the list's slices wait for. */
  const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  // Consecutive characters from a character code: letters(97, 5) gives 'a' to 'e'.
  const letters = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => String.fromCharCode(from + i));

  it('puts a later page on screen a few rows per frame, in order, while listarr has them all at once', async () => {
    const { list, requests } = setUp();
    const { update } = drawn(list);
    list.getList();
    // Five rows, more than one slice of three, to show that the first page is not split.
    const first = letters(97, ROWS_PER_FRAME + 2);
    await requests[0]!.answer(page(...first));
    expect(update()).toEqual(first);
    // Seven rows: three go on screen with the reply and four wait for later frames.
    const second = letters(65, 2 * ROWS_PER_FRAME + 1);
    list.getList();
    await requests[1]!.answer(page(...second));
    expect(list.listarr).toEqual([...first, ...second]);
    expect(update()).toEqual([...first, ...second.slice(0, ROWS_PER_FRAME)]);
    // A page that comes while one is being drawn waits behind it.
    list.getList();
    await requests[2]!.answer(page('z'));
    const shown: number[] = [];
    // Ends only when all 13 rows (5 + 7 + 1) are on screen, so a lost row would show as a timeout.
    while (update().length < list.listarr.length) {
      shown.push(update().length);
      await nextFrame();
    }
    expect(update()).toEqual([...first, ...second, 'z']);
    expect(shown.length).toBeGreaterThan(1);
  });

  it('drops the rows still to be drawn of a replaced search', async () => {
    const { list, requests } = setUp();
    const { update } = drawn(list);
    list.getList();
    await requests[0]!.answer(page('a'));
    list.getList();
    // Of these nine rows three are drawn now and six wait, with a slice already scheduled when the
    // restart comes.
    await requests[1]!.answer(page(...letters(65, 3 * ROWS_PER_FRAME)));
    list.restart();
    await requests[2]!.answer(page('x', 'y'));
    // Gives the old search's scheduled slice time to run; it must notice that its search number is
    // outdated and add nothing.
    await nextFrame();
    await nextFrame();
    expect(update()).toEqual(['x', 'y']);
  });

  it('draws only the new search’s rows after a restart, the same texts again included', async () => {
    const { list, requests } = setUp();
    const { update, draws } = drawn(list);
    list.getList();
    await requests[0]!.answer(page('a', 'b'));
    update();
    list.restart();
    expect(update()).toEqual([]);
    await requests[1]!.answer(page('b', 'x'));
    expect(update()).toEqual(['b', 'x']);
    // 'b' appears twice because reuse goes by the slice's array, not by the row's text, and the
    // new search brings new arrays.
    expect(draws).toEqual(['a', 'b', 'b', 'x']);
  });
});

describe('PagedList on a screen, a page failing in transport', () => {
  /** A list on a screen host whose pages go through the screen's real HttpService. */
  function onScreen() {
    const services = fakeServices();
    // The list looks for services.http on its host, so carrying the services here is what gets its
    // requests watched for failures.
    const host: ReactiveControllerHost & { services: typeof services } = {
      services,
      addController: () => {},
      removeController: () => {},
      requestUpdate: () => {},
      updateComplete: Promise.resolve(true),
    };
    const list = new PagedList<string, ApiReply>(host, {
      request: (page) => services.http.sendRrquest('apps/android/getList.html', 'POST', { page }),
      rows: (reply) => (reply.data as string[]) ?? [],
    });
    const scroll = new ToolkitLoadMore((c) => list.doInfinite(c));
    return { services, list, scroll };
  }

  it('finishes the load-more control after the failure alert, and stops loading', async () => {
    const { services, list, scroll } = onScreen();
    list.getList();
    await services.server.last().answer(page('a'));
    expect(scroll.scrolledToEnd()).toBe(true);
    // The reply never reaches the list, so only the failure callback can complete the control; the
    // lock is left set.
    await services.server.last().fail();
    expect(services.platform.alerts).toEqual(['请求失败，请重试']);
    // No spinner left: the control raises its event again, but the list stays locked.
    expect(scroll.scrolledToEnd()).toBe(true);
    expect(scroll.events).toBe(2);
    expect(services.server.sent).toHaveLength(2);
    expect([list.lock, list.noRecord, list.listarr]).toEqual([true, false, ['a']]);
    list.restart();
    expect(services.server.sent.map((r) => r.fields.page)).toEqual(['1', '2', '1']);
  });

  it('a failure of a replaced search leaves the new search’s control loading', async () => {
    const { services, list, scroll } = onScreen();
    list.getList();
    await services.server.last().answer(page('a'));
    scroll.scrolledToEnd();
    // Kept now, because after the restart last() gives the new search's request.
    const replaced = services.server.last();
    list.restart();
    await services.server.last().answer(page('x'));
    expect(scroll.scrolledToEnd()).toBe(true);
    await replaced.fail();
    // The control is still loading page 2. Had the old failure completed it, it would raise
    // another event here.
    expect(scroll.scrolledToEnd()).toBe(false);
    expect(services.server.last().fields.page).toBe('2');
  });
});

describe('monthGroupRows', () => {
  it('keeps each month group of a reply as one row, never merging equal months, dropping non-records', () => {
    const reply: ApiReply = {
      errorCode: 0,
      data: [
        { month: '2026年12月', data: [{ id: 1 }, 'noise', { id: 2 }] },
        'noise',
        { month: '2026年12月', data: [{ id: 3 }] },
        { month: 202611, data: null },
      ],
    };
    // The numeric month comes out as text, and null data gives a group without rows rather than
    // dropping the group.
    expect(monthGroupRows(reply, (r) => r.id)).toEqual([
      { month: '2026年12月', data: [1, 2] },
      { month: '2026年12月', data: [3] },
      { month: '202611', data: [] },
    ]);
  });
});
