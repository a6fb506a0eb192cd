import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { html } from 'lit';
import { Page } from '../core/page';
import { loadMoreWarmUp } from '../core/paged-list';
import type { ParamsOf, ScreenId } from '../core/screens';
import { titleBar } from '../core/title-bar';
import { warmOutOfSight } from '../core/toolkit';
import './freezeorder-page';
import './payorder-page';
import './pointrecord-page';
import './account-detail-page.css';

interface RecordTab {
  tab: string;
  title: string;
  root: ScreenId;
}

/** The three record lists, each the root of its own tab's stack. */
export const RECORD_TABS: readonly RecordTab[] = [
  { tab: 'payorder', title: '消费订单', root: 'page-user-payorder' },
  { tab: 'freezeorder', title: '报销订单', root: 'page-user-freezeorder' },
  { tab: 'pointrecord', title: '积分明细', root: 'page-user-pointrecord' },
];

let defined = false;
function defineTabsElements(): void {
  if (defined) return;
  defined = true;
  for (const define of [defineTabs, defineTab, defineTabBar, defineTabButton, defineNav]) define();
}

/**
 * The record tabs: a tab bar at the top under the header and one navigation stack per tab. A list
 * is built when its tab is first selected; switching tabs keeps every stack as it was. The bar is
 * hidden while the selected tab's stack is deeper than its root.
 */
export class AccountDetailPage extends Page<ParamsOf<'page-user-accountDetail'>> {
  static override properties = {
    opened: { state: true },
    selected: { state: true },
    deeper: { state: true },
  };

  readonly tab1Root: ScreenId = 'page-user-payorder';
  readonly tab2Root: ScreenId = 'page-user-freezeorder';
  readonly tab3Root: ScreenId = 'page-user-pointrecord';

  /** Tabs whose list has been built. */
  declare opened: ReadonlySet<string>;
  declare selected: string;
  /** The selected tab's stack holds more than its root. */
  declare deeper: boolean;

  /**
   * The tabs, their bar, buttons and stacks, drawn once out of sight after this screen's code is
   * fetched ahead: their first drawing in the app had cost the first opening about twice a later one.
   */
  static warmUp(): readonly (() => Promise<void>)[] {
    const tabs = warmOutOfSight(html`<div class="ion-page">
      <ion-tabs>
        ${RECORD_TABS.map((t) => html`<ion-tab tab=${t.tab}><ion-nav></ion-nav></ion-tab>`)}
        <ion-tab-bar slot="top">
          ${RECORD_TABS.map((t) => html`<ion-tab-button tab=${t.tab}><span>${t.title}</span></ion-tab-button>`)}
        </ion-tab-bar>
      </ion-tabs>
    </div>`);
    return [
      () => {
        defineTabsElements();
        return tabs();
      },
      ...loadMoreWarmUp(),
    ];
  }

  constructor() {
    super();
    this.selected = RECORD_TABS[0]?.tab ?? '';
    this.opened = new Set([this.selected]);
    this.deeper = false;
  }

  override connectedCallback(): void {
    defineTabsElements();
    super.connectedCallback();
  }

  protected override firstUpdated(): void {
    // The tab bar sits right under this screen's header, whatever height the platform gives it.
    const header = this.querySelector<HTMLElement>(':scope > ion-header');
    if (!header || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() =>
      this.style.setProperty('--record-header-height', `${header.offsetHeight}px`),
    );
    observer.observe(header);
    this.ownForLife(() => observer.disconnect());
  }

  private readonly onTabChange = (event: CustomEvent<{ tab: string }>): void => {
    if (event.target !== event.currentTarget) return;
    this.selected = event.detail.tab;
    if (!this.opened.has(this.selected)) this.opened = new Set([...this.opened, this.selected]);
    void this.measureDepth();
  };

  /** A tab's stack changed (its events do not bubble): hide the bar while the selected one is deeper than its root. */
  private readonly onNavChange = (): void => {
    void this.measureDepth();
  };

  private async measureDepth(): Promise<void> {
    const nav = this.querySelector<HTMLIonNavElement>(`ion-tab[tab="${this.selected}"] > ion-nav`);
    const length = nav && typeof nav.getLength === 'function' ? await nav.getLength() : 1;
    this.deeper = length > 1;
  }

  private back(): void {
    void this.services.nav.pop(this);
  }

  protected override render() {
    const rootParams = { services: this.services, params: {} };
    return html`
      ${titleBar('明细详情', this.back)}
      <ion-tabs
        class="record-tabs"
        @ionTabsWillChange=${this.onTabChange}
      >
        ${RECORD_TABS.map(
          (t) => html`<ion-tab tab=${t.tab}>
            <ion-nav
              .rootParams=${rootParams}
              .root=${this.opened.has(t.tab) ? t.root : undefined}
              @ionNavWillChange=${this.onNavChange}
              @ionNavDidChange=${this.onNavChange}
            ></ion-nav>
          </ion-tab>`,
        )}
        <ion-tab-bar slot="top" class=${this.deeper ? 'record-tab-bar hidden' : 'record-tab-bar'}>
          ${RECORD_TABS.map((t) => html`<ion-tab-button tab=${t.tab}><span class="record-tab-title">${t.title}</span></ion-tab-button>`)}
        </ion-tab-bar>
      </ion-tabs>
    `;
  }
}

customElements.define('page-user-accountdetail', AccountDetailPage);
