/*
 * Checks how the stored choice and the system font scale together decide the large-text mode, and
 * what then reaches the page and the web view. Each test gets a fresh detached root element and an
 * empty store, so neither the class nor the choice leaks between tests or into the real document.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../test/fakes';
import type { TextZoomPlatform } from '../platform/types';
import { StorageService } from './storage-service';
import { isLargeText, LARGE_TEXT, setLargeText, startTextSize } from './text-size';

/** A web view's text zoom reporting the given system font scale, recording what it is set to. */
function zoom(systemScale: number) {
  const set: number[] = [];
  const platform: TextZoomPlatform = {
    preferred: async () => systemScale,
    set: async (scale) => {
      set.push(scale);
    },
  };
  return { platform, set };
}

describe('large-text mode', () => {
  let root: HTMLElement;
  let storage: StorageService;
  beforeEach(() => {
    root = document.createElement('html');
    storage = new StorageService(new MemoryStore());
  });

  // A stored choice wins over the system, and a stored false counts as a choice: it stays off even
  // at 1.5. Without one, the threshold of 1.15 is itself included.
  it.each([
    ['no choice, normal system font', undefined, 1, false],
    ['no choice, large system font', undefined, 1.3, true],
    ['no choice, the system "large" step', undefined, 1.15, true],
    ['chosen off, large system font', false, 1.5, false],
    ['chosen on, normal system font', true, 1, true],
  ])('starts: %s', async (_case, chosen, systemScale, on) => {
    if (chosen !== undefined) storage.write(LARGE_TEXT, chosen);
    await startTextSize(storage, zoom(systemScale).platform, root);
    expect(isLargeText(root)).toBe(on);
  });

  it('applies a stored choice before the system has answered', () => {
    storage.write(LARGE_TEXT, true);
    // Not awaited on purpose: the stored choice is applied in the synchronous part, before the
    // first `await` on the system's scale.
    void startTextSize(storage, zoom(1).platform, root);
    expect(isLargeText(root)).toBe(true);
  });

  it('remembers the switch and scales by at least 1.3, more when the system font is larger', async () => {
    const phone = zoom(1.5);
    await setLargeText(storage, phone.platform, true, root);
    expect(storage.read(LARGE_TEXT)).toBe(true);
    // The larger of 1.3 and the system's 1.5 is used.
    expect(root.style.getPropertyValue('--app-text-scale')).toBe('1.5');
    // The web view's own text zoom is set aside, so text does not grow twice.
    expect(phone.set).toEqual([1]);

    await setLargeText(storage, phone.platform, false, root);
    expect(storage.read(LARGE_TEXT)).toBe(false);
    expect(isLargeText(root)).toBe(false);
    expect(root.style.getPropertyValue('--app-text-scale')).toBe('');
    // Switching off hands the system's 1.5 back to the web view, which would otherwise stay at 1.
    expect(phone.set).toEqual([1, 1.5]);
  });

  it('reads a damaged stored value as no choice', async () => {
    // Valid JSON, so it gets through parsing; the key's reader turns it down for not being a
    // boolean.
    storage.set('largeText', 'yes' as unknown as boolean);
    await startTextSize(storage, zoom(1).platform, root);
    expect(isLargeText(root)).toBe(false);
  });
});
