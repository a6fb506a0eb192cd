/*
 * Shows the member's accounts as rows of icon, name and amount, fetched from the server when the
 * screen loads. The reply replaces a reactive list, which redraws the rows, and the button at the
 * bottom leads on to the record tabs.
 */
import { html } from 'lit';
import { answer } from '../core/answer';
import { Page } from '../core/page';
import type { ParamsOf } from '../core/screens';
import { titleBar } from '../core/title-bar';
import { type AccountEntry, getAccountList } from './api';
import './user.css';
import './user-account-page.css';

/** The member's accounts with their balances, loaded once; "消费明细" opens the record tabs. */
export class UserAccountPage extends Page<ParamsOf<'page-user-account'>> {
  static override properties = {
    accountList: { state: true },
  };

  /**
   * Declared without emitting a class field, which would hide the accessor Lit creates for the
   * reactive property.
   */
  declare accountList: AccountEntry[];

  constructor() {
    super();
    // The first render can come before the reply and maps over this list, so it must be an array
    // from the start.
    this.accountList = [];
  }

  /**
   * The list is assigned on success alone; after a refusal the rows stay as they were.
   */
  protected override onLoaded(): void {
    answer(this, getAccountList(this.services.http), {
      ok: (reply) => {
        this.accountList = reply.data;
      },
    });
  }

  showDetails(): void {
    void this.services.nav.push(this, 'page-user-accountDetail');
  }

  private back(): void {
    void this.services.nav.pop(this);
  }

  protected override render() {
    // Lit calls event listeners with the host element as this, so showDetails can be passed
    // unbound.
    return html`
      ${titleBar('我的账户', this.back)}
      <ion-content class="account-content">
        <ul class="account-list">
          ${this.accountList.map(
            (a) => html`<li class="account-row">
              ${a.icon ? html`<img class="account-icon" src=${a.icon} alt="" />` : html`<span class="account-icon"></span>`}
              <span class="account-name">${a.name}</span>
              <span class="account-amount">${a.amount}</span>
            </li>`,
          )}
        </ul>
        <button slot="fixed" class="user-wide-button bottom-button" @click=${this.showDetails}>消费明细</button>
      </ion-content>
    `;
  }
}

customElements.define('page-user-account', UserAccountPage);
