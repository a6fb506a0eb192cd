import { html } from 'lit';
import { answer } from '../core/answer';
import { Page } from '../core/page';
import { text } from '../core/read';
import type { ParamsOf } from '../core/screens';
import { titleBar } from '../core/title-bar';
import { emptyPayorder, getPayorderDetail, type PayorderRows } from './pay-api';
import { payorderRows } from './payorder-rows';
import { receiptButton, shareReceipt } from './receipt';
import './pay-success-page.css';

const ROWS = payorderRows('支付号');

/** One payment just made, by its id; the only way on is a new home screen. */
export class PaySuccessPage extends Page<ParamsOf<'page-home-paySuccess'>> {
  static override properties = {
    data: { state: true },
  };

  declare data: PayorderRows;

  constructor() {
    super();
    this.data = emptyPayorder();
  }

  protected override onLoaded(): void {
    // Both roads here follow a payment that went through: the member feels it at the till.
    void this.services.platform.haptics.success();
    answer(this, getPayorderDetail(this.services.http, text(this.params.id)), {
      ok: (reply) => {
        this.data = reply;
      },
      refused: { toastThen: () => this.goHome() },
    });
  }

  finish(): void {
    void this.services.nav.replace(this, 'page-home-index');
  }

  /** What screen readers announce once the payment has arrived (the region exists from the start). */
  get announcement(): string {
    const { money, storename } = this.data;
    if (!money) return '';
    return `支付成功，消费额度￥${money}${storename ? `，消费门店${storename}` : ''}`;
  }

  /** Sends the payment's receipt through the share sheet. */
  shareReceipt(): void {
    void shareReceipt(this.services, this.data);
  }

  private goHome(): void {
    void this.services.nav.push(this, 'page-home-index');
  }

  protected override render() {
    return html`
      ${titleBar('支付成功', this.finish)}
      <ion-content class="paysuccess-content">
        <p class="visually-hidden" role="status" aria-live="polite">${this.announcement}</p>
        <dl class="paysuccess-rows">
          ${ROWS.map(
            (
              row,
              i,
            ) => html`<div class=${i === 0 ? 'paysuccess-row lead' : 'paysuccess-row'} data-field=${row.field}>
              <dt>${row.label}</dt>
              <dd>${row.prefix ?? ''}${this.data[row.field]}</dd>
            </div>`,
          )}
        </dl>
        ${receiptButton(this.data, () => this.shareReceipt())}
        <button slot="fixed" class="paysuccess-finish bottom-button" @click=${this.finish}>完成</button>
      </ion-content>
    `;
  }
}

// Element names are lower case; creating the registry's identifier gives this element.
customElements.define('page-home-paysuccess', PaySuccessPage);
