/*
 * Shows one read-only detail, found by the kind a subclass sets and the id the page was pushed
 * with. Loading sends the request and keeps the reply in reactive state, which redraws the page
 * with title, date and rich text.
 */
import { html, nothing, type PropertyDeclarations } from 'lit';
import { text } from '../core/read';
import { richTextWarmUp } from '../core/rich-text';
import type { IdParams } from '../core/screens';
import { type ArticleDetail, getArticleDetail } from './api';
import { CataloguePage } from './catalogue-page';

/** A read-only detail: an article, a service or an announcement. */
export abstract class ArticleShowPage extends CataloguePage<IdParams> {
  static warmUp = richTextWarmUp;
  static override properties: PropertyDeclarations = { data: { state: true } };

  /**
   * Goes into the request with the id, so a subclass must set it before the page loads.
   */
  protected abstract readonly kind: 'yljk' | 'zxfw' | 'gonggao';

  /** Undefined until the reply has arrived: only the header shows then. */
  declare data: ArticleDetail | undefined;

  protected override onLoaded(): void {
    this.loadDetail(getArticleDetail(this.services.http, this.kind, text(this.params.id)), (reply) => {
      this.data = reply;
    });
  }

  getContentHtml(): string {
    return this.data?.content ?? '';
  }

  /**
   * Date and description are each left out when empty, so content of '' creates no rich-text
   * element.
   */
  protected override render() {
    const d = this.data;
    return html`${this.renderTitleBar('详情')}
      <ion-content class="detail-content">
        ${
          d
            ? html`<h2 class="detail-title">${d.title}</h2>
              ${d.date ? html`<p class="detail-date">${d.date}</p>` : nothing}
              ${this.getContentHtml() ? html`<rich-text .content=${this.getContentHtml()} .openLink=${(url: string) => this.services.platform.openInBrowser(url)}></rich-text>` : nothing}`
            : nothing
        }
      </ion-content>`;
  }
}
