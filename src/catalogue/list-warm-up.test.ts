import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { describe, expect, it } from 'vitest';
import { warmUpDraws } from '../../test/warm-up';
import type { WarmsUp } from '../core/page';
import './bxbz-page';
import './point-page';
import './tjyy-page';
import './yljk-page';
import './zxfw-page';

// The load-more control looks for the content it scrolls in.
defineContent();

describe('catalogue list screens fetched ahead', () => {
  it.each([
    ['page-home-tjyy', '.catalogue-card'],
    ['page-home-bxbz', '.catalogue-card'],
    ['page-home-point', '.point-cell'],
    ['page-home-yljk', '.yljk-row'],
    ['page-home-zxfw', '.zxfw-card'],
  ])('%s warms up by drawing one sample row out of sight, sending nothing', async (tag, row) => {
    const screen = customElements.get(tag) as unknown as WarmsUp;
    // Without services: a request would throw and fail the step.
    expect(await warmUpDraws(screen.warmUp(), row)).toEqual({ drawn: 1, left: 0 });
  });
});
