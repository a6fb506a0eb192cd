import { html, nothing } from 'lit';
import { icon } from '../assets/icons';
import { answer, REFUSAL_TOAST_MS, toastThen } from '../core/answer';
import { type Check, checks, passes, required } from '../core/checks';
import { Page, type Stop } from '../core/page';
import { text } from '../core/read';
import { replyMessage } from '../core/replies';
import { RequestGuard } from '../core/request-guard';
import type { ParamsOf } from '../core/screens';
import { titleBar } from '../core/title-bar';
import { checkForgetCode, type ForgetType, sendForgetCode, type VerifiedIdentity } from './api';
import './recovery-form.css';
import './forget-page.css';

export const COUNTDOWN_SECONDS = 120;
const TICK_MS = 1000;
const SEND_LABEL = '获取验证码';
const RESEND_LABEL = '重新获取';

const codeEntered: Check = required('请输入验证码');

/**
 * Identity check before a new login password: first activation (`type` 1) or recovery. Nobody is
 * signed in here (the login screen has just ended any session), so every code but "0" is a refusal.
 */
export class ForgetPage extends Page<ParamsOf<'page-home-forget'>> {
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
  /** The screen's `title`; an element's own `title` would become a tooltip over the whole screen. */
  titleText = '找回密码';
  /** Set once the field's text has passed its check. */
  idcard = '';
  mobile = '';
  /** The `resCode` of the last sending, sent back with the check. */
  sendResCode = '';
  /** Seconds left in the resend countdown. */
  time = COUNTDOWN_SECONDS;
  declare enableSend: boolean;
  declare sendName: string;
  declare idcardText: string;
  declare mobileText: string;
  /** The code field's text. */
  declare code: string;
  /** The agreement box, ticked at the start. */
  declare agree: boolean;
  private stopCountdown: Stop | undefined;
  private readonly sending = new RequestGuard();
  private readonly checking = new RequestGuard();
  private agreementOpen = false;

  constructor() {
    super();
    this.enableSend = true;
    this.sendName = SEND_LABEL;
    this.idcardText = '';
    this.mobileText = '';
    this.code = '';
    this.agree = true;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.type = text(this.params.type) === '1' ? 1 : undefined;
    this.titleText = this.type === 1 ? '初次激活' : '找回密码';
  }

  private check(check: Check, value: string): boolean {
    // A field's blur as the screen is taken away is not the member leaving it.
    if (this.isGone) return false;
    return passes(this.services.toast, check, value, REFUSAL_TOAST_MS);
  }

  setIdcard(): boolean {
    if (!this.check(checks.idcard, this.idcardText)) return false;
    this.idcard = this.idcardText;
    return true;
  }

  setMobile(): boolean {
    if (!this.check(checks.mobileNo6, this.mobileText)) return false;
    this.mobile = this.mobileText;
    return true;
  }

  sendCode(): void {
    if (!this.enableSend || this.sending.busy) return;
    if (!this.setIdcard() || !this.setMobile()) return;
    const { http } = this.services;
    const fields = { idcard: this.idcard, mobile: this.mobile, type: this.type ?? null };
    const sent = this.sending.send(http, () => sendForgetCode(http, fields));
    if (!sent) return;
    answer(this, sent, {
      ok: (reply) => {
        this.sendResCode = reply.resCode;
        toastThen(this, replyMessage(reply), REFUSAL_TOAST_MS);
        this.enableSend = false;
        this.startCountdown();
      },
      sessionLost: 'as-refused',
    });
  }

  /**
   * A tick a second until the button may send again. It runs on while the new-password screen or
   * the agreement covers this one (the time is real), and stops when the screen closes.
   */
  private startCountdown(): void {
    this.stopCountdown?.();
    const timer = setInterval(() => this.tick(), TICK_MS);
    this.stopCountdown = this.ownForLife(() => clearInterval(timer));
  }

  private tick(): void {
    if (this.time > 0) {
      this.sendName = `${this.time}s`;
      this.time -= 1;
      return;
    }
    this.sendName = RESEND_LABEL;
    this.enableSend = true;
    this.time = COUNTDOWN_SECONDS;
    this.stopCountdown?.();
    this.stopCountdown = undefined;
  }

  next(): void {
    if (this.checking.busy) return;
    if (!this.setIdcard() || !this.setMobile() || !this.check(codeEntered, this.code)) return;
    if (this.type === 1 && !this.agree) {
      toastThen(this, '请同意用户协议', REFUSAL_TOAST_MS);
      return;
    }
    const verified: VerifiedIdentity = {
      idcard: this.idcard,
      mobile: this.mobile,
      code: this.code,
      resCode: this.sendResCode,
    };
    const { http } = this.services;
    const resCode = this.sendResCode === '' ? null : this.sendResCode;
    const sent = this.checking.send(http, () => checkForgetCode(http, { ...verified, resCode }));
    if (!sent) return;
    answer(this, sent, {
      ok: () => {
        if (this.isShown) void this.services.nav.push(this, 'page-home-forget-pwd', verified);
      },
      sessionLost: 'as-refused',
    });
  }

  async showAgreement(): Promise<void> {
    // A quick second tap would stack a second agreement.
    if (this.agreementOpen) return;
    this.agreementOpen = true;
    await this.services.nav.presentModal('page-home-agreement');
    this.agreementOpen = false;
  }

  close(): void {
    void this.services.nav.dismissModal(this);
  }

  private readonly typed =
    (set: (value: string) => void) =>
    (event: Event): void =>
      set((event.target as HTMLInputElement).value);

  private readonly ticked = (event: Event): void => {
    this.agree = (event.target as HTMLInputElement).checked;
  };

  protected override render() {
    return html`
      ${titleBar(this.titleText, this.close)}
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
          <div class="forget-row">
            <label class="forget-label" for="forget-code">验证码</label>
            <input id="forget-code" name="code" type="text" inputmode="numeric" autocomplete="one-time-code" maxlength="6"
              placeholder="请输入验证码" .value=${this.code} @input=${this.typed((v) => (this.code = v))} />
            <button type="button" class="forget-send" ?disabled=${!this.enableSend} @click=${this.sendCode}>${this.sendName}</button>
          </div>
        </div>
        ${this.type === 1 ? this.renderAgreement() : nothing}
        <button class="forget-next" @click=${this.next}>下一步</button>
      </ion-content>
    `;
  }

  private renderAgreement() {
    return html`<div class="forget-agree">
      <label class="forget-box">
        <input type="checkbox" aria-label="同意用户协议" .checked=${this.agree} @change=${this.ticked} />
        <span aria-hidden="true">${icon(this.agree ? 'checked' : 'unchecked')}</span>
      </label>
      <button type="button" class="forget-agreement-link" @click=${this.showAgreement}>《同意用户协议》</button>
    </div>`;
  }
}

customElements.define('page-home-forget', ForgetPage);
