import { html, nothing } from 'lit';
import { answer } from '../core/answer';
import type { HttpService } from '../core/http-service';
import { Page } from '../core/page';
import { text } from '../core/read';
import type { Reply } from '../core/replies';
import type { IdParams } from '../core/screens';
import { titleBar } from '../core/title-bar';
import { setTabsLevel, TABS_LEVEL_CLOSED, TABS_LEVEL_OPEN, tabsOf } from './record-tabs';
import './user.css';

export interface DetailRow<Field extends string> {
  field: Field;
  label: string;
  /** Shown before the value. */
  prefix?: string;
}

/** Where a record's detail comes from, and its rows before the reply. */
export interface RecordSource<Field extends string> {
  request(http: HttpService, id: string): Promise<Reply<Record<Field, string>>>;
  empty(): Record<Field, string>;
}

/**
 * A record's detail inside its tab: rows drawn empty until the reply, the amount first and larger.
 * While open it lifts the tabs container over the record tabs' header; leaving, being left or being
 * destroyed puts it back, whichever comes first, and entering again lifts it again.
 */
export abstract class RecordShowPage<Field extends string> extends Page<IdParams> {
  static override properties = {
    data: { state: true },
  };

  declare data: Record<Field, string>;
  abstract readonly screenTitle: string;
  protected abstract readonly rows: readonly DetailRow<Field>[];
  protected abstract readonly source: RecordSource<Field>;

  /** The record tabs' container, remembered: once removed from its stack the screen cannot find it. */
  private tabs: HTMLElement | undefined;

  protected override onFirstConnected(): void {
    this.data = this.source.empty();
    this.tabs = tabsOf(this);
    setTabsLevel(this.tabs, TABS_LEVEL_OPEN);
  }

  protected override onLoaded(): void {
    answer(this, this.source.request(this.services.http, text(this.params.id)), {
      ok: (reply) => {
        this.data = reply;
      },
      refused: 'toast-then-pop',
    });
  }

  private lower(): void {
    setTabsLevel(this.tabs, TABS_LEVEL_CLOSED);
  }

  /** Shown again, e.g. when the record tabs come back from under a screen pushed over them. */
  protected override onEntered(): void {
    setTabsLevel(this.tabs, TABS_LEVEL_OPEN);
  }

  protected override onLeaving(): void {
    this.lower();
  }

  protected override onLeft(): void {
    this.lower();
  }

  override disconnectedCallback(): void {
    this.lower();
    super.disconnectedCallback();
  }

  /** What a record's kind shows below its rows (nothing by default). */
  protected renderBelowRows(): unknown {
    return nothing;
  }

  private back(): void {
    void this.services.nav.pop(this);
  }

  protected override render() {
    return html`
      ${titleBar(this.screenTitle, this.back)}
      <ion-content class="record-show-content">
        <dl class="user-rows">
          ${this.rows.map(
            (row, i) => html`<div class=${i === 0 ? 'user-row lead' : 'user-row'} data-field=${row.field}>
              <dt>${row.label}</dt>
              <dd>${row.prefix ?? ''}${this.data[row.field]}</dd>
            </div>`,
          )}
        </dl>
        ${this.renderBelowRows()}
      </ion-content>
    `;
  }
}
