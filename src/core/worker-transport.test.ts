/*
 * Runs the app's HTTP client over a WorkerTransport whose two routes, worker and page, end in the
 * same fake server but log their requests in separate lists. Each test builds a client, lets the
 * start-up messages pass, sends requests and then checks which list they landed in and what the
 * app saw. The clock is faked throughout, so a test must install fake timers before it calls
 * settle, and time moves only when a test advances it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, FakeUi, fakePlatform, MemoryStore } from '../../test/fakes';
import { abortableFetch, InThreadWorker, type SeenFetch } from '../../test/request-worker';
import { HttpService, REQUEST_TIME_LIMIT_MS } from './http-service';
import { StorageService } from './storage-service';
import { WorkerTransport } from './worker-transport';

const PAGE = 'http://app.test/index.html';

/** The app's client over a worker transport; `worker: false` leaves it on the page's fetch. */
function client(worker: 'running' | 'fails to load' | 'cannot be made' | false = 'running') {
  const server = new FakeServer();
  const inWorker: SeenFetch[] = [];
  const onPage: SeenFetch[] = [];
  const requests = new WorkerTransport(abortableFetch(server.transport, onPage), () => PAGE);
  let made: InThreadWorker | undefined;
  // With false, start is never called: the transport has no worker and every request takes the
  // page's fetch.
  if (worker)
    requests.start(() => {
      // Stands for a constructor that throws; start catches it and keeps no worker, so made stays
      // undefined.
      if (worker === 'cannot be made') throw new DOMException('refused', 'SecurityError');
      made = new InThreadWorker(abortableFetch(server.transport, inWorker), worker === 'running');
      return made;
    });
  const platform = fakePlatform();
  const http = new HttpService(
    { apiUrl: 'http://api.test/', token: 'abcdefghi' },
    new StorageService(new MemoryStore()),
    new FakeUi(),
    platform,
    requests.transport,
  );
  return { http, server, platform, inWorker, onPage, worker: () => made };
}

/** Lets the messages between page and worker and their continuations run. */
async function settle(): Promise<void> {
  // Moves the fake clock 3 ms in all, in three rounds, because one message can set off another: a
  // send posted in one round may be answered only in the next. Needs fake timers to be installed.
  for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(1);
}

afterEach(() => {
  // Each test installs fake timers for itself; they are taken off here so that none leak into the
  // next test.
  vi.useRealTimers();
});

describe('WorkerTransport', () => {
  it('sends the same request from the worker as from the page, with the page as referrer', async () => {
    vi.useFakeTimers();
    const viaWorker = client();
    const viaPage = client(false);
    // The worker's ready message must arrive first, or the request meant for it would go through
    // the page.
    await settle();
    for (const { http } of [viaWorker, viaPage])
      void http.sendRrquest(
        'apps/android/getPayList.html',
        'POST',
        { page: 1, ids: ['a', 'b'] },
        {
          headers: { From: 'x' },
        },
      );
    await settle();
    // An abort signal cannot be posted to a worker, so the two sides hold different signal
    // objects. Only the presence of one is compared; the address, method, headers and body must be
    // equal.
    const strip = ({ url, init: { signal, ...rest } }: SeenFetch) => ({ url, ...rest, signal: !!signal });
    expect(viaPage.onPage.map(strip)).toHaveLength(1);
    // The referrer is the one permitted difference: the page's own fetch adds it by itself, while
    // the worker has to be told it.
    expect(viaWorker.inWorker.map(strip)).toEqual(
      viaPage.onPage.map((seen) => ({ ...strip(seen), referrer: PAGE })),
    );
    expect(viaWorker.onPage).toEqual([]);
  });

  it.each([
    [
      'a JSON reply',
      (s: FakeServer) => s.last().answer({ errorCode: '0', data: 1 }),
      { errorCode: '0', data: 1 },
    ],
    ['a failing status', (s: FakeServer) => s.last().answer({ errorCode: '0' }, 500), 'alert'],
    ['a body that is not JSON', (s: FakeServer) => s.last().answer('<html>'), 'alert'],
    ['a network failure', (s: FakeServer) => s.last().fail(), 'alert'],
  ])('gives the app %s as its own fetch would', async (_case, answer, expected) => {
    vi.useFakeTimers();
    const { http, server, platform } = client();
    await settle();
    // A failed request leaves this value at 'none', which tells "no reply reached the app" apart
    // from a reply of undefined.
    let reply: unknown = 'none';
    void http.sendRrquest('a.html', 'POST', {}).then((r) => (reply = r));
    await settle();
    await answer(server);
    await settle();
    if (expected === 'alert') expect([reply, platform.alerts]).toEqual(['none', ['请求失败，请重试']]);
    else expect([reply, platform.alerts]).toEqual([expected, []]);
  });

  it("aborts the worker's request at the time limit and ignores a reply after it", async () => {
    vi.useFakeTimers();
    const { http, server, platform, inWorker, worker } = client();
    await settle();
    let settled = false;
    void http.sendRrquest('a.html', 'POST', {}).then(() => (settled = true));
    await settle();
    // The settle before has already used a few milliseconds of the limit, so this step is sure to
    // pass it.
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    await settle();
    // Exactly one abort follows the send, so the worker can stop the fetch that belongs to that
    // id.
    expect(worker()?.posted.map((m) => m.kind)).toEqual(['send', 'abort']);
    expect([inWorker[0].init.signal?.aborted, platform.alerts]).toEqual([true, ['请求失败，请重试']]);
    // The abort has removed the id from the pending map, so whatever the worker posts for it now
    // finds no entry and is dropped.
    await server.last().answer({ errorCode: '0' });
    await settle();
    expect(settled).toBe(false);
  });

  it.each([
    ['fails to load', true],
    ['cannot be made', false],
  ] as const)('sends through the page where the worker %s', async (worker, made) => {
    vi.useFakeTimers();
    const { http, server, inWorker, onPage, worker: port } = client(worker);
    await settle();
    const reply = http.sendRrquest('a.html', 'POST', {});
    await settle();
    // The third value is whether the worker was terminated. One that fails to load exists and is
    // ended by the error handler; one that could not be made leaves port() undefined, which counts
    // as false.
    expect([onPage.map((s) => s.url.split('?')[0]), inWorker, port()?.terminated ?? false]).toEqual([
      ['http://api.test/a.html'],
      [],
      made,
    ]);
    await server.last().answer({ errorCode: '0' });
    await expect(reply).resolves.toEqual({ errorCode: '0' });
  });

  it('sends through the page until the worker runs, and through the worker from then on', async () => {
    vi.useFakeTimers();
    const { http, onPage, inWorker, worker } = client();
    // Sent without a settle before it: the ready message has not been received yet, so this one
    // goes through the page and stays there.
    void http.sendRrquest('a.html', 'POST', {});
    await settle();
    void http.sendRrquest('b.html', 'POST', {});
    await settle();
    // An error once it runs (none of its requests is lost to it) changes nothing.
    worker()?.fail();
    void http.sendRrquest('c.html', 'POST', {});
    await settle();
    const paths = (seen: SeenFetch[]) => seen.map((s) => s.url.split('?')[0].split('/').pop());
    expect([paths(onPage), paths(inWorker), worker()?.terminated]).toEqual([
      ['a.html'],
      ['b.html', 'c.html'],
      false,
    ]);
  });
});
