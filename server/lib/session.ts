import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

// Sessions live in the `sessions` table and point at `members`; both tables belong to the auth
// area. Only a SHA-256 of each token is stored, so a copy of the database holds no usable session.

export const SESSION_TTL_MS = 14 * 24 * 60 * 60 * 1000;
/** Live sessions per member; a new login ends the oldest beyond this. */
export const MAX_SESSIONS_PER_MEMBER = 5;

export const SESSIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_member ON sessions(member_id);
CREATE TABLE IF NOT EXISTS pay_checks (
  token_hash TEXT PRIMARY KEY REFERENCES sessions(token_hash) ON DELETE CASCADE,
  checked_at INTEGER NOT NULL          -- the session's last right payment password at the prompt
);
`;

/** How long a right payment password at the prompt lets a session fetch payment codes. */
export const PAY_CHECK_TTL_MS = 30 * 60_000;

/** The signed-in member as routes see it. */
export interface SessionMember {
  id: number;
  name: string;
  mobile: string;
  staffNumber: string;
  idcard: string;
  /** Picture path under /images, e.g. "avatar/m1". */
  avatar: string;
}

const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

/** The key of a session's row: the hash of its token. */
export const sessionKeyOf = (token: string): string => hashToken(token);

/** Hex only, so the app can put it in a query unencoded. */
export function newSessionToken(): string {
  return randomBytes(32).toString('hex');
}

export function createSession(db: Database, memberId: number, now: Date): string {
  const token = newSessionToken();
  const at = now.getTime();
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(at);
  db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    memberId,
    at,
    at + SESSION_TTL_MS,
  );
  db.prepare(
    `DELETE FROM sessions WHERE member_id = ? AND token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(memberId, memberId, MAX_SESSIONS_PER_MEMBER);
  return token;
}

const SESSION_TOKEN = /^[0-9a-f]{64}$/;

/** The member of a live session, or undefined for a missing, malformed, unknown or expired token. */
export function findSessionMember(db: Database, token: unknown, now: Date): SessionMember | undefined {
  if (typeof token !== 'string' || !SESSION_TOKEN.test(token)) return undefined;
  const row = db
    .prepare(
      `SELECT m.id, m.name, m.mobile, m.staff_number AS staffNumber, m.idcard, m.avatar
         FROM sessions s JOIN members m ON m.id = s.member_id
        WHERE s.token_hash = ? AND s.expires_at > ? AND m.active = 1`,
    )
    .get(hashToken(token), now.getTime()) as SessionMember | undefined;
  return row;
}

/** Ends every session of a member (after a password change, for example). */
export function endSessions(db: Database, memberId: number): void {
  db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId);
}

/** The session passed the payment-password prompt at `at`. */
export function notePayCheck(db: Database, sessionKey: string, at: number): void {
  db.prepare(
    `INSERT INTO pay_checks (token_hash, checked_at) VALUES (?, ?)
     ON CONFLICT (token_hash) DO UPDATE SET checked_at = excluded.checked_at`,
  ).run(sessionKey, at);
}

/** Whether the session passed the payment-password prompt within PAY_CHECK_TTL_MS before `at`. */
export function hasRecentPayCheck(db: Database, sessionKey: string, at: number): boolean {
  const checkedAt = db
    .prepare('SELECT checked_at FROM pay_checks WHERE token_hash = ?')
    .pluck()
    .get(sessionKey) as number | undefined;
  return checkedAt !== undefined && checkedAt <= at && at - checkedAt < PAY_CHECK_TTL_MS;
}
