import { html, nothing, type PropertyDeclarations } from 'lit';
import { text } from '../core/read';
import type { Reply } from '../core/replies';
import { richTextWarmUp } from '../core/rich-text';
import type { IdParams } from '../core/screens';
import type { ApplyReply } from './api';
import { type ApplyPanel, type ApplyValues, type SubmitPlan, submitApplication } from './apply-panel';
import { CataloguePage } from './catalogue-page';

/** What every product detail carries. */
export interface ApplyDetail {
  id: string;
  title: string;
  content: string;
}

/**
 * One product pushed with its `id` (a catalogue product or a point product): its detail, its
 * description as rich text, and the apply panel for it behind the bottom button.
 */
export abstract class ApplyShowPage<Detail extends ApplyDetail> extends CataloguePage<IdParams> {
  static warmUp = richTextWarmUp;
  static override properties: PropertyDeclarations = { data: { state: true } };

  /** The product; undefined until the detail has arrived. */
  declare data: Detail | undefined;

  protected abstract requestDetail(id: string): Promise<Reply<Detail>>;
  protected abstract sendApplication(id: string, values: ApplyValues): Promise<ApplyReply>;
  /** The road a lost session takes on submit; by default -1 is a refusal as any other. */
  protected readonly sessionLost: SubmitPlan['sessionLost'] = undefined;

  protected override onLoaded(): void {
    this.loadDetail(this.requestDetail(text(this.params.id)), (reply) => {
      this.data = reply;
    });
  }

  getContentHtml(): string {
    return this.data?.content ?? '';
  }

  private get panel(): ApplyPanel | null {
    return this.querySelector('catalogue-apply-panel');
  }

  apply(): void {
    this.panel?.open();
  }

  close(): void {
    this.panel?.close();
  }

  /** Before the detail has arrived no product is known: nothing is sent and "请选择产品" is shown. */
  submit(): void {
    const panel = this.panel;
    if (!panel) return;
    const id = this.data?.id ?? '';
    submitApplication(this, panel, {
      productId: id,
      send: (values) => this.sendApplication(id, values),
      sessionLost: this.sessionLost,
    });
  }

  /** The description, drawn only once there is one. */
  protected renderContent() {
    const content = this.getContentHtml();
    return content
      ? html`<rich-text .content=${content} .openLink=${(url: string) => this.services.platform.openInBrowser(url)}></rich-text>`
      : nothing;
  }
}
