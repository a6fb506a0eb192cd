/*
 * Tests the map in two halves: amapView draws through a fake API that records its calls, and
 * loadAmapScript is followed through its script element without any network. The loader keeps its
 * promise in module state and finds the API on window, so these are cleared after each test along
 * with the document head.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeAmap } from '../../test/fakes';
import { amapScriptUrl, amapView, loadAmapScript, PIN_IMAGE, resetAmapScript } from './map-view';

const place = { lon: 113.350912, lat: 23.119495, title: '大参林药房（天河北店）' };

// Without this, a promise or script left by one test would be reused by the next and no new script
// would be injected.
afterEach(() => {
  resetAmapScript();
  document.head.innerHTML = '';
  delete (window as { AMap?: unknown }).AMap;
});

describe('amapView', () => {
  it('draws zoom 18 centred on the place with one 32 × 40 pin titled with its name', async () => {
    const api = fakeAmap();
    const container = document.createElement('div');
    const map = await amapView(async () => api).showPlace(container, place, 'key-1');
    const [mapCall] = api.calls.filter((c) => c.what === 'Map');
    expect(mapCall?.args).toEqual([
      container,
      { zoom: 18, center: [113.350912, 23.119495], resizeEnable: true },
    ]);
    const [iconCall] = api.calls.filter((c) => c.what === 'Icon');
    expect(iconCall?.args[0]).toMatchObject({
      size: { width: 32, height: 40 },
      imageSize: { width: 32, height: 40 },
      image: PIN_IMAGE,
    });
    const markers = api.calls.filter((c) => c.what === 'Marker');
    expect(markers).toHaveLength(1);
    // Half the pin's width and its full height, 32 / 2 = 16 and 40, move the image left and up so
    // that its tip sits on the position.
    expect(markers[0]?.args[0]).toMatchObject({
      position: [113.350912, 23.119495],
      title: '大参林药房（天河北店）',
      offset: { x: -16, y: -40 },
    });
    expect(api.calls.filter((c) => c.what === 'setMap')).toHaveLength(1);
    map?.destroy();
    expect(api.calls.at(-1)?.what).toBe('destroy');
  });

  it.each([
    ['no key', '', place],
    ['no position', 'key-1', { ...place, lat: Number.NaN }],
  ])('draws nothing with %s', async (_name, key, where) => {
    // A spy, to show that the key and the coordinates are checked before anything is loaded.
    const load = vi.fn(async () => fakeAmap());
    expect(await amapView(load).showPlace(document.createElement('div'), where, key)).toBeUndefined();
    expect(load).not.toHaveBeenCalled();
  });

  it('draws nothing when the API cannot be loaded', async () => {
    const view = amapView(() => Promise.reject(new Error('offline')));
    expect(await view.showPlace(document.createElement('div'), place, 'key-1')).toBeUndefined();
  });
});

describe('loadAmapScript', () => {
  // Reads the head afresh on each call, since a failed load removes its script and a retry adds
  // another.
  const scripts = () => [...document.head.querySelectorAll('script')];

  // The test environment loads no script files: a real injection fails at once, as offline.
  it('injects the 1.4.1 script with the key once and shares it', async () => {
    // Held out of the document: the test environment would fail any script load at once.
    const injected: HTMLScriptElement[] = [];
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
      injected.push(...(nodes as HTMLScriptElement[]));
    });
    const first = loadAmapScript('k&1');
    // Called before the load event, so it has to share the promise that is still pending.
    const second = loadAmapScript('k&1');
    // The & in the key becomes %26; left bare, it would end the key and start another query field.
    expect(injected.map((s) => s.src)).toEqual(['https://webapi.amap.com/maps?v=1.4.1&key=k%261']);
    const api = fakeAmap();
    // Has to be in place before the load event, because the onload handler reads it from window at
    // that moment.
    (window as { AMap?: unknown }).AMap = api;
    injected[0]!.dispatchEvent(new Event('load'));
    expect(await first).toBe(api);
    expect(await second).toBe(api);
    expect(await loadAmapScript('k&1')).toBe(api);
    expect(injected).toHaveLength(1);
  });

  it('fails when the script loads without the API', async () => {
    const injected: HTMLScriptElement[] = [];
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
      injected.push(...(nodes as HTMLScriptElement[]));
    });
    const loading = loadAmapScript('k');
    // No AMap was put on window, so a successful load event still ends in a rejection.
    injected[0]!.dispatchEvent(new Event('load'));
    await expect(loading).rejects.toThrow('map API missing');
  });

  it('lets the next map try again after a failed load', async () => {
    const failed = loadAmapScript('k');
    scripts()[0]!.dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow();
    // The loader removes the script and clears its promise before it rethrows, so both are done
    // once the rejection is seen.
    expect(scripts()).toHaveLength(0);
    // This load fails as well in the test environment; the empty catch keeps that from surfacing
    // as an unhandled rejection.
    void loadAmapScript('k').catch(() => {});
    expect(scripts().map((s) => s.getAttribute('src'))).toEqual([amapScriptUrl('k')]);
  });
});
