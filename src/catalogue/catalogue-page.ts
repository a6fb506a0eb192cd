import { html, nothing } from 'lit';
import { icon } from '../assets/icons';
import { Page } from '../core/page';
import { type ApiReply, isOk, replyMessage } from '../core/replies';
import type { BannerItem } from './api';
import './catalogue.css';

/** Enter in a field; not the Enter that commits an input method's composition. */
export function isEnter(event: KeyboardEvent): boolean {
  return event.key === 'Enter' && !event.isComposing;
}

/** The `id` parameter of a push, as text. */
export function idParam(params: Record<string, unknown>): string {
  const id = params.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/** What the screens of the catalogue area share: the title bar, detail loading and the banner strip. */
export abstract class CataloguePage extends Page {
  protected renderTitleBar(title: string) {
    return html`<ion-header>
      <ion-toolbar>
        <button class="catalogue-back" slot="start" aria-label="返回" @click=${() => this.services.nav.pop(this)}>
          ${icon('back')}
        </button>
        <ion-title>${title}</ion-title>
      </ion-toolbar>
    </ion-header>`;
  }

  /**
   * A detail request: "0" shows the reply; any other code shows its message for 2000 ms and then
   * pops the page. Nothing happens once the page has left.
   */
  protected loadDetail(request: Promise<ApiReply>, show: (reply: ApiReply) => void): void {
    void request.then((reply) => {
      if (!this.isConnected) return;
      if (isOk(reply)) {
        show(reply);
        return;
      }
      this.services.toast.toast(replyMessage(reply), 2000, () => {
        if (this.isConnected) void this.services.nav.pop(this);
      });
    });
  }

  /** The banner carousel, present only while there are banners; slides do nothing when tapped. */
  protected renderBanners(banners: readonly BannerItem[]) {
    if (banners.length === 0) return nothing;
    return html`<swiper-container class="catalogue-banner" init="false">
      ${banners.map((b) => html`<swiper-slide><img src=${b.pic} alt=${b.title} /></swiper-slide>`)}
    </swiper-container>`;
  }
}
