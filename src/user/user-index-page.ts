/*
 * Shows the member's avatar and name with entries for accounts, a telephone link and the profile,
 * and signs the member out. The session record is copied from storage on first connection and
 * again on each entry, so the screen follows changes made elsewhere. Sign-out clears the session
 * at once but moves to the home screen only after a toast, and a flag blocks repeated taps in
 * between.
 */
import { html, nothing } from 'lit';
import { type IconName, icon } from '../assets/icons';
import type { UserInfo } from '../auth/api';
import { USERINFO } from '../auth/store-keys';
import { toastThen } from '../core/answer';
import { Page } from '../core/page';
import type { ParamsOf } from '../core/screens';
import { signOut } from '../core/sign-out';
import { CONFIG } from '../core/storage-service';
import { titleBar } from '../core/title-bar';
import './user.css';
import './user-index-page.css';

export const LOGOUT_TOAST_MS = 1000;

/** The signed-in member's hub: avatar and name, the three entries and sign-out. */
export class UserIndexPage extends Page<ParamsOf<'page-user-index'>> {
  /**
   * Only userinfo is reactive. The telephone and the sign-out flag are plain fields, and changing
   * them does not redraw the screen.
   */
  static override properties = {
    userinfo: { state: true },
  };

  declare userinfo: UserInfo | undefined;
  /** The service telephone as configured when the screen was built; '' without a configuration. */
  tel = '';
  /** A sign-out's toast is showing: a second tap does not show it again. */
  private signingOut = false;

  /**
   * Fills both values before the first render; the telephone is not read again afterwards, so a
   * later configuration does not reach this instance.
   */
  protected override onFirstConnected(): void {
    this.userinfo = this.services.storage.read(USERINFO);
    this.tel = this.services.storage.read(CONFIG)?.tel ?? '';
  }

  // Read again on every return, so that an avatar changed on the profile screen shows at once.
  protected override onEntered(): void {
    // Without this reset the sign-out button would stay dead if the member came back to this same
    // instance after signing out.
    this.signingOut = false;
    this.userinfo = this.services.storage.read(USERINFO);
  }

  accountPage(): void {
    void this.services.nav.push(this, 'page-user-account');
  }

  infoPage(): void {
    void this.services.nav.push(this, 'page-user-info');
  }

  logout(): void {
    if (this.signingOut) return;
    // Set before anything else happens, so a second tap during the 1000 ms returns above without
    // another toast or push. The name and avatar stay drawn meanwhile, as userinfo is a copy.
    this.signingOut = true;
    signOut(this.services);
    toastThen(this, '退出成功', LOGOUT_TOAST_MS, () => void this.services.nav.push(this, 'page-home-index'));
  }

  private back(): void {
    void this.services.nav.pop(this);
  }

  private entry(label: string, iconName: IconName, run: () => void) {
    return html`<button class="user-entry" @click=${run}>${icon(iconName)}<span>${label}</span>${icon('forward', 'icon small')}</button>`;
  }

  protected override render() {
    const avatar = this.userinfo?.avatar ?? '';
    // With tel '400-820-1234' the link becomes 'tel:400-820-1234'; with '' the href is omitted and
    // the row stays visible but dials nothing.
    return html`
      ${titleBar('个人中心', this.back)}
      <ion-content class="user-index-content">
        <section class="user-band">
          ${avatar ? html`<img class="user-avatar" src=${avatar} alt="头像" />` : html`<span class="user-avatar"></span>`}
          <p class="user-name">${this.userinfo?.username ?? ''}</p>
        </section>
        <nav class="user-entries">
          ${this.entry('我的账户', 'wallet', () => this.accountPage())}
          <a class="user-entry" href=${this.tel ? `tel:${this.tel}` : nothing}>
            ${icon('headset')}<span>客服电话</span>${icon('forward', 'icon small')}
          </a>
          ${this.entry('个人资料', 'user', () => this.infoPage())}
        </nav>
        <button slot="fixed" class="user-wide-button bottom-button" @click=${this.logout}>退出</button>
      </ion-content>
    `;
  }
}

customElements.define('page-user-index', UserIndexPage);
