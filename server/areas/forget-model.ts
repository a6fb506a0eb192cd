import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';

// Verification codes sent by SMS for the first activation and for password recovery. The sandbox
// sends nothing: every message is a row here, shown on the /sms outbox page. A sending is found
// by a SHA-256 of its `resCode`, so the database alone cannot be used to finish someone's reset.

export const FORGET_SCHEMA = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('activate', 'recover')),
  code TEXT NOT NULL CHECK (length(code) = 6),
  res_code_hash TEXT NOT NULL UNIQUE,
  text TEXT NOT NULL,                  -- the message as the member would receive it
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,    -- wrong codes entered against this sending
  used_at INTEGER,                     -- the password was set with it
  voided_at INTEGER                    -- replaced by a newer sending, or the account changed
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, sent_at);
CREATE INDEX IF NOT EXISTS sms_codes_member ON sms_codes(member_id, sent_at);
`;

export const CODE_VALID_MS = 5 * 60_000;
export const MAX_TRIES = 5;
export const RESEND_INTERVAL_MS = 60_000;
export const DAILY_SENDINGS = 10;

export type Purpose = 'activate' | 'recover';

export interface SmsCodeRow {
  id: number;
  memberId: number;
  mobile: string;
  purpose: Purpose;
  code: string;
  text: string;
  sentAt: number;
  expiresAt: number;
  tries: number;
  usedAt: number | null;
  voidedAt: number | null;
}

const COLUMNS = `id, member_id AS memberId, mobile, purpose, code, text, sent_at AS sentAt,
  expires_at AS expiresAt, tries, used_at AS usedAt, voided_at AS voidedAt`;

const hashResCode = (resCode: string): string => createHash('sha256').update(resCode, 'utf8').digest('hex');

/** Six digits from the system's secure random source, leading zeros kept. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function newResCode(): string {
  return randomBytes(16).toString('hex');
}

const PURPOSE_TEXT: Record<Purpose, string> = { activate: '账号激活', recover: '找回密码' };

export function messageText(code: string, purpose: Purpose): string {
  return (
    `【Tavimo直付】您的验证码是${code}，5分钟内有效。您正在进行${PURPOSE_TEXT[purpose]}操作，` +
    '请勿将验证码告诉他人；如非本人操作，请忽略本短信。'
  );
}

/** Midnight of the server's local day: the daily limit starts again then. */
function startOfDay(at: number): number {
  const day = new Date(at);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
}

export type SendRefusal = { reason: 'tooSoon'; waitSeconds: number } | { reason: 'dailyLimit' };

export type CodeState = 'valid' | 'used' | 'voided' | 'locked' | 'expired';

export function codeState(row: SmsCodeRow, at: number): CodeState {
  if (row.usedAt !== null) return 'used';
  if (row.voidedAt !== null) return 'voided';
  if (row.tries >= MAX_TRIES) return 'locked';
  if (at > row.expiresAt) return 'expired';
  return 'valid';
}

export type CheckOutcome =
  | { ok: true; row: SmsCodeRow }
  | { ok: false; reason: 'unknown' | 'used' | 'voided' | 'locked' | 'expired' | 'otherIdentity' }
  | { ok: false; reason: 'wrongCode'; triesLeft: number };

export interface Identity {
  memberId: number;
  mobile: string;
}

export interface ForgetModel {
  /** Why a sending to this number must wait, or undefined when it may go out now. */
  sendRefusal(mobile: string, at: number): SendRefusal | undefined;
  /** Records the message and voids the member's earlier codes; gives the new `resCode`. */
  send(identity: Identity, purpose: Purpose, at: number): { resCode: string; row: SmsCodeRow };
  /** Checks a code against its sending; a wrong code counts against the sending's tries. */
  check(resCode: string, identity: Identity, code: string, at: number): CheckOutcome;
  /** Marks the sending used, unless another request used it first. */
  consume(id: number, at: number): boolean;
  /** Voids every code of the member that is still open. */
  voidOpen(memberId: number, at: number): void;
  /** The newest messages, for the outbox page; `mobile` narrows them to numbers containing it. */
  recent(limit: number, mobile?: string): SmsCodeRow[];
}

export function forgetModel(db: Database): ForgetModel {
  const lastSending = db.prepare('SELECT MAX(sent_at) FROM sms_codes WHERE mobile = ?').pluck();
  const sentSince = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND sent_at >= ?').pluck();
  const insert = db.prepare(
    `INSERT INTO sms_codes (member_id, mobile, purpose, code, res_code_hash, text, sent_at, expires_at)
     VALUES (@memberId, @mobile, @purpose, @code, @hash, @text, @sentAt, @expiresAt)`,
  );
  const byId = db.prepare(`SELECT ${COLUMNS} FROM sms_codes WHERE id = ?`);
  const byHash = db.prepare(`SELECT ${COLUMNS} FROM sms_codes WHERE res_code_hash = ?`);
  const addTry = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?');
  const use = db.prepare(
    'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL AND voided_at IS NULL',
  );
  const voidOpen = db.prepare(
    'UPDATE sms_codes SET voided_at = ? WHERE member_id = ? AND used_at IS NULL AND voided_at IS NULL',
  );
  const recent = db.prepare(
    `SELECT ${COLUMNS} FROM sms_codes WHERE instr(mobile, ?) > 0 ORDER BY sent_at DESC, id DESC LIMIT ?`,
  );

  const sendOne = db.transaction((identity: Identity, purpose: Purpose, at: number) => {
    voidOpen.run(at, identity.memberId);
    const resCode = newResCode();
    const code = newSmsCode();
    const { lastInsertRowid } = insert.run({
      memberId: identity.memberId,
      mobile: identity.mobile,
      purpose,
      code,
      hash: hashResCode(resCode),
      text: messageText(code, purpose),
      sentAt: at,
      expiresAt: at + CODE_VALID_MS,
    });
    return { resCode, row: byId.get(lastInsertRowid) as SmsCodeRow };
  });

  return {
    sendRefusal(mobile, at) {
      const last = lastSending.get(mobile) as number | null;
      if (last !== null && at - last < RESEND_INTERVAL_MS) {
        return { reason: 'tooSoon', waitSeconds: Math.ceil((RESEND_INTERVAL_MS - (at - last)) / 1000) };
      }
      if ((sentSince.get(mobile, startOfDay(at)) as number) >= DAILY_SENDINGS)
        return { reason: 'dailyLimit' };
      return undefined;
    },
    send: (identity, purpose, at) => sendOne(identity, purpose, at),
    check(resCode, identity, code, at) {
      const row = byHash.get(hashResCode(resCode)) as SmsCodeRow | undefined;
      if (!row) return { ok: false, reason: 'unknown' };
      if (row.memberId !== identity.memberId || row.mobile !== identity.mobile) {
        return { ok: false, reason: 'otherIdentity' };
      }
      const state = codeState(row, at);
      if (state !== 'valid') return { ok: false, reason: state };
      if (code === row.code) return { ok: true, row };
      addTry.run(row.id);
      const triesLeft = MAX_TRIES - (row.tries + 1);
      return triesLeft > 0 ? { ok: false, reason: 'wrongCode', triesLeft } : { ok: false, reason: 'locked' };
    },
    consume: (id, at) => use.run(at, id).changes === 1,
    voidOpen(memberId, at) {
      voidOpen.run(at, memberId);
    },
    recent: (limit, mobile = '') => recent.all(mobile, limit) as SmsCodeRow[],
  };
}
