import { ArticleShowPage } from './article-show-page';

/** An exclusive service in detail. */
export class ZxfwShowPage extends ArticleShowPage {
  protected readonly kind = 'zxfw';
}

customElements.define('page-home-zxfw-show', ZxfwShowPage);
