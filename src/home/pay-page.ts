import { html, nothing } from 'lit';
import { icon } from '../assets/icons';
import { checks } from '../core/checks';
import { Page } from '../core/page';
import { text } from '../core/read';
import { isOk, isPayRefused, isSessionLost, replyMessage } from '../core/replies';
import { onSessionLost } from '../core/session-lost';
import {
  getPayList,
  getPayStore,
  type PayStore,
  type PayType,
  payorder,
  readPayList,
  readPayStore,
} from './pay-api';
import { isBarred, isShort, readAmount, refusalOf } from './pay-types';
import './pay-page.css';

const emptyStore = (): PayStore => ({ id: 0, name: '', address: '' });

/** Paying a store whose QR code was scanned: amount, pay type, payment password. */
export class PayPage extends Page {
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
  /** A payment request is under way; a second tap or Enter sends nothing. */
  private paying = false;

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
  }

  private get code(): string {
    return text(this.params.code);
  }

  // ---- lifecycle

  protected override onLoaded(): void {
    if (this.code === '') {
      this.services.toast.toast('参数错误，请重新扫描', 2000, () => this.back());
      return;
    }
    void getPayStore(this.services.http, this.code).then((reply) => {
      if (isOk(reply)) {
        this.store = readPayStore(reply.store);
        this.store_id = this.store.id;
      } else if (isSessionLost(reply)) {
        onSessionLost(this.services, this, reply);
      } else {
        this.services.toast.toast(replyMessage(reply), 2000, () => this.back());
      }
    });
  }

  protected override onLeaving(): void {
    this.clearPassword();
  }

  private back(): void {
    if (this.isShown) void this.services.nav.pop(this);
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
    void getPayList(this.services.http, this.money).then((reply) => {
      if (isOk(reply)) {
        const { paylist, firstPay } = readPayList(reply);
        this.paytype = firstPay && !Array.isArray(firstPay) ? firstPay.type : '';
        this.paylist = paylist;
        this.firstPay = firstPay ?? [];
        this.showArea('confirm');
      } else if (isSessionLost(reply)) {
        onSessionLost(this.services, this, reply);
      } else {
        this.services.toast.toast(replyMessage(reply), 2000, () => this.showArea('amount'));
      }
    });
  }

  // ---- the confirmation and the pay-type list

  private showArea(area: 'amount' | 'confirm' | 'list'): void {
    this.payArea = area === 'amount';
    this.goPayArea = area === 'confirm';
    this.paylistyArea = area === 'list';
  }

  paylistShow(): void {
    this.showArea('list');
  }

  return_goPay(): void {
    this.showArea('confirm');
  }

  return_pay(): void {
    this.showArea('amount');
    this.clearPassword();
    // A payment whose reply never came (the request client's failure alert) may be tried again.
    this.paying = false;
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
  }

  setPwd(event: Event): void {
    this.password = (event.target as HTMLInputElement).value;
  }

  payKeyEnter(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    (event.target as HTMLInputElement).blur();
    this.lifted = false;
    this.gotopay();
  }

  gotopay(): void {
    if (this.paying) return;
    if (this.paytype === '') {
      this.services.toast.toast('请选择支付方式', 2000);
      return;
    }
    if (this.password === '') {
      this.services.toast.toast('请输入支付密码', 2000);
      return;
    }
    this.paying = true;
    const fields = {
      money: this.money,
      paytype: this.paytype,
      password: this.password,
      store_id: this.store_id,
    };
    void payorder(this.services.http, fields).then((reply) => {
      this.paying = false;
      if (isOk(reply)) {
        this.clearPassword();
        const nav = this.services.nav;
        void nav.push(this, 'page-home-paySuccess', { id: text(reply.id) }).then(() => nav.remove(this));
      } else if (isPayRefused(reply)) {
        this.services.toast.toast(replyMessage(reply), 2000);
      } else if (isSessionLost(reply)) {
        onSessionLost(this.services, this, reply);
      } else {
        this.services.toast.toast(replyMessage(reply), 2000, () => this.startOver());
      }
    });
  }

  /** After a refusal: back to the amount, with the choice and the password gone. */
  private startOver(): void {
    this.showArea('amount');
    this.firstPay = [];
    this.paylist = [];
    this.paytype = '';
    this.clearPassword();
  }

  private clearPassword(): void {
    this.password = '';
    const field = this.querySelector<HTMLInputElement>('.pay-password');
    if (field) field.value = '';
  }

  return_page(): void {
    const nav = this.services.nav;
    void nav.push(this, 'page-home-index').then(() => nav.remove(this));
  }

  // ---- template

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <button class="page-back" slot="start" aria-label="返回" @click=${this.return_page}>${icon('back')}</button>
          <ion-title>支付</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="pay-content">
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
    return html`<div class="pay-mask"></div>
      <section class=${this.lifted ? 'pay-dialog lifted' : 'pay-dialog'} role="dialog" aria-label="确认付款">
        <div class="pay-dialog-head">
          <button class="pay-dialog-back" aria-label="返回" @click=${this.return_pay}>${icon('back')}</button>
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
          @input=${this.setPwd} @focus=${() => this.setLifted(true)} @blur=${() => this.setLifted(false)}
          @keyup=${this.payKeyEnter} />
        <button class="pay-dialog-submit" @mousedown=${this.keepFocus} @click=${this.payFromButton}>支付</button>
      </section>`;
  }

  private setLifted(lifted: boolean): void {
    this.lifted = lifted;
  }

  /**
   * Pressing "支付" must not blur the password field first: the dialog would drop back under the
   * finger and the tap would land beside the button.
   */
  private readonly keepFocus = (event: Event): void => event.preventDefault();

  private payFromButton(): void {
    this.querySelector<HTMLInputElement>('.pay-password')?.blur();
    this.lifted = false;
    this.gotopay();
  }

  private renderList() {
    return html`<div class="pay-mask"></div>
      <section class="pay-dialog" role="dialog" aria-label="选择支付方式">
        <div class="pay-dialog-head">
          <button class="pay-dialog-back" aria-label="返回" @click=${this.return_goPay}>${icon('back')}</button>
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
