/*
 * Lists direct payments by giving `RecordListPage` what differs for them: the endpoint, the reader
 * of a raw record, the row layout and the detail screen.
 */
import type { Rec } from '../core/read';
import { type PayorderItem, readPayorderItem, USER_PATH } from './api';
import { type RecordLine, RecordListPage } from './record-list';

/** Direct-pay records, the first tab; a row opens the payment's detail in this tab. */
export class PayorderPage extends RecordListPage<PayorderItem> {
  readonly screenTitle = '消费明细';
  protected readonly path = USER_PATH.payorderList;

  protected readItem(raw: Rec): PayorderItem {
    return readPayorderItem(raw);
  }

  protected line(item: PayorderItem): RecordLine {
    // No rounding or padding happens here: 12.5 reads ￥12.5 and 3.00 reads ￥3.00.
    return { left: item.storename, right: `￥${item.money}`, addtime: item.addtime, id: item.id };
  }

  override jumpDetail(id: string): void {
    void this.services.nav.push(this, 'page-user-payorder-show', { id });
  }
}

customElements.define('page-user-payorder', PayorderPage);
