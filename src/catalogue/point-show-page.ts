/*
 * Shows one point product and submits its exchange. `ApplyShowPage` holds the loaded record in
 * `data` and supplies `apply`, `close` and `submit`; this class provides the two requests and the
 * template. The price line comes from the same `pointLine` as in the list, so both panels word it
 * alike.
 */
import { html } from 'lit';
import { type ApplyReply, getPointDetail, type PointDetail, type PointDetailReply, pointApply } from './api';
import type { ApplyValues } from './apply-panel';
import { ApplyShowPage } from './apply-show-page';
import { pointLine } from './point-page';

/** One point product in detail, with the exchange panel behind "立即兑换". */
export class PointShowPage extends ApplyShowPage<PointDetail> {
  /** A lost session on submit signs in again and goes home. */
  protected override readonly sessionLost = 'login-then-home' as const;

  protected requestDetail(id: string): Promise<PointDetailReply> {
    return getPointDetail(this.services.http, id);
  }

  protected sendApplication(id: string, values: ApplyValues): Promise<ApplyReply> {
    return pointApply(this.services.http, { id, ...values });
  }

  /**
   * `data` may still be undefined here, in which case title and price fall back to empty text.
   * `??` keeps a real zero: 0 points reads "兑换积分：0".
   */
  protected override render() {
    const d = this.data;
    return html`${this.renderTitleBar('详情')}
      <ion-content class="detail-content with-bottom-button">
        <h2 class="detail-title">${d?.title ?? ''}</h2>
        ${this.renderContent()}
        <button slot="fixed" class="detail-bottom-button" @click=${this.apply}>立即兑换</button>
      </ion-content>
      <catalogue-apply-panel .heading=${'兑换'} .withAddress=${true} .productTitle=${d?.title ?? ''}
        .priceLine=${pointLine(d?.point ?? '')} @apply-close=${this.close} @apply-submit=${this.submit}></catalogue-apply-panel>`;
  }
}

customElements.define('page-home-point-show', PointShowPage);
