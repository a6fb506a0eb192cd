import type { Database } from 'better-sqlite3';
import type { Rng } from '../lib/rng';
import { wallClock } from '../lib/time-zone';
import { newPaysn, pointsFor } from './pay-model';

// The member centre's year of history: older payments before the pay area's recent ones, and
// reimbursements. Each payment's points follow from the catalogue area's trigger on payments.

const DAY_MS = 24 * 60 * 60 * 1000;

/** Older payments per active demo member, by position: enough for twenty pages for the first. */
export const OLDER_PAYMENTS = [232, 16] as const;
/** Largest older payment per member, in yuan: the second member stays short of the dearest mall product. */
export const LARGEST_PAYMENT_YUAN = [300, 120] as const;
export const REIMBURSEMENTS = [14, 6] as const;
/** The oldest seeded record is this many days old. */
export const HISTORY_DAYS = 365;

interface SeedAccount {
  id: number;
  name: string;
  /** Balance before the member's oldest payment so far on this account. */
  before: number;
}

interface Store {
  id: number;
  name: string;
  address: string;
}

/** Random digits, the first never 0, from the seed generator so the data is the same every time. */
function digits(rng: Rng, count: number): string {
  let out = String(rng.int(1, 9));
  while (out.length < count) out += String(rng.int(0, 9));
  return out;
}

/** A moment `daysAgo` days before `now`, in opening hours (08:00-21:59 in the service's zone). */
function momentAgo(rng: Rng, now: Date, daysAgo: number): number {
  const at = now.getTime() - daysAgo * DAY_MS;
  const t = wallClock(at);
  const minutesNow = Number(t.hour) * 60 + Number(t.minute);
  const target = rng.int(8, 21) * 60 + rng.int(0, 59);
  return at + (target - minutesNow) * 60_000 + (rng.int(0, 59) - Number(t.second)) * 1000;
}

function accountsOf(db: Database, memberId: number): SeedAccount[] {
  const rows = db
    .prepare(
      `SELECT a.id, t.name, a.balance_fen AS balance,
              (SELECT p.balance_fen + p.money_fen FROM payorders p WHERE p.account_id = a.id
                ORDER BY p.addtime, p.id LIMIT 1) AS oldestBefore
         FROM accounts a JOIN pay_types t ON t.id = a.pay_type_id
        WHERE a.member_id = ? AND a.allow_online = 1 ORDER BY t.sort`,
    )
    .all(memberId) as { id: number; name: string; balance: number; oldestBefore: number | null }[];
  return rows.map((r) => ({ id: r.id, name: r.name, before: r.oldestBefore ?? r.balance }));
}

/** The oldest payment so far: older payments are written before it in time. */
function oldestPaymentAge(db: Database, memberId: number, now: Date): number {
  const oldest = db.prepare('SELECT MIN(addtime) FROM payorders WHERE member_id = ?').pluck().get(memberId) as
    | number
    | null;
  return oldest === null ? 0 : Math.ceil((now.getTime() - oldest) / DAY_MS);
}

/**
 * Payments older than those already seeded. Walking back in time from each account's balance
 * before its oldest payment keeps every record's `balance` the balance left after it.
 */
function seedOlderPayments(
  db: Database,
  rng: Rng,
  now: Date,
  memberId: number,
  count: number,
  largestYuan: number,
): void {
  const stores = db.prepare('SELECT id, name, address FROM stores ORDER BY id').all() as Store[];
  const accounts = accountsOf(db, memberId);
  if (stores.length === 0 || accounts.length === 0) return;
  const from = oldestPaymentAge(db, memberId, now) + 1;
  // Newest first, the order of the walk back.
  const moments = Array.from({ length: count }, () => momentAgo(rng, now, rng.int(from, HISTORY_DAYS))).sort(
    (a, b) => b - a,
  );
  const insert = db.prepare(
    `INSERT INTO payorders (member_id, account_id, store_id, channel, money_fen, paytype, storename, address,
       paysn, paycode, addtime, point, balance_fen, reported_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Pharmacies near home are visited most.
  const regulars = stores.slice(0, 6);
  for (const at of moments) {
    const account = rng.pick(accounts);
    const store = rng.next() < 0.7 ? rng.pick(regulars) : rng.pick(stores);
    const moneyFen = rng.int(50, largestYuan * 10) * 10;
    const balanceAfter = account.before;
    account.before += moneyFen;
    const channel = rng.next() < 0.5 ? 'code' : 'scan';
    const paysn = newPaysn(at, () => rng.int(0, 999_999));
    insert.run(
      memberId,
      account.id,
      store.id,
      channel,
      moneyFen,
      account.name,
      store.name,
      store.address,
      paysn,
      digits(rng, 18),
      at,
      pointsFor(moneyFen),
      balanceAfter,
      at,
    );
  }
}

function seedReimbursements(db: Database, rng: Rng, now: Date, memberId: number, count: number): void {
  const names = db
    .prepare(
      `SELECT t.name FROM accounts a JOIN pay_types t ON t.id = a.pay_type_id WHERE a.member_id = ? ORDER BY t.sort`,
    )
    .pluck()
    .all(memberId) as string[];
  if (names.length === 0) return;
  const insert = db.prepare(
    'INSERT OR IGNORE INTO freezeorders (member_id, freezecode, money_fen, paytype, addtime) VALUES (?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < count; i++) {
    const at = momentAgo(rng, now, rng.int(3, HISTORY_DAYS));
    const t = wallClock(at);
    const stamp = `${t.year}${t.month}${t.day}`;
    insert.run(memberId, `BX${stamp}${digits(rng, 6)}`, rng.int(20, 1500) * 100, rng.pick(names), at);
  }
}

/** Runs after the pay and catalogue areas have seeded accounts, recent payments and points. */
export function seedUserHistory(db: Database, rng: Rng, now: Date): void {
  const members = db.prepare('SELECT id FROM members WHERE active = 1 ORDER BY id').pluck().all() as number[];
  members.forEach((memberId, i) => {
    seedOlderPayments(db, rng, now, memberId, OLDER_PAYMENTS[i] ?? 20, LARGEST_PAYMENT_YUAN[i] ?? 100);
    seedReimbursements(db, rng, now, memberId, REIMBURSEMENTS[i] ?? 4);
  });
}
