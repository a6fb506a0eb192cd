/*
 * Shows a banner carousel, a row of category icons and the services of the chosen category. The
 * initial data sets `bannerList`, which re-renders the page and then refreshes the carousel in
 * `updated`. A tap on an icon goes through the inherited `navJump`, and `requestList` reads the
 * resulting `nav_curr_id` for each page it asks for.
 */
import { html, type PropertyDeclarations } from 'lit';
import { BANNER_CAROUSEL, CarouselController } from '../core/carousel-controller';
import {
  type ArticleItem,
  type ArticleListReply,
  type BannerItem,
  getZxfwList,
  type InitDataReply,
} from './api';
import { CategoryListPage } from './category-list-page';
import './zxfw-page.css';

/** Exclusive services: banners, a row of category icons and the services of the current one. */
export class ZxfwPage extends CategoryListPage<'zxfw'> {
  static override properties: PropertyDeclarations = {
    ...CategoryListPage.properties,
    bannerList: { state: true },
  };

  protected readonly kind = 'zxfw' as const;
  protected readonly detail = 'page-home-zxfw-show';

  /**
   * Declared without a field, so that the assignment in the constructor reaches Lit's accessor and
   * later ones re-render.
   */
  declare bannerList: BannerItem[];
  private readonly banner = new CarouselController(this, '.catalogue-banner', BANNER_CAROUSEL);

  constructor() {
    super();
    this.bannerList = [];
  }

  /**
   * Lit calls this after the template is in the DOM, so the refresh finds the new banners there.
   * Renders caused by other properties, such as a list change, leave the carousel alone.
   */
  protected override updated(changed: Map<string, unknown>): void {
    if (changed.has('bannerList')) this.banner.refresh();
  }

  /**
   * Before a category is known the id is sent as empty text.
   */
  protected override requestList(page: number): Promise<ArticleListReply> {
    return getZxfwList(this.services.http, page, this.nav_curr_id ?? '');
  }

  /** An absent banner list counts as an empty one here. */
  protected override takeInitData(reply: InitDataReply<'zxfw'>): void {
    this.bannerList = reply.bannerList ?? [];
  }

  private renderCard(item: ArticleItem) {
    return html`<button class="zxfw-card" @click=${() => this.details(item.id)}>
      <img src=${item.list_pic} alt="" loading="lazy" />
      <span class="zxfw-card-title">${item.title}</span>
    </button>`;
  }

  protected override render() {
    return html`${this.renderTitleBar('专享服务')}
      <ion-content class="zxfw-content">
        ${this.renderBanners(this.bannerList)}
        <nav class="zxfw-nav">
          ${this.navList.map(
            (c) => html`<button class="zxfw-nav-item" @click=${() => this.navJump(c.id)}>
              <img src=${c.icon} alt="" /><span>${c.name}</span>
            </button>`,
          )}
        </nav>
        <section class="zxfw-list">${this.list.renderRows((item) => this.renderCard(item))}</section>
        ${this.list.renderEnd()} ${this.list.renderLoadMore()}
      </ion-content>`;
  }
}

customElements.define('page-home-zxfw', ZxfwPage);
