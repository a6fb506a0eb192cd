/*
 * Holds the form shared by both password screens: four typed strings, checked one at a time on
 * leaving a field and all together on submitting. A submission that passes goes through a request
 * guard to the subclass's endpoint, and the reply goes to the subclass's `handle`, which decides
 * what follows. Inputs, checks and request all read the same four strings, so they cannot drift
 * apart.
 */
import { html, nothing } from 'lit';
import { type IconName, icon } from '../assets/icons';
import { allPass, type Check, checks, NEW_PASSWORD_HINT, onLeaving, samePassword } from '../core/checks';
import { Page } from '../core/page';
import { RequestGuard } from '../core/request-guard';
import { titleBar } from '../core/title-bar';
import {
  changeSecret,
  type PasswordChangeFields,
  type PasswordChangePath,
  type PasswordChangeReply,
} from './api';
import './user.css';
import './password-change.css';

/**
 * Milliseconds a failed check's message stays up, the same for a single field and for the whole
 * form.
 */
export const CHECK_TOAST_MS = 1000;

type FieldName = 'idcard' | 'mobile' | 'password' | 'repassword';

interface FieldSpec {
  name: FieldName;
  placeholder: string;
  icon: IconName;
  type: 'text' | 'tel' | 'password';
  /** Read by screen readers; the design shows the icon only. */
  label: string;
}

/**
 * The order on screen matches the order of checks in `checkAll`, so the message after a submission
 * concerns the topmost wrong field. `name` is also the page property that the input reads and
 * writes.
 */
const FIELDS: readonly FieldSpec[] = [
  { name: 'idcard', label: '身份证号', placeholder: '请输入身份证号', icon: 'idcard', type: 'text' },
  { name: 'mobile', label: '手机号', placeholder: '请输入手机号', icon: 'phone', type: 'tel' },
  { name: 'password', label: '新密码', placeholder: NEW_PASSWORD_HINT, icon: 'lock', type: 'password' },
  { name: 'repassword', label: '确认新密码', placeholder: '请重复输入密码', icon: 'lock', type: 'password' },
];

/**
 * The two password changes: identity card and mobile on record prove who asks, then the new
 * password twice. The screens differ only in title, endpoint and what follows the reply.
 */
export abstract class PasswordChangePage extends Page<Record<string, never>> {
  static override properties = {
    idcard: { state: true },
    mobile: { state: true },
    password: { state: true },
    repassword: { state: true },
  };

  /**
   * `declare` keeps these as types only: a real class field could hide the reactive accessors Lit
   * makes from `properties`, and typing would no longer re-render. The constructor gives the
   * starting values instead.
   */
  declare idcard: string;
  declare mobile: string;
  declare password: string;
  declare repassword: string;
  abstract readonly screenTitle: string;
  protected abstract readonly path: PasswordChangePath;
  /** The reply, whatever its code. */
  protected abstract handle(reply: PasswordChangeReply): void;

  private readonly submitting = new RequestGuard();

  constructor() {
    super();
    this.idcard = '';
    this.mobile = '';
    this.password = '';
    this.repassword = '';
  }

  /** Each field's check; the repeated password is compared with the password as it is now. */
  private checkOf(name: FieldName): Check {
    if (name === 'idcard') return checks.idcard;
    if (name === 'mobile') return checks.mobile3to9;
    if (name === 'password') return checks.newPassword;
    // Built during render but run on blur, so the password is read inside the arrow: with abc123
    // typed here and the password since changed to abc124, the repeat is judged against abc124.
    return (value) => samePassword(this.password)(value);
  }

  checkAll(): boolean {
    return allPass(this.services.toast, CHECK_TOAST_MS, [
      [checks.idcard, this.idcard],
      [checks.mobile3to9, this.mobile],
      [checks.newPassword, this.password],
      [samePassword(this.password), this.repassword],
    ]);
  }

  /**
   * The repeat is left out, since it matters only to the check on this page.
   */
  fields(): PasswordChangeFields {
    return { idcard: this.idcard, mobile: this.mobile, password: this.password };
  }

  submit(): void {
    if (!this.checkAll()) return;
    // `send` gives back nothing while an earlier request is still out, so a second tap ends
    // without a request and without handling the reply twice.
    const sent = this.submitting.send(this.services.http, () =>
      changeSecret(this.services.http, this.path, this.fields()),
    );
    if (sent) void sent.then(this.alive((reply: PasswordChangeReply) => this.handle(reply)));
  }

  private back(): void {
    void this.services.nav.pop(this);
  }

  /** What a screen shows below the form (nothing by default). */
  protected renderBelowForm(): unknown {
    return nothing;
  }

  /**
   * The value is bound as a property, because the attribute sets only an input's initial value and
   * would not follow later changes of state.
   */
  private input(field: FieldSpec) {
    return html`<label class="pwd-row">
      ${icon(field.icon)}<span class="visually-hidden">${field.label}</span>
      <input
        name=${field.name}
        type=${field.type}
        inputmode=${field.name === 'mobile' ? 'numeric' : 'text'}
        autocomplete=${field.type === 'password' ? 'new-password' : 'off'}
        placeholder=${field.placeholder}
        .value=${this[field.name]}
        @input=${(e: Event) => {
          this[field.name] = (e.target as HTMLInputElement).value;
        }}
        @blur=${onLeaving(this.services.toast, this.checkOf(field.name), CHECK_TOAST_MS)}
      />
    </label>`;
  }

  /**
   * The button and the Enter key both arrive through the form's submit event; `preventDefault`
   * stops the browser from loading a new page with the form's values.
   */
  protected override render() {
    return html`
      ${titleBar(this.screenTitle, this.back)}
      <ion-content class="pwd-content">
        <form
          class="pwd-form"
          @submit=${(e: Event) => {
            e.preventDefault();
            this.submit();
          }}
        >
          ${FIELDS.map((f) => this.input(f))}
          <button class="pwd-submit" type="submit">确认修改</button>
        </form>
        ${this.renderBelowForm()}
      </ion-content>
    `;
  }
}
