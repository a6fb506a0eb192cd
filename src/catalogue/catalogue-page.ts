import { html, nothing } from 'lit';
import { answer, REFUSAL_TOAST_MS, toastThen } from '../core/answer';
import { renderCarousel } from '../core/carousel';
import { Page } from '../core/page';
import { type Envelope, replyMessage } from '../core/replies';
import type { ScreenParams } from '../core/services';
import { titleBar } from '../core/title-bar';
import type { BannerItem } from './api';
import './catalogue.css';

/** Enter in a field; not the Enter that commits an input method's composition. */
export function isEnter(event: KeyboardEvent): boolean {
  return event.key === 'Enter' && !event.isComposing;
}

/** What the screens of the catalogue area share: the title bar, detail loading and the banner strip. */
export abstract class CataloguePage<P extends object = ScreenParams> extends Page<P> {
  protected renderTitleBar(title: string) {
    return titleBar(title, () => void this.services.nav.pop(this));
  }

  /**
   * A detail request: "0" shows the reply; any other code, -1 included (these routes need no
   * member), shows its message for 2000 ms and then pops the page.
   */
  protected loadDetail<R extends Envelope>(request: Promise<R>, show: (reply: R) => void): void {
    const popAfterToast = (reply: R) =>
      toastThen(this, replyMessage(reply), REFUSAL_TOAST_MS, () => void this.services.nav.pop(this));
    answer(this, request, { ok: show, refused: 'toast-then-pop', sessionLost: popAfterToast });
  }

  /**
   * The banner carousel, present only while there are banners; slides do nothing when tapped.
   * `waiting`: the reply that brings the banners has not come yet, so their place is kept.
   */
  protected renderBanners(banners: readonly BannerItem[], waiting = false) {
    if (banners.length === 0) return waiting ? html`<div class="catalogue-banner"></div>` : nothing;
    return renderCarousel({
      className: 'catalogue-banner',
      items: banners,
      loop: true,
      dots: true,
      focusable: true,
      slide: (b, i) => html`<img src=${b.pic} alt=${b.title} width="750" height="320"
        fetchpriority=${i === 0 ? 'high' : 'low'} />`,
    });
  }
}
