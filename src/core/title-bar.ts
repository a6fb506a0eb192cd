import { html, type TemplateResult } from 'lit';
import { type IconName, icon } from '../assets/icons';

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
  return html`<ion-header class="title-bar">
    <ion-toolbar>
      <button class="page-back" slot="start" data-back aria-label=${options.label ?? '返回'} @click=${onBack}>
        ${icon(options.icon ?? 'back')}
      </button>
      <ion-title role="heading" aria-level="1" tabindex="-1">${title}</ion-title>
    </ion-toolbar>
  </ion-header>`;
}
