import type { HttpService } from '../core/http-service';
import { type MonthGroup, monthGroupRows } from '../core/month-groups';
import { isRecord, type Rec, records, text } from '../core/read';
import { type ApiReply, type Envelope, envelope, type Reply, readReply } from '../core/replies';

/** One quota account of the member, as offered for paying. */
export interface PayType {
  /** Identifier, sent back as `paytype`. */
  type: string;
  name: string;
  /** Picture address. */
  icon: string;
  /** Quota still available, a decimal text in yuan. */
  amount: string;
  /** "0" when the type may not be used for online payment. */
  allow: string;
}

/** Reply fields of getPayList. */
export interface PayList {
  /** In display order; a record keyed by position is accepted as well. */
  paylist: PayType[];
  /** The type offered first, or an empty list when none can be used. */
  firstPay: PayType | [];
}

/** The store named by a scanned store code (`store` of getPayStore). */
export interface PayStore {
  id: number;
  name: string;
  address: string;
}

/** One direct payment (reply fields of getPayorderDetail), shown as the server sends them. */
export interface PayorderDetail {
  money: string;
  paytype: string;
  storename: string;
  address: string;
  paysn: string;
  paycode: string;
  addtime: string;
  point: number;
  balance: string;
}

/** One direct payment in the member's records (rows of getPayorderList), as the server sends it. */
export interface PayorderItem {
  id: string;
  storename: string;
  money: string;
  addtime: string;
}

/** A payment record as the screens show it: every field as text. */
export type PayorderRows = { [K in keyof PayorderDetail]: string };

/** getPayList as read by the screens; `firstPay` is undefined when the reply has none at all. */
export interface PayListView {
  paylist: PayType[];
  firstPay: PayType | [] | undefined;
}

export const PAYORDER_FIELDS: readonly (keyof PayorderDetail)[] = [
  'money',
  'paytype',
  'storename',
  'address',
  'paysn',
  'paycode',
  'addtime',
  'point',
  'balance',
];

export function readPayType(r: Rec): PayType {
  return {
    type: text(r.type),
    name: text(r.name),
    icon: text(r.icon),
    amount: text(r.amount),
    allow: text(r.allow),
  };
}

/** A `firstPay` value: a record is a pay type; any other present value counts as the empty list. */
export function readFirstPay(value: unknown): PayType | [] | undefined {
  if (value === undefined || value === null) return undefined;
  return isRecord(value) ? readPayType(value) : [];
}

export function readPayList(reply: ApiReply): PayListView {
  return { paylist: records(reply.paylist).map(readPayType), firstPay: readFirstPay(reply.firstPay) };
}

/** The store of a getPayStore reply; missing fields read as empty, a missing id as 0. */
export function readPayStore(value: unknown): PayStore {
  const r = isRecord(value) ? value : {};
  const id = Number(text(r.id));
  return { id: Number.isFinite(id) ? id : 0, name: text(r.name), address: text(r.address) };
}

export function readPayorderDetail(reply: ApiReply): PayorderRows {
  const rows = {} as PayorderRows;
  for (const field of PAYORDER_FIELDS) rows[field] = text(reply[field]);
  return rows;
}

export const emptyPayorder = (): PayorderRows => readPayorderDetail({});

export const readPayorderItem = (r: Rec): PayorderItem => ({
  id: text(r.id),
  storename: text(r.storename),
  money: text(r.money),
  addtime: text(r.addtime),
});

/** The payment records of a list page, newest first, their month groups dropped. */
export const payorderRows = (reply: PayorderListReply): PayorderItem[] =>
  reply.data.flatMap((group) => group.data);

// ---- requests

const PATH = {
  payList: 'apps/android/getPayList.html',
  payCode: 'apps/android/getPayCode.html',
  checkIsPay: 'apps/android/checkIsPay.html',
  payStore: 'apps/android/getPayStore.html',
  payorder: 'apps/android/payorder.html',
  payorderDetail: 'apps/android/getPayorderDetail.html',
  checkPayPwd: 'apps/android/checkPayPwd.html',
} as const;

export type CheckPayPwdReply = Envelope;
export type PayListReply = Reply<PayListView>;
/** Reply of getPayCode: the code to show, as text (its digits may exceed a double's). */
export type PayCodeReply = Reply<{ paycode: string }>;
/** Reply of checkIsPay: "0" with the `id` of the payment once the shown code was charged. */
export type CheckIsPayReply = Reply<{ id: string }>;
export type PayStoreReply = Reply<{ store: PayStore }>;
/** Reply of payorder: the `id` of the booked payment. */
export type PayorderReply = Reply<{ id: string }>;
/** Reply of getPayorderList: the month groups of a page, each as sent. */
export type PayorderListReply = Reply<{ data: MonthGroup<PayorderItem>[] }>;
export type PayorderDetailReply = Reply<PayorderRows>;

const idOf = (raw: ApiReply) => ({ id: text(raw.id) });

/** The payment password checked alone (the home prompt; switching biometric pay on). */
export const checkPayPwd = (http: HttpService, paypwd: string): Promise<CheckPayPwdReply> =>
  envelope(http.sendRrquest(PATH.checkPayPwd, 'POST', { paypwd }));

export const PAYORDER_LIST_PATH = 'apps/android/getPayorderList.html';

/** The member's pay types; with `money` (two decimals) the server judges them for that amount. */
export const getPayList = (http: HttpService, money?: string): Promise<PayListReply> =>
  readReply(http.sendRrquest(PATH.payList, 'POST', money === undefined ? {} : { money }), readPayList);

export const getPayCode = (http: HttpService, paytype: string): Promise<PayCodeReply> =>
  readReply(http.sendRrquest(PATH.payCode, 'POST', { paytype }), (raw) => ({ paycode: text(raw.paycode) }));

/** The payment poll: no fields and no loading overlay. */
export const checkIsPay = (http: HttpService): Promise<CheckIsPayReply> =>
  readReply(http.sendRrquest(PATH.checkIsPay, 'POST', {}, { showLoading: false }), idOf);

export const getPayStore = (http: HttpService, code: string): Promise<PayStoreReply> =>
  readReply(http.sendRrquest(PATH.payStore, 'POST', { code }), (raw) => ({ store: readPayStore(raw.store) }));

export interface PayorderFields {
  money: string;
  paytype: string;
  password: string;
  store_id: number;
}

export const payorder = (http: HttpService, fields: PayorderFields): Promise<PayorderReply> =>
  readReply(http.sendRrquest(PATH.payorder, 'POST', { ...fields }), idOf);

/**
 * One page (from 1) of the member's payment records, as the record list asks for it; a read the
 * member did not ask for goes without the overlay.
 */
export const getPayorderList = (
  http: HttpService,
  page: number,
  showLoading = true,
): Promise<PayorderListReply> =>
  readReply(http.sendRrquest(PAYORDER_LIST_PATH, 'POST', { page }, { showLoading }), (raw) => ({
    data: monthGroupRows(raw, readPayorderItem),
  }));

export const getPayorderDetail = (http: HttpService, id: string): Promise<PayorderDetailReply> =>
  readReply(http.sendRrquest(PATH.payorderDetail, 'POST', { id }), readPayorderDetail);
