/*
 * Checks the HTTP client from the token in the address to the handling of failures, with a fake
 * server that answers or fails each request on demand. A failed request never settles its promise,
 * so the tests look for its effects instead: the overlay, the alert and the callback given to
 * `watchFailures`. The overlay and the alert are shared between requests, which is why many cases
 * run several at once and finish them in a chosen order.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, FakeUi, fakePlatform, flush, MemoryStore } from '../../test/fakes';
import { HttpService, postParams, REQUEST_TIME_LIMIT_MS, requestToken } from './http-service';
import { StorageService } from './storage-service';

/**
 * The storage handed back is the one the client uses, so a session stored by a test shows up in
 * the client's addresses.
 */
function client(options: { apiUrl?: string; now?: () => Date } = {}) {
  const server = new FakeServer();
  const ui = new FakeUi();
  const platform = fakePlatform();
  const storage = new StorageService(new MemoryStore());
  const http = new HttpService(
    { apiUrl: options.apiUrl ?? 'http://api.test/', token: 'abcdefghi' },
    storage,
    ui,
    platform,
    server.transport,
    options.now,
  );
  return { http, server, ui, platform, storage };
}

/**
 * The expected digest is worked out here independently: MD5 over the UTF-8 bytes, written as 32
 * lower-case hex digits.
 */
const hex = (s: string) => bytesToHex(md5(new TextEncoder().encode(s)));

describe('request token and URL', () => {
  it('digests the seed followed by the local date', () => {
    // Month 2 is March. So late in the day, a date taken in UTC would already be the 6th in time
    // zones behind UTC, and the digest would differ.
    expect(requestToken('abcdefghi', new Date(2026, 2, 5, 23, 59, 59))).toBe(hex('abcdefghi2026-03-05'));
  });

  it('changes at local midnight', () => {
    // The two moments are one millisecond apart, yet day, month and year all change.
    const before = requestToken('abcdefghi', new Date(2026, 11, 31, 23, 59, 59, 999));
    const after = requestToken('abcdefghi', new Date(2027, 0, 1, 0, 0, 0, 0));
    expect(before).toBe(hex('abcdefghi2026-12-31'));
    expect(after).toBe(hex('abcdefghi2027-01-01'));
  });

  it('keeps to the seed and date of each call when they alternate (it is worked out once a day)', () => {
    const day = new Date(2026, 5, 1, 12);
    const nextDay = new Date(2026, 5, 2, 12);
    // The second call repeats the first, the third changes the seed alone, the fourth changes
    // both, and the last changes the date alone. A remembered token checked against only one of
    // the two would come out wrong somewhere in this list.
    const calls: [string, Date][] = [
      ['abcdefghi', day],
      ['abcdefghi', day],
      ['zyxwvutsr', day],
      ['abcdefghi', nextDay],
      ['abcdefghi', day],
    ];
    expect(calls.map(([seed, date]) => requestToken(seed, date))).toEqual([
      hex('abcdefghi2026-06-01'),
      hex('abcdefghi2026-06-01'),
      hex('zyxwvutsr2026-06-01'),
      hex('abcdefghi2026-06-02'),
      hex('abcdefghi2026-06-01'),
    ]);
  });

  it.each([
    ['apps/android/getConfig.html', '?token='],
    ['apps/android/x.html?a=1', '&token='],
  ])('joins the token to %s with the right separator', (path, joiner) => {
    const { http } = client({ now: () => new Date(2026, 0, 1) });
    // A path that already has a query must go on with "&", as a second "?" would become part of
    // the value of `a`.
    expect(http.setToken(path)).toBe(`http://api.test/${path}${joiner}${hex('abcdefghi2026-01-01')}`);
  });

  it('appends the stored session token unencoded, and nothing without a session', () => {
    const { http, storage } = client();
    // The `$` does the work here: nothing may follow the 32 digits.
    expect(http.setToken('p.html')).toMatch(/token=[0-9a-f]{32}$/);
    storage.set(
      'userinfo',
      { token: 'a+b/c=d', username: '', avatar: '', mobile: '', staffNumber: '', idcard: '' },
      60,
    );
    // The characters +, / and = must arrive as stored; percent-encoding them would break this
    // match.
    expect(http.setToken('p.html')).toMatch(/token=[0-9a-f]{32}&userToken=a\+b\/c=d$/);
  });

  it.each([
    ['a record', { id: 1 }],
    ['a list', ['abc']],
    ['a number', 12345],
    ['the empty text', ''],
    ['true', true],
    ['null', null],
  ])('sends no userToken when the stored token is %s', (_case, token) => {
    const { http, storage } = client();
    // The cast lets the test store a token of the wrong type. A user name beside it does not make
    // a session, and `hasSession` has to agree with what the address carries.
    storage.set('userinfo', { token, username: '陈志强' } as never, 60);
    expect(http.setToken('p.html')).toMatch(/token=[0-9a-f]{32}$/);
    expect(storage.hasSession()).toBe(false);
  });
});

describe('postParams', () => {
  // Null, undefined and empty lists leave no field behind, also inside a nested record. Nested
  // keys are written in brackets, so `ids` with 7 and 8 becomes `ids[0]` and `ids[1]`, with the
  // brackets encoded as %5B and %5D. Fields keep the order they were given in, not the alphabet's.
  it.each([
    [{}, ''],
    [null, ''],
    [{ a: null, b: [], c: undefined }, ''],
    [{ a: 1, b: 'x y', c: true }, 'a=1&b=x+y&c=true'],
    [{ ids: [7, 8] }, 'ids%5B0%5D=7&ids%5B1%5D=8'],
    [
      { location: { latitude: 23.1, longitude: 113.3, city: null } },
      'location%5Blatitude%5D=23.1&location%5Blongitude%5D=113.3',
    ],
    [{ z: '1', a: '2' }, 'z=1&a=2'],
  ])('encodes %j as %s', (fields, body) => {
    expect(postParams(fields)).toBe(body);
  });

  it('round-trips values with +, / and = through the form decoder', () => {
    // In a form body a bare "+" is read as a space, so an unencoded one would damage the image
    // data without any error.
    const avatar = 'data:image/png;base64,iVBOR+w0/KGgo=';
    expect(new URLSearchParams(postParams({ avatar, name: '张 伟&' })).get('avatar')).toBe(avatar);
    expect(new URLSearchParams(postParams({ name: '张 伟&' })).get('name')).toBe('张 伟&');
  });
});

describe('sendRrquest', () => {
  it.each(['POST', 'post', 'Post'])(
    'sends %s as a form POST and delivers the decoded reply',
    async (method) => {
      const { http, server } = client();
      const result = http.sendRrquest('apps/android/a.html', method, { x: 1 });
      // The request goes out only after some pending promise steps, so `server.last()` has to wait
      // for them.
      await flush();
      const request = server.last();
      expect(request.fields).toEqual({ x: '1' });
      await request.answer({ errorCode: '0', msg: 'ok' });
      await expect(result).resolves.toEqual({ errorCode: '0', msg: 'ok' });
    },
  );

  it('sends the form content type and extra headers after it', async () => {
    const seen: Record<string, string>[] = [];
    const { http } = client();
    // The cast replaces the private transport to get at the headers. This one answers at once, so
    // the call below can simply be awaited.
    (http as unknown as { transport: unknown }).transport = async (
      _u: string,
      init: { headers: Record<string, string> },
    ) => {
      seen.push(init.headers);
      return { ok: true, status: 200, text: async () => '{}' };
    };
    await http.sendRrquest('a.html', 'POST', {}, { headers: { 'X-A': '1' } });
    // Comparing the entries as a list checks their order too, which comparing the two objects
    // would not.
    expect(Object.entries(seen[0])).toEqual([
      ['Content-Type', 'application/x-www-form-urlencoded;charset=UTF-8'],
      ['X-A', '1'],
    ]);
  });

  it('uses the path unchanged as the URL when the token is off', async () => {
    const { http, server } = client();
    // The request is never answered, so its promise is deliberately left unawaited; only the
    // address matters.
    void http.sendRrquest('http://other.test/x', 'POST', {}, { withToken: false });
    await flush();
    expect(server.last().url).toBe('http://other.test/x');
  });

  it('shows one overlay for two requests and closes it when the first one finishes', async () => {
    const { http, server, ui } = client();
    void http.sendRrquest('a.html', 'POST', {});
    void http.sendRrquest('b.html', 'POST', {});
    await flush();
    expect(ui.loadings).toHaveLength(1);
    expect(ui.loadings[0].message).toBe('加载中...');
    // The request for a.html is still open at this point. The overlay is not counted per request:
    // the first one to finish closes it for both.
    await server.last('b.html').answer({ errorCode: 0 });
    expect(ui.openLoadings).toBe(0);
    expect(http.loadingIsOpen).toBe(false);
  });

  it('closes another request’s overlay when a request without overlay finishes first', async () => {
    const { http, server, ui } = client();
    void http.sendRrquest('a.html', 'POST', {});
    // Turning the overlay off keeps this request from opening one, but not from closing one that
    // is open. Its error code makes no difference, as any reply ends the request.
    void http.sendRrquest('poll.html', 'POST', {}, { showLoading: false });
    await flush();
    await server.last('poll.html').answer({ errorCode: 1 });
    expect(ui.openLoadings).toBe(0);
  });

  // The rows cover each stage at which a reply can go wrong: sending, status, parsing and the
  // shape of the parsed value. All must end in the same way.
  it.each([
    ['a transport failure', (r: { fail(): Promise<void> }) => r.fail()],
    ['a status outside 200-299', (r: { answer(b: string, s: number): Promise<void> }) => r.answer('{}', 502)],
    ['a body that is not JSON', (r: { answer(b: string): Promise<void> }) => r.answer('<html>')],
    ['a JSON body that is no object', (r: { answer(b: string): Promise<void> }) => r.answer('[1]')],
  ])('on %s closes the overlay, alerts, and never settles', async (_name, finish) => {
    const { http, server, ui, platform } = client();
    let settled = false;
    // Both handlers set the flag, so neither a result nor a rejection could pass unnoticed.
    // Awaiting the promise would hang the test.
    http.sendRrquest('a.html', 'POST', {}).then(
      () => (settled = true),
      () => (settled = true),
    );
    await flush();
    await finish(server.last() as never);
    // The longer flush gives a late settlement time to show before the test claims there was none.
    await flush(10);
    expect(ui.openLoadings).toBe(0);
    expect(platform.alerts).toEqual(['请求失败，请重试']);
    expect(settled).toBe(false);
  });
});

describe('time limit', () => {
  afterEach(() => vi.useRealTimers());

  it('gives up on an unanswered request after the limit: aborted, overlay closed, alert, failure reported', async () => {
    // The fake timers must be in place before the request is sent, or its limit would run on the
    // real clock.
    vi.useFakeTimers();
    const { http, server, ui, platform } = client();
    const signals: AbortSignal[] = [];
    const transport = server.transport;
    (http as unknown as { transport: unknown }).transport = (
      url: string,
      init: { body: string; signal: AbortSignal },
    ) => {
      // The wrapper only notes the abort signal and passes the request on, so the fake server
      // still records it.
      signals.push(init.signal);
      return transport(url, init);
    };
    const failures: string[] = [];
    let settled = false;
    // The failure reaches the second function because the promise stays pending; a `catch` on it
    // would never run.
    http
      .watchFailures(
        () => http.sendRrquest('a.html', 'POST', {}),
        () => failures.push('a'),
      )
      .then(() => (settled = true));
    await flush();
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    // One millisecond before the limit the overlay is still open, nothing has been alerted and the
    // signal is untouched. The next millisecond changes all three.
    expect([ui.openLoadings, platform.alerts.length, signals[0].aborted]).toEqual([1, 0, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([ui.openLoadings, platform.alerts, signals[0].aborted]).toEqual([0, ['请求失败，请重试'], true]);
    expect(failures).toEqual(['a']);
    // A reply after the limit changes nothing.
    await server.last().answer({ errorCode: '0' });
    await flush(10);
    expect(settled).toBe(false);
  });

  it('delivers a reply that comes before the limit and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const { http, server, platform } = client();
    const result = http.sendRrquest('a.html', 'POST', {});
    await flush();
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 5);
    await server.last().answer({ errorCode: '0' });
    await expect(result).resolves.toEqual({ errorCode: '0' });
    // A limit timer left running would go off during the wait below and alert about a request that
    // has already succeeded.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    expect(platform.alerts).toEqual([]);
  });
});

describe('watchFailures', () => {
  it.each([
    ['by default with the alert', {}, ['请求失败，请重试']],
    ['quietly without it', { quiet: true }, []],
  ])('reports a watched request’s transport failure %s; it never settles', async (_name, options, alerts) => {
    const { http, server, platform } = client();
    const failures: string[] = [];
    let settled = false;
    http
      .watchFailures(
        () => http.sendRrquest('poll.html', 'POST', {}, { showLoading: false }),
        () => failures.push('poll'),
        options,
      )
      .then(() => (settled = true));
    await flush();
    // Only the alert depends on `quiet`; the callback runs in both rows.
    await server.last('poll.html').fail();
    await flush(10);
    expect(failures).toEqual(['poll']);
    expect(platform.alerts).toEqual(alerts);
    expect(settled).toBe(false);
    // Sent after the watch (and after the poll's failure, whose alert it would share): neither
    // watched nor quiet.
    void http.sendRrquest('other.html', 'POST', {});
    await flush();
    await server.last('other.html').fail();
    await flush(10);
    expect(platform.alerts).toEqual([...alerts, '请求失败，请重试']);
    expect(failures).toEqual(['poll']);
  });
});

describe('one alert for requests that fail together', () => {
  it('alerts once for requests under way together, however many fail and in whatever order', async () => {
    const { http, server, platform } = client();
    // All three are sent before the first one fails, which is what lets them share an alert. They
    // then fail in different ways and out of order.
    for (const path of ['a.html', 'b.html', 'c.html']) void http.sendRrquest(path, 'POST', {});
    await flush();
    await server.last('b.html').fail();
    await server.last('a.html').answer('<html>');
    await server.last('c.html').answer('{}', 502);
    await flush(10);
    expect(platform.alerts).toEqual(['请求失败，请重试']);
  });

  it('alerts again for a request sent after the alert, also a quiet one’s failure does not count', async () => {
    const { http, server, platform } = client();
    void http.sendRrquest('a.html', 'POST', {});
    await flush();
    await server.last('a.html').fail();
    // This failure falls between the two that alert. It shows nothing itself, and it must not use
    // up the alert of the request sent after it, so three failures give two alerts.
    void http.watchFailures(
      () => http.sendRrquest('poll.html', 'POST', {}),
      () => {},
      { quiet: true },
    );
    await flush();
    await server.last('poll.html').fail();
    void http.sendRrquest('tap.html', 'POST', {});
    await flush();
    await server.last('tap.html').fail();
    await flush(10);
    expect(platform.alerts).toEqual(['请求失败，请重试', '请求失败，请重试']);
  });

  it('keeps its alert for a request that fails beside one that succeeds', async () => {
    const { http, server, platform } = client();
    void http.sendRrquest('a.html', 'POST', {});
    void http.sendRrquest('b.html', 'POST', {});
    await flush();
    // The success comes first on purpose: it must not swallow the alert of the request that was
    // under way beside it.
    await server.last('a.html').answer({ errorCode: '0' });
    await server.last('b.html').fail();
    await flush(10);
    expect(platform.alerts).toEqual(['请求失败，请重试']);
  });
});
