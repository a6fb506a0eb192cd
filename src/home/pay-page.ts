import { html, nothing } from 'lit';
import { icon } from '../assets/icons';
import { answer, REFUSAL_TOAST_MS, toastThen } from '../core/answer';
import { biometricPayPassword, switchBiometricPayOff } from '../core/biometric-pay';
import { checks } from '../core/checks';
import { Page } from '../core/page';
import { text } from '../core/read';
import { isPayRefused, replyMessage } from '../core/replies';
import { RequestGuard } from '../core/request-guard';
import type { ParamsOf } from '../core/screens';
import { titleBar } from '../core/title-bar';

import { shieldCapture } from './capture';
import {
  getPayList,
  getPayStore,
  type PayorderFields,
  type PayorderItem,
  type PayorderReply,
  type PayStore,
  type PayType,
  payorder,
} from './pay-api';
import { checkPayment, readRecords, recordsBefore, settled } from './pay-outcome';
import { isBarred, isShort, readAmount, refusalOf } from './pay-types';
import './pay-page.css';
import { backOverlay } from '../core/back-overlay';

/** How long after the finger left "支付" its click may still come. */
const PRESS_GRACE_MS = 400;

const emptyStore = (): PayStore => ({ id: 0, name: '', address: '' });

/**
 * A payment whose reply was lost: '' none; 'checking' the records are being read; 'retry' they
 * show no such payment; 'unconfirmed' they could not be read.
 */
export type PayCheck = '' | 'checking' | 'retry' | 'unconfirmed';

export const PAY_CHECK_TEXT: Record<Exclude<PayCheck, ''>, string> = {
  checking: '正在确认支付结果…',
  retry: '支付未完成，请重新支付',
  unconfirmed: '支付结果未确认，请在直付记录中查看后再支付',
};

const never = (): Promise<void> => new Promise<void>(() => {});

/** Paying a store whose QR code was scanned: amount, pay type, payment password. */
export class PayPage extends Page<ParamsOf<'page-home-pay'>> {
  static override properties = {
    money: { state: true },
    store: { state: true },
    payArea: { state: true },
    goPayArea: { state: true },
    paylistyArea: { state: true },
    firstPay: { state: true },
    paylist: { state: true },
    paytype: { state: true },
    password: { state: true },
    lifted: { state: true },
    hiddenContent: { state: true },
    payCheck: { state: true },
  };

  /** The valid amount with two decimals, or empty. */
  declare money: string;
  store_id = 0;
  declare store: PayStore;
  declare payArea: boolean;
  declare goPayArea: boolean;
  declare paylistyArea: boolean;
  declare firstPay: PayType | [];
  declare paylist: PayType[];
  declare paytype: string;
  /** The payment password as typed; kept only while the screen is shown. */
  declare password: string;
  /** The confirmation sits near the top while the password field has the focus. */
  declare lifted: boolean;
  /** The page is out of sight and the platform cannot shield it: store, amount and dialogs are hidden. */
  declare hiddenContent: boolean;
  /** Where the lifted dialog's top goes: the title bar's bottom edge, in pixels. */
  private liftTop = 0;
  /** One payment request per tap: a second tap or Enter while it runs sends nothing. */
  private readonly paying = new RequestGuard();
  /** A press on "支付" is under way: the dialog keeps its place until the tap is over. */
  private pressing = false;
  /** Where a payment with a lost reply stands; shown in the confirmation. */
  declare payCheck: PayCheck;
  /** The first page of payment records as it was before paying: a record not in it is new. */
  private payordersBefore: PayorderItem[] | undefined;
  /** The read of `before` started with the confirmation, while under way. */
  private payordersRead: Promise<void> | undefined;
  /** The fingerprint or face was asked for in this confirmation (once each time it opens). */
  private biometricAsked = false;
  /** `password` is the one released by the fingerprint or face, not typed. */
  private byBiometric = false;

  constructor() {
    super();
    this.money = '';
    this.store = emptyStore();
    this.payArea = true;
    this.goPayArea = false;
    this.paylistyArea = false;
    this.firstPay = [];
    this.paylist = [];
    this.paytype = '';
    this.password = '';
    this.lifted = false;
    this.hiddenContent = false;
    this.payCheck = '';
  }

  private get code(): string {
    return text(this.params.code);
  }

  // ---- lifecycle

  protected override onLoaded(): void {
    this.shield();
    if (this.code === '') {
      toastThen(this, '参数错误，请重新扫描', REFUSAL_TOAST_MS, () => this.back());
      return;
    }
    answer(this, getPayStore(this.services.http, this.code), {
      ok: (reply) => {
        this.store = reply.store;
        this.store_id = this.store.id;
      },
      refused: 'toast-then-pop',
    });
  }

  protected override onEntered(): void {
    this.shield();
  }

  private shield(): void {
    shieldCapture(this, (hidden) => {
      this.hiddenContent = hidden;
    });
  }

  protected override onLeaving(): void {
    this.clearPassword();
  }

  private back(): void {
    void this.services.nav.pop(this);
  }

  // ---- the amount

  private get moneyField(): HTMLInputElement | null {
    return this.querySelector<HTMLInputElement>('.pay-money-input');
  }

  /** Takes the amount field's text; true when it is a valid amount. */
  setMoney(): boolean {
    const field = this.moneyField;
    const typed = field?.value ?? '';
    const money = readAmount(typed);
    if (money === undefined) {
      this.services.toast.toast(checks.amount(typed) ?? '', 2000);
      this.money = '';
      if (field) field.value = '';
      return false;
    }
    this.money = money;
    if (field) field.value = money;
    return true;
  }

  gopay(): void {
    if (!this.setMoney()) return;
    answer(this, getPayList(this.services.http, this.money), {
      ok: ({ paylist, firstPay }) => {
        this.paytype = firstPay && !Array.isArray(firstPay) ? firstPay.type : '';
        this.paylist = paylist;
        this.firstPay = firstPay ?? [];
        this.showArea('confirm');
        this.readBefore();
        void this.payByBiometric();
      },
      refused: { toastThen: () => this.showArea('amount') },
    });
  }

  // ---- the confirmation and the pay-type list

  private showArea(area: 'amount' | 'confirm' | 'list'): void {
    this.payArea = area === 'amount';
    this.goPayArea = area === 'confirm';
    this.paylistyArea = area === 'list';
  }

  paylistShow(): void {
    if (this.payCheck === 'checking') return;
    this.showArea('list');
  }

  return_goPay(): void {
    this.showArea('confirm');
  }

  return_pay(): void {
    // The payment's fate is being read: the confirmation stays until it is known.
    if (this.payCheck === 'checking') return;
    this.showArea('amount');
    this.clearPassword();
    this.biometricAsked = false;
    this.payCheck = '';
    this.paying.release();
  }

  choosePaylist(position: number): void {
    const payType = this.paylist[position];
    if (!payType) return;
    const refusal = refusalOf(payType, this.money);
    if (refusal) {
      this.services.toast.toast(refusal, 2000);
      return;
    }
    this.paytype = payType.type;
    this.firstPay = payType;
    this.showArea('confirm');
    void this.payByBiometric();
  }

  /**
   * With biometric pay on, the fingerprint or face comes first once the confirmation shows a pay
   * type; it pays at once. "使用密码" (or three refusals) leaves the keypad.
   */
  private async payByBiometric(): Promise<void> {
    if (this.biometricAsked || this.paytype === '') return;
    this.biometricAsked = true;
    const password = await biometricPayPassword(this.services);
    if (password === undefined || this.isGone || !this.goPayArea || this.password !== '') return;
    this.password = password;
    this.byBiometric = true;
    this.gotopay();
  }

  setPwd(event: Event): void {
    this.password = (event.target as HTMLInputElement).value;
    this.byBiometric = false;
  }

  payKeyEnter(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    (event.target as HTMLInputElement).blur();
    this.lifted = false;
    this.gotopay();
  }

  gotopay(): void {
    if (this.paying.busy) return;
    if (this.paytype === '') {
      this.services.toast.toast('请选择支付方式', 2000);
      return;
    }
    if (this.password === '') {
      this.services.toast.toast('请输入支付密码', 2000);
      return;
    }
    const fields: PayorderFields = {
      money: this.money,
      paytype: this.paytype,
      password: this.password,
      store_id: this.store_id,
    };
    this.payCheck = '';
    // The dialog stays where the finger is until the payment has its answer (or has failed).
    this.paying.send(
      this.services.http,
      () => this.pay(fields),
      () => this.dropLift(),
    );
  }

  // ---- paying, and telling a lost reply's outcome

  /** The records' first page, read quietly as the confirmation opens. */
  private readBefore(): void {
    this.payordersBefore = undefined;
    const read = readRecords(this.services.http, { quiet: true, showLoading: false }).then(
      this.alive((result) => {
        if (this.payordersRead === read) this.payordersBefore = recordsBefore(result);
      }),
    );
    this.payordersRead = read;
    void read.then(() => {
      if (this.payordersRead === read) this.payordersRead = undefined;
    });
  }

  /**
   * The records before paying: the confirmation's read, waited for if under way (it must have
   * been answered before the payment is sent), else read now with the overlay and the alert.
   */
  private async recordsBeforePaying(): Promise<PayorderItem[] | undefined> {
    await this.payordersRead;
    if (this.payordersBefore) return this.payordersBefore;
    const read = await readRecords(this.services.http, { quiet: false, showLoading: true });
    if (read.kind === 'session-lost') answer(this, read.reply);
    return recordsBefore(read);
  }

  /**
   * One payment. Settles when "支付" may be tapped again: not while its outcome is unknown, so
   * that the guard sends nothing more on a guess.
   */
  private pay(fields: PayorderFields): Promise<void> {
    // Sent at once when the records before are known; else after reading them.
    if (this.payordersBefore && !this.payordersRead) return this.payAgainst(this.payordersBefore, fields);
    return this.recordsBeforePaying().then((before) =>
      before && this.isShown ? this.payAgainst(before, fields) : undefined,
    );
  }

  private async payAgainst(before: PayorderItem[], fields: PayorderFields): Promise<void> {
    const reply = await settled(this.services.http, () => payorder(this.services.http, fields), true);
    if (reply !== undefined) {
      this.onPayReply(reply);
      return;
    }
    if (this.isGone) return never();
    this.payCheck = 'checking';
    const result = await checkPayment(before, this.store.name, this.money, {
      read: () => readRecords(this.services.http, { quiet: true, showLoading: false }),
      wait: (ms, then) => this.later(ms, then),
      now: () => Date.now(),
    });
    if (this.isGone) return never();
    if (result.kind === 'booked') {
      this.payCheck = '';
      this.paid(result.id);
      return never();
    }
    if (result.kind === 'absent') {
      this.payordersBefore = result.records;
      this.payCheck = 'retry';
      this.clearPassword();
      return;
    }
    this.payCheck = 'unconfirmed';
    this.clearPassword();
    this.dropLift();
    return never();
  }

  private onPayReply(reply: PayorderReply): void {
    answer(this, reply, {
      ok: (r) => this.paid(r.id),
      refused: (r) => {
        // -2: the payment password or the quota was refused; the form stays as it is. A stored
        // password refused is no good any more: off, and the keypad this time.
        if (isPayRefused(r) && this.byBiometric) {
          void switchBiometricPayOff(this.services);
          this.clearPassword();
        }
        if (isPayRefused(r)) toastThen(this, replyMessage(r), REFUSAL_TOAST_MS);
        else toastThen(this, replyMessage(r), REFUSAL_TOAST_MS, () => this.startOver());
      },
    });
  }

  /** The payment went through: its result in the pay screen's place. */
  private paid(id: string): void {
    this.clearPassword();
    void this.services.nav.replace(this, 'page-home-paySuccess', { id });
  }

  /** The member's direct-pay records, to see whether the unconfirmed payment was made. */
  openPayRecords(): void {
    void this.services.nav.push(this, 'page-user-accountDetail');
  }

  /** After a refusal: back to the amount, with the choice and the password gone. */
  private startOver(): void {
    this.showArea('amount');
    this.firstPay = [];
    this.paylist = [];
    this.paytype = '';
    this.clearPassword();
    this.biometricAsked = false;
  }

  private clearPassword(): void {
    this.password = '';
    this.byBiometric = false;
    const field = this.querySelector<HTMLInputElement>('.pay-password');
    if (field) field.value = '';
  }

  return_page(): void {
    void this.services.nav.replace(this, 'page-home-index');
  }

  // ---- template

  protected override render() {
    return html`
      ${titleBar('支付', this.return_page)}
      <ion-content class=${this.hiddenContent ? 'pay-content hidden-content' : 'pay-content'}>
        ${this.renderAmountArea()} ${this.goPayArea ? this.renderConfirm() : nothing}
        ${this.paylistyArea ? this.renderList() : nothing}
      </ion-content>
    `;
  }

  private renderAmountArea() {
    // Hidden rather than removed, so that the typed amount stays in its field.
    return html`<section class="pay-amount" ?hidden=${!this.payArea}>
      <h2 class="pay-heading">付款给门店</h2>
      <p class="pay-store-line">门店名称：${this.store.name}</p>
      <p class="pay-store-line">门店地址：${this.store.address}</p>
      <h2 class="pay-heading">金额</h2>
      <label class="pay-money">
        <span class="pay-money-sign">￥</span>
        <!-- Text, not a number input: the amount rule judges exactly what was typed. -->
        <input class="pay-money-input" type="text" inputmode="decimal" autocomplete="off" placeholder="请输入金额"
          @change=${this.setMoney} />
      </label>
      <button class="pay-submit" @click=${this.gopay}>确认付款</button>
    </section>`;
  }

  private renderConfirm() {
    const chosen = Array.isArray(this.firstPay) ? undefined : this.firstPay;
    // "支付" does nothing while a payment's outcome is unknown.
    const waiting = this.payCheck === 'checking' || this.payCheck === 'unconfirmed';
    return html`<div class="pay-mask"></div>
      <section class=${this.lifted ? 'pay-dialog lifted' : 'pay-dialog'} role="dialog" aria-label="确认付款"
        style=${this.lifted && this.liftTop > 0 ? `--pay-lift-top: ${this.liftTop}px` : ''}>
        <div class="pay-dialog-head">
          <button class="pay-dialog-back" aria-label="返回" ${backOverlay()} @click=${this.return_pay}>${icon('back')}</button>
          <span>确认付款</span>
        </div>
        <p class="pay-dialog-store">${this.store.name}</p>
        <p class="pay-dialog-money">￥${this.money}</p>
        <button class="pay-dialog-type" @click=${this.paylistShow}>
          ${
            chosen
              ? html`${this.renderTypeIcon(chosen)}<span class="pay-type-name">${chosen.name}</span>`
              : html`<span class="pay-type-name">无可用支付方式</span>`
          }
          ${icon('forward', 'icon small')}
        </button>
        <input class="pay-password" type="password" inputmode="numeric" autocomplete="off" placeholder="请输入支付密码"
          @input=${this.setPwd} @focus=${this.lift} @blur=${this.onPasswordBlur} @keyup=${this.payKeyEnter} />
        ${this.renderPayCheck()}
        <button class=${waiting ? 'pay-dialog-submit waiting' : 'pay-dialog-submit'} aria-disabled=${waiting ? 'true' : 'false'}
          @mousedown=${this.onPayPress} @pointerdown=${this.onPayPress}
          @pointercancel=${this.onPayPressEnd} @pointerleave=${this.onPayPressEnd} @click=${this.payFromButton}>支付</button>
      </section>`;
  }

  private renderPayCheck() {
    if (this.payCheck === '') return nothing;
    const message = PAY_CHECK_TEXT[this.payCheck];
    if (this.payCheck !== 'unconfirmed')
      return html`<p class=${`pay-check ${this.payCheck}`} role="status">${message}</p>`;
    return html`<p class="pay-check unconfirmed" role="alert">${message}</p>
      <button class="pay-check-records" @click=${this.openPayRecords}>查看直付记录</button>`;
  }

  private get passwordField(): HTMLInputElement | null {
    return this.querySelector<HTMLInputElement>('.pay-password');
  }

  /** The field has the focus: the dialog goes up, to just below the title bar. */
  private lift(): void {
    const header = this.querySelector('ion-header');
    this.liftTop = Math.round(header?.getBoundingClientRect().bottom ?? 0);
    this.lifted = true;
  }

  /** The field lost the focus: the dialog goes back, unless a tap on it is still under way. */
  private onPasswordBlur(): void {
    if (!this.pressing && !this.holdsPlace) this.lifted = false;
  }

  /** A payment under way or being checked keeps the dialog where it is. */
  private get holdsPlace(): boolean {
    return this.paying.busy && this.payCheck !== 'unconfirmed';
  }

  /** Back to the centre once no tap and no payment holds the dialog where it is. */
  private dropLift(): void {
    if (this.pressing || this.holdsPlace) return;
    if (this.passwordField !== null && this.passwordField === document.activeElement) return;
    this.lifted = false;
  }

  /**
   * Pressing "支付" must not move the dialog: the field keeps its focus, and the dialog its place
   * until the tap is over, so that the tap lands on the button and later taps on it too.
   */
  private readonly onPayPress = (event: Event): void => {
    if (event.type === 'mousedown') event.preventDefault();
    else this.pressing = true;
  };

  /** A press that ends without a click (the finger slid off); on a touch screen the click follows the leave. */
  private readonly onPayPressEnd = (event: Event): void => {
    const end = () => {
      if (!this.pressing) return;
      this.pressing = false;
      this.dropLift();
    };
    if (event.type === 'pointercancel') end();
    else this.later(PRESS_GRACE_MS, end);
  };

  private payFromButton(): void {
    this.pressing = false;
    this.gotopay();
    this.passwordField?.blur();
    this.dropLift();
  }

  private renderList() {
    return html`<div class="pay-mask"></div>
      <section class="pay-dialog" role="dialog" aria-label="选择支付方式">
        <div class="pay-dialog-head">
          <button class="pay-dialog-back" aria-label="返回" ${backOverlay()} @click=${this.return_goPay}>${icon('back')}</button>
          <span>选择支付方式</span>
        </div>
        <ul class="pay-list">
          ${this.paylist.map((p, i) => {
            const greyed = isBarred(p) || isShort(p, this.money);
            return html`<li>
              <button class=${greyed ? 'pay-list-row greyed' : 'pay-list-row'} @click=${() => this.choosePaylist(i)}>
                ${this.renderTypeIcon(p)}<span class="pay-type-name">${p.name}￥(${p.amount})</span>${icon('forward', 'icon small')}
              </button>
            </li>`;
          })}
        </ul>
      </section>`;
  }

  private renderTypeIcon(payType: PayType) {
    return payType.icon
      ? html`<img class="pay-type-icon" src=${payType.icon} alt="" />`
      : html`<span class="pay-type-icon"></span>`;
  }
}

// Element names are lower case; creating the registry's identifier gives this element.
customElements.define('page-home-pay', PayPage);
