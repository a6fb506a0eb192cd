import { html } from 'lit';
import { icon } from '../assets/icons';
import { checks, onLeaving, passes } from '../core/checks';
import { Page } from '../core/page';
import { isOk, replyMessage } from '../core/replies';
import { isScreen } from '../core/screens';
import { doLogin, sessionFromReply } from './api';
import { USERINFO } from './store-keys';
import './login-page.css';

const CHECK_TOAST_MS = 1000;

/** The login modal. Opening it ends any session; the opener reads the outcome from the store. */
export class LoginPage extends Page {
  static override properties = {
    showPwd: { state: true },
    loginname: { state: true },
    password: { state: true },
  };

  declare showPwd: boolean;
  declare loginname: string;
  declare password: string;
  location: { latitude: number; longitude: number } | null = null;
  private started = false;

  constructor() {
    super();
    this.showPwd = false;
    this.loginname = '';
    this.password = '';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    this.services.storage.remove('userinfo');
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

  async doLogin(): Promise<void> {
    if (!this.checkLoginname() || !this.checkPassword()) return;
    const reply = await doLogin(this.services.http, {
      loginname: this.loginname,
      password: this.password,
      location: this.location,
      deviceinfo: '',
    });
    if (isOk(reply)) {
      this.services.storage.write(USERINFO, sessionFromReply(reply));
      this.services.storage.remove('index_banner');
      this.services.toast.toast(replyMessage(reply), 1000, () => void this.close());
    } else {
      this.services.toast.toast(replyMessage(reply), 2000);
    }
  }

  forgetPwd(type?: 1): void {
    if (!isScreen('page-home-forget')) {
      this.services.toast.toast('该功能即将开放，敬请期待', 2000);
      return;
    }
    void this.services.nav.presentModal('page-home-forget', type === 1 ? { type } : {});
  }

  showPwdCtrl(): void {
    this.showPwd = !this.showPwd;
  }

  close(): Promise<void> {
    return this.services.nav.dismissModal(this);
  }

  private onSubmit(event: Event): void {
    event.preventDefault();
    void this.doLogin();
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <button class="login-close" slot="start" aria-label="关闭" @click=${this.close}>${icon('close')}</button>
          <ion-title>登录</ion-title>
        </ion-toolbar>
      </ion-header>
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
