/*
 * Drives one veil through overlapping handles: the element is created once, takes the newest text
 * and stays visible until the last open handle closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LoadingVeil } from './loading-veil';

describe('LoadingVeil', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('makes one element, shows the latest message and hides when every handle has closed', () => {
    const veil = new LoadingVeil();
    const first = veil.show('加载中...');
    const second = veil.show('定位中...');
    expect(document.querySelectorAll('.app-loading')).toHaveLength(1);
    expect(document.querySelector('.app-loading-text')?.textContent).toBe('定位中...');
    first.close();
    expect(veil.isShown).toBe(true);
    second.close();
    // A repeated close changes nothing, because the handle's token has already left the set.
    second.close();
    expect(veil.isShown).toBe(false);
    veil.show('加载中...');
    expect(document.querySelectorAll('.app-loading')).toHaveLength(1);
    expect(veil.isShown).toBe(true);
  });
});
