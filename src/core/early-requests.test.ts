/*
 * Checks that a request sent ahead of the app is handed over once, to a request with the same
 * address and body, and only while it is fresh. `server.sent` counts what really went out, which
 * tells a reused reply from a new request.
 */
import { describe, expect, it } from 'vitest';
import { FakeServer, FakeUi, fakePlatform, MemoryStore } from '../../test/fakes';
import { EARLY_REPLY_TTL_MS, EarlyRequests } from './early-requests';
import { HttpService } from './http-service';
import { StorageService } from './storage-service';

const URL = 'http://api.test/apps/android/getIndexBanner.html?token=t';
const INIT = { method: 'POST', headers: {}, body: '' } as const;

function setUp() {
  const server = new FakeServer();
  let now = 1_000;
  // The clock is a plain number that `later` moves on, so a reply can grow old without any
  // waiting.
  const early = new EarlyRequests(server.transport, () => now);
  const http = new HttpService(
    { apiUrl: 'http://api.test/', token: 'abcdefghi' },
    new StorageService(new MemoryStore()),
    new FakeUi(),
    fakePlatform(),
    early.transport,
  );
  return { server, early, http, later: (ms: number) => (now += ms) };
}

describe('EarlyRequests', () => {
  it('hands the early reply to the first request with the same address and body, which both can read', async () => {
    const { server, early } = setUp();
    const asked = early.ask(URL, INIT);
    // The headers differ on purpose: only the address and the body make up the key.
    const taken = early.transport(URL, { ...INIT, headers: { 'Content-Type': 'x' } });
    await server.last().answer({ errorCode: 0, data: [] });
    expect(await (await asked).text()).toBe('{"errorCode":0,"data":[]}');
    expect(await (await taken).text()).toBe('{"errorCode":0,"data":[]}');
    expect(server.sent).toHaveLength(1);
    // Once only: the next one is a request of its own.
    void early.transport(URL, INIT);
    expect(server.sent).toHaveLength(2);
  });

  it.each([
    ['another address', `${URL}&userToken=u`, ''],
    ['another body', URL, 'page=2'],
  ])('sends a request with %s', (_case, url, body) => {
    const { server, early } = setUp();
    void early.ask(URL, INIT);
    // Each row changes one half of the key, so neither half alone may be enough for a match.
    void early.transport(url, { ...INIT, body });
    expect(server.sent.map((r) => r.url)).toEqual([URL, url]);
  });

  it('drops an early reply nobody asked for in time', () => {
    const { server, early, later } = setUp();
    void early.ask(URL, INIT);
    // A reply exactly 15,000 ms old would still be handed over; at 15,001 it is the first that is
    // too old.
    later(EARLY_REPLY_TTL_MS + 1);
    void early.transport(URL, INIT);
    expect(server.sent).toHaveLength(2);
  });

  it("gives the app the early request's transport failure, which it reports as its own", async () => {
    const { server, early, http } = setUp();
    const asked = early.ask(URL, INIT);
    await server.last().fail();
    await expect(asked).rejects.toThrow();
    // Empty fields encode to the same empty body as `INIT`, so this request meets the early one;
    // the count of one sent request confirms it.
    const failed = await http.httpPost(URL, {}, {});
    expect(failed).toBeUndefined();
    expect(server.sent).toHaveLength(1);
  });
});
