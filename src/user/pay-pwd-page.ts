import { html, nothing } from 'lit';
import { icon } from '../assets/icons';
import { answer, toastThen } from '../core/answer';
import {
  biometricPayOffered,
  biometricPayOn,
  switchBiometricPayOff,
  switchBiometricPayOn,
} from '../core/biometric-pay';
import { replyMessage } from '../core/replies';
import { checkPayPwd } from '../home/pay-api';
import { type PasswordChangeReply, USER_PATH } from './api';
import { PasswordChangePage } from './password-change';
import './pay-pwd-page.css';

const BIOMETRIC_TOAST_MS = 2000;

/**
 * The payment password: "0" shows the message and goes back; -1 keeps the screen after a new
 * sign-in. On a phone with a fingerprint or face, the switch of biometric pay sits below the form:
 * it goes on only after the member has typed the payment password and the server accepted it.
 */
export class PayPwdPage extends PasswordChangePage {
  static override properties = {
    ...PasswordChangePage.properties,
    biometricOffered: { state: true },
    biometricOn: { state: true },
    biometricAsking: { state: true },
    biometricPwd: { state: true },
  };

  readonly screenTitle = '修改支付密码';
  protected readonly path = USER_PATH.changePayPwd;
  /** Whether the switch is shown: a phone that can keep the password behind a finger or face. */
  declare biometricOffered: boolean;
  declare biometricOn: boolean;
  /** The field for the payment password that switches it on is shown. */
  declare biometricAsking: boolean;
  declare biometricPwd: string;

  constructor() {
    super();
    this.biometricOffered = false;
    this.biometricOn = false;
    this.biometricAsking = false;
    this.biometricPwd = '';
  }

  protected override onLoaded(): void {
    void biometricPayOffered(this.services).then(
      this.alive((offered: boolean) => {
        this.biometricOffered = offered;
        this.biometricOn = offered && biometricPayOn(this.services);
      }),
    );
  }

  protected handle(reply: PasswordChangeReply): void {
    answer(this, reply, {
      ok: (r) => {
        // The stored password is the old one now.
        void switchBiometricPayOff(this.services);
        this.biometricOn = false;
        toastThen(this, replyMessage(r), 2000, () => void this.services.nav.pop(this));
      },
    });
  }

  toggleBiometric(): void {
    if (!this.biometricOn) {
      this.biometricAsking = !this.biometricAsking;
      return;
    }
    this.biometricOn = false;
    void switchBiometricPayOff(this.services);
    this.services.toast.toast('已关闭指纹/面容支付', BIOMETRIC_TOAST_MS);
  }

  /** Checks the typed payment password with the server, then stores it behind the finger or face. */
  confirmBiometric(): void {
    const password = this.biometricPwd;
    if (password === '') {
      this.services.toast.toast('请输入支付密码', BIOMETRIC_TOAST_MS);
      return;
    }
    answer(this, checkPayPwd(this.services.http, password), {
      ok: () => void this.storeBiometric(password),
    });
  }

  private async storeBiometric(password: string): Promise<void> {
    const stored = await switchBiometricPayOn(this.services, password);
    if (this.isGone) return;
    this.biometricPwd = '';
    this.biometricAsking = false;
    this.biometricOn = stored;
    this.services.toast.toast(stored ? '已开启指纹/面容支付' : '未能开启指纹/面容支付', BIOMETRIC_TOAST_MS);
  }

  protected override renderBelowForm() {
    if (!this.biometricOffered) return nothing;
    return html`<section class="biometric-pay">
      <button class="biometric-pay-row" type="button" role="switch" aria-checked=${this.biometricOn ? 'true' : 'false'}
        @click=${this.toggleBiometric}>
        ${icon('lock')}<span class="biometric-pay-label">使用指纹/面容支付</span><span class="app-switch" aria-hidden="true"></span>
      </button>
      ${
        this.biometricAsking
          ? html`<div class="biometric-pay-confirm">
              <label class="pwd-row">
                ${icon('lock')}<span class="visually-hidden">支付密码</span>
                <input class="biometric-pay-pwd" type="password" inputmode="numeric" autocomplete="off"
                  placeholder="请输入支付密码" .value=${this.biometricPwd}
                  @input=${(e: Event) => {
                    this.biometricPwd = (e.target as HTMLInputElement).value;
                  }} />
              </label>
              <button class="biometric-pay-ok" type="button" @click=${this.confirmBiometric}>确认开启</button>
            </div>`
          : nothing
      }
      <p class="biometric-pay-note">开启后，付款时验证指纹或面容即可，无需输入支付密码</p>
    </section>`;
  }
}

customElements.define('page-user-paypwd', PayPwdPage);
