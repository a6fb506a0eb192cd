/*
 * Runs the guard on fake services, with a tap modelled as one call of `send`. The table taps
 * twice, settles the one request and taps again; the last case fails a request the guard never
 * saw, then frees the guard by hand.
 */
import { describe, expect, it } from 'vitest';
import { fakeServices, flush, type SentRequest } from '../../test/fakes';
import { RequestGuard } from './request-guard';

const PATH = 'apps/android/payorder.html';

describe('RequestGuard', () => {
  it.each<[string, (r: SentRequest) => Promise<void>, number]>([
    ['a reply', (r) => r.answer({ errorCode: -2, msg: '支付密码错误' }), 0],
    ['a transport failure (after its alert)', (r) => r.fail(), 1],
    ['an HTTP 502', (r) => r.answer({}, 502), 1],
  ])('one request per tap until %s; the next tap is a new attempt', async (_name, settle, alerts) => {
    const services = fakeServices();
    const guard = new RequestGuard();
    const send = () => guard.send(services.http, () => services.http.sendRrquest(PATH, 'POST', {}));
    expect(send()).toBeDefined();
    // Refused before the callback runs, so the server count below stays at 1.
    expect(send()).toBeUndefined();
    expect(guard.busy).toBe(true);
    await flush();
    expect(services.server.to(PATH)).toHaveLength(1);
    await settle(services.server.last(PATH));
    expect(services.platform.alerts).toHaveLength(alerts);
    // The -2 reply frees the guard too: release hangs on the promise settling, not on what the
    // reply says.
    expect(guard.busy).toBe(false);
    expect(send()).toBeDefined();
    await flush();
    expect(services.server.to(PATH)).toHaveLength(2);
  });

  it('a failure of a request sent outside the guard leaves it busy', async () => {
    const services = fakeServices();
    const guard = new RequestGuard();
    guard.send(services.http, () => services.http.sendRrquest(PATH, 'POST', {}));
    // Sent without `guard.send`, so no ticket belongs to it and its failure must not clear
    // `pending`.
    void services.http.sendRrquest('apps/android/checkIsPay.html', 'POST', {}, { showLoading: false });
    await flush();
    await services.server.last('apps/android/checkIsPay.html').fail();
    expect(guard.busy).toBe(true);
    guard.release();
    expect(guard.busy).toBe(false);
  });
});
