import type { HttpService } from '../core/http-service';
import { type MonthGroup, monthGroupRows } from '../core/month-groups';
import { type Rec, records, text } from '../core/read';
import { type ApiReply, type Envelope, envelope, type Reply, readReply } from '../core/replies';
import { PAYORDER_LIST_PATH, type PayorderItem, readPayorderItem } from '../home/pay-api';

// Requests of the member centre and the records they answer with, shared with the sandbox.

// The direct-pay record belongs with the payment: the pay screen reads these records too.
export { type PayorderItem, readPayorderItem };

/** One quota account in the overview (`data` of getAccountList). */
export interface AccountEntry {
  /** Picture address. */
  icon: string;
  name: string;
  /** Balance as the server formats it; shown exactly so. */
  amount: string;
}

/** One month of a record list, with the server's own heading ("2026年12月"). */
export interface RecordMonthGroup<Row> {
  month: string;
  data: Row[];
}

export interface FreezeorderItem {
  id: string;
  freezecode: string;
  money: string;
  addtime: string;
}

export interface PointRecordItem {
  name: string;
  /** 1 (number or text): points gained; anything else: points spent. */
  type: string | number;
  point: number;
  addtime: string;
}

/** One reimbursement (reply fields of getFreezeorderDetail). */
export interface FreezeorderDetail {
  money: string;
  paytype: string;
  freezecode: string;
  addtime: string;
}

/** Reply fields of uploadAvatar. */
export interface AvatarUpload {
  url: string;
}

// ---- readers: server records may miss fields or carry other types

export function readAccountEntry(r: Rec): AccountEntry {
  return { icon: text(r.icon), name: text(r.name), amount: text(r.amount) };
}

export const readAccountList = (reply: ApiReply): AccountEntry[] => records(reply.data).map(readAccountEntry);

export const emptyFreezeorder = (): FreezeorderRows => readFreezeorderDetail({});

export const readFreezeorderItem = (r: Rec): FreezeorderItem => ({
  id: text(r.id),
  freezecode: text(r.freezecode),
  money: text(r.money),
  addtime: text(r.addtime),
});

export interface PointRecordRow {
  name: string;
  /** Points gained (`type` 1, loosely) or spent. */
  gained: boolean;
  point: string;
  addtime: string;
}

/** `type` compares loosely: 1 and "1" (and " 1") are gains. */
export const isGain = (type: unknown): boolean => text(type).trim() !== '' && Number(text(type).trim()) === 1;

export const readPointRecord = (r: Rec): PointRecordRow => ({
  name: text(r.name),
  gained: isGain(r.type),
  point: text(r.point),
  addtime: text(r.addtime),
});

export type FreezeorderRows = { [K in keyof FreezeorderDetail]: string };

export const FREEZEORDER_FIELDS: readonly (keyof FreezeorderDetail)[] = [
  'money',
  'paytype',
  'freezecode',
  'addtime',
];

export function readFreezeorderDetail(reply: ApiReply): FreezeorderRows {
  const rows = {} as FreezeorderRows;
  for (const field of FREEZEORDER_FIELDS) rows[field] = text(reply[field]);
  return rows;
}

/** The `url` of an upload reply, or '' when the server sent none. */
export const readAvatarUrl = (reply: ApiReply): string => text(reply.url);

// ---- requests

export const USER_PATH = {
  accountList: 'apps/android/getAccountList.html',
  payorderList: PAYORDER_LIST_PATH,
  freezeorderList: 'apps/android/getFreezeorderList.html',
  pointRecordList: 'apps/android/getPointRecordList.html',
  freezeorderDetail: 'apps/android/getFreezeorderDetail.html',
  uploadAvatar: 'apps/android/uploadAvatar.html',
  changePassword: 'apps/android/changePassword.html',
  changePayPwd: 'apps/android/changePay_pwd.html',
} as const;

export type AccountListReply = Reply<{ data: AccountEntry[] }>;
/** Reply of a record list page: its month groups, each as sent (a month may continue on the next page). */
export type RecordPageReply<Item> = Reply<{ data: MonthGroup<Item>[] }>;
export type FreezeorderDetailReply = Reply<FreezeorderRows>;
export type AvatarUploadReply = Reply<AvatarUpload>;
export type PasswordChangeReply = Envelope;

export const getAccountList = (http: HttpService): Promise<AccountListReply> =>
  readReply(http.sendRrquest(USER_PATH.accountList, 'POST', {}), (raw) => ({ data: readAccountList(raw) }));

export type RecordListPath =
  typeof USER_PATH.payorderList | typeof USER_PATH.freezeorderList | typeof USER_PATH.pointRecordList;

/** One page (from 1) of a record list, its records read with `item`. */
export const getRecordPage = <Item>(
  http: HttpService,
  path: RecordListPath,
  page: number,
  item: (raw: Rec) => Item,
): Promise<RecordPageReply<Item>> =>
  readReply(http.sendRrquest(path, 'POST', { page }), (raw) => ({ data: monthGroupRows(raw, item) }));

export const getFreezeorderDetail = (http: HttpService, id: string): Promise<FreezeorderDetailReply> =>
  readReply(http.sendRrquest(USER_PATH.freezeorderDetail, 'POST', { id }), readFreezeorderDetail);

/** `avatarBase64` is a "data:image/png;base64," address of the 200 × 200 picture. */
export const uploadAvatar = (http: HttpService, avatarBase64: string): Promise<AvatarUploadReply> =>
  readReply(http.sendRrquest(USER_PATH.uploadAvatar, 'POST', { avatarBase64 }), (raw) => ({
    url: readAvatarUrl(raw),
  }));

/** Fields of both password changes; the repeated password is not sent. */
export interface PasswordChangeFields {
  idcard: string;
  mobile: string;
  password: string;
}

export type PasswordChangePath = typeof USER_PATH.changePassword | typeof USER_PATH.changePayPwd;

export const changeSecret = (
  http: HttpService,
  path: PasswordChangePath,
  fields: PasswordChangeFields,
): Promise<PasswordChangeReply> => envelope(http.sendRrquest(path, 'POST', { ...fields }));
