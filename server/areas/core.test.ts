/*
 * Runs getConfig against a sandbox server whose published version is set to 2.3.1. One test
 * compares the whole reply; the other varies the Host header and checks only the markUrl built
 * from it.
 */
import { describe, expect, it } from 'vitest';
import { post, useSandbox } from '../../test/server-helpers';

describe('getConfig', () => {
  const sandbox = useSandbox({ publishedVersion: '2.3.1' });

  it('answers the configuration record the app stores', async () => {
    const reply = await post(sandbox.app, 'apps/android/getConfig.html', {}, undefined, {
      headers: { host: '127.0.0.1:8100' },
    });
    expect(reply.body).toEqual({
      errorCode: '0',
      msg: '',
      config: {
        version: '2.3.1',
        app_url: 'download/update.apk',
        markUrl: 'http://127.0.0.1:8100/market',
        shopTip: '商城即将上线，敬请期待',
        tel: '400-820-1234',
      },
    });
  });

  it.each([
    ['a phone on the LAN', '192.168.1.20:8100', 'http://192.168.1.20:8100/market'],
    ['a host name', 'sandbox.local', 'http://sandbox.local/market'],
    ['an IPv6 literal', '[::1]:8100', 'http://[::1]:8100/market'],
    ['a Host header with markup', 'evil"><script>', 'http://127.0.0.1:8100/market'],
    ['a Host header with a path', 'example.com/x?y', 'http://127.0.0.1:8100/market'],
  ])('builds markUrl from the host of %s', async (_case, host, markUrl) => {
    const reply = await post(sandbox.app, 'apps/android/getConfig.html', {}, undefined, {
      headers: { host },
    });
    expect(reply.body.config).toMatchObject({ markUrl });
  });
});
