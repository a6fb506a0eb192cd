/*
 * Lists the point products page by page and lets the member exchange one through a panel.
 * `ApplyListPage` runs the flow, and this class fills its hooks: `requestPage` fetches a page,
 * `chooseValue` stores the chosen price and `sendApplication` submits. The exchange button in a
 * cell hands id, title and points to the inherited `apply`; the next render turns `selPoint` into
 * the panel's price line.
 */
import { html, type PropertyDeclarations } from 'lit';
import { type ApplyReply, getPointList, type PointItem, type PointListReply, pointApply } from './api';
import { ApplyListPage } from './apply-list-page';
import type { ApplyValues } from './apply-panel';
import './point-page.css';

/** The panel's line under the product in the points mall. */
export const pointLine = (point: string | number): string => `兑换积分：${point}`;

/** The points mall: banners, a grid of point products and the exchange panel. */
export class PointPage extends ApplyListPage<PointItem> {
  /**
   * Lit merges in the properties a superclass declares, so the new one is enough here. As reactive
   * state, `selPoint` re-renders the panel when assigned.
   */
  static override properties: PropertyDeclarations = {
    selPoint: { state: true },
  };

  /**
   * `declare` emits no class field. A real field would shadow the accessor Lit defines, and
   * assignments would no longer re-render.
   */
  declare selPoint: string | number;
  /** A lost session on submit signs in again and goes home. */
  protected override readonly sessionLost = 'login-then-home' as const;

  constructor() {
    super();
    this.selPoint = 0;
  }

  protected requestPage(page: number): Promise<PointListReply> {
    return getPointList(this.services.http, page);
  }

  protected chooseValue(point: string | number): void {
    this.selPoint = point;
  }

  protected sendApplication(id: string, values: ApplyValues): Promise<ApplyReply> {
    return pointApply(this.services.http, { id, ...values });
  }

  details(id: string): void {
    void this.services.nav.push(this, 'page-home-point-show', { id });
  }

  private renderCell(item: PointItem) {
    return html`<div class="point-cell">
      <button class="point-cell-pic" @click=${() => this.details(item.id)}><img src=${item.list_pic} alt=${item.title} loading="lazy" /></button>
      <span class="point-cell-title">${item.title}</span>
      <span class="point-cell-value">${item.point}积分</span>
      <button class="point-cell-apply" @click=${() => this.apply(item.id, item.title, item.point)}>兑换</button>
    </div>`;
  }

  /**
   * The second banner argument is true only at page 0 without `noRecord`: page 0 and false give
   * true, page 1 gives false.
   */
  protected override render() {
    return html`${this.renderTitleBar('积分兑换')}
      <ion-content class="point-content">
        ${this.renderBanners(this.bannerList, this.list.page === 0 && !this.list.noRecord)}
        <section class="point-grid">${this.list.renderRows((item) => this.renderCell(item))}</section>
        ${this.list.renderEnd()} ${this.list.renderLoadMore()}
      </ion-content>
      <catalogue-apply-panel .heading=${'兑换'} .withAddress=${true} .productTitle=${this.selTitle}
        .priceLine=${pointLine(this.selPoint)} @apply-close=${this.close} @apply-submit=${this.submit}></catalogue-apply-panel>`;
  }
}

customElements.define('page-home-point', PointPage);
