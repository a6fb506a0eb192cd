/*
 * Runs builds in mode "release" and checks both outcomes: a missing or plain-HTTP setting makes
 * the build reject with a message naming it, and a complete set yields a marked page.
 */
import { describe, expect, it } from 'vitest';
import { RELEASE_MARKER } from './build/release';
import { useBuilds } from './test/vite-build';

describe('a release build', () => {
  const { buildWith } = useBuilds();

  it.each([
    ['no setting', {}, /TAVIMO_API_URL is not set[\s\S]*TAVIMO_TOKEN_SEED is not set/],
    ['no seed', { TAVIMO_API_URL: 'https://api.example.com/' }, /TAVIMO_TOKEN_SEED is not set/],
    ['no API address', { TAVIMO_TOKEN_SEED: 'abcdefghi' }, /TAVIMO_API_URL is not set/],
    [
      'a plain-HTTP API',
      { TAVIMO_API_URL: 'http://api.example.com/', TAVIMO_TOKEN_SEED: 'abcdefghi' },
      /not an https URL/,
    ],
  ])(
    'refuses a release build with %s',
    async (_case, variables, message) => {
      // Spread first, so each case's own values win; the undefined ones are deleted from the
      // environment, and a setting in the shell can't fill the gap.
      const unset = { TAVIMO_API_URL: undefined, TAVIMO_TOKEN_SEED: undefined };
      await expect(buildWith({ ...unset, ...variables }, 'release')).rejects.toThrow(message);
    },
    60_000,
  );

  it('names the API origin in a release build and marks its page', async () => {
    const html = await buildWith(
      { TAVIMO_API_URL: 'https://api.example.com/apps/', TAVIMO_TOKEN_SEED: 'abcdefghi' },
      'release',
    );
    // Only the origin is expected: the path /apps/ is dropped, and the closing class demands a
    // semicolon or space right after the host.
    expect(html).toMatch(/connect-src 'self' https:\/\/api\.example\.com[;\s]/);
    expect(html).toContain(RELEASE_MARKER);
  }, 60_000);
});
