import { html, LitElement, nothing } from 'lit';
import { answer, REFUSAL_TOAST_MS, toastThen } from '../core/answer';
import { backOverlay } from '../core/back-overlay';
import type { Page } from '../core/page';
import { type Envelope, replyMessage } from '../core/replies';
import { RequestGuard } from '../core/request-guard';
import { onSessionLost } from '../core/session-lost';
import './apply-panel.css';

/** The texts of the panel's fields, as typed. */
export interface ApplyValues {
  name: string;
  mobile: string;
  /** Only in the points mall. */
  address: string;
}

export const NO_PRODUCT_TEXT = '请选择产品';
export const INCOMPLETE_TEXT = '请填写完整信息';

type FieldName = keyof ApplyValues;

/** The longest text the service takes in each field (a mobile number has 11 digits). */
export const APPLY_MAX_LENGTH: Readonly<Record<FieldName, number>> = { name: 30, mobile: 11, address: 100 };

/**
 * The apply panel of the catalogues, their details and the points mall: a card over a dimmed
 * screen with the panel title, the product and its price line, two fields (three with the
 * address) and "提交". Taps on the backdrop do nothing. The page that shows it owns the product;
 * the panel owns the typed texts, which every opening empties.
 */
export class ApplyPanel extends LitElement {
  static override properties = {
    heading: {},
    productTitle: {},
    priceLine: {},
    withAddress: { type: Boolean },
    selIsShow: { state: true },
    inputing: { state: true },
    name: { state: true },
    mobile: { state: true },
    address: { state: true },
  };

  /** The panel title ("预约", "报名", "兑换"). */
  declare heading: string;
  declare productTitle: string;
  declare priceLine: string;
  declare withAddress: boolean;
  declare selIsShow: boolean;
  /** A field has the focus: the card moves to the top, clear of the keyboard. */
  declare inputing: boolean;
  declare name: string;
  declare mobile: string;
  declare address: string;
  /** One application at a time: a second tap on "提交" while one is under way sends nothing. */
  readonly sending = new RequestGuard();

  constructor() {
    super();
    this.heading = '';
    this.productTitle = '';
    this.priceLine = '';
    this.withAddress = false;
    this.selIsShow = false;
    this.inputing = false;
    this.name = '';
    this.mobile = '';
    this.address = '';
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Shows the panel with empty fields. */
  open(): void {
    this.name = '';
    this.mobile = '';
    this.address = '';
    this.inputing = false;
    this.selIsShow = true;
  }

  /** Hides it; the texts stay until the next opening empties them. */
  close(): void {
    this.selIsShow = false;
    this.inputing = false;
  }

  values(): ApplyValues {
    return { name: this.name, mobile: this.mobile, address: this.withAddress ? this.address : '' };
  }

  /** After an accepted application: hidden and emptied. */
  clear(): void {
    this.close();
    this.name = '';
    this.mobile = '';
    this.address = '';
  }

  setField(field: FieldName, event: Event): void {
    this[field] = (event.target as HTMLInputElement).value;
  }

  fixtop(): void {
    this.inputing = true;
  }

  fixAuto(): void {
    this.inputing = false;
  }

  private onClose(): void {
    this.close();
    this.dispatchEvent(new Event('apply-close'));
  }

  /**
   * A tap on the card's buttons keeps the field's focus: losing it would move the card back to
   * the middle under the finger, and the tap would land beside the button.
   */
  private keepFocus(event: Event): void {
    event.preventDefault();
  }

  private onSubmit(): void {
    this.dispatchEvent(new Event('apply-submit'));
  }

  private field(field: FieldName, label: string, type: 'text' | 'tel') {
    return html`<label class="apply-cell">
      <span class="apply-label">${label}</span>
      <input class=${`apply-input apply-${field}`} type=${type} autocomplete="off"
        maxlength=${APPLY_MAX_LENGTH[field]} .value=${this[field]}
        @input=${(e: Event) => this.setField(field, e)} @focus=${this.fixtop} @blur=${this.fixAuto} />
    </label>`;
  }

  protected override render() {
    if (!this.selIsShow) return nothing;
    return html`<div class=${this.inputing ? 'apply-backdrop inputing' : 'apply-backdrop'}>
      <div class="apply-card" role="dialog" aria-label=${this.heading}>
        <div class="apply-head">
          <span class="apply-heading">${this.heading}</span>
          <button class="apply-close" aria-label="关闭" ${backOverlay()} @mousedown=${this.keepFocus} @click=${this.onClose}>×</button>
        </div>
        <div class="apply-product">
          <p class="apply-product-title">${this.productTitle}</p>
          <p class="apply-price">${this.priceLine}</p>
        </div>
        ${this.field('name', '联系人：', 'text')} ${this.field('mobile', '联系电话：', 'tel')}
        ${this.withAddress ? this.field('address', '地址：', 'text') : nothing}
        <button class="apply-submit" @mousedown=${this.keepFocus} @click=${this.onSubmit}>提交</button>
      </div>
    </div>`;
  }
}

customElements.define('catalogue-apply-panel', ApplyPanel);

/** The product id the application carries; none (empty or 0) is refused before anything is sent. */
export const hasProduct = (id: string | number | undefined): boolean =>
  id !== undefined && String(id).trim() !== '' && Number(id) !== 0;

export interface SubmitPlan {
  /** The chosen product; empty until the page knows one. */
  productId: string;
  send(values: ApplyValues): Promise<Envelope>;
  /** Runs after an accepted application, once the panel is hidden and emptied. */
  accepted?(): void;
  /** The points mall's road for a lost session; other pages treat -1 as any refusal. */
  sessionLost?: 'login-then-home';
}

/**
 * Checks the panel and sends the application. Every reply's message is shown for 2000 ms; an
 * accepted one empties and hides the panel, a refused one keeps the typed text for another try.
 * Nothing runs once the page has left.
 */
export function submitApplication(page: Page<object>, panel: ApplyPanel, plan: SubmitPlan): void {
  const { services } = page;
  const values = panel.values();
  if (!hasProduct(plan.productId)) {
    services.toast.toast(NO_PRODUCT_TEXT, 2000);
    return;
  }
  const typed = panel.withAddress
    ? [values.name, values.mobile, values.address]
    : [values.name, values.mobile];
  if (typed.some((text) => text === '')) {
    services.toast.toast(INCOMPLETE_TEXT, 2000);
    return;
  }
  const sent = panel.sending.send(services.http, () => plan.send(values));
  if (!sent) return;
  const toast = (reply: Envelope) => toastThen(page, replyMessage(reply), REFUSAL_TOAST_MS);
  answer(page, sent, {
    ok: (reply) => {
      toast(reply);
      panel.clear();
      plan.accepted?.();
    },
    refused: toast,
    sessionLost: (reply) => {
      // The panel stays open under the login modal; signed in, the member taps "提交" again. The
      // convention shows the message itself, once.
      if (plan.sessionLost) onSessionLost(services, page, reply);
      else toast(reply);
    },
  });
}
