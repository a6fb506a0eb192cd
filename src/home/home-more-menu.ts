/*
 * Draws the home screen's pop-up menu as a lit template and words its sign-in row.
 * `renderMoreMenu` keeps no state: it reads the values of a `MoreMenu` and sends taps to that
 * object's callbacks, so a changed value shows only when the owner renders again. The row's text
 * arrives ready-made in `loginTxt`; `loginLabel` derives such a text from the stored session at
 * the moment it is called.
 */
import { html, nothing } from 'lit';
import { icon } from '../assets/icons';
import { backOverlay } from '../core/back-overlay';
import { COLOR_SCHEME_CHOICES, type ColorSchemeChoice } from '../core/color-scheme';
import type { AppServices } from '../core/services';

/** The sign-in row's label, as the session stands now. */
export const loginLabel = (services: Pick<AppServices, 'storage'>): string =>
  services.storage.hasSession() ? '退出帐号' : '登录帐号';

/** What the more menu shows and what its rows do. */
export interface MoreMenu {
  shown: boolean;
  loginTxt: string;
  largeText: boolean;
  /**
   * Compared by strict equality with each listed choice; the button that matches gets
   * `aria-checked` true.
   */
  colorScheme: ColorSchemeChoice;
  /**
   * Handed to lit as a bare function, as are the other callbacks except `chooseColorScheme`, so
   * inside it `this` is not the menu object.
   */
  hide(): void;
  scan(): void;
  pay(): void;
  account(): void;
  login(): void;
  toggleLargeText(): void;
  chooseColorScheme(choice: ColorSchemeChoice): void;
}

/** The more menu over a mask that closes it: scan, pay, quota, sign in or out, large text, dark mode. */
export function renderMoreMenu(menu: MoreMenu) {
  if (!menu.shown) return nothing;
  return html`<div class="home-mask" ${backOverlay()} @click=${menu.hide}></div>
    <ul class="home-more">
      <li><button @click=${menu.scan}>${icon('scan')}扫一扫</button></li>
      <li><button @click=${menu.pay}>${icon('payCode')}付款</button></li>
      <li><button @click=${menu.account}>${icon('quota')}额度查询</button></li>
      <li><button class="home-login-row" @click=${menu.login}>${icon('login')}${menu.loginTxt}</button></li>
      <li>
        <button class="home-large-text-row" role="switch" aria-checked=${menu.largeText ? 'true' : 'false'}
          @click=${menu.toggleLargeText}>${icon('textSize')}大字模式<span class="app-switch" aria-hidden="true"></span></button>
      </li>
      <li class="home-scheme">
        <span class="home-scheme-label" id="home-scheme-label">${icon('moon')}深色模式</span>
        <span class="home-scheme-choices" role="radiogroup" aria-labelledby="home-scheme-label">
          ${COLOR_SCHEME_CHOICES.map(
            ({
              choice,
              label,
            }) => html`<button role="radio" aria-checked=${choice === menu.colorScheme ? 'true' : 'false'}
              @click=${() => menu.chooseColorScheme(choice)}>${label}</button>`,
          )}
        </span>
      </li>
    </ul>`;
}
