import { emptyPayorder, getPayorderDetail, type PayorderRows } from '../home/pay-api';
import { receiptButton, shareReceipt } from '../home/receipt';
import { type DetailRow, RecordShowPage } from './record-show';

const ROWS: readonly DetailRow<keyof PayorderRows>[] = [
  { field: 'money', label: '消费额度', prefix: '￥' },
  { field: 'paytype', label: '消费类型' },
  { field: 'storename', label: '消费门店' },
  { field: 'address', label: '门店地址' },
  { field: 'paysn', label: '交易单号' },
  { field: 'paycode', label: '支付码' },
  { field: 'addtime', label: '交易时间' },
  { field: 'point', label: '获得积分' },
  { field: 'balance', label: '剩余额度', prefix: '￥' },
];

/** One direct payment opened from the first tab. */
export class PayorderShowPage extends RecordShowPage<keyof PayorderRows> {
  readonly screenTitle = '消费明细详情';
  protected readonly rows = ROWS;
  protected readonly source = { request: getPayorderDetail, empty: emptyPayorder };

  /** Sends the payment's receipt through the share sheet. */
  shareReceipt(): void {
    void shareReceipt(this.services, this.data);
  }

  protected override renderBelowRows() {
    return receiptButton(this.data, () => this.shareReceipt());
  }
}

customElements.define('page-user-payorder-show', PayorderShowPage);
