/*
 * Checks how `answer` turns a reply into a screen's reaction, and that nothing reacts once the
 * member has moved on. A small probe page is mounted with fake services that record toasts, modals
 * and navigation calls. Fake timers let a toast run out on demand, and `flush` lets pending
 * promise callbacks finish before the assertions. The cases go from a single reply, through the
 * login round trip, to replies and continuations that come too late.
 */
import { html } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, flush, mountPage, signIn, type TestServices } from '../../test/fakes';
import { answer, type ReplyVariant } from './answer';
import { Page } from './page';
import type { ApiReply } from './replies';

/**
 * `seen` collects what the `ok` callbacks push, so a test can tell both whether and in which order
 * they ran.
 */
class ReplyProbePage extends Page {
  readonly seen: string[] = [];
  protected override render() {
    return html`<p>reply probe</p>`;
  }
}
customElements.define('page-reply-probe', ReplyProbePage);

async function open(): Promise<{ services: TestServices; page: ReplyProbePage }> {
  const services = fakeServices();
  const page = await mountPage<ReplyProbePage>('page-reply-probe', services);
  return { services, page };
}

/**
 * Flattens the recorded calls into text such as "push page-home-index", so that one comparison
 * covers kind, target and order.
 */
const ops = (services: TestServices) =>
  services.nav.calls.map((c) => `${c.op}${c.screen ? ` ${c.screen}` : ''}`);

describe('answer', () => {
  // Installed before a page is mounted, so that the toast timers started later are under the
  // test's control.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // The columns after the name are the reply, the variant, the expected `ok` runs, the expected
  // toasts as "message/duration" and the number of pops. Codes come as text and as numbers because
  // both forms must be treated alike.
  it.each<[string, ApiReply, ReplyVariant<ApiReply>, string[], string[], number]>([
    ['"0" (text)', { errorCode: '0' }, {}, ['ok'], [], 0],
    ['0 (number)', { errorCode: 0 }, {}, ['ok'], [], 0],
    ['a refusal, default', { errorCode: 1, msg: '不存在' }, {}, [], ['不存在/2000'], 0],
    ['-2, default', { errorCode: -2, msg: '密码错误' }, {}, [], ['密码错误/2000'], 0],
    [
      'a refusal, toast-then-pop',
      { errorCode: '3', msg: '已下架' },
      { refused: 'toast-then-pop' },
      [],
      ['已下架/2000'],
      1,
    ],
    ['a refusal, own reaction', { errorCode: 5, msg: 'x' }, { refused: () => {} }, [], [], 0],
    ['-1 (text)', { errorCode: '-1', msg: '请重新登录' }, {}, [], ['请重新登录/1000'], 0],
  ])('%s', async (_name, reply, variant, oks, toasts, pops) => {
    const { services, page } = await open();
    answer(page, Promise.resolve(reply), { ok: () => page.seen.push('ok'), ...variant });
    await flush();
    expect(page.seen).toEqual(oks);
    expect(services.ui.toasts.map((t) => `${t.message}/${t.duration}`)).toEqual(toasts);
    // 2000 ms runs a refusal toast exactly to its end, the moment "toast-then-pop" pops. The 1000
    // ms toast of the -1 row ends within it as well and must not pop.
    vi.advanceTimersByTime(2000);
    await flush();
    expect(services.nav.calls.filter((c) => c.op === 'pop')).toHaveLength(pops);
  });

  it('-1: the login modal after the toast, then home while signed out, or the screen’s continuation', async () => {
    const { services, page } = await open();
    const signedIn = vi.fn();
    // The reply is passed directly, not as a promise, so the toast is already up when the clock
    // moves on the next line.
    answer(page, { errorCode: -1, msg: '登录失效' }, { sessionLost: { whenSignedIn: signedIn } });
    vi.advanceTimersByTime(1000);
    await flush();
    expect(ops(services)).toEqual(['presentModal page-home-login']);
    await services.nav.dismiss();
    expect(ops(services)).toEqual(['presentModal page-home-login', 'push page-home-index']);

    // Second round on the same page: signing in before the modal closes must lead to
    // `whenSignedIn` instead of home.
    answer(page, { errorCode: -1, msg: '登录失效' }, { sessionLost: { whenSignedIn: signedIn } });
    vi.advanceTimersByTime(1000);
    await flush();
    signIn(services);
    await services.nav.dismiss();
    expect(signedIn).toHaveBeenCalledTimes(1);
    // The single push is left over from the first round; the second one added none.
    expect(services.nav.pushed()).toEqual(['page-home-index']);
  });

  // The member goes back (or on) while a reaction is pending: nothing acts on the screen that left.
  it.each<[string, (s: TestServices, p: Page) => Promise<void>]>([
    ['back', (s, p) => s.nav.pop(p)],
    ['a replace', (s, p) => s.nav.replace(p, 'page-home-index')],
    ['a push covering it', (s, p) => s.nav.push(p, 'page-home-store')],
  ])('after %s: no toast continuation, no modal continuation, no late reply acts', async (_name, leave) => {
    // 1. toast-then-pop: the member leaves during the toast, which then closes.
    {
      const { services, page } = await open();
      answer(page, { errorCode: 1, msg: '门店不存在' }, { refused: 'toast-then-pop' });
      await leave(services, page);
      // Counted after `leave`, whose own pop, replace or push is recorded too. Only a call made by
      // the continuation would raise the number.
      const before = services.nav.calls.length;
      services.ui.toasts[0]?.expire();
      await flush();
      expect(services.nav.calls.length).toBe(before);
    }
    // 2. -1: the member leaves while the login modal is open, and stays signed out.
    {
      const { services, page } = await open();
      answer(page, { errorCode: -1, msg: '登录失效' });
      vi.advanceTimersByTime(1000);
      await flush();
      await leave(services, page);
      const before = services.nav.calls.length;
      await services.nav.dismiss();
      expect(services.nav.calls.length).toBe(before);
    }
    // 3. A reply that arrives after the leave: no refusal toast, no login modal.
    {
      const { services, page } = await open();
      // Keeps the promise's resolver, so that the reply can be delivered after the member has
      // left.
      let reply: (r: ApiReply) => void = () => {};
      answer(page, new Promise<ApiReply>((resolve) => (reply = resolve)), { refused: 'toast-then-pop' });
      await leave(services, page);
      reply({ errorCode: -1, msg: '登录失效' });
      await flush();
      // 3000 ms is longer than both the 1000 ms session toast and the 2000 ms refusal toast, so a
      // delayed reaction would have shown up by now.
      vi.advanceTimersByTime(3000);
      await flush();
      expect(services.ui.toasts).toEqual([]);
      expect(services.nav.modalsPresented()).toEqual([]);
    }
  });

  // `answer` guards `ok` with `alive` but the other reactions with `bound`. Being covered
  // therefore stops a refusal, while data may still fill the page beneath.
  it('a late "0" still fills a covered screen, but not one that has left its stack', async () => {
    const { services, page } = await open();
    // Resolvers are stored in the order of sending: index 0 answers while the page is covered,
    // index 1 after it was popped.
    const replies: ((r: ApiReply) => void)[] = [];
    const later = () => new Promise<ApiReply>((resolve) => replies.push(resolve));
    answer(page, later(), { ok: () => page.seen.push('covered') });
    answer(page, later(), { ok: () => page.seen.push('gone') });
    await services.nav.push(page, 'page-home-store');
    replies[0]?.({ errorCode: 0 });
    await flush();
    await services.nav.pop(page);
    replies[1]?.({ errorCode: 0 });
    await flush();
    expect(page.seen).toEqual(['covered']);
  });
});
