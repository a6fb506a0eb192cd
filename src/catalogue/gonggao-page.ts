import { ArticleShowPage } from './article-show-page';

/** An announcement, opened from the home screen's ticker. */
export class GonggaoPage extends ArticleShowPage {
  protected readonly kind = 'gonggao';
}

customElements.define('page-home-gonggao', GonggaoPage);
