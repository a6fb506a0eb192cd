import type { Database } from 'better-sqlite3';
import { registerCashier } from '../cashier/routes';
import type { Area, MemberApiCall } from '../lib/area';
import { textField } from '../lib/form';
import { lockedFor, lockedMessage } from '../lib/lockout';
import { ok, type Reply, refuse } from '../lib/reply';
import type { Rng } from '../lib/rng';
import { hasRecentPayCheck } from '../lib/session';
import { payPasswordRefusal, verifyPayPassword } from './auth';
import { addPicture } from './images';
import { DEMO_ACCOUNTS, DEMO_HISTORY, PAY_TYPES } from './pay-data';
import {
  moneyToFen,
  newPaysn,
  PAY_MSG,
  PAY_SCHEMA,
  type PayModel,
  type PayRefusal,
  payModel,
  pointsFor,
} from './pay-model';
import {
  type PayList,
  type PayorderDetail,
  type PayStore,
  payorderDetail,
  payStoreReply,
  payTypeReply,
} from './pay-replies';

// Paying: pay types, payment codes, the payment poll, paying a store and the payment record.

const DAY_MS = 24 * 60 * 60 * 1000;

function seedPayTypes(db: Database): number[] {
  const insert = db.prepare('INSERT INTO pay_types (name, icon, sort) VALUES (?, ?, ?)');
  return PAY_TYPES.map((t, i) =>
    Number(insert.run(t.name, addPicture(db, 'icon', `paytype${i + 1}`, t.label), i + 1).lastInsertRowid),
  );
}

function seedAccounts(db: Database, typeIds: readonly number[]): void {
  const members = db.prepare('SELECT id FROM members ORDER BY id').pluck().all() as number[];
  const insert = db.prepare(
    'INSERT INTO accounts (member_id, pay_type_id, balance_fen, allow_online) VALUES (?, ?, ?, ?)',
  );
  members.forEach((memberId, i) => {
    const set = DEMO_ACCOUNTS[i] ?? DEMO_ACCOUNTS[0] ?? [];
    for (const a of set) insert.run(memberId, typeIds[a.payType], a.balanceFen, a.allowOnline ? 1 : 0);
  });
}

/**
 * Past payments of the active demo members, written as if paid back then: the balances seeded
 * above are what is left afterwards, and each record's `balance` is the balance after it.
 */
function seedHistory(db: Database, rng: Rng, now: Date): void {
  const stores = db.prepare('SELECT id, name, address FROM stores ORDER BY id').all() as {
    id: number;
    name: string;
    address: string;
  }[];
  if (stores.length === 0) return;
  const members = db.prepare('SELECT id FROM members WHERE active = 1 ORDER BY id').pluck().all() as number[];
  const account = db.prepare(
    `SELECT a.id, a.balance_fen AS balanceFen, t.name FROM accounts a JOIN pay_types t ON t.id = a.pay_type_id
      WHERE a.member_id = ? ORDER BY t.sort LIMIT 1 OFFSET ?`,
  );
  const insert = db.prepare(
    `INSERT INTO payorders (member_id, account_id, store_id, channel, money_fen, paytype, storename, address,
       paysn, paycode, addtime, point, balance_fen, reported_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const memberId of members) {
    // Later payments leave the seeded balance; walk backwards to get each one's balance after,
    // then write them oldest first.
    const after = new Map<number, number>();
    const rows: unknown[][] = [];
    for (const h of [...DEMO_HISTORY].reverse()) {
      const acc = account.get(memberId, h.payType) as { id: number; balanceFen: number; name: string };
      const store = stores[h.store % stores.length] as (typeof stores)[number];
      const balance = after.get(acc.id) ?? acc.balanceFen;
      after.set(acc.id, balance + h.moneyFen);
      const at = now.getTime() - h.daysAgo * DAY_MS - rng.int(0, 8 * 60) * 60_000;
      const channel = rng.int(0, 1) === 0 ? 'code' : 'scan';
      const paysn = newPaysn(at, () => rng.int(0, 999_999));
      const paycode = digits(rng, 18);
      const payment = [memberId, acc.id, store.id, channel, h.moneyFen, acc.name, store.name, store.address];
      rows.push([...payment, paysn, paycode, at, pointsFor(h.moneyFen), balance, at]);
    }
    for (const row of rows.reverse()) insert.run(...row);
  }
}

/** Random digits from the seed generator, the first never 0, so demo data is the same every time. */
function digits(rng: Rng, count: number): string {
  let out = String(rng.int(1, 9));
  while (out.length < count) out += String(rng.int(0, 9));
  return out;
}

function seed(db: Database, rng: Rng, now: Date): void {
  seedAccounts(db, seedPayTypes(db));
  seedHistory(db, rng, now);
}

const refusal = (reason: PayRefusal): Reply => refuse(PAY_MSG[reason]);

/** An amount field: absent → undefined, else the amount in fen or why it is refused. */
function moneyField(form: MemberApiCall['form']): ReturnType<typeof moneyToFen> | undefined {
  const text = textField(form, 'money', { maxLength: 32 });
  return text.trim() === '' ? undefined : moneyToFen(text);
}

function payList(model: PayModel, call: MemberApiCall): Reply<PayList> | Reply {
  const amount = moneyField(call.form);
  if (amount && !amount.ok) return refusal(amount.reason);
  const accounts = model.accounts(call.member.id);
  const usable = accounts.find((a) => a.allowOnline && a.balanceFen >= (amount?.value ?? 1));
  return ok('', {
    paylist: accounts.map((a) => payTypeReply(call.origin, a)),
    firstPay: usable ? payTypeReply(call.origin, usable) : [],
  });
}

/**
 * A code is money to whoever holds it: it goes only to a session that typed the payment password
 * at the prompt lately, and never while that password is locked.
 */
function payCode(
  db: Database,
  model: PayModel,
  { form, member, now, sessionKey }: MemberApiCall,
): Reply<{ paycode: string }> | Reply {
  const locked = lockedFor(db, member.id, 'pay', now.getTime());
  if (locked !== undefined) return refuse(lockedMessage('pay', locked));
  if (!hasRecentPayCheck(db, sessionKey, now.getTime())) return refusal('payPwdUnchecked');
  const acc = model.accountOfType(member.id, textField(form, 'paytype', { maxLength: 20 }));
  if (!acc) return refusal('unknownPayType');
  const issued = model.issueCode(acc, now.getTime());
  return issued.ok ? ok('', { paycode: issued.value }) : refusal(issued.reason);
}

function payStore(model: PayModel, { form }: MemberApiCall): Reply<{ store: PayStore }> | Reply {
  const code = textField(form, 'code', { maxLength: 200 }).trim();
  if (code === '') return refusal('missingStoreCode');
  const store = model.storeByCode(code);
  if (!store) return refusal('noStore');
  return ok('', { store: payStoreReply(store) });
}

async function payorder(db: Database, model: PayModel, call: MemberApiCall, now: () => Date): Promise<Reply> {
  const { form, member } = call;
  const amount = moneyField(form) ?? moneyToFen('');
  if (!amount.ok) return refusal(amount.reason);
  const moneyFen = amount.value;
  const storeId = textField(form, 'store_id', { maxLength: 20 }).trim();
  const store = /^\d{1,12}$/.test(storeId) ? model.storeById(Number(storeId)) : undefined;
  if (!store) return refusal('noStore');
  const acc = model.accountOfType(member.id, textField(form, 'paytype', { maxLength: 20 }));
  if (!acc) return refusal('unknownPayType');
  if (!acc.allowOnline) return refusal('barred');

  const password = textField(form, 'password', { maxLength: 64 });
  if (password === '') return refuse(PAY_MSG.missingPassword, -2);
  const check = await verifyPayPassword(db, member.id, password, call.now.getTime());
  if (check.outcome !== 'ok') return refuse(payPasswordRefusal(check, PAY_MSG.wrongPassword), -2);

  // The clock is read again: the password check takes a while.
  const paid = model.payStore(acc, moneyFen, store, now().getTime());
  return paid.ok ? ok(PAY_MSG.paid, { id: String(paid.value.id) }) : refusal(paid.reason);
}

function checkIsPay(model: PayModel, { member, now }: MemberApiCall): Reply<{ id: string }> | Reply {
  const id = model.takeUnreportedPayment(member.id, now.getTime());
  return id === undefined ? refuse(PAY_MSG.notPaid) : ok(PAY_MSG.paid, { id: String(id) });
}

function detail(model: PayModel, { form, member }: MemberApiCall): Reply<PayorderDetail> | Reply {
  const id = textField(form, 'id', { maxLength: 20 }).trim();
  const row = /^\d{1,15}$/.test(id) ? model.payorder(Number(id)) : undefined;
  // Another member's payment is answered like a missing one.
  if (!row || row.memberId !== member.id) return refusal('noPayorder');
  return ok('', payorderDetail(row));
}

export const payArea: Area = {
  name: 'pay',
  schema: PAY_SCHEMA,
  seed,
  register(app, ctx) {
    const model = payModel(ctx.db);
    ctx.memberApi('getPayList', (call) => payList(model, call));
    ctx.memberApi('getPayCode', (call) => payCode(ctx.db, model, call));
    ctx.memberApi('checkIsPay', (call) => checkIsPay(model, call));
    ctx.memberApi('getPayStore', (call) => payStore(model, call));
    ctx.memberApi('payorder', (call) => payorder(ctx.db, model, call, ctx.now));
    ctx.memberApi('getPayorderDetail', (call) => detail(model, call));
    registerCashier(app, ctx, model);
  },
};
