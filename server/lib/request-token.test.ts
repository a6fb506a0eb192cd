/*
 * Pins the daily request token: the date text, its digest after the seed, and the window of days
 * in which a token is accepted. Dates are built from local calendar fields, as localDate reads
 * them, so the expectations do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { acceptedRequestTokens, isRequestTokenValid, localDate, requestToken } from './request-token';

describe('localDate', () => {
  it.each([
    [new Date(2025, 2, 5, 0, 0, 0), '2025-03-05'],
    [new Date(2025, 2, 5, 23, 59, 59), '2025-03-05'],
    [new Date(2025, 11, 31, 12), '2025-12-31'],
    [new Date(987, 0, 9, 12), '987-01-09'],
  ])('%s is %s', (date, text) => {
    // Only month and day are padded, so the year 987 stays at three digits.
    expect(localDate(date)).toBe(text);
  });
});

describe('requestToken', () => {
  // Reference digests from md5sum of the seed and the date.
  it.each([
    ['tavimodev', new Date(2025, 2, 5, 8), 'f749db008c1e132dca051beddaa9bce5'],
    ['tavimodev', new Date(2024, 11, 31, 23, 59), '1ad3d994aca91cc7751401dc3ead2ee2'],
    ['tavimodev', new Date(2025, 0, 1, 0, 1), '6accaf2b5ec752eb75ba23e07900b943'],
  ])('seed %s on %s', (seed, date, token) => {
    // The last two rows are two minutes apart across midnight, yet their tokens differ because
    // only the date is digested.
    expect(requestToken(seed, date)).toBe(token);
  });
});

describe('accepted request tokens', () => {
  const seed = 'tavimodev';
  const newYear = new Date(2025, 0, 1, 0, 30);

  it('accepts yesterday, today and tomorrow across a year boundary', () => {
    // toEqual fixes the order too, yesterday first. For yesterday, shiftDays asks for day 0 of
    // January 2025, which Date turns into 31 December 2024.
    expect(acceptedRequestTokens(seed, newYear)).toEqual([
      requestToken(seed, new Date(2024, 11, 31, 12)),
      requestToken(seed, new Date(2025, 0, 1, 12)),
      requestToken(seed, new Date(2025, 0, 2, 12)),
    ]);
  });

  it.each([
    ['two days ago', requestToken(seed, new Date(2024, 11, 30)), false],
    ['in two days', requestToken(seed, new Date(2025, 0, 3)), false],
    ['in upper case', requestToken(seed, newYear).toUpperCase(), false],
    ['of another seed', requestToken('othersede', newYear), false],
    ['sent twice', [requestToken(seed, newYear), requestToken(seed, newYear)], false],
    ['missing', undefined, false],
    ['of today', requestToken(seed, newYear), true],
  ])('a token %s: %s', (_case, token, valid) => {
    // The list is refused by the typeof check although both its entries are today's token.
    expect(isRequestTokenValid(seed, token, newYear)).toBe(valid);
  });
});
