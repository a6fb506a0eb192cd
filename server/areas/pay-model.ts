import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { lockedFor } from '../lib/lockout';
import { fenToText, textToFen } from '../lib/money';
import { wallClock } from '../lib/time-zone';

// The money model: quota accounts, payment codes and payments. Money is whole fen everywhere;
// a payment, its balance change and the use of its code are one transaction, and every debit
// is a conditional UPDATE, so two charges racing for one code or one balance cannot both win.

export const PAY_SCHEMA = `
CREATE TABLE IF NOT EXISTS pay_types (
  id INTEGER PRIMARY KEY,              -- the app's \`type\`
  name TEXT NOT NULL,
  icon TEXT NOT NULL,                  -- picture path under /images
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  pay_type_id INTEGER NOT NULL REFERENCES pay_types(id),
  balance_fen INTEGER NOT NULL CHECK (balance_fen >= 0),
  allow_online INTEGER NOT NULL DEFAULT 1 CHECK (allow_online IN (0, 1)),
  UNIQUE (member_id, pay_type_id)
);
CREATE TABLE IF NOT EXISTS pay_codes (
  code TEXT PRIMARY KEY CHECK (length(code) = 18),
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS pay_codes_member ON pay_codes(member_id, issued_at);
CREATE TABLE IF NOT EXISTS payorders (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  channel TEXT NOT NULL CHECK (channel IN ('code', 'scan')),
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  paytype TEXT NOT NULL,               -- pay type name at the time of payment
  storename TEXT NOT NULL,
  address TEXT NOT NULL,
  paysn TEXT NOT NULL UNIQUE,
  paycode TEXT NOT NULL UNIQUE,
  addtime INTEGER NOT NULL,            -- ms since the epoch
  point INTEGER NOT NULL CHECK (point >= 0),
  balance_fen INTEGER NOT NULL CHECK (balance_fen >= 0),  -- left on the account afterwards
  reported_at INTEGER                  -- when the member's code screen learned of it
);
CREATE INDEX IF NOT EXISTS payorders_member ON payorders(member_id, addtime);
`;

export const CODE_TTL_MS = 120_000;
/** A code payment older than this is no longer announced to a code screen opened later. */
export const REPORT_WINDOW_MS = 10 * 60_000;
export const PAYCODE = /^[1-9]\d{17}$/;

export const PAY_MSG = {
  badMoney: '请输入正确的金额',
  tooMuch: '单笔支付金额不能超过1000000元',
  unknownPayType: '支付方式不存在',
  barred: '该支付方式禁止在线支付',
  short: '该支付方式额度不足',
  noStore: '未找到该门店，请重新扫描',
  missingStoreCode: '参数错误，请重新扫描',
  missingPassword: '请输入支付密码',
  wrongPassword: '支付密码错误',
  paid: '支付成功',
  notPaid: '暂未支付',
  noPayorder: '交易记录不存在',
  badCode: '请输入18位付款码',
  unknownCode: '付款码无效',
  expiredCode: '付款码已过期，请会员刷新付款码',
  usedCode: '付款码已使用',
  noPayType: '没有可支付的额度',
  payPwdUnchecked: '请重新输入支付密码后再出示付款码',
  payPwdLocked: '会员支付密码已锁定，暂不能使用付款码',
} as const;

export type PayRefusal = Exclude<keyof typeof PAY_MSG, 'paid' | 'notPaid'>;

/** A refused operation; nothing was written. */
export interface Refused {
  ok: false;
  reason: PayRefusal;
}

export type Outcome<Value> = { ok: true; value: Value } | Refused;

const refused = (reason: PayRefusal): Refused => ({ ok: false, reason });

export interface AccountRow {
  id: number;
  memberId: number;
  type: number;
  name: string;
  icon: string;
  balanceFen: number;
  allowOnline: boolean;
}

export interface StoreRow {
  id: number;
  name: string;
  address: string;
  code: string;
}

export interface PayorderRow {
  id: number;
  memberId: number;
  accountId: number;
  storeId: number;
  channel: 'code' | 'scan';
  moneyFen: number;
  paytype: string;
  storename: string;
  address: string;
  paysn: string;
  paycode: string;
  addtime: number;
  point: number;
  balanceFen: number;
}

/**
 * A positive amount of money as the app sends it ("12.00", "0.50", "12"), in fen; zero, negative
 * or malformed amounts are refused as such, amounts over the cap with the cap named.
 */
export function moneyToFen(text: string): Outcome<number> {
  const trimmed = text.trim();
  if (trimmed.startsWith('-')) return refused('badMoney');
  const fen = textToFen(trimmed);
  if (fen === null || fen <= 0) return refused('badMoney');
  return fen <= MAX_PAYMENT_FEN ? { ok: true, value: fen } : refused('tooMuch');
}

/** One payment may not exceed one million yuan; far above every quota. */
export const MAX_PAYMENT_FEN = 100_000_000;

/** Points earned: one per whole yuan. */
export const pointsFor = (moneyFen: number): number => Math.floor(moneyFen / 100);

/** 18 random digits, never starting with 0, so the code reads the same as a number. */
export function newPaycode(): string {
  let code = String(randomInt(1, 10));
  for (let i = 1; i < 18; i++) code += String(randomInt(0, 10));
  return code;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "2025-03-05 10:30:00" in the service's time zone. */
export function formatAddtime(ms: number): string {
  const t = wallClock(ms);
  return `${t.year}-${t.month}-${t.day} ${t.hour}:${t.minute}:${t.second}`;
}

/** Transaction number: "ZF", the service's date and time, six random digits. */
export function newPaysn(ms: number, random: () => number = () => randomInt(0, 1_000_000)): string {
  const t = wallClock(ms);
  return `ZF${t.year}${t.month}${t.day}${t.hour}${t.minute}${t.second}${pad(random(), 6)}`;
}

const ACCOUNT_COLUMNS = `a.id, a.member_id AS memberId, t.id AS type, t.name, t.icon,
  a.balance_fen AS balanceFen, a.allow_online AS allowOnline`;

interface RawAccount extends Omit<AccountRow, 'allowOnline'> {
  allowOnline: number;
}

const toAccount = (row: RawAccount): AccountRow => ({ ...row, allowOnline: row.allowOnline === 1 });

const PAYORDER_COLUMNS = `id, member_id AS memberId, account_id AS accountId, store_id AS storeId, channel,
  money_fen AS moneyFen, paytype, storename, address, paysn, paycode, addtime, point, balance_fen AS balanceFen`;

/** What a payment needs to be written: the account, the store and the amount, plus its code. */
interface PaymentDraft {
  account: AccountRow;
  store: StoreRow;
  moneyFen: number;
  channel: 'code' | 'scan';
  paycode: string;
  at: number;
}

/** The queries of the money model over one database. */
export function payModel(db: Database) {
  const accountsOf = db.prepare(
    `SELECT ${ACCOUNT_COLUMNS} FROM accounts a JOIN pay_types t ON t.id = a.pay_type_id
      WHERE a.member_id = ? ORDER BY t.sort, t.id`,
  );
  const accountByType = db.prepare(
    `SELECT ${ACCOUNT_COLUMNS} FROM accounts a JOIN pay_types t ON t.id = a.pay_type_id
      WHERE a.member_id = ? AND t.id = ?`,
  );
  const accountById = db.prepare(
    `SELECT ${ACCOUNT_COLUMNS} FROM accounts a JOIN pay_types t ON t.id = a.pay_type_id WHERE a.id = ?`,
  );
  const storeById = db.prepare('SELECT id, name, address, code FROM stores WHERE id = ?');
  const storeByCode = db.prepare('SELECT id, name, address, code FROM stores WHERE code = ?');
  const allStores = db.prepare('SELECT id, name, address, code FROM stores ORDER BY id');
  const insertCode = db.prepare(
    `INSERT OR IGNORE INTO pay_codes (code, member_id, account_id, issued_at, expires_at, used_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const pruneCodes = db.prepare('DELETE FROM pay_codes WHERE used_at IS NULL AND expires_at < ?');
  const codeRow = db.prepare(
    'SELECT code, member_id AS memberId, account_id AS accountId, expires_at AS expiresAt, used_at AS usedAt FROM pay_codes WHERE code = ?',
  );
  const useCode = db.prepare(
    'UPDATE pay_codes SET used_at = ? WHERE code = ? AND used_at IS NULL AND expires_at > ?',
  );
  const debit = db.prepare(
    'UPDATE accounts SET balance_fen = balance_fen - @fen WHERE id = @id AND balance_fen >= @fen AND allow_online = 1',
  );
  const balanceOf = db.prepare('SELECT balance_fen FROM accounts WHERE id = ?').pluck();
  const insertPayorder = db.prepare(
    `INSERT INTO payorders (member_id, account_id, store_id, channel, money_fen, paytype, storename, address,
       paysn, paycode, addtime, point, balance_fen)
     VALUES (@memberId, @accountId, @storeId, @channel, @moneyFen, @paytype, @storename, @address,
       @paysn, @paycode, @addtime, @point, @balanceFen)`,
  );
  const payorderById = db.prepare(`SELECT ${PAYORDER_COLUMNS} FROM payorders WHERE id = ?`);
  // The member's current code: the latest one issued to a code screen (a payment by scan also
  // leaves a code behind, used at once; it is no screen's code).
  const currentCode = db.prepare(
    `SELECT c.account_id AS accountId, c.issued_at AS issuedAt FROM pay_codes c
      WHERE c.member_id = ? AND NOT EXISTS (
        SELECT 1 FROM payorders p WHERE p.paycode = c.code AND p.channel = 'scan')
      ORDER BY c.issued_at DESC, c.rowid DESC LIMIT 1`,
  );
  // Payments with the current code or with a code of the same pay type still valid when it was issued.
  const unreported = db
    .prepare(
      `SELECT p.id FROM payorders p JOIN pay_codes c ON c.code = p.paycode
        WHERE p.member_id = @memberId AND p.channel = 'code' AND p.reported_at IS NULL AND p.addtime > @since
          AND c.account_id = @accountId AND c.expires_at > @issuedAt
        ORDER BY p.id LIMIT 1`,
    )
    .pluck();
  const markReported = db.prepare(
    'UPDATE payorders SET reported_at = ? WHERE id = ? AND reported_at IS NULL',
  );
  const recentPayorders = db.prepare(
    `SELECT ${PAYORDER_COLUMNS} FROM payorders ORDER BY addtime DESC, id DESC LIMIT ?`,
  );

  const account = (row: unknown): AccountRow | undefined => (row ? toAccount(row as RawAccount) : undefined);

  /** Inserts a code that is not taken yet (18 random digits rarely collide; retry if they do). */
  function storeNewCode(memberId: number, accountId: number, at: number, usedAt: number | null): string {
    for (;;) {
      const code = newPaycode();
      if (insertCode.run(code, memberId, accountId, at, at + CODE_TTL_MS, usedAt).changes === 1) return code;
    }
  }

  /** Writes the payment; runs inside the caller's transaction. Undefined when the debit failed. */
  function writePayment(draft: PaymentDraft): PayorderRow | undefined {
    const { account: acc, store, moneyFen, at } = draft;
    if (debit.run({ fen: moneyFen, id: acc.id }).changes !== 1) return undefined;
    const balanceFen = balanceOf.get(acc.id) as number;
    const fields = {
      memberId: acc.memberId,
      accountId: acc.id,
      storeId: store.id,
      channel: draft.channel,
      moneyFen,
      paytype: acc.name,
      storename: store.name,
      address: store.address,
      paysn: newPaysn(at),
      paycode: draft.paycode,
      addtime: at,
      point: pointsFor(moneyFen),
      balanceFen,
    };
    const id = Number(insertPayorder.run(fields).lastInsertRowid);
    return { id, ...fields };
  }

  /** Why this account cannot pay this amount now, if it cannot. */
  function accountRefusal(acc: AccountRow, moneyFen: number): PayRefusal | undefined {
    if (!acc.allowOnline) return 'barred';
    if (acc.balanceFen < moneyFen) return 'short';
    return undefined;
  }

  return {
    accounts(memberId: number): AccountRow[] {
      return accountsOf.all(memberId).map((row) => toAccount(row as RawAccount));
    },

    /** The member's account of a pay type given as the app's `type` text. */
    accountOfType(memberId: number, type: string): AccountRow | undefined {
      if (!/^\d{1,9}$/.test(type.trim())) return undefined;
      return account(accountByType.get(memberId, Number(type.trim())));
    },

    storeById(id: number): StoreRow | undefined {
      return storeById.get(id) as StoreRow | undefined;
    },

    allStores(): StoreRow[] {
      return allStores.all() as StoreRow[];
    },

    storeByCode(code: string): StoreRow | undefined {
      return storeByCode.get(code) as StoreRow | undefined;
    },

    /** A new code for one of the member's accounts, valid for CODE_TTL_MS from `at`. */
    issueCode(acc: AccountRow, at: number): Outcome<string> {
      if (!acc.allowOnline) return refused('barred');
      return db.transaction(() => {
        pruneCodes.run(at - 60 * 60_000);
        return { ok: true as const, value: storeNewCode(acc.memberId, acc.id, at, null) };
      })();
    },

    /** The cashier charges a member's code; the code is used up only if the payment is written. */
    chargeCode(code: string, moneyFen: number, store: StoreRow, at: number): Outcome<PayorderRow> {
      return db.transaction((): Outcome<PayorderRow> => {
        const row = codeRow.get(code) as
          | { memberId: number; accountId: number; expiresAt: number; usedAt: number | null }
          | undefined;
        if (!row) return refused('unknownCode');
        if (row.usedAt !== null) return refused('usedCode');
        if (row.expiresAt <= at) return refused('expiredCode');
        if (lockedFor(db, row.memberId, 'pay', at) !== undefined) return refused('payPwdLocked');
        const acc = account(accountById.get(row.accountId));
        if (!acc) return refused('unknownCode');
        const reason = accountRefusal(acc, moneyFen);
        if (reason) return refused(reason);
        if (useCode.run(at, code, at).changes !== 1) return refused('usedCode');
        const payorder = writePayment({ account: acc, store, moneyFen, channel: 'code', paycode: code, at });
        if (!payorder) throw new Error('debit failed after the balance check');
        return { ok: true, value: payorder };
      })();
    },

    /** The member pays a store from the pay screen. */
    payStore(acc: AccountRow, moneyFen: number, store: StoreRow, at: number): Outcome<PayorderRow> {
      return db.transaction((): Outcome<PayorderRow> => {
        const fresh = account(accountById.get(acc.id));
        if (!fresh) return refused('unknownPayType');
        const reason = accountRefusal(fresh, moneyFen);
        if (reason) return refused(reason);
        const paycode = storeNewCode(fresh.memberId, fresh.id, at, at);
        const payorder = writePayment({ account: fresh, store, moneyFen, channel: 'scan', paycode, at });
        if (!payorder) throw new Error('debit failed after the balance check');
        return { ok: true, value: payorder };
      })();
    },

    /**
     * The next payment made with the member's current codes (that pay type's codes alive when the
     * latest was issued) not yet announced to a code screen; announced once.
     */
    takeUnreportedPayment(memberId: number, at: number): number | undefined {
      return db.transaction(() => {
        const current = currentCode.get(memberId) as { accountId: number; issuedAt: number } | undefined;
        if (!current) return undefined;
        const id = unreported.get({ memberId, since: at - REPORT_WINDOW_MS, ...current }) as
          | number
          | undefined;
        if (id === undefined) return undefined;
        return markReported.run(at, id).changes === 1 ? id : undefined;
      })();
    },

    payorder(id: number): PayorderRow | undefined {
      return payorderById.get(id) as PayorderRow | undefined;
    },

    recentPayorders(limit: number): PayorderRow[] {
      return recentPayorders.all(limit) as PayorderRow[];
    },
  };
}

export type PayModel = ReturnType<typeof payModel>;

/** The amount and balance as the app shows them. */
export const money = (fen: number): string => fenToText(fen);
