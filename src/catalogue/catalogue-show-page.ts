/*
 * Shows one product and lets the visitor apply for it, with the kind, button text and panel
 * heading taken from a config. The id goes out with the detail request, and the reply is read back
 * from `data` at render time. The same kind is used for the detail and for the application, so
 * both address one catalogue.
 */
import { html } from 'lit';
import type { ScreenId } from '../core/screens';
import {
  type ApplyReply,
  type CatalogueDetail,
  type CatalogueDetailReply,
  type CatalogueKind,
  catalogueApply,
  getCatalogueDetail,
} from './api';
import type { ApplyValues } from './apply-panel';
import { ApplyShowPage } from './apply-show-page';
import { priceLine } from './catalogue-list-page';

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
export abstract class CatalogueShowPage extends ApplyShowPage<CatalogueDetail> {
  /**
   * Read on each render and request, so a subclass must have set it before the first of them.
   */
  protected abstract readonly config: CatalogueShowConfig;

  protected requestDetail(id: string): Promise<CatalogueDetailReply> {
    return getCatalogueDetail(this.services.http, this.config.kind, id);
  }

  protected sendApplication(id: string, values: ApplyValues): Promise<ApplyReply> {
    return catalogueApply(this.services.http, this.config.kind, { id, ...values });
  }

  protected override render() {
    const d = this.data;
    // `data` may still be unset here, so the title and date fall back to blank while the button is
    // already drawn. With `??` a price of 0 stays and reads 套餐费用：￥0, where `||` would have dropped
    // the figure.
    return html`${this.renderTitleBar('详情')}
      <ion-content class="detail-content with-bottom-button">
        <h2 class="detail-title">${d?.title ?? ''}</h2>
        <p class="detail-date">${d?.date ?? ''}</p>
        ${this.renderContent()}
        <button slot="fixed" class="detail-bottom-button" @click=${this.apply}>${this.config.button}</button>
      </ion-content>
      <catalogue-apply-panel .heading=${this.config.panelTitle} .productTitle=${d?.title ?? ''}
        .priceLine=${priceLine(d?.price ?? '')} @apply-close=${this.close} @apply-submit=${this.submit}></catalogue-apply-panel>`;
  }
}
