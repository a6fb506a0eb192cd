import { html, nothing, type PropertyDeclarations } from 'lit';
import { text } from '../core/read';
import { RICH_TEXT_SAMPLE, richTextWarmUp } from '../core/rich-text';
import type { IdParams } from '../core/screens';
import { warmScreen } from '../core/toolkit';
import { type ArticleDetail, getArticleDetail, readArticleDetail } from './api';
import { CataloguePage } from './catalogue-page';

/** A read-only detail: an article, a service or an announcement. */
export abstract class ArticleShowPage extends CataloguePage<IdParams> {
  /** The rich-text block, then the screen itself with a sample article. */
  static warmUp(this: abstract new () => ArticleShowPage): readonly (() => Promise<void>)[] {
    return [
      ...richTextWarmUp(),
      // biome-ignore lint/complexity/noThisInStatic: inherited, `this` is the screen's own class
      warmScreen(this, (page) => {
        page.data = readArticleDetail({ errorCode: 0, content: RICH_TEXT_SAMPLE });
      }),
    ];
  }
  static override properties: PropertyDeclarations = { data: { state: true } };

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
