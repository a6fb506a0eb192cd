/*
 * Supplies `RecordShowPage` with the rows, the request and the empty value for a single direct
 * payment, and adds a receipt button below the rows.
 */
import { emptyPayorder, getPayorderDetail, type PayorderRows } from '../home/pay-api';
import { payorderRows } from '../home/payorder-rows';
import { receiptButton, shareReceipt } from '../home/receipt';
import { type DetailRow, RecordShowPage } from './record-show';

const ROWS: readonly DetailRow<keyof PayorderRows>[] = payorderRows('支付码');

/** One direct payment opened from the first tab. */
export class PayorderShowPage extends RecordShowPage<keyof PayorderRows> {
  readonly screenTitle = '消费明细详情';
  protected readonly rows = ROWS;
  protected readonly source = { request: getPayorderDetail, empty: emptyPayorder };

  /** Sends the payment's receipt through the share sheet. */
  shareReceipt(): void {
    // The bare name is the imported function, not this method, so nothing recurses.
    void shareReceipt(this.services, this.data);
  }

  protected override renderBelowRows() {
    // The arrow keeps `this` bound to the page when the button calls it.
    return receiptButton(this.data, () => this.shareReceipt());
  }
}

customElements.define('page-user-payorder-show', PayorderShowPage);
