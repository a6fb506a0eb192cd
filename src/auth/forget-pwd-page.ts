import { html } from 'lit';
import { icon } from '../assets/icons';
import { Page } from '../core/page';
import { text } from '../core/read';
import { isOk, replyMessage } from '../core/replies';
import { forgetPwd, type VerifiedIdentity } from './api';
import './forget-pwd-page.css';

const TOAST_MS = 2000;
const MIN_LENGTH = 6;

/** The new login password, after the identity check; the verified data is sent again with it. */
export class ForgetPwdPage extends Page {
  static override properties = {
    passwordText: { state: true },
    repasswordText: { state: true },
    showPwd: { state: true },
    showRePwd: { state: true },
  };

  /** Set once the field's text has passed its check. */
  password = '';
  repassword = '';
  declare passwordText: string;
  declare repasswordText: string;
  declare showPwd: boolean;
  declare showRePwd: boolean;
  private busy = false;

  constructor() {
    super();
    this.passwordText = '';
    this.repasswordText = '';
    this.showPwd = false;
    this.showRePwd = false;
  }

  private get verified(): VerifiedIdentity {
    const p = this.params;
    return { idcard: text(p.idcard), mobile: text(p.mobile), code: text(p.code), resCode: text(p.resCode) };
  }

  protected override onLoaded(): void {
    if (Object.values(this.verified).some((value) => value === '')) {
      this.services.toast.toast('参数错误', TOAST_MS, () => this.back());
    }
  }

  private back(): void {
    if (this.isShown) void this.services.nav.pop(this);
  }

  private toast(message: string): void {
    this.services.toast.toast(message, TOAST_MS);
  }

  setPassword(): boolean {
    if (this.passwordText === '') {
      this.toast('请输入密码');
      return false;
    }
    if (this.passwordText.length < MIN_LENGTH) {
      this.toast('密码不能小于6位');
      return false;
    }
    this.password = this.passwordText;
    return true;
  }

  setRePassword(): boolean {
    if (this.password !== '' && this.repasswordText !== this.password) {
      this.toast('两次输入的密码不一致');
      return false;
    }
    this.repassword = this.repasswordText;
    return true;
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    if (!this.setPassword() || !this.setRePassword()) return;
    this.busy = true;
    const reply = await forgetPwd(this.services.http, {
      ...this.verified,
      password: this.password,
      repassword: this.repassword,
    });
    this.busy = false;
    if (!this.isConnected) return;
    if (isOk(reply)) this.services.toast.toast(replyMessage(reply), 1000, () => this.goHome());
    else this.toast(replyMessage(reply));
  }

  private goHome(): void {
    void this.services.nav.push(this, 'page-home-index');
  }

  showPwdCtrl(): void {
    this.showPwd = !this.showPwd;
  }

  showRePwdCtrl(): void {
    this.showRePwd = !this.showRePwd;
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <button class="page-back" slot="start" aria-label="返回" @click=${this.back}>${icon('back')}</button>
          <ion-title>修改密码</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="forget-pwd-content">
        <div class="forget-pwd-form">
          <label class="forget-pwd-row">
            <span class="forget-pwd-label">新密码</span>
            <input name="password" type=${this.showPwd ? 'text' : 'password'} autocomplete="new-password" placeholder="6-16位数字、字母组合"
              .value=${this.passwordText} @input=${(e: Event) => {
                this.passwordText = (e.target as HTMLInputElement).value;
              }} @blur=${this.setPassword} />
            <button type="button" class="forget-pwd-eye" aria-label=${this.showPwd ? '隐藏密码' : '显示密码'} @click=${this.showPwdCtrl}>
              ${icon(this.showPwd ? 'eye' : 'eyeOff')}
            </button>
          </label>
          <label class="forget-pwd-row">
            <span class="forget-pwd-label">确认密码</span>
            <input name="repassword" type=${this.showRePwd ? 'text' : 'password'} autocomplete="new-password" placeholder="请再次输入密码"
              .value=${this.repasswordText} @input=${(e: Event) => {
                this.repasswordText = (e.target as HTMLInputElement).value;
              }} @blur=${this.setRePassword} />
            <button type="button" class="forget-pwd-eye" aria-label=${this.showRePwd ? '隐藏密码' : '显示密码'} @click=${this.showRePwdCtrl}>
              ${icon(this.showRePwd ? 'eye' : 'eyeOff')}
            </button>
          </label>
        </div>
        <button class="forget-pwd-submit" @click=${this.submit}>完成</button>
      </ion-content>
    `;
  }
}

customElements.define('page-home-forget-pwd', ForgetPwdPage);
