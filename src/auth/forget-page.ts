import { html, nothing } from 'lit';
import { icon } from '../assets/icons';
import { Page } from '../core/page';
import { text } from '../core/read';
import { isOk, replyMessage } from '../core/replies';
import { checkForgetCode, type ForgetType, readResCode, sendForgetCode } from './api';
import './forget-page.css';

const TOAST_MS = 2000;
export const COUNTDOWN_SECONDS = 120;
const TICK_MS = 1000;

const IDCARD = /(^\d{15}$)|(^\d{18}$)|(^\d{17}(\d|X|x)$)/;
// This screen refuses numbers whose second digit is 6.
const MOBILE = /^1[345789]\d{9}$/;

/** Identity check before a new login password: first activation (type 1) or recovery. */
export class ForgetPage extends Page {
  static override properties = {
    idcardText: { state: true },
    mobileText: { state: true },
    code: { state: true },
    agree: { state: true },
    sendName: { state: true },
    enableSend: { state: true },
  };

  /** 1: first activation; absent: find password. */
  type: ForgetType | undefined;
  title = '找回密码';
  /** Set once the field's text has passed its check. */
  idcard = '';
  mobile = '';
  /** The `resCode` of the last sending, sent back with the check. */
  sendResCode = '';
  time = COUNTDOWN_SECONDS;
  declare enableSend: boolean;
  declare sendName: string;
  declare idcardText: string;
  declare mobileText: string;
  /** The code field's text. */
  declare code: string;
  /** The agreement box, ticked at the start. */
  declare agree: boolean;
  private stopCountdown: (() => void) | undefined;
  /** A request is under way: a second tap sends nothing. */
  private busy = false;

  constructor() {
    super();
    this.enableSend = true;
    this.sendName = '获取验证码';
    this.idcardText = '';
    this.mobileText = '';
    this.code = '';
    this.agree = true;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.type = text(this.params.type) === '1' ? 1 : undefined;
    this.title = this.type === 1 ? '初次激活' : '找回密码';
  }

  private toast(message: string): void {
    this.services.toast.toast(message, TOAST_MS);
  }

  setIdcard(): boolean {
    if (!IDCARD.test(this.idcardText)) {
      this.toast('请输入正确的身份证号码');
      return false;
    }
    this.idcard = this.idcardText;
    return true;
  }

  setMobile(): boolean {
    if (!MOBILE.test(this.mobileText)) {
      this.toast('请输入正确的手机号码');
      return false;
    }
    this.mobile = this.mobileText;
    return true;
  }

  async sendCode(): Promise<void> {
    if (!this.enableSend || this.busy) return;
    if (!this.setIdcard() || !this.setMobile()) return;
    this.busy = true;
    const reply = await sendForgetCode(this.services.http, {
      idcard: this.idcard,
      mobile: this.mobile,
      type: this.type ?? null,
    });
    this.busy = false;
    if (!this.isConnected) return;
    if (isOk(reply)) {
      this.sendResCode = readResCode(reply);
      this.toast(replyMessage(reply));
      this.enableSend = false;
      this.startCountdown();
    } else {
      this.toast(replyMessage(reply));
    }
  }

  /** One tick a second until the button may send again; it runs on while another screen covers this one. */
  private startCountdown(): void {
    this.stopCountdown?.();
    const timer = setInterval(() => this.tick(), TICK_MS);
    this.stopCountdown = () => clearInterval(timer);
    this.untilRemoved(() => this.stopCountdown?.());
  }

  private tick(): void {
    if (this.time > 0) {
      this.sendName = `${this.time}s`;
      this.time -= 1;
      return;
    }
    this.sendName = '重新获取';
    this.enableSend = true;
    this.time = COUNTDOWN_SECONDS;
    this.stopCountdown?.();
    this.stopCountdown = undefined;
  }

  async next(): Promise<void> {
    if (this.busy) return;
    if (!this.setIdcard() || !this.setMobile()) return;
    if (this.code === '') {
      this.toast('请输入验证码');
      return;
    }
    if (this.type === 1 && !this.agree) {
      this.toast('请同意用户协议');
      return;
    }
    const verified = { idcard: this.idcard, mobile: this.mobile, code: this.code, resCode: this.sendResCode };
    this.busy = true;
    const reply = await checkForgetCode(this.services.http, {
      ...verified,
      resCode: this.sendResCode === '' ? null : this.sendResCode,
    });
    this.busy = false;
    if (!this.isConnected) return;
    if (isOk(reply)) void this.services.nav.push(this, 'page-home-forget-pwd', verified);
    else this.toast(replyMessage(reply));
  }

  showAgreement(): void {
    void this.services.nav.presentModal('page-home-agreement');
  }

  close(): Promise<void> {
    return this.services.nav.dismissModal(this);
  }

  private readonly typed =
    (set: (value: string) => void) =>
    (event: Event): void =>
      set((event.target as HTMLInputElement).value);

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <button class="page-back" slot="start" aria-label="返回" @click=${this.close}>${icon('back')}</button>
          <ion-title>${this.title}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="forget-content">
        <div class="forget-form">
          <label class="forget-row">
            <span class="forget-label">身份证号</span>
            <input name="idcard" type="text" autocomplete="off" maxlength="18" placeholder="请输入身份证号"
              .value=${this.idcardText} @input=${this.typed((v) => (this.idcardText = v))} @blur=${this.setIdcard} />
          </label>
          <label class="forget-row">
            <span class="forget-label">手机号</span>
            <input name="mobile" type="tel" inputmode="numeric" autocomplete="tel" maxlength="11" placeholder="请输入手机号码"
              .value=${this.mobileText} @input=${this.typed((v) => (this.mobileText = v))} @blur=${this.setMobile} />
          </label>
          <label class="forget-row">
            <span class="forget-label">验证码</span>
            <input name="code" type="text" inputmode="numeric" autocomplete="one-time-code" maxlength="6" placeholder="请输入验证码"
              .value=${this.code} @input=${this.typed((v) => (this.code = v))} />
            <button type="button" class="forget-send" ?disabled=${!this.enableSend} @click=${this.sendCode}>${this.sendName}</button>
          </label>
        </div>
        ${this.type === 1 ? this.renderAgreement() : nothing}
        <button class="forget-next" @click=${this.next}>下一步</button>
      </ion-content>
    `;
  }

  private renderAgreement() {
    return html`<div class="forget-agree">
      <label>
        <input type="checkbox" .checked=${this.agree} @change=${this.typedCheck} />
        <span class="forget-box" aria-hidden="true">${icon(this.agree ? 'checked' : 'unchecked')}</span>
        同意
      </label>
      <button type="button" class="forget-agreement-link" @click=${this.showAgreement}>《同意用户协议》</button>
    </div>`;
  }

  private readonly typedCheck = (event: Event): void => {
    this.agree = (event.target as HTMLInputElement).checked;
  };
}

customElements.define('page-home-forget', ForgetPage);
