/*
 * Searches stores by medicine text and shows either a placeholder or the results. A new search
 * sets the text and clears the count before restarting the shared list, whose successful replies
 * then update the count.
 */
import { html } from 'lit';
import type { StoreListQuery, StoreListReply } from './api';
import { StoreFinderPage } from './store-finder';
import emptyPicture from './xunyao-empty.svg';

/** The stores that carry a medicine, with the number of matches. */
export class XunyaoPage extends StoreFinderPage {
  static override properties = { keywords: { state: true }, total: { state: true } };

  /** The medicine search text of the current search. */
  declare keywords: string;
  /** Matching stores, from the latest "0" reply of the current search. */
  declare total: number;

  constructor() {
    super();
    this.keywords = '';
    this.total = 0;
  }

  protected override searchFields(): Pick<StoreListQuery, 'yaopinKw'> {
    return { yaopinKw: this.keywords };
  }

  /**
   * The total covers the whole search, not one page, so each reply replaces it and nothing is
   * added up.
   */
  protected override onPage(reply: StoreListReply): void {
    this.total = reply.total;
  }

  protected override newSearch(text: string): void {
    // Set before the restart, so that the requests that follow carry the new text.
    this.keywords = text;
    this.total = 0;
    this.list.restart();
  }

  /**
   * The text alone picks the view: when it is empty, rows already loaded stay hidden.
   */
  protected override render() {
    return html`${this.renderTitleBar('寻药')}
      <ion-content class="store-content">
        ${this.renderSearchField('请输入搜索的药品', '搜索药品')}
        ${this.keywords === '' ? this.renderPlaceholder() : this.renderResults()}
        ${this.list.renderLoadMore()}
      </ion-content>`;
  }

  private renderPlaceholder() {
    return html`<div class="xunyao-empty"><img src=${emptyPicture} alt="还没有搜索结果" /></div>`;
  }

  private renderResults() {
    return html`<p class="xunyao-heading">搜索<em>${this.keywords}</em>${this.total}条结果</p>
      <section class="store-list">${this.list.renderRows((item) => this.renderRow(item))}</section>
      ${this.list.renderEnd()}`;
  }
}

customElements.define('page-home-xunyao', XunyaoPage);
