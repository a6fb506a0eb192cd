import { html } from 'lit';
import type { StoreListQuery } from './api';
import { StoreFinderPage } from './store-finder';

/** The partner stores nearest first, page by page, searchable by a word. */
export class StorePage extends StoreFinderPage {
  static override properties = { keyword: { state: true } };

  /** The store search text of the current search; empty for the plain list. */
  declare keyword: string;

  constructor() {
    super();
    this.keyword = '';
  }

  protected override searchFields(): Pick<StoreListQuery, 'keyword'> {
    return { keyword: this.keyword };
  }

  /** The first page (or the next one of a search made meanwhile) once the position is known. */
  protected override onPosition(): void {
    this.getStoreList();
  }

  protected override newSearch(text: string): void {
    this.keyword = text;
    this.list.restart();
  }

  protected override render() {
    return html`${this.renderTitleBar('附近')}
      <ion-content class="store-content">
        ${this.renderSearchField('搜索附近药店', '搜索药店')}
        <section class="store-list">${this.list.renderRows((item) => this.renderRow(item))}</section>
        ${this.list.renderEnd()} ${this.list.renderLoadMore()}
      </ion-content>`;
  }
}

customElements.define('page-home-store', StorePage);
