import { createHash } from 'node:crypto';

/** A small deterministic pseudo-random source, so every fresh sandbox holds the same demo data. */
export interface Rng {
  /** A number in [0, 1). */
  next(): number;
  /** An integer in [min, max], both ends included. */
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
}

/** mulberry32: tiny, fast and good enough for demo data (never for secrets). */
export function createRng(seed: number): Rng {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(items: readonly T[]): T => {
    if (items.length === 0) throw new RangeError('pick from an empty list');
    return items[int(0, items.length - 1)] as T;
  };
  return { next, int, pick };
}

/**
 * One generator per area, seeded from the area's name: adding an area never shifts the data
 * that the other areas seed.
 */
export function rngForArea(areaName: string, baseSeed = 'tavimo-sandbox'): Rng {
  const digest = createHash('sha256').update(`${baseSeed}/${areaName}`, 'utf8').digest();
  return createRng(digest.readUInt32LE(0));
}
