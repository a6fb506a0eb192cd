import JsBarcode from 'jsbarcode';
import { html, nothing } from 'lit';
import QRCode from 'qrcode';
import { icon } from '../assets/icons';
import { answer } from '../core/answer';
import { Page, type Stop } from '../core/page';
import { text } from '../core/read';
import { type ApiReply, isOk, replyMessage } from '../core/replies';
import { onSessionLost } from '../core/session-lost';
import { titleBar } from '../core/title-bar';
import { checkIsPay, getPayCode, getPayList, type PayType, readPayList } from './pay-api';
import { hasType, isBarred, refusalOf, replaceStr } from './pay-types';
import './qrcode-show-page.css';

export const REFRESH_MS = 60000;
export const POLL_MS = 2400;
const QR_PIXELS = 200;

/** The member's payment code for the cashier: bar code, QR code and digits, renewed every minute. */
export class QrcodeShowPage extends Page {
  static override properties = {
    paylist: { state: true },
    firstPay: { state: true },
    paytype: { state: true },
    paycode: { state: true },
    showPayCode: { state: true },
    qrImage: { state: true },
  };

  declare paylist: PayType[];
  declare firstPay: PayType | [];
  /** `type` of the chosen pay type; undefined hides the code area. */
  declare paytype: string | undefined;
  declare paycode: string | undefined;
  declare showPayCode: string | undefined;
  /** The QR code of `paycode` as an image address. */
  declare qrImage: string;
  /** Stops the code refresh; set while it runs. */
  timeRefresh: Stop | undefined;
  /** Stops the payment poll; set while it runs. */
  timeCheckIsPay: Stop | undefined;
  private pollStarted = false;
  /** Set by the first poll that reports the payment; later replies open nothing. */
  private paid = false;
  /** Counts code requests, so that only the newest one's code is shown. */
  private codeSerial = 0;
  /** Settles once the latest code received is drawn. */
  codeDrawn: Promise<void> = Promise.resolve();

  constructor() {
    super();
    this.paylist = [];
    this.firstPay = [];
    this.paytype = '';
    this.paycode = undefined;
    this.showPayCode = undefined;
    this.qrImage = '';
  }

  // ---- lifecycle

  protected override onLoaded(): void {
    void this.services.platform.brightness.keepAwake();
    void this.services.platform.brightness.maxBrightness();
    this.own(() => this.closeBrightness());
    answer(this, getPayList(this.services.http), { ok: (reply) => this.takePayList(reply) });
  }

  private takePayList(reply: Parameters<typeof readPayList>[0]): void {
    const { paylist, firstPay } = readPayList(reply);
    if (firstPay === undefined) {
      this.paytype = '';
    } else if (hasType(firstPay)) {
      this.paytype = firstPay.type;
      this.setTimeRefresh();
      this.setCheckIsPay();
    } else {
      this.paytype = undefined;
      this.services.toast.toast('没有可支付的额度', 5000);
    }
    this.paylist = paylist;
    this.firstPay = firstPay ?? [];
  }

  // ---- operations

  setTimeRefresh(): void {
    this.stopInterval();
    this.refreshPayCode();
    this.timeRefresh = this.every(REFRESH_MS, () => this.refreshPayCode());
  }

  stopInterval(): void {
    this.timeRefresh?.();
    this.timeRefresh = undefined;
  }

  refreshPayCode(): void {
    const serial = ++this.codeSerial;
    answer(this, getPayCode(this.services.http, this.paytype ?? ''), {
      ok: (reply) => {
        if (serial === this.codeSerial) this.codeDrawn = this.showCode(text(reply.paycode), serial);
      },
      refused: (reply) => {
        this.stopInterval();
        this.services.toast.toast(replyMessage(reply), 2000);
      },
      sessionLost: (reply) => {
        this.stopInterval();
        onSessionLost(this.services, this, reply, { whenSignedIn: () => this.setTimeRefresh() });
      },
    });
  }

  /** Draws the QR image first, so that bar code, QR code and digits change in one render. */
  private async showCode(code: string, serial: number): Promise<void> {
    let qrImage = '';
    if (code !== '') {
      try {
        qrImage = await QRCode.toDataURL(code, { width: QR_PIXELS, margin: 1, errorCorrectionLevel: 'M' });
      } catch {
        qrImage = '';
      }
    }
    if (serial !== this.codeSerial || !this.isShown) return;
    this.paycode = code;
    this.qrImage = qrImage;
    this.showPayCode = replaceStr(code);
  }

  choosePayType(position: number): void {
    const payType = this.paylist[position];
    if (!payType) return;
    const refusal = refusalOf(payType);
    if (refusal) {
      this.services.toast.toast(refusal, 2000);
      return;
    }
    if (payType.type === this.paytype) return;
    this.paytype = payType.type;
    this.firstPay = payType;
    this.setTimeRefresh();
    // A member who had no usable type at first still learns of the payment made with this code.
    this.setCheckIsPay();
  }

  setCheckIsPay(): void {
    if (this.pollStarted) return;
    this.pollStarted = true;
    this.timeCheckIsPay = this.every(POLL_MS, () => this.checkIsPay());
  }

  private stopCheckIsPay(): void {
    this.timeCheckIsPay?.();
    this.timeCheckIsPay = undefined;
  }

  checkIsPay(): void {
    // Any other answer means "not yet"; the poll says nothing to the member.
    const paid = this.bound((reply: ApiReply) => {
      if (!isOk(reply) || this.paid) return;
      this.paid = true;
      this.stopInterval();
      this.stopCheckIsPay();
      void this.services.nav.replace(this, 'page-home-paySuccess', { id: text(reply.id) });
    });
    void checkIsPay(this.services.http).then(paid);
  }

  closeBrightness(): void {
    void this.services.platform.brightness.allowSleep();
    void this.services.platform.brightness.restoreBrightness();
  }

  replaceStr(value: string): string {
    return replaceStr(value);
  }

  back(): void {
    void this.services.nav.pop(this);
  }

  // ---- drawing

  protected override updated(changed: Map<string, unknown>): void {
    if (changed.has('paycode') || changed.has('paytype')) this.drawBarcode();
  }

  private drawBarcode(): void {
    const target = this.querySelector<SVGSVGElement>('.qrcode-bar');
    if (!target) return;
    target.replaceChildren();
    if (!this.paycode) return;
    try {
      JsBarcode(target, this.paycode, { format: 'CODE128', displayValue: false, margin: 0, height: 80 });
      // Stretched to the code area: the bars keep their proportions across the width.
      target.setAttribute('preserveAspectRatio', 'none');
      target.removeAttribute('width');
      target.removeAttribute('height');
    } catch {
      target.replaceChildren();
    }
  }

  // ---- template

  protected override render() {
    return html`
      ${titleBar('付款', this.back)}
      <ion-content class="qrcode-content">
        ${this.paytype === undefined ? nothing : this.renderCode()}
        <ul class="qrcode-paylist">${this.paylist.map((p, i) => this.renderPayType(p, i))}</ul>
      </ion-content>
    `;
  }

  private renderCode() {
    return html`<section class="qrcode-area">
      <svg class="qrcode-bar" role="img" aria-label="付款条码"></svg>
      ${this.qrImage ? html`<img class="qrcode-qr" src=${this.qrImage} alt="付款二维码" />` : html`<div class="qrcode-qr"></div>`}
      <p class="qrcode-digits">${this.showPayCode ?? ''}</p>
      <p class="qrcode-auto">${icon('clock', 'icon small')}每分钟自动更新</p>
      <p class="qrcode-tip">支付提醒：显示药品以外产品支付</p>
    </section>`;
  }

  private renderPayType(payType: PayType, position: number) {
    const barred = isBarred(payType);
    const selected = !barred && payType.type === this.paytype;
    const classes = ['qrcode-paytype', barred && 'barred', selected && 'selected'].filter(Boolean).join(' ');
    return html`<li>
      <button class=${classes} aria-pressed=${selected} aria-disabled=${barred ? 'true' : 'false'} @click=${() => this.choosePayType(position)}>
        ${payType.icon ? html`<img class="qrcode-paytype-icon" src=${payType.icon} alt="" />` : html`<span class="qrcode-paytype-icon"></span>`}
        <span class="qrcode-paytype-name">${payType.name}</span>
        <span class="qrcode-paytype-amount">￥${payType.amount}</span>
        ${barred ? nothing : icon(selected ? 'checked' : 'unchecked', 'icon qrcode-paytype-mark')}
      </button>
    </li>`;
  }
}

// Element names are lower case; creating the registry's identifier gives this element.
customElements.define('page-home-qrcodeshow', QrcodeShowPage);
