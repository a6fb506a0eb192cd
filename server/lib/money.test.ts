/*
 * Pins the conversion between integer fen and decimal text in both directions, ending with a round
 * trip. The two sides refuse differently: fenToText throws a RangeError, while textToFen returns
 * null.
 */
import { describe, expect, it } from 'vitest';
import { fenToText, textToFen } from './money';

describe('fenToText', () => {
  it.each([
    [12345, '123.45'],
    [0, '0.00'],
    [5, '0.05'],
    [50, '0.50'],
    [100, '1.00'],
    [-5, '-0.05'],
    [-12345, '-123.45'],
    [100000000, '1000000.00'],
  ])('%i fen is %s', (fen, text) => {
    expect(fenToText(fen)).toBe(text);
  });

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses %s, which is no whole number of fen',
    (fen) => {
      expect(() => fenToText(fen)).toThrow(RangeError);
    },
  );
});

describe('textToFen', () => {
  it.each([
    ['123.45', 12345],
    ['8', 800],
    ['0.5', 50],
    ['0.05', 5],
    ['007.10', 710],
    ['-1.20', -120],
    ['-0', 0],
  ])('%s is %i fen', (text, fen) => {
    // toBe compares with Object.is, so the "-0" row holds only because textToFen leaves zero
    // unnegated; a result of -0 would fail here.
    expect(textToFen(text)).toBe(fen);
  });

  // The full-width digits fail because \d in the pattern matches ASCII digits only.
  it.each(['', '1.', '.5', '1.234', '1,00', ' 1.00', '1e3', '+1', '0x10', 'abc', '１２'])(
    'refuses %j',
    (text) => {
      expect(textToFen(text)).toBeNull();
    },
  );

  it.each([0, 1, 99, 12345, -7, 987654321])('reads back what fenToText wrote for %i', (fen) => {
    expect(textToFen(fenToText(fen))).toBe(fen);
  });
});
