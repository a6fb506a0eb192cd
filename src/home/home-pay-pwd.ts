import { html, nothing } from 'lit';
import { icon } from '../assets/icons';
import { answer, toastThen } from '../core/answer';
import { backOverlay } from '../core/back-overlay';
import { switchBiometricPayOff } from '../core/biometric-pay';
import type { Page } from '../core/page';
import { replyMessage } from '../core/replies';
import { checkPayPwd } from './pay-api';

/** What the payment-password prompt shows and what its controls do. */
export interface PayPwdPrompt {
  shown: boolean;
  value: string;
  hide(): void;
  /** The field's text changed (typed, or left). */
  input(event: Event): void;
  keyup(event: KeyboardEvent): void;
  confirm(): void;
}

/** The prompt over a dark mask, with its own back control. */
export function renderPayPwd(prompt: PayPwdPrompt) {
  if (!prompt.shown) return nothing;
  return html`<div class="home-mask dark"></div>
    <div class="home-paypwd" role="dialog" aria-label="请输入支付密码">
      <div class="home-paypwd-head">
        <button class="home-paypwd-back" aria-label="返回" ${backOverlay()} @click=${prompt.hide}>${icon('back')}</button>
        <span>请输入支付密码</span>
      </div>
      <label>
        <span class="visually-hidden">支付密码</span>
        <input class="home-paypwd-input" type="password" inputmode="numeric" autocomplete="off" placeholder="请输入支付密码"
          .value=${prompt.value} @input=${prompt.input} @blur=${prompt.input} @keyup=${prompt.keyup} />
      </label>
      <button class="home-paypwd-ok" @click=${prompt.confirm}>确认</button>
    </div>`;
}

/**
 * Checks the payment password with the server; `accepted` runs on "0". `fromBiometric`: the
 * password released by the fingerprint or face, which is no good any more when the server refuses
 * it (biometric pay goes off, and the keypad is offered the next time). After the login modal of
 * a lost session the prompt stays open; nothing else follows.
 */
export function checkPromptPassword(
  page: Page<object>,
  password: string,
  fromBiometric: boolean,
  accepted: () => void,
): void {
  answer(page, checkPayPwd(page.services.http, password), {
    ok: accepted,
    refused: fromBiometric
      ? (r) => {
          void switchBiometricPayOff(page.services);
          toastThen(page, replyMessage(r), 2000);
        }
      : undefined,
    sessionLost: { homeWhenSignedOut: false },
  });
}
