import type { PayList, PayorderDetail, PayStore, PayType } from '../../src/home/pay-api';
import { pictureUrl } from '../lib/origin';
import { type AccountRow, formatAddtime, money, type PayorderRow, type StoreRow } from './pay-model';

// The reply records of the payment routes, typed by the app's own records.

export type { PayList, PayorderDetail, PayStore, PayType };

export const payTypeReply = (origin: string, a: AccountRow): PayType => ({
  type: String(a.type),
  name: a.name,
  icon: pictureUrl(origin, a.icon),
  amount: money(a.balanceFen),
  allow: a.allowOnline ? '1' : '0',
});

export const payStoreReply = (s: StoreRow): PayStore => ({ id: s.id, name: s.name, address: s.address });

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
