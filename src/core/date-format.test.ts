/*
 * Runs `dateFormat` over a table of local dates and patterns, chiefly where its rules meet: letter
 * case, padding and the twelve-hour clock.
 */
import { describe, expect, it } from 'vitest';
import { dateFormat } from './date-format';

/**
 * Months count from 1 here, so 3 is March and the table reads like its results.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('dateFormat', () => {
  it.each([
    [at(2026, 3, 5, 23, 59), undefined, '2026-03-05'],
    [at(2026, 3, 5, 0, 0), 'yyyy-MM-dd', '2026-03-05'],
    [at(2026, 11, 25, 14, 7, 9), 'yyyy-MM-dd HH:mm:ss', '2026-11-25 14:07:09'],
    [at(2026, 1, 2, 0, 30), 'h', '0'],
    [at(2026, 1, 2, 12, 30), 'h', '12'],
    [at(2026, 1, 2, 13, 30), 'hh', '01'],
    [at(2026, 3, 5), 'YYYY-DD', '2026-05'],
    [at(2026, 3, 5, 8, 4), 'mm/MM', '04/03'],
    [at(2026, 3, 5), 'yy/M/d', '26/3/5'],
    [at(2026, 3, 5, 1, 2, 3, 45), 'fff', '45'],
    [at(2026, 3, 5, 1, 2, 3, 7), 's.fff', '3.7'],
    // Letters of words that match a rule are replaced too, but digits never are.
    [at(2026, 3, 5, 1, 2, 3), 'day', '5a26'],
  ])('%s with %s gives %s', (date, pattern, expected) => {
    // For "hh" at 13:30 the hour becomes 13 - 12 = 1 and is padded to "01", while hours 0 and 12
    // stay as they are.
    expect(dateFormat(date, pattern)).toBe(expected);
  });
});
