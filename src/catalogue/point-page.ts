import { html, type PropertyDeclarations } from 'lit';
import { BANNER_CAROUSEL, CarouselController } from '../core/carousel-controller';
import type { LoadMoreControl } from '../core/paged-list';
import { PagedList } from '../core/paged-list';
import type { ApiReply } from '../core/replies';
import {
  type BannerItem,
  getPointList,
  type PointItem,
  pointApply,
  readBannerList,
  readPointItems,
} from './api';
import { type ApplyPanel, submitApplication } from './apply-panel';
import { CataloguePage } from './catalogue-page';
import './point-page.css';

/** The panel's line under the product in the points mall. */
export const pointLine = (point: string | number): string => `兑换积分：${point}`;

/** The points mall: banners, a grid of point products and the exchange panel. */
export class PointPage extends CataloguePage {
  static override properties: PropertyDeclarations = {
    bannerList: { state: true },
    selId: { state: true },
    selTitle: { state: true },
    selPoint: { state: true },
  };

  declare bannerList: BannerItem[];
  declare selId: string | number;
  declare selTitle: string;
  declare selPoint: string | number;

  readonly list = new PagedList<PointItem>(this, {
    request: (page) => getPointList(this.services.http, page),
    rows: readPointItems,
    onPage: (reply) => this.takeBanners(reply),
  });
  private readonly banner = new CarouselController(this, '.catalogue-banner', BANNER_CAROUSEL);

  constructor() {
    super();
    this.bannerList = [];
    this.selId = 0;
    this.selTitle = '';
    this.selPoint = 0;
  }

  protected override onLoaded(): void {
    this.banner.preload();
    this.getList();
  }

  protected override updated(changed: Map<string, unknown>): void {
    if (changed.has('bannerList')) this.banner.refresh();
  }

  private takeBanners(reply: ApiReply): void {
    const banners = readBannerList(reply);
    if (banners) this.bannerList = banners;
  }

  getList(control?: LoadMoreControl): void {
    this.list.getList(control);
  }

  doInfinite(control: LoadMoreControl): void {
    this.list.doInfinite(control);
  }

  private get panel(): ApplyPanel | null {
    return this.querySelector('catalogue-apply-panel');
  }

  apply(id: string, title: string, point: string): void {
    this.selId = id;
    this.selTitle = title;
    this.selPoint = point;
    this.panel?.open();
  }

  close(): void {
    this.selId = 0;
    this.selTitle = '';
    this.selPoint = 0;
    this.panel?.close();
  }

  submit(): void {
    const panel = this.panel;
    if (!panel) return;
    const id = String(this.selId);
    submitApplication(this, panel, {
      productId: id,
      send: (values) => pointApply(this.services.http, { id, ...values }),
      accepted: () => {
        this.selId = 0;
        this.selTitle = '';
        this.selPoint = 0;
      },
      sessionLost: 'login-then-home',
    });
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

  protected override render() {
    return html`${this.renderTitleBar('积分兑换')}
      <ion-content class="point-content">
        ${this.renderBanners(this.bannerList, this.list.page === 0 && !this.list.noRecord)}
        <section class="point-grid">${this.list.listarr.map((item) => this.renderCell(item))}</section>
        ${this.list.renderEnd()} ${this.list.renderLoadMore()}
      </ion-content>
      <catalogue-apply-panel .heading=${'兑换'} .withAddress=${true} .productTitle=${this.selTitle}
        .priceLine=${pointLine(this.selPoint)} @apply-close=${this.close} @apply-submit=${this.submit}></catalogue-apply-panel>`;
  }
}

customElements.define('page-home-point', PointPage);
