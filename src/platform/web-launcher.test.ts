/*
 * Pins down how webLauncher tells, from inside a browser, whether another app has started: the
 * page going hidden counts as success, and staying visible for 2000 ms counts as failure.
 * Navigation and the phone check are injected and visibility is faked on the document, so no test
 * leaves the page. The last suite tries isPhoneBrowser on sample user agents and touch counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isPhoneBrowser, webLauncher } from './web';

const amap = {
  androidPackage: 'com.autonavi.minimap',
  iosScheme: 'amapuri://',
  uri: 'amapuri://route/plan/?x=1',
};

function setVisibility(state: 'visible' | 'hidden') {
  // The own property shadows the read-only one; without configurable the next call would throw on
  // redefining it. Changing it fires nothing, hence the event sent by hand.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  vi.useRealTimers();
  // The tests share one document, so a leftover 'hidden' would leak into the next one.
  setVisibility('visible');
});

describe('webLauncher', () => {
  it('tries nothing in a desktop browser', async () => {
    const navigate = vi.fn();
    expect(await webLauncher({ navigate, phone: () => false }).openApp(amap)).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('counts the page going to the background as the app having started', async () => {
    vi.useFakeTimers();
    const launcher = webLauncher({ navigate: () => setVisibility('hidden'), phone: () => true });
    const started = launcher.openApp(amap);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await started).toBe(true);
  });

  it('reports a missing app when the page stays in front', async () => {
    vi.useFakeTimers();
    const navigate = vi.fn();
    const started = webLauncher({ navigate, phone: () => true }).openApp(amap);
    await vi.advanceTimersByTimeAsync(1999);
    let settled = false;
    void started.then(() => {
      settled = true;
    });
    // Lets a pending then callback run, so settled would already be true had the answer come by
    // 1999 ms; one more millisecond completes the wait.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await started).toBe(false);
    expect(navigate).toHaveBeenCalledWith(amap.uri);
  });

  it('reports a refused navigation at once', async () => {
    const launcher = webLauncher({
      navigate: () => {
        throw new Error('blocked');
      },
      phone: () => true,
    });
    expect(await launcher.openApp(amap)).toBe(false);
  });
});

describe('isPhoneBrowser', () => {
  // The two Macintosh rows share one user agent, so only the touch points, 5 against 0, tell the
  // iPad from the desktop.
  const nav = (userAgent: string, maxTouchPoints = 0) => ({ userAgent, maxTouchPoints }) as Navigator;
  it.each([
    [
      'Android Chrome',
      nav('Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36'),
      true,
    ],
    ['iPhone Safari', nav('Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Mobile/15E148'), true],
    ['iPad as a Mac', nav('Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 5), true],
    ['desktop Mac', nav('Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15'), false],
    ['desktop Linux', nav('Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0 Safari/537.36'), false],
  ])('%s', (_name, n, phone) => {
    expect(isPhoneBrowser(n)).toBe(phone);
  });
});
