import { ArticleShowPage } from './article-show-page';

/** A health article in detail. */
export class YljkShowPage extends ArticleShowPage {
  protected readonly kind = 'yljk';
}

customElements.define('page-home-yljk-show', YljkShowPage);
