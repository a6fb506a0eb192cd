import { html, nothing } from 'lit';
import { answer } from '../core/answer';
import { Page } from '../core/page';
import { richTextWarmUp } from '../core/rich-text';
import type { ParamsOf } from '../core/screens';
import { titleBar } from '../core/title-bar';
import { getRegAgreement, type RegAgreement } from './api';
import './agreement-page.css';

/** The user agreement, fetched each time it opens; a modal over the identity check. */
export class AgreementPage extends Page<ParamsOf<'page-home-agreement'>> {
  static warmUp = richTextWarmUp;
  static override properties = { data: { state: true } };

  /** Empty until the reply arrives. */
  declare data: RegAgreement;

  constructor() {
    super();
    this.data = { title: '', content: '' };
  }

  protected override onLoaded(): void {
    answer(this, getRegAgreement(this.services.http), {
      ok: (reply) => {
        this.data = reply;
      },
      refused: { toastThen: () => this.close() },
      // No member is needed to read it: -1 is a refusal like any other.
      sessionLost: 'as-refused',
    });
  }

  close(): void {
    void this.services.nav.dismissModal(this);
  }

  private readonly openLink = (url: string): void => this.services.platform.openInBrowser(url);

  protected override render() {
    return html`
      ${titleBar(this.data.title, this.close)}
      <ion-content class="agreement-content">
        ${
          this.data.content === ''
            ? nothing
            : html`<rich-text class="agreement-text" tabindex="0" aria-label="协议内容" .content=${this.data.content} .openLink=${this.openLink}></rich-text>`
        }
      </ion-content>
    `;
  }
}

customElements.define('page-home-agreement', AgreementPage);
