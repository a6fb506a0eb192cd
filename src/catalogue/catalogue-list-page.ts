/*
 * Draws a scrolling product catalogue in which the product kind, the wording and the detail screen
 * come from one config object that a subclass supplies. The same kind goes into the list request
 * and the application, so a product is applied for in the catalogue it was listed from. A card
 * leads either to the detail screen with its id or to the apply panel, whose price line is built
 * from `selPrice` at each render.
 */
import { html, type PropertyDeclarations } from 'lit';
import type { ScreenId } from '../core/screens';
import {
  type ApplyReply,
  type CatalogueItem,
  type CatalogueKind,
  type CatalogueListReply,
  catalogueApply,
  getCatalogueList,
} from './api';
import { ApplyListPage } from './apply-list-page';
import type { ApplyValues } from './apply-panel';

/** What differs between the check-up and the insurance catalogue. */
export interface CatalogueListConfig {
  kind: CatalogueKind;
  title: string;
  priceLabel: string;
  numLabel: string;
  /** After `num` in the participants column. */
  numSuffix: string;
  button: string;
  panelTitle: string;
  detail: ScreenId;
}

export const TJYY_LIST: CatalogueListConfig = {
  kind: 'tjyy',
  title: '体检预约',
  priceLabel: '套餐费用',
  numLabel: '参与预约人数',
  numSuffix: '',
  button: '立即预约',
  panelTitle: '预约',
  detail: 'page-home-tjyy-show',
};

/**
 * The suffix is joined straight to the number: a `num` of 12 shows as 12人.
 */
export const BXBZ_LIST: CatalogueListConfig = {
  kind: 'bxbz',
  title: '保险保障',
  priceLabel: '费用',
  numLabel: '参与团险',
  numSuffix: '人',
  button: '立即报名',
  panelTitle: '报名',
  detail: 'page-home-bxbz-show',
};

/** Both catalogues' price line in the panel reads as the check-up one does. */
export const priceLine = (price: string | number): string => `套餐费用：￥${price}`;

/**
 * A product catalogue: banners, product cards page by page, and the apply panel for a product
 * chosen from the list.
 */
export abstract class CatalogueListPage extends ApplyListPage<CatalogueItem> {
  static override properties: PropertyDeclarations = {
    selPrice: { state: true },
  };

  /**
   * A subclass field gets its value after this class's constructor has returned, so the
   * constructor must not read it.
   */
  protected abstract readonly config: CatalogueListConfig;

  /**
   * `declare` emits no class field; a real one would hide the reactive accessor Lit defines, and a
   * new price would no longer redraw the panel.
   */
  declare selPrice: string | number;

  constructor() {
    super();
    this.selPrice = 0;
  }

  protected requestPage(page: number): Promise<CatalogueListReply> {
    return getCatalogueList(this.services.http, this.config.kind, page);
  }

  protected chooseValue(price: string | number): void {
    this.selPrice = price;
  }

  protected sendApplication(id: string, values: ApplyValues): Promise<ApplyReply> {
    // The spread comes last, so a key named `id` in `values` would replace the product's id.
    return catalogueApply(this.services.http, this.config.kind, { id, ...values });
  }

  details(id: string): void {
    void this.services.nav.push(this, this.config.detail, { id });
  }

  private renderCard(item: CatalogueItem) {
    const c = this.config;
    return html`<article class="catalogue-card">
      <button class="catalogue-card-pic" @click=${() => this.details(item.id)}>
        <img src=${item.list_pic} alt="" loading="lazy" />
        <span class="catalogue-card-title">${item.title}</span>
      </button>
      <div class="catalogue-card-foot">
        <div class="catalogue-card-col">
          <span class="catalogue-card-label">${c.priceLabel}</span>
          <span class="catalogue-card-price">￥${item.price}</span>
        </div>
        <div class="catalogue-card-col">
          <span class="catalogue-card-label">${c.numLabel}</span>
          <span class="catalogue-card-num">${item.num}${c.numSuffix}</span>
        </div>
        <button class="catalogue-card-apply" @click=${() => this.apply(item.id, item.title, item.price)}>${c.button}</button>
      </div>
    </article>`;
  }

  protected override render() {
    const c = this.config;
    // Page 0 without `noRecord` means the first reply is still due, so the banner strip keeps its
    // place. Once page 1 is in, an empty banner list removes it. Lit calls `close` and `submit`
    // with this page as `this`, so they need no binding.
    return html`${this.renderTitleBar(c.title)}
      <ion-content class="catalogue-content">
        ${this.renderBanners(this.bannerList, this.list.page === 0 && !this.list.noRecord)}
        <section class="catalogue-list">${this.list.renderRows((item) => this.renderCard(item))}</section>
        ${this.list.renderEnd()} ${this.list.renderLoadMore()}
      </ion-content>
      <catalogue-apply-panel .heading=${c.panelTitle} .productTitle=${this.selTitle} .priceLine=${priceLine(this.selPrice)}
        @apply-close=${this.close} @apply-submit=${this.submit}></catalogue-apply-panel>`;
  }
}
