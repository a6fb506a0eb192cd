/*
 * Pins the Chromium command line that demoScanArgs builds, without starting a browser.
 */
import { describe, expect, it } from 'vitest';
import { demoScanArgs } from './demo-scan';

describe('demoScanArgs', () => {
  const base = { url: 'http://127.0.0.1:8100/', video: '/tmp/d/store.y4m', profile: '/tmp/d/profile' };

  it.each([
    [true, ['--no-sandbox']],
    [false, []],
  ])('as root %s: the sandbox flag %j only then', (root, sandboxFlags) => {
    const args = demoScanArgs({ ...base, root });
    // Filtering instead of searching also catches a flag that is passed twice.
    expect(args.filter((a) => a === '--no-sandbox')).toEqual(sandboxFlags);
  });

  it('opens one phone-sized app window of its own profile, whose camera plays the video unasked', () => {
    const args = demoScanArgs({ ...base, root: false, extra: ['--lang=zh-CN'] });
    expect(args).toEqual(
      expect.arrayContaining([
        '--user-data-dir=/tmp/d/profile',
        '--window-size=390,844',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--use-file-for-fake-video-capture=/tmp/d/store.y4m',
        '--lang=zh-CN',
      ]),
    );
    // arrayContaining ignores order, so the place of the URL is tested on its own: extra flags go
    // in before it.
    expect(args.at(-1)).toBe('--app=http://127.0.0.1:8100/');
  });
});
