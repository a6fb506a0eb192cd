/*
 * Checks the check-character calculation and the full-number validation against fixed examples.
 */
import { describe, expect, it } from 'vitest';
import { idcardCheckChar, isValidIdcard } from './idcard';

describe('identity-card numbers', () => {
  // For the first body the weighted digits add up to 167, and 167 % 11 = 2 selects "X".
  it.each([
    ['11010519491231002', 'X'],
    ['44010619880314123', 'X'],
    ['44030519950612368', '3'],
  ])('%s has the check character %s', (body, check) => {
    expect(idcardCheckChar(body)).toBe(check);
  });

  // A lower-case x is accepted; a wrong check digit, a missing one and a full-width digit are not.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['11010519491231002', false],
    ['1101051949123100２X', false],
    ['', false],
  ])('%j valid: %s', (idcard, valid) => {
    expect(isValidIdcard(idcard)).toBe(valid);
  });
});
