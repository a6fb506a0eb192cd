/*
 * Checks that only absolute http(s) addresses reach the open callback, and that a failing callback
 * stays contained. Each address goes through browserUrl and then through systemBrowser with a
 * recording mock, so both must agree. The second suite gives sideloadedBuild stub loaders in place
 * of fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import { sideloadedBuild } from './self-update';
import { browserUrl, systemBrowser } from './system-browser';

describe('opening a server address in the system browser', () => {
  it.each([
    ['https://market.test/app?id=1', 'https://market.test/app?id=1'],
    ['  HTTP://Market.Test/a b ', 'http://market.test/a%20b'],
    ['javascript:alert(1)', undefined],
    ['intent://scan#Intent;scheme=zxing;end', undefined],
    ['file:///data/data/com.tavimotech.app/x', undefined],
    ['market://details?id=com.tavimotech.app', undefined],
    ['//market.test/app', undefined],
    ['https://', undefined],
    ['', undefined],
    [{ url: 'https://market.test' }, undefined],
    [undefined, undefined],
  ])('%j opens %j', (text, expected) => {
    expect(browserUrl(text)).toBe(expected);
    const open = vi.fn(async () => {});
    systemBrowser(open)(text as string);
    expect(open.mock.calls).toEqual(expected === undefined ? [] : [[expected]]);
  });

  it('keeps a refused or throwing browser start away from the member', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    systemBrowser(() => Promise.reject(new Error('no activity')))('https://market.test');
    systemBrowser(() => {
      throw new Error('bridge gone');
    })('https://market.test');
    // Unhandled rejections are reported only after the microtasks have run, so the listener must
    // stay on for a full timer turn.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('sideloadedBuild', () => {
  const answer = (ok: boolean, body: unknown) => async () => ({ ok, json: async () => body });
  // The text 'yes' is truthy but not true, so the strict comparison turns it down.
  it.each([
    ['the marker of the side-loaded build', answer(true, { selfUpdate: true }), true],
    ['no marker (store build)', answer(false, null), false],
    ['a marker that says no', answer(true, { selfUpdate: 'yes' }), false],
    [
      'a marker that is no JSON',
      async () => ({ ok: true, json: () => Promise.reject(new SyntaxError('x')) }),
      false,
    ],
    ['a failed read', () => Promise.reject(new TypeError('offline')), false],
  ])('%s: %s', async (_case, load, expected) => {
    expect(await sideloadedBuild(load)).toBe(expected);
  });
});
