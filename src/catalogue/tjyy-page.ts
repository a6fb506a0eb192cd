/*
 * Registers the check-up list element; `TJYY_LIST` is all it adds to `CatalogueListPage`.
 */
import { CatalogueListPage, TJYY_LIST } from './catalogue-list-page';

/** The check-up booking catalogue. */
export class TjyyPage extends CatalogueListPage {
  protected readonly config = TJYY_LIST;
}

customElements.define('page-home-tjyy', TjyyPage);
