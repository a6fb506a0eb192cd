// The least our stack can do for a member's first tap: a Lit page with the toolkit's header and a
// "付款" button that loads the toolkit's modal and a Lit page for it on the tap. The bench measures
// the app against it in the same run; it is never shipped.

import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html, LitElement } from 'lit';
import '@ionic/core/css/core.css';

class ShellHome extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private opening = false;

  /** One modal however often it is tapped, as any page that answers a tap must do. */
  private async pay(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    const [{ defineCustomElement }] = await Promise.all([
      import('@ionic/core/components/ion-modal.js'),
      import('./login'),
    ]);
    defineCustomElement();
    const modal = await modalController.create({ component: 'shell-login' });
    await modal.present();
  }

  protected override render() {
    return html`<ion-app>
      <ion-header><ion-toolbar><ion-title>Tavimo</ion-title></ion-toolbar></ion-header>
      <ion-content>
        <button class="shell-pay" style="margin: 24px; padding: 16px 32px; font-size: 16px" @click=${this.pay}>付款</button>
      </ion-content>
    </ion-app>`;
  }
}

for (const define of [defineApp, defineHeader, defineToolbar, defineTitle, defineContent]) define();
customElements.define('shell-home', ShellHome);
