import { html, nothing } from 'lit';
import { icon } from '../assets/icons';
import type { AppServices } from '../core/services';

/** The sign-in row's label, as the session stands now. */
export const loginLabel = (services: Pick<AppServices, 'storage'>): string =>
  services.storage.hasSession() ? '退出帐号' : '登录帐号';

/** What the more menu shows and what its rows do. */
export interface MoreMenu {
  shown: boolean;
  loginTxt: string;
  largeText: boolean;
  hide(): void;
  scan(): void;
  pay(): void;
  account(): void;
  login(): void;
  toggleLargeText(): void;
}

/** The more menu over a mask that closes it: scan, pay, quota, sign in or out, large text. */
export function renderMoreMenu(menu: MoreMenu) {
  if (!menu.shown) return nothing;
  return html`<div class="home-mask" @click=${menu.hide}></div>
    <ul class="home-more">
      <li><button @click=${menu.scan}>${icon('scan')}扫一扫</button></li>
      <li><button @click=${menu.pay}>${icon('payCode')}付款</button></li>
      <li><button @click=${menu.account}>${icon('quota')}额度查询</button></li>
      <li><button class="home-login-row" @click=${menu.login}>${icon('login')}${menu.loginTxt}</button></li>
      <li>
        <button class="home-large-text-row" role="switch" aria-checked=${menu.largeText ? 'true' : 'false'}
          @click=${menu.toggleLargeText}>${icon('textSize')}大字模式<span class="home-switch" aria-hidden="true"></span></button>
      </li>
    </ul>`;
}
