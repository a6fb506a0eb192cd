import type { HttpService } from '../core/http-service';
import { type Envelope, isOk, isSessionLost } from '../core/replies';
import { getPayorderList, type PayorderItem, payorderRows } from './pay-api';

// A payment whose reply was lost may have been booked. The service takes no idempotency key, so
// the app tells by the member's payment records: a record that was not on the first page before
// the payment, with this store and this amount, is the payment.

/** At most this many reads of the records after a payment's reply was lost... */
export const CHECK_READS = 3;
/** ...all started within this time from the first... */
export const CHECK_WINDOW_MS = 10_000;
/** ...this long apart: the server may book a payment a little after it answered nothing. */
export const CHECK_GAP_MS = 3_000;

/** Whole cents of a decimal amount ("8.8", "8.80", " 8 "), or undefined when it is none. */
export function cents(amount: string): bigint | undefined {
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(amount.trim());
  if (!match) return undefined;
  return BigInt(match[1] ?? '0') * 100n + BigInt((match[2] ?? '').padEnd(2, '0'));
}

/** The `id` of the record in `after` that `before` did not hold, made at this store for this amount. */
export function newPaymentId(
  before: readonly PayorderItem[],
  after: readonly PayorderItem[],
  storeName: string,
  money: string,
): string | undefined {
  const amount = cents(money);
  if (amount === undefined) return undefined;
  const store = storeName.trim();
  const known = new Set(before.map((record) => record.id));
  return after.find(
    (record) =>
      record.id !== '' &&
      !known.has(record.id) &&
      record.storename.trim() === store &&
      cents(record.money) === amount,
  )?.id;
}

/** One read of the first page of the payment records. */
export type RecordsRead =
  | { kind: 'rows'; rows: PayorderItem[] }
  /** Any other code than "0" and -1: the server has no records of the member. */
  | { kind: 'none' }
  | { kind: 'session-lost'; reply: Envelope }
  /** Transport failure, time limit, bad status or a body that is not JSON. */
  | { kind: 'failed' };

/**
 * Sends under its own failure watch: the reply, or undefined when the request failed (with the
 * failure alert, unless `quiet`). The watch replaces any watch around the caller.
 */
export function settled<R extends Envelope>(
  http: HttpService,
  send: () => Promise<R>,
  quiet: boolean,
): Promise<R | undefined> {
  return new Promise((resolve) => {
    void http.watchFailures(send, () => resolve(undefined), { quiet }).then(resolve);
  });
}

/** Page 1 of the payment records, as the record list asks for it. */
export async function readRecords(
  http: HttpService,
  options: { quiet: boolean; showLoading: boolean },
): Promise<RecordsRead> {
  const reply = await settled(http, () => getPayorderList(http, 1, options.showLoading), options.quiet);
  if (reply === undefined) return { kind: 'failed' };
  if (isOk(reply)) return { kind: 'rows', rows: payorderRows(reply) };
  if (isSessionLost(reply)) return { kind: 'session-lost', reply };
  return { kind: 'none' };
}

/** The records before a payment, or undefined when the read did not tell them. */
export function recordsBefore(read: RecordsRead): PayorderItem[] | undefined {
  if (read.kind === 'rows') return read.rows;
  if (read.kind === 'none') return [];
  return undefined;
}

/**
 * The records after a payment, or undefined when the read did not tell them. "No records" after
 * a page that had some is no answer either: records do not vanish, the server is failing.
 */
export function recordsAfter(read: RecordsRead, before: readonly PayorderItem[]): PayorderItem[] | undefined {
  if (read.kind === 'rows') return read.rows;
  if (read.kind === 'none' && before.length === 0) return [];
  return undefined;
}

export type CheckResult =
  /** The payment was booked, as this record. */
  | { kind: 'booked'; id: string }
  /** The last read got through and does not show it: not booked; those records are the new "before". */
  | { kind: 'absent'; records: PayorderItem[] }
  /** The last read failed: nobody knows. */
  | { kind: 'unknown' };

export interface CheckSteps {
  read: () => Promise<RecordsRead>;
  /** Runs `then` after `ms`; a screen's own timer, which never fires once the screen has left. */
  wait: (ms: number, then: () => void) => void;
  now: () => number;
}

/**
 * Reads the records until one shows the payment, at most `CHECK_READS` times, `CHECK_GAP_MS`
 * apart, none started later than `CHECK_WINDOW_MS` after the first. A failed read is a missed
 * one; the last read decides.
 */
export async function checkPayment(
  before: readonly PayorderItem[],
  storeName: string,
  money: string,
  steps: CheckSteps,
): Promise<CheckResult> {
  const start = steps.now();
  let latest: PayorderItem[] | undefined;
  for (let reads = 1; ; reads++) {
    latest = recordsAfter(await steps.read(), before);
    const id = latest && newPaymentId(before, latest, storeName, money);
    if (id) return { kind: 'booked', id };
    if (reads >= CHECK_READS || steps.now() + CHECK_GAP_MS - start > CHECK_WINDOW_MS) break;
    await new Promise<void>((resolve) => steps.wait(CHECK_GAP_MS, resolve));
  }
  return latest ? { kind: 'absent', records: latest } : { kind: 'unknown' };
}
