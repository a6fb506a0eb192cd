/*
 * Shows health articles either for the current category or for a search text. `keywords` decides
 * which: `search` sets it and restarts the list, `requestList` sends it along, and
 * `renderCategories` hides the category bar while it is not empty. The initial data fills the
 * advertising picture and the payment count through `takeInitData`. Loading, paging and category
 * changes run through the inherited `list`, `navList` and `navJump`.
 */
import { html, nothing, type PropertyDeclarations } from 'lit';
import { icon } from '../assets/icons';
import {
  type ArticleItem,
  type ArticleListReply,
  type BannerItem,
  getYljkList,
  type InitDataReply,
} from './api';
import { isEnter } from './catalogue-page';
import { CategoryListPage } from './category-list-page';
import './yljk-page.css';

/** Health articles by category, with a search over all of them. */
export class YljkPage extends CategoryListPage<'yljk'> {
  /**
   * The spread carries over the parent's reactive properties by hand; the three added here
   * re-render the page when assigned.
   */
  static override properties: PropertyDeclarations = {
    ...CategoryListPage.properties,
    bannerData: { state: true },
    payorderCount: { state: true },
    keywords: { state: true },
  };

  protected readonly kind = 'yljk' as const;
  protected readonly detail = 'page-home-yljk-show';

  /** The advertising picture; an empty record until the initial data has arrived. */
  declare bannerData: BannerItem | undefined;
  /** The member's number of payments, as text; empty when the reply carries none. */
  declare payorderCount: string;
  /** The search text in force; empty for the category lists. */
  declare keywords: string;

  /**
   * Until `takeInitData` runs, the count reads "0" and the banner is an empty record rather than
   * undefined, so `render` already places an image element, without a source.
   */
  constructor() {
    super();
    this.bannerData = { pic: '', title: '' };
    this.payorderCount = '0';
    this.keywords = '';
  }

  /**
   * The category id goes along during a search too, because `search` leaves it in place for a
   * non-empty text. An undefined id is sent as empty text.
   */
  protected override requestList(page: number): Promise<ArticleListReply> {
    return getYljkList(this.services.http, page, this.nav_curr_id ?? '', this.keywords);
  }

  protected override takeInitData(reply: InitDataReply<'yljk'>): void {
    this.bannerData = reply.banner;
    this.payorderCount = reply.payorderCount;
  }

  /**
   * Clearing the text brings the category bar back and makes the next `requestList` ask without a
   * search.
   */
  protected override leaveSearch(): void {
    this.keywords = '';
  }

  /** Enter starts a search with the text as typed; an empty text returns to the first category. */
  search(event: KeyboardEvent): void {
    if (!isEnter(event)) return;
    this.keywords = (event.target as HTMLInputElement).value;
    // The category must be set before the restart, because `requestList` reads it. With categories
    // a and b, an empty text selects a; with no categories the id becomes undefined and the list
    // stays as it is.
    if (this.keywords === '') this.nav_curr_id = this.navList[0]?.id;
    // Without a category there is nothing to list but a search.
    if (this.keywords !== '' || this.nav_curr_id !== undefined) this.list.restart();
  }

  private renderRow(item: ArticleItem) {
    return html`<button class="yljk-row" @click=${() => this.details(item.id)}>
      <img class="yljk-row-pic" src=${item.list_pic} alt="" loading="lazy" />
      <span class="yljk-row-body">
        <span class="yljk-row-title">${item.title}</span>
        <span class="yljk-row-hits">${icon('view', 'icon small')}${item.hits}</span>
      </span>
    </button>`;
  }

  private renderCategories() {
    if (this.keywords !== '') return nothing;
    return html`<nav class="yljk-nav">
      ${this.navList.map(
        (c) =>
          html`<button class=${c.id === this.nav_curr_id ? 'yljk-nav-item current' : 'yljk-nav-item'}
            @click=${() => this.navJump(c.id)}>${c.name}</button>`,
      )}
    </nav>`;
  }

  /**
   * An empty `pic` becomes `nothing`, so Lit leaves out the `src` attribute altogether; an
   * undefined banner drops the whole image.
   */
  protected override render() {
    return html`${this.renderTitleBar('医疗健康')}
      <ion-content class="yljk-content">
        <header class="yljk-head">
          <div class="yljk-count">
            <span class="yljk-count-label">使用药品情况</span>
            <span class="yljk-count-value"><strong>${this.payorderCount}</strong>次</span>
          </div>
          <ul class="yljk-labels">
            <li><span class="yljk-ring"></span>&nbsp;健康分析报告</li>
            <li><span class="yljk-ring"></span>&nbsp;匹配的医疗保障</li>
          </ul>
        </header>
        <label class="yljk-search search-field">
          ${icon('search', 'icon small')}<span class="visually-hidden">搜索健康文章</span>
          <input type="search" enterkeyhint="search" autocomplete="off" placeholder="输入您想了解的内容"
            @keyup=${(e: KeyboardEvent) => this.search(e)} />
        </label>
        ${this.bannerData ? html`<img class="yljk-ad" src=${this.bannerData.pic || nothing} alt=${this.bannerData.title} />` : nothing}
        ${this.renderCategories()}
        <section class="yljk-list">${this.list.renderRows((item) => this.renderRow(item))}</section>
        ${this.list.renderEnd()} ${this.list.renderLoadMore()}
      </ion-content>`;
  }
}

customElements.define('page-home-yljk', YljkPage);
