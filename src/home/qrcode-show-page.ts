import { html, nothing } from 'lit';
import { icon } from '../assets/icons';
import { answer } from '../core/answer';
import { Page, type Stop } from '../core/page';
import { type Envelope, replyMessage } from '../core/replies';
import { onSessionLost } from '../core/session-lost';
import { titleBar } from '../core/title-bar';
import { warmOutOfSight } from '../core/toolkit';
import { shieldCapture } from './capture';
import {
  type CheckIsPayReply,
  checkIsPay,
  getPayCode,
  getPayList,
  type PayListReply,
  type PayType,
} from './pay-api';
import { drawBar, drawQr, QR_PIXELS } from './pay-code-drawing';
import { hasType, isBarred, refusalOf, replaceStr } from './pay-types';
import './qrcode-show-page.css';
import { backOverlay } from '../core/back-overlay';

export const REFRESH_MS = 60000;
export const POLL_MS = 2400;
export const OFFLINE_NOTICE = '网络不可用，付款码可能已失效';
/** Longest wait of the pay types' pictures for the first code. */
export const ICONS_WAIT_MS = 1500;
/** A tap this soon after opening the full-screen view is the second tap of a double tap, not a close. */
export const FULL_VIEW_SETTLE_MS = 400;

/** What the screen is rehearsed with out of sight; never sent nor shown. */
const REHEARSAL_TYPES: PayType[] = [
  { type: '1', name: '个人账户', icon: '', amount: '100.00', allow: '1' },
  { type: '2', name: '统筹账户', icon: '', amount: '0.00', allow: '0' },
];
const REHEARSAL_CODE = '000000000000000000';

/** Which code fills the screen for a scanner, if one does. */
export type FullView = 'qr' | 'bar' | undefined;

/** The member's payment code for the cashier: bar code, QR code and digits, renewed every minute. */
export class QrcodeShowPage extends Page {
  static override properties = {
    paylist: { state: true },
    firstPay: { state: true },
    paytype: { state: true },
    paycode: { state: true },
    showPayCode: { state: true },
    renewIn: { state: true },
    offline: { state: true },
    fullView: { state: true },
    hiddenCode: { state: true },
    showIcons: { state: true },
  };

  declare paylist: PayType[];
  declare firstPay: PayType | [];
  /** `type` of the chosen pay type; undefined hides the code area. */
  declare paytype: string | undefined;
  declare paycode: string | undefined;
  declare showPayCode: string | undefined;
  /** Whole seconds until the next renewal; undefined while none is due. */
  declare renewIn: number | undefined;
  /** A background request failed in transport: the code may have lapsed meanwhile. */
  declare offline: boolean;
  declare fullView: FullView;
  /** The page is out of sight and the platform cannot shield it: code and digits are hidden. */
  declare hiddenCode: boolean;
  /**
   * The pay types' pictures load once the first code is on the screen: decoding them would hold
   * up the code the member came for. Their boxes are sized from the start.
   */
  declare showIcons: boolean;
  /** Stops the code refresh; set while it runs. */
  timeRefresh: Stop | undefined;
  /** Stops the payment poll; set while it runs. */
  timeCheckIsPay: Stop | undefined;
  private stopCountdown: Stop | undefined;
  private renewAt = 0;
  private fullViewOpenedAt = 0;
  private pollStarted = false;
  /** Set by the first poll that reports the payment; later replies open nothing. */
  private paid = false;
  /** Counts code requests, so that only the newest one's code is shown. */
  private codeSerial = 0;

  /**
   * Drawn once out of sight with a sample code and pay types while the member types the password:
   * the first code screen of the app otherwise met its rows', code area's and countdown's first
   * templates, styles and drawing only once the replies had come.
   */
  static warmUp(): readonly (() => Promise<void>)[] {
    const [first] = REHEARSAL_TYPES;
    return [
      warmOutOfSight(html`<page-home-qrcodeshow class="ion-page" .paylist=${REHEARSAL_TYPES} .firstPay=${first}
        .paytype=${first.type} .paycode=${REHEARSAL_CODE} .showPayCode=${replaceStr(REHEARSAL_CODE)}
        .renewIn=${REFRESH_MS / 1000}></page-home-qrcodeshow>`),
    ];
  }

  constructor() {
    super();
    this.paylist = [];
    this.firstPay = [];
    this.paytype = '';
    this.paycode = undefined;
    this.showPayCode = undefined;
    this.renewIn = undefined;
    this.offline = false;
    this.fullView = undefined;
    this.hiddenCode = false;
    this.showIcons = false;
  }

  // ---- lifecycle

  protected override onLoaded(): void {
    void this.services.platform.brightness.keepAwake();
    void this.services.platform.brightness.maxBrightness();
    this.own(() => this.closeBrightness());
    this.shield();
    answer(this, getPayList(this.services.http), { ok: (reply) => this.takePayList(reply) });
  }

  protected override onEntered(): void {
    this.shield();
  }

  private shield(): void {
    shieldCapture(this, (hidden) => {
      this.hiddenCode = hidden;
    });
  }

  private takePayList({ paylist, firstPay }: PayListReply): void {
    if (firstPay === undefined) {
      this.paytype = '';
    } else if (hasType(firstPay)) {
      this.paytype = firstPay.type;
      this.setTimeRefresh();
      this.setCheckIsPay();
      this.later(ICONS_WAIT_MS, () => this.revealIcons());
    } else {
      this.paytype = undefined;
      this.services.toast.toast('没有可支付的额度', 5000);
    }
    this.paylist = paylist;
    this.firstPay = firstPay ?? [];
    if (!hasType(firstPay)) this.revealIcons();
  }

  private revealIcons(): void {
    this.showIcons = true;
  }

  /** Once the frame with the first code has been painted. */
  private revealIconsAfterPaint(): void {
    if (this.showIcons) return;
    const frame = requestAnimationFrame(() => this.later(0, () => this.revealIcons()));
    this.own(() => cancelAnimationFrame(frame));
  }

  // ---- operations

  /**
   * Fetches a code at once and renews it every minute from now. `background`: nobody asked for it
   * (the network has come back), so a transport failure raises no alert.
   */
  setTimeRefresh(background = false): void {
    this.stopInterval();
    this.refreshPayCode(background);
    this.timeRefresh = this.every(REFRESH_MS, () => {
      this.startCountdown();
      this.refreshPayCode(true);
    });
    this.startCountdown();
  }

  stopInterval(): void {
    this.timeRefresh?.();
    this.timeRefresh = undefined;
    this.stopCountdown?.();
    this.stopCountdown = undefined;
    this.renewIn = undefined;
  }

  private startCountdown(): void {
    this.renewAt = Date.now() + REFRESH_MS;
    this.renewIn = REFRESH_MS / 1000;
    this.stopCountdown ??= this.every(1000, () => {
      this.renewIn = Math.max(0, Math.ceil((this.renewAt - Date.now()) / 1000));
    });
  }

  /** `background`: the timed renewal, which fails quietly into the offline notice. */
  refreshPayCode(background = false): void {
    const serial = ++this.codeSerial;
    const send = () => getPayCode(this.services.http, this.paytype ?? '');
    answer(this, background ? this.inBackground(send) : send(), {
      ok: (reply) => {
        this.offline = false;
        if (serial === this.codeSerial) this.showCode(reply.paycode);
      },
      refused: (reply) => {
        this.offline = false;
        this.stopInterval();
        this.services.toast.toast(replyMessage(reply), 2000);
      },
      sessionLost: (reply) => {
        this.offline = false;
        this.stopInterval();
        onSessionLost(this.services, this, reply, { whenSignedIn: () => this.setTimeRefresh() });
      },
    });
  }

  /** Bar code, QR code and digits change together, drawn in the same task as the reply (`updated`). */
  private showCode(code: string): void {
    this.paycode = code;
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
    // Back online: ask at once rather than at the next poll.
    const online = () => {
      if (this.offline) this.checkIsPay();
    };
    window.addEventListener('online', online);
    this.own(() => window.removeEventListener('online', online));
  }

  private stopCheckIsPay(): void {
    this.timeCheckIsPay?.();
    this.timeCheckIsPay = undefined;
  }

  checkIsPay(): void {
    const paid = this.bound((reply: CheckIsPayReply) => {
      if (this.paid) return;
      this.paid = true;
      this.stopInterval();
      this.stopCheckIsPay();
      void this.services.nav.replace(this, 'page-home-paySuccess', { id: reply.id });
    });
    // Any other answer, -1 too, means "not yet": the poll says nothing to the member.
    const notYet = () => {
      if (!this.paid && this.offline) this.networkBack();
    };
    answer(
      this,
      this.inBackground(() => checkIsPay(this.services.http)),
      {
        ok: paid,
        refused: notYet,
        sessionLost: notYet,
      },
    );
  }

  /**
   * A request the member did not start: its transport failure raises no alert, which would
   * repeat with every poll while the network is down; the screen says so once, in place.
   */
  private inBackground<R extends Envelope>(send: () => Promise<R>): Promise<R> {
    return this.services.http.watchFailures(
      send,
      this.bound(() => this.networkLost()),
      { quiet: true },
    );
  }

  private networkLost(): void {
    this.offline = true;
  }

  /** A reply came through again: a fresh code at once, the renewal counted from now. */
  private networkBack(): void {
    this.offline = false;
    if (this.timeRefresh) this.setTimeRefresh(true);
  }

  /** Fills the screen with one code for a scanner; the renewal and the poll go on underneath. */
  openFullView(view: 'qr' | 'bar'): void {
    if (!this.paycode) return;
    this.fullView = view;
    this.fullViewOpenedAt = Date.now();
    void this.services.platform.brightness.maxBrightness();
  }

  closeFullView(): void {
    if (Date.now() - this.fullViewOpenedAt < FULL_VIEW_SETTLE_MS) return;
    this.fullView = undefined;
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
    const codeChanged = changed.has('paycode') || changed.has('paytype');
    if (codeChanged) this.drawCodes();
    if (codeChanged || changed.has('fullView')) this.drawFullView();
  }

  private drawCodes(): void {
    const code = this.paycode ?? '';
    const bar = this.querySelector<SVGSVGElement>('.qrcode-bar');
    const qr = this.querySelector<HTMLCanvasElement>('.qrcode-qr');
    if (bar) drawBar(bar, code);
    if (qr && drawQr(qr, code)) this.revealIconsAfterPaint();
  }

  private drawFullView(): void {
    const code = this.paycode ?? '';
    const bar = this.querySelector<SVGSVGElement>('.qrcode-full-bar');
    if (bar) drawBar(bar, code);
    const qr = this.querySelector<HTMLCanvasElement>('.qrcode-full-qr');
    // As many pixels as the screen shows, so that no module is blurred by scaling.
    if (qr) drawQr(qr, code, Math.max(QR_PIXELS, Math.round(qr.clientWidth * window.devicePixelRatio)));
  }

  // ---- template

  protected override render() {
    return html`
      ${titleBar('付款', this.back)}
      <ion-content class="qrcode-content">
        ${this.paytype === undefined ? nothing : this.renderCode()}
        <ul class="qrcode-paylist">${this.paylist.map((p, i) => this.renderPayType(p, i))}</ul>
      </ion-content>
      ${this.fullView ? this.renderFullView(this.fullView) : nothing}
    `;
  }

  private codeClasses(base: string): string {
    return [base, this.offline && 'offline', this.hiddenCode && 'hidden-code'].filter(Boolean).join(' ');
  }

  private renderCode() {
    return html`<section class=${this.codeClasses('qrcode-area light-surface')}>
      <button class="qrcode-bar-button" @click=${() => this.openFullView('bar')}>
        <svg class="qrcode-bar" role="img" aria-label="付款条码"></svg>
      </button>
      <button class="qrcode-qr-button" @click=${() => this.openFullView('qr')}>
        <canvas class="qrcode-qr" width=${QR_PIXELS} height=${QR_PIXELS} role="img" aria-label="付款二维码"></canvas>
      </button>
      <p class="qrcode-digits">${this.showPayCode ?? ''}</p>
      ${this.offline ? html`<p class="qrcode-offline" role="status">${OFFLINE_NOTICE}</p>` : nothing}
      <div class="qrcode-renew">
        <p class="qrcode-auto">${icon('clock', 'icon small')}每分钟自动更新</p>
        ${
          this.renewIn === undefined || this.offline
            ? nothing
            : html`<span class="qrcode-countdown" role="timer">${this.renewIn}秒</span>`
        }
      </div>
      <p class="qrcode-tip">支付提醒：显示药品以外产品支付</p>
    </section>`;
  }

  private renderFullView(view: 'qr' | 'bar') {
    return html`<div class=${this.codeClasses(`qrcode-full light-surface ${view}`)} role="dialog" ${backOverlay()}
      aria-label=${view === 'qr' ? '付款二维码' : '付款条码'} @click=${this.closeFullView}>
      ${
        view === 'qr'
          ? html`<canvas class="qrcode-full-qr" role="img" aria-label="付款二维码"></canvas>`
          : html`<svg class="qrcode-full-bar" role="img" aria-label="付款条码"></svg>`
      }
    </div>`;
  }

  private renderPayType(payType: PayType, position: number) {
    const barred = isBarred(payType);
    const selected = !barred && payType.type === this.paytype;
    const classes = ['qrcode-paytype', barred && 'barred', selected && 'selected'].filter(Boolean).join(' ');
    return html`<li>
      <button class=${classes} aria-pressed=${selected} aria-disabled=${barred ? 'true' : 'false'} @click=${() => this.choosePayType(position)}>
        ${
          payType.icon && this.showIcons
            ? html`<img class="qrcode-paytype-icon" src=${payType.icon} alt="" />`
            : html`<span class="qrcode-paytype-icon"></span>`
        }
        <span class="qrcode-paytype-name">${payType.name}</span>
        <span class="qrcode-paytype-amount">￥${payType.amount}</span>
        ${barred ? nothing : icon(selected ? 'checked' : 'unchecked', 'icon qrcode-paytype-mark')}
      </button>
    </li>`;
  }
}

// Element names are lower case; creating the registry's identifier gives this element.
customElements.define('page-home-qrcodeshow', QrcodeShowPage);

// The screen's code is loaded while the member types the payment password: run both encoders once
// meanwhile, so that the first code is not drawn by code the engine has never run.
if (typeof requestIdleCallback === 'function') {
  requestIdleCallback(() => {
    drawQr(document.createElement('canvas'), '000000000000000000');
    drawBar(document.createElementNS('http://www.w3.org/2000/svg', 'svg'), '000000000000000000');
  });
}
