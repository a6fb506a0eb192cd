/*
 * Checks that the seeded generator is repeatable and keeps its ranges; fixed seeds make every run
 * draw the same numbers.
 */
import { describe, expect, it } from 'vitest';
import { createRng, rngForArea } from './rng';

const draw = (rng: { next(): number }, n: number): number[] => Array.from({ length: n }, () => rng.next());

describe('demo data generator', () => {
  it('repeats its sequence for the same seed, so every fresh sandbox holds the same data', () => {
    // Each rngForArea call starts from fresh state, so both sides draw from the beginning of the
    // sequence.
    expect(draw(rngForArea('home'), 20)).toEqual(draw(rngForArea('home'), 20));
    expect(draw(rngForArea('home'), 20)).not.toEqual(draw(rngForArea('stores'), 20));
  });

  it('keeps int() within both bounds and reaches each of them', () => {
    const rng = createRng(7);
    const seen = new Set(Array.from({ length: 500 }, () => rng.int(3, 6)));
    // Exactly four distinct values prove both ends are reachable and nothing falls outside them.
    expect([...seen].sort()).toEqual([3, 4, 5, 6]);
  });

  it('stays in [0, 1)', () => {
    expect(draw(createRng(0), 1000).every((x) => x >= 0 && x < 1)).toBe(true);
  });

  it('refuses to pick from an empty list', () => {
    expect(() => createRng(1).pick([])).toThrow(RangeError);
  });
});
