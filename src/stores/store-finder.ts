import { html, type PropertyDeclarations } from 'lit';
import { icon } from '../assets/icons';
import { Page } from '../core/page';
import { loadMoreWarmUp, PagedList } from '../core/paged-list';
import { titleBar } from '../core/title-bar';
import { getStoreList, type Position, type StoreItem, type StoreListQuery, type StoreListReply } from './api';
import './store-finder.css';

/** Enter in the search field; not the Enter that commits an input method's composition. */
function isEnter(event: KeyboardEvent): boolean {
  return event.key === 'Enter' && !event.isComposing && event.keyCode !== 229;
}

/**
 * What the store list and the medicine finder share: the member's position,
 * the paged list of stores over "apps/android/getStoreList.html", the search field, the row card
 * and its hand-off to the store map. Each screen says which search text it sends and when.
 */
export abstract class StoreFinderPage extends Page {
  static warmUp = loadMoreWarmUp;
  static override properties: PropertyDeclarations = { location: { state: true } };

  /** The member's position; unknown until it has arrived. */
  declare location: Position | undefined;

  readonly list = new PagedList<StoreItem, StoreListReply>(this, {
    request: (page) =>
      getStoreList(this.services.http, { location: this.location, page, ...this.searchFields() }),
    rows: (reply) => reply.data,
    onPage: (reply) => this.onPage(reply),
  });

  /** The search text of the current search, as its request field. */
  protected abstract searchFields(): Pick<StoreListQuery, 'keyword' | 'yaopinKw'>;
  /** Enter in the search field with its text, unchanged. */
  protected abstract newSearch(text: string): void;
  /** The position has arrived. */
  protected onPosition(): void {}
  /** A "0" reply of the current search, before its rows are added. */
  protected onPage(_reply: StoreListReply): void {}

  protected override onLoaded(): void {
    void this.services.native.getUserLocation().then(
      this.alive((position) => {
        this.location = { latitude: position.lat, longitude: position.lng };
        this.onPosition();
      }),
    );
  }

  /** Loads the next page of the current search; `control` is the load-more control that asked. */
  getStoreList(control?: Parameters<PagedList<StoreItem>['getList']>[0]): void {
    this.list.getList(control);
  }

  doInfinite(control: Parameters<PagedList<StoreItem>['doInfinite']>[0]): void {
    this.list.doInfinite(control);
  }

  search(event: KeyboardEvent): void {
    if (!isEnter(event)) return;
    this.newSearch((event.target as HTMLInputElement).value);
  }

  /** Opens the store on the map with the member's position (not the store's). */
  showDetail(id: StoreItem['id']): void {
    void this.services.nav.push(this, 'page-home-store-map', {
      id,
      latitude: this.location?.latitude,
      longitude: this.location?.longitude,
    });
  }

  protected renderTitleBar(title: string) {
    return titleBar(title, this.back);
  }

  private back(): void {
    void this.services.nav.pop(this);
  }

  protected renderSearchField(placeholder: string, label: string) {
    return html`<label class="store-search search-field">
      ${icon('search', 'icon small')}<span class="visually-hidden">${label}</span>
      <input type="search" enterkeyhint="search" autocomplete="off" placeholder=${placeholder}
        @keydown=${(e: KeyboardEvent) => this.search(e)} />
    </label>`;
  }

  /** One store card; server texts go in as text bindings, never as markup. */
  protected renderRow(item: StoreItem) {
    return html`<article class="store-row">
      <div class="store-row-top">
        <img class="store-row-pic" src=${item.pic} alt="" loading="lazy" />
        <div class="store-row-body">
          <div class="store-row-head">
            <h3 class="store-row-name">${item.name}</h3>
            <span class="store-row-distance">${item.distance}</span>
          </div>
          <p class="store-row-address">${item.address}</p>
          <div class="store-row-tags">${item.tag.map((t) => html`<span class="store-row-tag">${t}</span>`)}</div>
        </div>
      </div>
      <div class="store-row-actions">
        <button class="store-row-nav" @click=${() => this.showDetail(item.id)}>${icon('navigate', 'icon small')}导航位置</button>
        <a class="store-row-tel" href=${`tel:${item.tel}`}>${icon('phone', 'icon small')}联系店长</a>
      </div>
    </article>`;
  }
}
