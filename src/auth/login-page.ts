/*
 * Signs a member in from a modal and leaves the result in the store, where the opener finds it.
 * Opening removes the old session and starts looking up the position, which goes along only if it
 * arrives before the form is submitted. A sign-in checks both fields, sends one guarded request,
 * and on success stores the session before the message shows and the modal closes. The same modal
 * leads to the identity check and closes after it when a new password was set.
 */
import { html } from 'lit';
import { icon } from '../assets/icons';
import { answer, toastThen } from '../core/answer';
import { forgetOtherMembers } from '../core/biometric-pay';
import { checks, onLeaving, passes } from '../core/checks';
import { Page } from '../core/page';
import { replyMessage } from '../core/replies';
import { RequestGuard } from '../core/request-guard';
import { titleBar } from '../core/title-bar';
import { doLogin, type LoginFields, PASSWORD_SET, sessionFromReply } from './api';
import { USERINFO } from './store-keys';
import './login-page.css';

const CHECK_TOAST_MS = 1000;
/**
 * Time the success message shows before the modal closes; a separate value from the one for failed
 * checks, though both are 1000 now.
 */
const SIGNED_IN_TOAST_MS = 1000;

/** The login modal. Opening it ends any session; the opener reads the outcome from the store. */
export class LoginPage extends Page {
  static override properties = {
    showPwd: { state: true },
    loginname: { state: true },
    password: { state: true },
  };

  /**
   * Declared only, so that no class field hides Lit's accessors; the constructor assigns through
   * them.
   */
  declare showPwd: boolean;
  declare loginname: string;
  declare password: string;
  /**
   * Null until the position arrives, and then the request carries no location fields. Nothing on
   * screen shows it, so it is not reactive state.
   */
  location: { latitude: number; longitude: number } | null = null;
  private forgetOpen = false;
  /** One sign-in at a time: Enter pressed twice would otherwise open two sessions. */
  private readonly signingIn = new RequestGuard();

  constructor() {
    super();
    this.showPwd = false;
    this.loginname = '';
    this.password = '';
  }

  /**
   * The session goes at once, even if the member then closes the modal without signing in. The
   * position is not awaited, so a slow lookup never holds up the form.
   */
  protected override onFirstConnected(): void {
    this.services.storage.remove(USERINFO);
    void this.services.native.getUserLocation().then((position) => {
      this.location = { latitude: position.lat, longitude: position.lng };
    });
  }

  checkLoginname(): boolean {
    return passes(this.services.toast, checks.loginname, this.loginname, CHECK_TOAST_MS);
  }

  checkPassword(): boolean {
    return passes(this.services.toast, checks.loginPassword, this.password, CHECK_TOAST_MS);
  }

  /**
   * Settles at once when the guard is busy or a check fails, otherwise after the request. The
   * outcome is not returned: it shows in the store and the toast.
   */
  async doLogin(): Promise<void> {
    if (this.signingIn.busy) return;
    // The name is checked first and a failure skips the password, so two empty fields give one
    // toast.
    if (!this.checkLoginname() || !this.checkPassword()) return;
    const { http } = this.services;
    const fields: LoginFields = {
      loginname: this.loginname,
      password: this.password,
      location: this.location,
      deviceinfo: '',
    };
    const sent = this.signingIn.send(http, () => doLogin(http, fields));
    if (!sent) return;
    // The login screen has no session to lose: every other reply is a refusal.
    answer(this, sent, {
      ok: (reply) => {
        // Written before the toast starts, so the session is already there when the modal closes
        // and the opener reads the store.
        this.services.storage.write(USERINFO, sessionFromReply(reply));
        // Drops the cached banners, so those kept from before this sign-in are not used after it.
        this.services.storage.remove('index_banner');
        // Another member's payment password is never offered to this one.
        void forgetOtherMembers(this.services);
        toastThen(this, replyMessage(reply), SIGNED_IN_TOAST_MS, () => void this.close());
      },
      sessionLost: 'as-refused',
    });
    await sent;
  }

  /** The identity check on top of this modal; once it has set a new password, this modal closes too. */
  async forgetPwd(type?: 1): Promise<void> {
    // A quick second tap would stack a second identity check.
    if (this.forgetOpen) return;
    // Set before the first wait, so a second tap in the same moment already sees it.
    this.forgetOpen = true;
    const closeToo = this.bound(() => void this.close());
    // The type key is left out entirely for password recovery, so the check receives an empty
    // record.
    const outcome = await this.services.nav.presentModal('page-home-forget', type === 1 ? { type } : {});
    // Cleared whatever the outcome, so a member who only went back can open the check again.
    this.forgetOpen = false;
    if (outcome === PASSWORD_SET) closeToo();
  }

  showPwdCtrl(): void {
    this.showPwd = !this.showPwd;
  }

  /**
   * Passes no outcome with the dismissal; the stored session, or its absence, is the answer.
   */
  close(): Promise<void> {
    return this.services.nav.dismissModal(this);
  }

  /**
   * Enter and the button both arrive here. Without preventDefault the browser would submit the
   * form itself and load a new page.
   */
  private onSubmit(event: Event): void {
    event.preventDefault();
    void this.doLogin();
  }

  protected override render() {
    // Leaving a field applies the same check as signing in. The eye is a plain button because one
    // inside a form submits by default; the two lower buttons stand outside the form.
    return html`
      ${titleBar('登录', this.close, { icon: 'close', label: '关闭' })}
      <ion-content class="login-content">
        <div class="login-logo" aria-hidden="true"><span>Tavimo</span><small>直付</small></div>
        <form class="login-form" @submit=${this.onSubmit}>
          <label class="login-row">
            <span class="login-label">用户名</span>
            <input name="loginname" type="text" autocomplete="username" placeholder="请输入手机号码/员工编号/身份证号"
              .value=${this.loginname} @input=${(e: Event) => {
                this.loginname = (e.target as HTMLInputElement).value;
              }} @blur=${onLeaving(this.services.toast, checks.loginname, CHECK_TOAST_MS)} />
          </label>
          <label class="login-row">
            <span class="login-label">密码</span>
            <input name="password" type=${this.showPwd ? 'text' : 'password'} autocomplete="current-password" placeholder="请输入密码"
              .value=${this.password} @input=${(e: Event) => {
                this.password = (e.target as HTMLInputElement).value;
              }} @blur=${onLeaving(this.services.toast, checks.loginPassword, CHECK_TOAST_MS)} />
            <button type="button" class="login-eye" aria-label=${this.showPwd ? '隐藏密码' : '显示密码'} @click=${this.showPwdCtrl}>
              ${icon(this.showPwd ? 'eye' : 'eyeOff')}
            </button>
          </label>
          <button type="submit" class="login-submit">登录</button>
        </form>
        <button class="login-activate" @click=${() => this.forgetPwd(1)}>初次激活</button>
        <button class="login-forget" @click=${() => this.forgetPwd()}>找回密码</button>
      </ion-content>
    `;
  }
}

customElements.define('page-home-login', LoginPage);
