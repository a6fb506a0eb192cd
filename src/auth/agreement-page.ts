import { html, nothing } from 'lit';
import { icon } from '../assets/icons';
import { Page } from '../core/page';
import { isOk, replyMessage } from '../core/replies';
import { getRegAgreement, type RegAgreement, readAgreement } from './api';
import './agreement-page.css';

/** The user agreement, fetched each time it opens; a modal over the identity check. */
export class AgreementPage extends Page {
  static override properties = { data: { state: true } };

  /** Empty until the reply arrives. */
  declare data: RegAgreement;

  constructor() {
    super();
    this.data = { title: '', content: '' };
  }

  protected override onLoaded(): void {
    void getRegAgreement(this.services.http).then((reply) => {
      if (!this.isConnected) return;
      if (isOk(reply)) this.data = readAgreement(reply);
      else this.services.toast.toast(replyMessage(reply), 2000, () => void this.close());
    });
  }

  close(): Promise<void> {
    return this.services.nav.dismissModal(this);
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <button class="page-back" slot="start" aria-label="返回" @click=${this.close}>${icon('back')}</button>
          <ion-title>${this.data.title}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="agreement-content">
        ${this.data.content === '' ? nothing : html`<div class="agreement-text">${this.data.content}</div>`}
      </ion-content>
    `;
  }
}

customElements.define('page-home-agreement', AgreementPage);
