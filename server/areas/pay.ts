/*
 * Answers the app's payment calls and seeds the demo data behind them. A handler reads the form,
 * resolves the member's account or a store through the shared PayModel, and turns the outcome into
 * a reply; refusal reasons become messages through PAY_MSG. Both ways to pay depend on the payment
 * password: payCode wants a recent check in the same session, payorder verifies the password sent
 * with the form. Seeding runs from pay types to accounts to history, and reads members and stores,
 * so those tables must already be filled.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { Database } from 'better-sqlite3';
import { registerCashier } from '../cashier/routes';
import type { Area, MemberApiCall } from '../lib/area';
import { lockedFor, lockedMessage } from '../lib/lockout';
import { ok, type Reply, refuse } from '../lib/reply';
import type { Rng } from '../lib/rng';
import { form, NO_FIELDS, success, TAGS, text } from '../lib/schema';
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
  PayorderDetailSchema,
  type PayStore,
  PayTypeSchema,
  payorderDetail,
  payStoreReply,
  payTypeReply,
} from './pay-replies';

// Paying: pay types, payment codes, the payment poll, paying a store and the payment record.

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Returns the new row ids in the order of PAY_TYPES, because seedAccounts looks them up by index.
 * The type at index 0 gets the picture name paytype1 and sort 1.
 */
function seedPayTypes(db: Database): number[] {
  const insert = db.prepare('INSERT INTO pay_types (name, icon, sort) VALUES (?, ?, ?)');
  return PAY_TYPES.map((t, i) =>
    Number(insert.run(t.name, addPicture(db, 'icon', `paytype${i + 1}`, t.label), i + 1).lastInsertRowid),
  );
}

/**
 * Gives demo account sets out by position: the member with the lowest id gets DEMO_ACCOUNTS[0],
 * the next one DEMO_ACCOUNTS[1]. Members beyond the end of the list get the first set again.
 */
function seedAccounts(db: Database, typeIds: readonly number[]): void {
  const members = db.prepare('SELECT id FROM members ORDER BY id').pluck().all() as number[];
  const insert = db.prepare(
    'INSERT INTO accounts (member_id, pay_type_id, balance_fen, allow_online) VALUES (?, ?, ?, ?)',
  );
  members.forEach((memberId, i) => {
    const set = DEMO_ACCOUNTS[i] ?? DEMO_ACCOUNTS[0] ?? [];
    // payType is an index into typeIds, not a database id. The flag is written as 1 or 0 because
    // better-sqlite3 does not bind booleans.
    for (const a of set) insert.run(memberId, typeIds[a.payType], a.balanceFen, a.allowOnline ? 1 : 0);
  });
}

/**
 * Past payments of the active demo members, written as if paid back then: the balances seeded
 * above are what is left afterwards, and each record's `balance` is the balance after it.
 */
function seedHistory(db: Database, rng: Rng, now: Date): void {
  // The fixed order matters: demo history names a store by its position in this list.
  const stores = db.prepare('SELECT id, name, address FROM stores ORDER BY id').all() as {
    id: number;
    name: string;
    address: string;
  }[];
  // With no stores the modulo below would give NaN and leave no store to read from.
  if (stores.length === 0) return;
  const members = db.prepare('SELECT id FROM members WHERE active = 1 ORDER BY id').pluck().all() as number[];
  // The offset counts the member's own accounts in sort order, so payType 0 in the history means
  // the first account held. The row is used unchecked below, so an active demo member needs an
  // account at each position the history names.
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
    // Copied before reversing, since reverse() works in place and DEMO_HISTORY is walked again for
    // the next member.
    for (const h of [...DEMO_HISTORY].reverse()) {
      const acc = account.get(memberId, h.payType) as { id: number; balanceFen: number; name: string };
      const store = stores[h.store % stores.length] as (typeof stores)[number];
      // Say an account is seeded with 5000 fen and the history holds payments of 1000 and then
      // 300. Walking backwards, the 300 payment records balance 5000 and leaves 5300 in the map;
      // the 1000 payment then records 5300.
      const balance = after.get(acc.id) ?? acc.balanceFen;
      after.set(acc.id, balance + h.moneyFen);
      // Moves the payment back by the whole days plus a random number of minutes within eight
      // hours: daysAgo 2 with a draw of 90 lands 49.5 hours before now.
      const at = now.getTime() - h.daysAgo * DAY_MS - rng.int(0, 8 * 60) * 60_000;
      const channel = rng.int(0, 1) === 0 ? 'code' : 'scan';
      const paysn = newPaysn(at, () => rng.int(0, 999_999));
      const paycode = digits(rng, 18);
      const payment = [memberId, acc.id, store.id, channel, h.moneyFen, acc.name, store.name, store.address];
      // The values must stay in the column order of the INSERT above. The last one fills
      // reported_at with the payment time, so demo payments start out as already reported.
      rows.push([...payment, paysn, paycode, at, pointsFor(h.moneyFen), balance, at]);
    }
    for (const row of rows.reverse()) insert.run(...row);
  }
}

/** Random digits from the seed generator, the first never 0, so demo data is the same every time. */
function digits(rng: Rng, count: number): string {
  // Built as text because 18 digits exceed the range in which a JavaScript number is exact.
  let out = String(rng.int(1, 9));
  while (out.length < count) out += String(rng.int(0, 9));
  return out;
}

/**
 * The order is fixed: accounts need the pay type ids, and the history works back from the balances
 * of the accounts.
 */
function seed(db: Database, rng: Rng, now: Date): void {
  seedAccounts(db, seedPayTypes(db));
  seedHistory(db, rng, now);
}

/**
 * Leaves the error code to the default of refuse; payorder passes -2 itself where the password is
 * the problem.
 */
const refusal = (reason: PayRefusal): Reply => refuse(PAY_MSG[reason]);

const MONEY = text('金额，元，最多两位小数', 32);
const PAYTYPE = text('支付方式编号（getPayList 的 type）', 20);

const PAY_LIST_ROUTE = {
  tag: TAGS.pay,
  summary: '支付方式',
  description: '会员的各额度账户；firstPay 为第一个可线上支付且余额够 money 的账户，没有时为空列表。',
  body: form({ money: MONEY }),
  reply: success({
    paylist: Type.Array(PayTypeSchema),
    firstPay: Type.Union([PayTypeSchema, Type.Tuple([])], { description: '首选的支付方式，没有时为 []' }),
  }),
};

const PAY_CODE_ROUTE = {
  tag: TAGS.pay,
  summary: '付款码',
  description: '18 位付款码，两分钟内有效，只可使用一次。须本会话刚通过 checkPayPwd，且支付密码未锁定。',
  body: form({ paytype: PAYTYPE }),
  reply: success({ paycode: Type.String({ description: '18 位数字' }) }),
};

const CHECK_IS_PAY_ROUTE = {
  tag: TAGS.pay,
  summary: '付款码是否已收款',
  description: '付款码页面轮询；收银台收款后回 "0" 与付款记录编号，每笔只报告一次。',
  body: NO_FIELDS,
  reply: success({ id: Type.String({ description: '付款记录编号' }) }),
};

const PAY_STORE_ROUTE = {
  tag: TAGS.pay,
  summary: '扫码得到的门店',
  body: form({ code: text('门店收款二维码的文字', 200) }),
  reply: success({
    store: Type.Object({ id: Type.Integer(), name: Type.String(), address: Type.String() }),
  }),
};

const PAYORDER_ROUTE = {
  tag: TAGS.pay,
  summary: '扫码付款',
  description: '向门店付款；支付密码缺失或错误时回 -2（数字），其他拒绝回 "1"。',
  body: form({
    money: MONEY,
    store_id: text('门店编号（getPayStore 的 store.id）', 20),
    paytype: PAYTYPE,
    password: text('支付密码', 64),
  }),
  reply: success({ id: Type.String({ description: '付款记录编号' }) }),
};

const PAYORDER_DETAIL_ROUTE = {
  tag: TAGS.pay,
  summary: '付款记录详情',
  body: form({ id: text('付款记录编号', 20) }),
  reply: success(PayorderDetailSchema),
};

/**
 * Taken from the route's schema, so the handler's form type follows any change to the fields.
 */
type MoneyForm = Static<typeof PAYORDER_ROUTE.body>;

/** An amount field: absent → undefined, else the amount in fen or why it is refused. */
function moneyField(form: Pick<MoneyForm, 'money'>): ReturnType<typeof moneyToFen> | undefined {
  // Blank is kept apart from malformed because the callers differ: payList goes on without an
  // amount, payorder refuses.
  const text = form.money ?? '';
  return text.trim() === '' ? undefined : moneyToFen(text);
}

function payList(
  model: PayModel,
  call: MemberApiCall<Static<typeof PAY_LIST_ROUTE.body>>,
): Reply<PayList> | Reply {
  const amount = moneyField(call.form);
  if (amount && !amount.ok) return refusal(amount.reason);
  const accounts = model.accounts(call.member.id);
  // Without an amount, one fen is enough, so an empty account is not offered first. For 1250 fen
  // an account holding 1249 is passed over.
  const usable = accounts.find((a) => a.allowOnline && a.balanceFen >= (amount?.value ?? 1));
  // The list keeps accounts that are barred online or too low; just firstPay is filtered.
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
  { form, member, now, sessionKey }: MemberApiCall<Static<typeof PAY_CODE_ROUTE.body>>,
): Reply<{ paycode: string }> | Reply {
  // The lock is asked about before the recent check, so a session that passed the prompt earlier
  // still gets no code once the password is locked.
  const locked = lockedFor(db, member.id, 'pay', now.getTime());
  if (locked !== undefined) return refuse(lockedMessage('pay', locked));
  if (!hasRecentPayCheck(db, sessionKey, now.getTime())) return refusal('payPwdUnchecked');
  const acc = model.accountOfType(member.id, form.paytype ?? '');
  if (!acc) return refusal('unknownPayType');
  const issued = model.issueCode(acc, now.getTime());
  return issued.ok ? ok('', { paycode: issued.value }) : refusal(issued.reason);
}

function payStore(
  model: PayModel,
  { form }: MemberApiCall<Static<typeof PAY_STORE_ROUTE.body>>,
): Reply<{ store: PayStore }> | Reply {
  // A blank code gets its own message, apart from a code that matches no store.
  const code = (form.code ?? '').trim();
  if (code === '') return refusal('missingStoreCode');
  const store = model.storeByCode(code);
  if (!store) return refusal('noStore');
  return ok('', { store: payStoreReply(store) });
}

/**
 * The password comes after the checks on amount, store and account, so a form refused for one of
 * those never reaches verifyPayPassword.
 */
async function payorder(
  db: Database,
  model: PayModel,
  call: MemberApiCall<MoneyForm>,
  now: () => Date,
): Promise<Reply> {
  const { form, member } = call;
  // An absent amount is passed on as empty text, so moneyToFen supplies the reason here too.
  const amount = moneyField(form) ?? moneyToFen('');
  if (!amount.ok) return refusal(amount.reason);
  const moneyFen = amount.value;
  const storeId = (form.store_id ?? '').trim();
  // Digits only, so "-1" or "1e3" counts as an unknown store instead of being converted; twelve
  // digits stay exact as a number.
  const store = /^\d{1,12}$/.test(storeId) ? model.storeById(Number(storeId)) : undefined;
  if (!store) return refusal('noStore');
  const acc = model.accountOfType(member.id, form.paytype ?? '');
  if (!acc) return refusal('unknownPayType');
  if (!acc.allowOnline) return refusal('barred');

  const password = form.password ?? '';
  // Answered without calling verifyPayPassword. The code is the number -2, as in the wrong
  // password case below, while other refusals keep the default.
  if (password === '') return refuse(PAY_MSG.missingPassword, -2);
  const check = await verifyPayPassword(db, member.id, password, call.now.getTime());
  if (check.outcome !== 'ok') return refuse(payPasswordRefusal(check, PAY_MSG.wrongPassword), -2);

  // The clock is read again: the password check takes a while.
  const paid = model.payStore(acc, moneyFen, store, now().getTime());
  // No balance is compared in this function; a refusal at this point comes from the model with its
  // own reason.
  return paid.ok ? ok(PAY_MSG.paid, { id: String(paid.value.id) }) : refusal(paid.reason);
}

function checkIsPay(model: PayModel, { member, now }: MemberApiCall): Reply<{ id: string }> | Reply {
  // This is more than a read: a payment is reported once, so a repeated call does not return the
  // same id.
  const id = model.takeUnreportedPayment(member.id, now.getTime());
  return id === undefined ? refuse(PAY_MSG.notPaid) : ok(PAY_MSG.paid, { id: String(id) });
}

function detail(
  model: PayModel,
  { form, member }: MemberApiCall<Static<typeof PAYORDER_DETAIL_ROUTE.body>>,
): Reply<PayorderDetail> | Reply {
  const id = (form.id ?? '').trim();
  // Fifteen digits stay below 2^53, so the conversion cannot round one id into another.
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
    // One model serves the member calls and the cashier, so both sides work on the same codes and
    // payments.
    const model = payModel(ctx.db);
    ctx.memberApi('getPayList', PAY_LIST_ROUTE, (call) => payList(model, call));
    ctx.memberApi('getPayCode', PAY_CODE_ROUTE, (call) => payCode(ctx.db, model, call));
    ctx.memberApi('checkIsPay', CHECK_IS_PAY_ROUTE, (call) => checkIsPay(model, call));
    ctx.memberApi('getPayStore', PAY_STORE_ROUTE, (call) => payStore(model, call));
    // Gets the clock itself besides call.now, because it needs the time again after the password
    // check.
    ctx.memberApi('payorder', PAYORDER_ROUTE, (call) => payorder(ctx.db, model, call, ctx.now));
    ctx.memberApi('getPayorderDetail', PAYORDER_DETAIL_ROUTE, (call) => detail(model, call));
    registerCashier(app, ctx, model);
  },
};
