import { CatalogueShowPage, TJYY_SHOW } from './catalogue-show-page';

/** A check-up product in detail. */
export class TjyyShowPage extends CatalogueShowPage {
  protected readonly config = TJYY_SHOW;
}

customElements.define('page-home-tjyy-show', TjyyShowPage);
