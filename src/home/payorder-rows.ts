import type { PayorderRows } from './pay-api';

/** One row of a payment's detail. */
export interface PayorderRow {
  field: keyof PayorderRows;
  label: string;
  /** Shown before the value. */
  prefix?: string;
}

/**
 * The nine rows of a payment, amount first: the result after paying and the record opened from
 * the list show the same rows, but for the payment code's label ("支付号" after paying, "支付码"
 * in the records).
 */
export function payorderRows(paycodeLabel: '支付号' | '支付码'): readonly PayorderRow[] {
  return [
    { field: 'money', label: '消费额度', prefix: '￥' },
    { field: 'paytype', label: '消费类型' },
    { field: 'storename', label: '消费门店' },
    { field: 'address', label: '门店地址' },
    { field: 'paysn', label: '交易单号' },
    { field: 'paycode', label: paycodeLabel },
    { field: 'addtime', label: '交易时间' },
    { field: 'point', label: '获得积分' },
    { field: 'balance', label: '剩余额度', prefix: '￥' },
  ];
}
