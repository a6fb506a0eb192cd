/*
 * Takes a new login password and sends it with the identity data that the previous screen passed
 * on. Typed text lives in reactive state; leaving a field or submitting checks it and copies it
 * into password or repassword, and only those accepted copies are sent. The password must be
 * accepted before the repetition, which is compared with the accepted copy. Success shows the
 * reply's message and then closes the whole modal, while a refusal leaves the form as it was.
 */
import { html } from 'lit';
import { icon } from '../assets/icons';
import { answer, REFUSAL_TOAST_MS, toastThen } from '../core/answer';
import {
  all,
  type Check,
  NEW_PASSWORD_HINT,
  notTooLong,
  PASSWORD_LENGTH,
  passes,
  required,
} from '../core/checks';
import { Page } from '../core/page';
import { text } from '../core/read';
import { replyMessage } from '../core/replies';
import { RequestGuard } from '../core/request-guard';
import type { ParamsOf } from '../core/screens';
import { titleBar } from '../core/title-bar';
import { forgetPwd, PASSWORD_SET, type VerifiedIdentity } from './api';
import './recovery-form.css';
import './forget-pwd-page.css';

const SUCCESS_TOAST_MS = 1000;
/** This screen's rule for the new password: present, 6 to 64 characters of any kind. */
const newPasswordCheck: Check = all(
  required('请输入密码'),
  (value) => ([...value].length < PASSWORD_LENGTH.min ? '密码不能小于6位' : null),
  notTooLong,
);

/** The repetition is judged only against a new password that was accepted. */
const repeatCheck =
  (accepted: string): Check =>
  (value) =>
    accepted !== '' && value !== accepted ? '两次输入的密码不一致' : null;

/** The new login password, after the identity check; the verified data is sent again with it. */
export class ForgetPwdPage extends Page<ParamsOf<'page-home-forget-pwd'>> {
  /**
   * Internal state: a change renders the screen again, but no HTML attribute is tied to it.
   */
  static override properties = {
    passwordText: { state: true },
    repasswordText: { state: true },
    showPwd: { state: true },
    showRePwd: { state: true },
  };

  /** Set once the field's text has passed its check. */
  password = '';
  /**
   * As with password, a later text that fails leaves the earlier accepted value here, so submit
   * repeats both checks before reading either.
   */
  repassword = '';
  /**
   * Declared without a class field, since a real field could hide the accessor Lit puts on the
   * prototype and changes would no longer render. The constructor therefore sets the first values.
   */
  declare passwordText: string;
  declare repasswordText: string;
  declare showPwd: boolean;
  declare showRePwd: boolean;
  private readonly submitting = new RequestGuard();

  constructor() {
    super();
    this.passwordText = '';
    this.repasswordText = '';
    this.showPwd = false;
    this.showRePwd = false;
  }

  /**
   * Reading through text turns a missing parameter into an empty string, which is what onLoaded
   * looks for.
   */
  private get verified(): VerifiedIdentity {
    const p = this.params;
    return { idcard: text(p.idcard), mobile: text(p.mobile), code: text(p.code), resCode: text(p.resCode) };
  }

  /**
   * One empty value out of the four is enough to send the member back, because the reset request
   * repeats them all.
   */
  protected override onLoaded(): void {
    if (Object.values(this.verified).some((value) => value === '')) {
      toastThen(this, '参数错误', REFUSAL_TOAST_MS, () => this.back());
    }
  }

  private back(): void {
    void this.services.nav.pop(this);
  }

  /**
   * False means either a failed check, already explained by a toast, or a screen that is gone;
   * callers accept nothing in both cases.
   */
  private check(check: Check, value: string): boolean {
    // A field's blur as the screen is taken away is not the member leaving it.
    if (this.isGone) return false;
    return passes(this.services.toast, check, value, REFUSAL_TOAST_MS);
  }

  /**
   * Returns whether the text was accepted. After 'abcdef' is accepted, a change to '123' shows a
   * toast and password stays 'abcdef'.
   */
  setPassword(): boolean {
    if (!this.check(newPasswordCheck, this.passwordText)) return false;
    this.password = this.passwordText;
    return true;
  }

  /**
   * Compares with the accepted password, not with the text now in the other field. While none is
   * accepted, any repetition passes.
   */
  setRePassword(): boolean {
    if (!this.check(repeatCheck(this.password), this.repasswordText)) return false;
    this.repassword = this.repasswordText;
    return true;
  }

  submit(): void {
    if (this.submitting.busy) return;
    // Stops at the first failure, so one tap shows one toast, and the repetition is judged against
    // the password accepted just before.
    if (!this.setPassword() || !this.setRePassword()) return;
    const { http } = this.services;
    const fields = { ...this.verified, password: this.password, repassword: this.repassword };
    const sent = this.submitting.send(http, () => forgetPwd(http, fields));
    if (!sent) return;
    answer(this, sent, {
      ok: (reply) => toastThen(this, replyMessage(reply), SUCCESS_TOAST_MS, () => this.done()),
      // Nobody is signed in on this road: -1 is a refusal like any other.
      sessionLost: 'as-refused',
    });
  }

  /** Closes the identity check with this screen; the login screen closes on seeing the outcome. */
  private done(): void {
    // Going back pops this one screen; this removes the modal and hands PASSWORD_SET to the
    // presentModal call that LoginPage.forgetPwd awaits.
    void this.services.nav.dismissModal<'page-home-forget'>(this, PASSWORD_SET);
  }

  showPwdCtrl(): void {
    this.showPwd = !this.showPwd;
  }

  showRePwdCtrl(): void {
    this.showRePwd = !this.showRePwd;
  }

  /**
   * The label names what a tap will do, while the icon shows the present state: a visible password
   * has the open eye and the label for hiding.
   */
  private eye(shown: boolean, toggle: () => void) {
    return html`<button type="button" class="forget-pwd-eye" aria-label=${shown ? '隐藏密码' : '显示密码'} @click=${toggle}>
      ${icon(shown ? 'eye' : 'eyeOff')}
    </button>`;
  }

  protected override render() {
    // The .value bindings set the property, not the attribute, so the fields follow the state even
    // after typing. Lit calls the bare methods given as listeners with this component as this.
    return html`
      ${titleBar('修改密码', this.back)}
      <ion-content class="forget-pwd-content">
        <div class="forget-pwd-form">
          <div class="forget-pwd-row">
            <label class="forget-pwd-label" for="forget-pwd-new">新密码</label>
            <input id="forget-pwd-new" name="password" type=${this.showPwd ? 'text' : 'password'} autocomplete="new-password"
              placeholder=${NEW_PASSWORD_HINT} .value=${this.passwordText} @input=${(e: Event) => {
                this.passwordText = (e.target as HTMLInputElement).value;
              }} @blur=${this.setPassword} />
            ${this.eye(this.showPwd, () => this.showPwdCtrl())}
          </div>
          <div class="forget-pwd-row">
            <label class="forget-pwd-label" for="forget-pwd-repeat">确认密码</label>
            <input id="forget-pwd-repeat" name="repassword" type=${this.showRePwd ? 'text' : 'password'} autocomplete="new-password"
              placeholder="请再次输入密码" .value=${this.repasswordText} @input=${(e: Event) => {
                this.repasswordText = (e.target as HTMLInputElement).value;
              }} @blur=${this.setRePassword} />
            ${this.eye(this.showRePwd, () => this.showRePwdCtrl())}
          </div>
        </div>
        <button class="forget-pwd-submit" @click=${this.submit}>完成</button>
      </ion-content>
    `;
  }
}

customElements.define('page-home-forget-pwd', ForgetPwdPage);
