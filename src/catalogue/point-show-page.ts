import { html, nothing, type PropertyDeclarations } from 'lit';
import { text } from '../core/read';
import '../core/rich-text';
import type { IdParams } from '../core/screens';
import { getPointDetail, type PointDetail, pointApply, readPointDetail } from './api';
import { type ApplyPanel, submitApplication } from './apply-panel';
import { CataloguePage } from './catalogue-page';
import { pointLine } from './point-page';

/** One point product in detail, with the exchange panel behind "立即兑换". */
export class PointShowPage extends CataloguePage<IdParams> {
  static override properties: PropertyDeclarations = { data: { state: true } };

  declare data: PointDetail | undefined;

  protected override onLoaded(): void {
    this.loadDetail(getPointDetail(this.services.http, text(this.params.id)), (reply) => {
      this.data = readPointDetail(reply);
    });
  }

  getContentHtml(): string {
    return this.data?.content ?? '';
  }

  private get panel(): ApplyPanel | null {
    return this.querySelector('catalogue-apply-panel');
  }

  apply(): void {
    this.panel?.open();
  }

  close(): void {
    this.panel?.close();
  }

  /** Before the detail has arrived no product is known: nothing is sent and "请选择产品" is shown. */
  submit(): void {
    const panel = this.panel;
    if (!panel) return;
    const id = this.data?.id ?? '';
    submitApplication(this, panel, {
      productId: id,
      send: (values) => pointApply(this.services.http, { id, ...values }),
      sessionLost: 'login-then-home',
    });
  }

  protected override render() {
    const d = this.data;
    return html`${this.renderTitleBar('详情')}
      <ion-content class="detail-content with-bottom-button">
        <h2 class="detail-title">${d?.title ?? ''}</h2>
        ${this.getContentHtml() ? html`<rich-text .content=${this.getContentHtml()} .openLink=${(url: string) => this.services.platform.openInBrowser(url)}></rich-text>` : nothing}
      </ion-content>
      <button class="detail-bottom-button" @click=${this.apply}>立即兑换</button>
      <catalogue-apply-panel .heading=${'兑换'} .withAddress=${true} .productTitle=${d?.title ?? ''}
        .priceLine=${pointLine(d?.point ?? '')} @apply-close=${this.close} @apply-submit=${this.submit}></catalogue-apply-panel>`;
  }
}

customElements.define('page-home-point-show', PointShowPage);
