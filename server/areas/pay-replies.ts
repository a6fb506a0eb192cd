/*
 * Turns account, store and payment rows into the records the payment routes answer with, and
 * describes two of those records as schemas. Amounts arrive in fen and leave as text through
 * money.
 */
import { Type } from '@sinclair/typebox';
import type { PayList, PayorderDetail, PayStore, PayType } from '../../src/home/pay-api';
import { pictureUrl } from '../lib/origin';
import { type AccountRow, formatAddtime, money, type PayorderRow, type StoreRow } from './pay-model';

// The reply records of the payment routes, typed by the app's own records.

export type { PayList, PayorderDetail, PayStore, PayType };

/**
 * The reply carries texts throughout: the account's type becomes a string, and allowOnline becomes
 * '1' or '0' instead of a boolean.
 */
export const payTypeReply = (origin: string, a: AccountRow): PayType => ({
  type: String(a.type),
  name: a.name,
  icon: pictureUrl(origin, a.icon),
  amount: money(a.balanceFen),
  allow: a.allowOnline ? '1' : '0',
});

export const payStoreReply = (s: StoreRow): PayStore => ({ id: s.id, name: s.name, address: s.address });

/**
 * The balance comes from the payment row itself, not from the account, so an old payment keeps
 * showing what it left behind.
 */
export function payorderDetail(p: PayorderRow): PayorderDetail {
  return {
    money: money(p.moneyFen),
    paytype: p.paytype,
    storename: p.storename,
    address: p.address,
    paysn: p.paysn,
    paycode: p.paycode,
    addtime: formatAddtime(p.addtime),
    point: p.point,
    balance: money(p.balanceFen),
  };
}

export const PayTypeSchema = Type.Object(
  {
    type: Type.String({ description: '支付方式编号，付款时作为 paytype 发回' }),
    name: Type.String(),
    icon: Type.String({ description: '图标地址' }),
    amount: Type.String({ description: '可用额度，元，两位小数的文本' }),
    allow: Type.String({ description: '"1" 可用于线上支付，"0" 不可' }),
  },
  { title: 'PayType' },
);

/**
 * A bare map of properties, unlike PayTypeSchema, so it must be placed inside an object schema
 * before it can validate a reply.
 */
export const PayorderDetailSchema = {
  money: Type.String({ description: '金额，元' }),
  paytype: Type.String({ description: '支付方式名称' }),
  storename: Type.String(),
  address: Type.String(),
  paysn: Type.String({ description: '交易流水号' }),
  paycode: Type.String({ description: '所用的付款码' }),
  addtime: Type.String({ description: '"yyyy-MM-dd HH:mm:ss"，服务所在时区' }),
  point: Type.Integer({ description: '获得的积分' }),
  balance: Type.String({ description: '付款后的余额，元' }),
};
