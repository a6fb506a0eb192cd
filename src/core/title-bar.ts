import { html, type TemplateResult } from 'lit';
import { type IconName, icon } from '../assets/icons';
import { pageOf } from './page';

/**
 * A tap on a screen's back control this soon after the screen came is the tail of the burst of
 * taps that opened it (the control sits where the finger still is), not a back.
 */
export const BACK_SETTLE_MS = 400;

/** `onBack` for the member's taps once the screen has settled; the app's own back always goes. */
function settledBack(onBack: (event: Event) => void): (event: Event) => void {
  return function (this: unknown, event: Event) {
    const page = event.currentTarget instanceof Element ? pageOf(event.currentTarget) : undefined;
    if (event.isTrusted && page && event.timeStamp - page.enteredAt < BACK_SETTLE_MS) return;
    onBack.call(this, event);
  };
}

export interface TitleBarOptions {
  /** The button's icon (default the back arrow; the login modal's is the cross). */
  icon?: IconName;
  /** The button's accessible name (default "返回"). */
  label?: string;
}

/**
 * The header of every pushed screen and modal: a back (or close) button at the start and the
 * title in the middle, in the toolkit's header so that it keeps the toolkit's page layout. Styled
 * once (`.title-bar` in app.css); the home screen draws its own first-paint header instead.
 * `onBack` is called with the screen as `this` when used in the screen's own template; the
 * member's back (Android's, the browser's) taps this button.
 */
export function titleBar(
  title: string | TemplateResult,
  onBack: (event: Event) => void,
  options: TitleBarOptions = {},
): TemplateResult {
  // Marked as the main header of a collapsing pair (it is never collapsed): the toolkit's rule
  // for a main header whose content holds a condensed one then stops at that class, instead of
  // searching the whole content, a long list included, each time the header is restyled.
  return html`<ion-header class="title-bar header-collapse-main">
    <ion-toolbar>
      <button class="page-back" slot="start" data-back aria-label=${options.label ?? '返回'} @click=${settledBack(onBack)}>
        ${icon(options.icon ?? 'back')}
      </button>
      <ion-title role="heading" aria-level="1" tabindex="-1">${title}</ion-title>
    </ion-toolbar>
  </ion-header>`;
}
