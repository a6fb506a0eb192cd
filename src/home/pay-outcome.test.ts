/*
 * Checks how a payment with a lost reply is told from the member's records, from single functions
 * up to the whole check. `newPaymentId`, `cents` and `recordsAfter` are tried as tables of plain
 * inputs and answers. `checkPayment` runs on steps made here, whose reads come from a prepared
 * queue and whose clock is a number, so no real time passes and the start of each read can be
 * compared exactly.
 */
import { describe, expect, it } from 'vitest';

import type { PayorderItem } from './pay-api';
import {
  CHECK_GAP_MS,
  type CheckSteps,
  cents,
  checkPayment,
  newPaymentId,
  type RecordsRead,
  recordsAfter,
} from './pay-outcome';

/**
 * The defaults are the store and amount the checks look for, so a case changes only the field it
 * is about.
 */
const record = (id: string, storename = '康宁大药房', money = '8.80'): PayorderItem => ({
  id,
  storename,
  money,
  addtime: '2026-05-06 10:00:00',
});

/**
 * Matches the payment by store and amount, so its id, known beforehand, is all that keeps it from
 * being taken for the payment.
 */
const OLDER = record('262');

describe('newPaymentId', () => {
  it.each<[string, PayorderItem[], PayorderItem[], string, string, string | undefined]>([
    ['a new record of this store and amount', [OLDER], [record('263'), OLDER], '康宁大药房', '8.80', '263'],
    ['an older identical record does not count', [OLDER], [OLDER], '康宁大药房', '8.80', undefined],
    [
      'a new record of another store does not count',
      [OLDER],
      [record('263', '仁和药房'), OLDER],
      '康宁大药房',
      '8.80',
      undefined,
    ],
    [
      'a new record of another amount does not count',
      [OLDER],
      [record('263', '康宁大药房', '88.00'), OLDER],
      '康宁大药房',
      '8.80',
      undefined,
    ],
    ['amounts compare as cents', [], [record('263', '康宁大药房', '8.8')], '康宁大药房', '8.80', '263'],
    ['whole yuan compare as cents', [], [record('263', '康宁大药房', '300')], '康宁大药房', '300.00', '263'],
    ['store names compare trimmed', [], [record('263', ' 康宁大药房 ')], '康宁大药房\n', '8.80', '263'],
    [
      'an older record pushed off the page is not new',
      [record('1')],
      [record('263'), record('1')],
      '康宁大药房',
      '8.80',
      '263',
    ],
    ['a record without an id is never it', [], [record('')], '康宁大药房', '8.80', undefined],
    [
      'an amount that is none matches nothing',
      [],
      [record('263', '康宁大药房', '')],
      '康宁大药房',
      '',
      undefined,
    ],
    [
      'the newest of this store and amount first',
      [],
      [record('264'), record('263')],
      '康宁大药房',
      '8.80',
      '264',
    ],
  ])('%s', (_name, before, after, store, money, id) => {
    expect(newPaymentId(before, after, store, money)).toBe(id);
  });

  // The 26-digit amount is far beyond what a Number holds exactly, hence the bigint values. A
  // third decimal, a sign or a thousands separator makes the text no amount at all, rather than a
  // rounded one.
  it.each([
    ['8.80', 880n],
    ['8.8', 880n],
    [' 8 ', 800n],
    ['0.05', 5n],
    ['123456789012345678901234.56', 12345678901234567890123456n],
    ['8.888', undefined],
    ['-8.80', undefined],
    ['1,000.00', undefined],
    ['', undefined],
  ])('the amount %j is %s cents', (amount, value) => {
    expect(cents(amount)).toBe(value);
  });
});

describe('recordsAfter', () => {
  it.each<[string, RecordsRead, PayorderItem[], PayorderItem[] | undefined]>([
    ['rows are rows', { kind: 'rows', rows: [OLDER] }, [], [OLDER]],
    ['no records after none before: still none', { kind: 'none' }, [], []],
    ['no records after some before: no answer', { kind: 'none' }, [OLDER], undefined],
    ['a lost session: no answer', { kind: 'session-lost', reply: { errorCode: -1 } }, [], undefined],
    ['a failed read: no answer', { kind: 'failed' }, [], undefined],
  ])('%s', (_name, read, before, after) => {
    // An empty list and undefined are different answers: the first lets the check say "absent",
    // the second leaves it "unknown".
    expect(recordsAfter(read, before)).toEqual(after);
  });
});

describe('checkPayment', () => {
  /** Reads that take `readMs` each and answer `reads` in turn, on a clock of its own. */
  function steps(reads: RecordsRead[], readMs = 0): CheckSteps & { startedAt: number[] } {
    // Moves only when a read or a wait adds to it, which makes the start times exact.
    let clock = 0;
    const startedAt: number[] = [];
    return {
      startedAt,
      now: () => clock,
      read: async () => {
        startedAt.push(clock);
        clock += readMs;
        // A queue that has run dry answers "failed", so `steps([])` is a run in which every read
        // fails.
        return reads.shift() ?? { kind: 'failed' };
      },
      wait: (ms, then) => {
        clock += ms;
        then();
      },
    };
  }
  const rows = (...r: PayorderItem[]): RecordsRead => ({ kind: 'rows', rows: r });

  it('stops at the read that shows the payment', async () => {
    // The third read lacks the payment again; it must stay unread, as the second has already
    // settled the matter.
    const s = steps([rows(OLDER), rows(record('263'), OLDER), rows(OLDER)]);
    expect(await checkPayment([OLDER], '康宁大药房', '8.80', s)).toEqual({ kind: 'booked', id: '263' });
    expect(s.startedAt).toEqual([0, CHECK_GAP_MS]);
  });

  it('three reads showing nothing: not booked, with the last read as the records', async () => {
    const last = rows(record('300', '仁和药房'), OLDER);
    const s = steps([rows(OLDER), rows(OLDER), last]);
    expect(await checkPayment([OLDER], '康宁大药房', '8.80', s)).toEqual({
      kind: 'absent',
      records: [record('300', '仁和药房'), OLDER],
    });
    expect(s.startedAt).toEqual([0, CHECK_GAP_MS, 2 * CHECK_GAP_MS]);
  });

  it.each<[string, RecordsRead[], string]>([
    ['a failed read is only a missed one', [{ kind: 'failed' }, { kind: 'failed' }, rows(OLDER)], 'absent'],
    ['the last read failing leaves it unknown', [rows(OLDER), rows(OLDER), { kind: 'failed' }], 'unknown'],
    ['every read failing leaves it unknown', [], 'unknown'],
  ])('%s', async (_name, reads, kind) => {
    expect((await checkPayment([OLDER], '康宁大药房', '8.80', steps(reads))).kind).toBe(kind);
  });

  it('starts no read later than 10 s after the first, however slow the reads', async () => {
    const s = steps([], 4000);
    expect(await checkPayment([OLDER], '康宁大药房', '8.80', s)).toEqual({ kind: 'unknown' });
    // The first read ends at 4000, and 4000 + 3000 is within 10000, so a second starts at 7000. It
    // ends at 11000, and 14000 is past the window: no third read.
    expect(s.startedAt).toEqual([0, 4000 + CHECK_GAP_MS]);
  });
});
