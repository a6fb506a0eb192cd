import { BXBZ_SHOW, CatalogueShowPage } from './catalogue-show-page';

/** An insurance product in detail. */
export class BxbzShowPage extends CatalogueShowPage {
  protected readonly config = BXBZ_SHOW;
}

customElements.define('page-home-bxbz-show', BxbzShowPage);
