/*
 * Checks which origins may read the sandbox's replies, and that the CORS and security headers
 * reach failed replies as well as successful ones. The first block calls isAllowedOrigin directly;
 * the second sends requests to the sandbox app and inspects the headers that come back.
 * expectSecured holds the header checks shared by the success, error and rate-limit cases.
 */
import { describe, expect, it } from 'vitest';
import { post, useSandbox } from '../../test/server-helpers';
import { PASSWORD_RATE_LIMIT } from './api';
import { isAllowedOrigin } from './security';

/**
 * Spelled out again rather than imported, so a change to the list in security.ts shows up here as
 * a failing test.
 */
const PHONE_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];
const DEV_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:8100'];

describe('the origins the sandbox allows', () => {
  it.each([...PHONE_ORIGINS, ...DEV_ORIGINS])('allows %s', (origin) => {
    expect(isAllowedOrigin(origin)).toBe(true);
  });

  // Near misses: a longer host name fails the exact set lookup, and 127.0.0.1.evil.example fails
  // because the pattern wants the port's colon right after the address. Browsers send the text
  // "null" for a page with an opaque origin.
  it.each([
    'https://evil.example',
    'https://localhost.evil.example',
    'http://127.0.0.1.evil.example:80',
    'capacitor://evil',
    'http://192.168.1.20:8100',
    'null',
  ])('refuses %s', (origin) => {
    expect(isAllowedOrigin(origin)).toBe(false);
  });
});

describe('CORS and security headers on every reply', () => {
  const sandbox = useSandbox({}, 'test');

  const expectSecured = (headers: Readonly<Record<string, unknown>>, origin: string) => {
    expect(headers['access-control-allow-origin']).toBe(origin);
    // The allowed origin is echoed per request, so a cache must keep replies to different origins
    // apart.
    expect(String(headers.vary)).toMatch(/origin/i);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['x-frame-options']).toBe('DENY');
  };

  it.each([
    ['an answer', 'apps/android/getConfig.html', {}, 200],
    ['an unknown API', 'apps/android/noSuchThing.html', {}, 404],
    ['a JSON body', 'apps/android/getConfig.html', { contentType: 'application/json', body: '{}' }, 415],
    ['a refused token', 'apps/android/getConfig.html', { token: 'wrong' }, 200],
  ])('carries them on %s', async (_case, path, options, status) => {
    for (const origin of PHONE_ORIGINS) {
      const reply = await post(sandbox.app, path, {}, undefined, { ...options, headers: { origin } });
      expect(reply.status).toBe(status);
      expectSecured(reply.headers, origin);
    }
  });

  it('carries them on a rate-limited reply, which the phone can then read', async () => {
    const origin = 'capacitor://localhost';
    let reply = await post(sandbox.app, 'apps/android/doLogin.html', {}, undefined, {
      token: 'wrong',
      headers: { origin },
    });
    // With the request above, this sends at most max + 1 attempts: for a limit of 10, the eleventh
    // must be the one refused. It stops at the first 429, so that reply is the one checked below.
    for (let i = 0; i < PASSWORD_RATE_LIMIT.max && reply.status !== 429; i++) {
      reply = await post(sandbox.app, 'apps/android/doLogin.html', {}, undefined, {
        token: 'wrong',
        headers: { origin },
      });
    }
    expect(reply.status).toBe(429);
    expectSecured(reply.headers, origin);
    expect(reply.body.errorCode).toBeDefined();
  });

  it('answers a preflight from a phone and gives another site no access', async () => {
    // The access-control-request-method header is what makes this a preflight; the CORS plugin
    // answers an OPTIONS request without it with 400.
    const preflight = await sandbox.app.inject({
      method: 'OPTIONS',
      url: '/apps/android/getConfig.html',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST');

    const foreign = await post(sandbox.app, 'apps/android/getConfig.html', {}, undefined, {
      headers: { origin: 'https://evil.example' },
    });
    // CORS does not stop the request: it is still answered with 200, and the absent header is what
    // makes a browser withhold the reply from the foreign page.
    expect(foreign.status).toBe(200);
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('keeps the pages unframeable and lets a page state its own policy', async () => {
    const missing = await sandbox.app.inject({ method: 'GET', url: '/no-such-page' });
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(missing.headers['x-frame-options']).toBe('DENY');
    expect(missing.headers['strict-transport-security']).toBeUndefined();
    expect(missing.headers['cross-origin-resource-policy']).toBeUndefined();

    const sms = await sandbox.app.inject({ method: 'GET', url: '/sms' });
    expect(sms.statusCode).toBe(200);
    // The page's own policy also contains frame-ancestors 'none', but within a longer list, so
    // inequality proves that the default was replaced.
    expect(sms.headers['content-security-policy']).not.toBe("frame-ancestors 'none'");
    expect(sms.headers['referrer-policy']).toBe('no-referrer');
    expect(sms.headers['x-content-type-options']).toBe('nosniff');
  });
});
