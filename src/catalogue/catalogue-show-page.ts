import { html, nothing, type PropertyDeclarations } from 'lit';
import { text } from '../core/read';
import '../core/rich-text';
import type { IdParams, ScreenId } from '../core/screens';
import {
  type CatalogueDetail,
  type CatalogueKind,
  catalogueApply,
  getCatalogueDetail,
  readCatalogueDetail,
} from './api';
import { type ApplyPanel, submitApplication } from './apply-panel';
import { priceLine } from './catalogue-list-page';
import { CataloguePage } from './catalogue-page';

export interface CatalogueShowConfig {
  kind: CatalogueKind;
  button: string;
  panelTitle: string;
}

export const TJYY_SHOW: CatalogueShowConfig = { kind: 'tjyy', button: '立即预约', panelTitle: '预约' };
export const BXBZ_SHOW: CatalogueShowConfig = { kind: 'bxbz', button: '立即报名', panelTitle: '报名' };

/** Screens that push a product detail with its `id`. */
export type CatalogueShowScreen = Extract<ScreenId, 'page-home-tjyy-show' | 'page-home-bxbz-show'>;

/** One product: title, date and description, and the apply panel for it behind the bottom button. */
export abstract class CatalogueShowPage extends CataloguePage<IdParams> {
  static override properties: PropertyDeclarations = { data: { state: true } };

  protected abstract readonly config: CatalogueShowConfig;

  /** The product; undefined until the detail has arrived. */
  declare data: CatalogueDetail | undefined;

  protected override onLoaded(): void {
    this.loadDetail(
      getCatalogueDetail(this.services.http, this.config.kind, text(this.params.id)),
      (reply) => {
        this.data = readCatalogueDetail(reply);
      },
    );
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
      send: (values) => catalogueApply(this.services.http, this.config.kind, { id, ...values }),
    });
  }

  protected override render() {
    const d = this.data;
    return html`${this.renderTitleBar('详情')}
      <ion-content class="detail-content with-bottom-button">
        <h2 class="detail-title">${d?.title ?? ''}</h2>
        <p class="detail-date">${d?.date ?? ''}</p>
        ${this.getContentHtml() ? html`<rich-text .content=${this.getContentHtml()} .openLink=${(url: string) => this.services.platform.openInBrowser(url)}></rich-text>` : nothing}
      </ion-content>
      <button class="detail-bottom-button" @click=${this.apply}>${this.config.button}</button>
      <catalogue-apply-panel .heading=${this.config.panelTitle} .productTitle=${d?.title ?? ''}
        .priceLine=${priceLine(d?.price ?? '')} @apply-close=${this.close} @apply-submit=${this.submit}></catalogue-apply-panel>`;
  }
}
