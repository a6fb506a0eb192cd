/*
 * Ties the shared catalogue list page to BXBZ_LIST and registers its tag.
 */
import { BXBZ_LIST, CatalogueListPage } from './catalogue-list-page';

/** The insurance cover catalogue. */
export class BxbzPage extends CatalogueListPage {
  protected readonly config = BXBZ_LIST;
}

customElements.define('page-home-bxbz', BxbzPage);
