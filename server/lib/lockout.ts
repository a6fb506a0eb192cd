import type { Database } from 'better-sqlite3';

// Guessing limit for a member's secrets: five wrong tries in a row lock that secret for fifteen
// minutes, the right one included. Only wrong tries count. So that parallel guesses cannot all slip
// in before the first failures are written, no more tries are checked at once than failures are
// left before the lock; further tries wait for one of them to finish.

export const LOCK_AFTER_FAILURES = 5;
export const LOCK_MS = 15 * 60_000;

export type SecretKind = 'login' | 'pay';

export const LOCKOUT_SCHEMA = `
CREATE TABLE IF NOT EXISTS secret_failures (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('login', 'pay')),
  failures INTEGER NOT NULL,           -- wrong tries in a row
  locked_until INTEGER,                -- set by the try that reaches the limit
  PRIMARY KEY (member_id, kind)
);
`;

export type SecretCheck = { outcome: 'ok' } | { outcome: 'wrong' } | { outcome: 'locked'; minutes: number };

interface FailureRow {
  failures: number;
  lockedUntil: number | null;
}

/** Whole minutes left of a lock, at least one. */
const minutesLeft = (until: number, at: number): number => Math.max(1, Math.ceil((until - at) / 60_000));

/** Whole minutes left of the lock on a member's secret at `at`, or undefined when it is not locked. */
export function lockedFor(db: Database, memberId: number, kind: SecretKind, at: number): number | undefined {
  const until = db
    .prepare('SELECT locked_until FROM secret_failures WHERE member_id = ? AND kind = ?')
    .pluck()
    .get(memberId, kind) as number | null | undefined;
  return until != null && until > at ? minutesLeft(until, at) : undefined;
}

interface Flight {
  /** Tries of this secret being checked now. */
  checking: number;
  /** Tries waiting for a place; each looks again when woken. */
  waiting: (() => void)[];
}

/** Tries under way, per database and per member's secret; tries run in this one process. */
const flights = new WeakMap<Database, Map<string, Flight>>();

function flightOf(db: Database, key: string): Flight {
  let byKey = flights.get(db);
  if (!byKey) {
    byKey = new Map();
    flights.set(db, byKey);
  }
  let flight = byKey.get(key);
  if (!flight) {
    flight = { checking: 0, waiting: [] };
    byKey.set(key, flight);
  }
  return flight;
}

function land(db: Database, key: string, flight: Flight): void {
  flight.checking -= 1;
  const woken = flight.waiting.splice(0);
  if (flight.checking === 0 && woken.length === 0) flights.get(db)?.delete(key);
  for (const wake of woken) wake();
}

/**
 * Checks one try of a member's secret with `verify`, under the guessing limit. `at` is the time of
 * the request in ms.
 */
export async function checkGuarded(
  db: Database,
  memberId: number,
  kind: SecretKind,
  at: number,
  verify: () => Promise<boolean>,
): Promise<SecretCheck> {
  const row = () =>
    db
      .prepare(
        'SELECT failures, locked_until AS lockedUntil FROM secret_failures WHERE member_id = ? AND kind = ?',
      )
      .get(memberId, kind) as FailureRow | undefined;
  const failuresNow = (): FailureRow => {
    const current = row();
    const expired = current?.lockedUntil != null && current.lockedUntil <= at;
    return !current || expired ? { failures: 0, lockedUntil: null } : current;
  };

  const key = `${memberId}:${kind}`;
  const flight = flightOf(db, key);
  for (;;) {
    const current = failuresNow();
    if (current.failures >= LOCK_AFTER_FAILURES) {
      return { outcome: 'locked', minutes: minutesLeft(current.lockedUntil ?? at + LOCK_MS, at) };
    }
    if (current.failures + flight.checking < LOCK_AFTER_FAILURES) break;
    await new Promise<void>((resolve) => flight.waiting.push(resolve));
  }

  const record = (right: boolean): SecretCheck => {
    if (right) {
      db.prepare('DELETE FROM secret_failures WHERE member_id = ? AND kind = ?').run(memberId, kind);
      return { outcome: 'ok' };
    }
    const next = failuresNow().failures + 1;
    db.prepare(
      `INSERT INTO secret_failures (member_id, kind, failures, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (member_id, kind) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
    ).run(memberId, kind, next, next >= LOCK_AFTER_FAILURES ? at + LOCK_MS : null);
    return { outcome: 'wrong' };
  };

  flight.checking += 1;
  try {
    // The outcome is written before a waiting try looks again.
    return record(await verify());
  } finally {
    land(db, key, flight);
  }
}

/** The member's message for a locked secret. */
export function lockedMessage(kind: SecretKind, minutes: number): string {
  const what = kind === 'login' ? '登录密码' : '支付密码';
  return `${what}连续输错${LOCK_AFTER_FAILURES}次，已锁定，请${minutes}分钟后再试`;
}
