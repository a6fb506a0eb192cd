import { html, type TemplateResult } from 'lit';
import { answer } from '../core/answer';
import type { MonthGroup } from '../core/month-groups';
import { Page } from '../core/page';
import { type ListStop, type LoadMoreControl, loadMoreWarmUp, PagedList } from '../core/paged-list';
import type { Rec } from '../core/read';
import { type Envelope, isSessionLost } from '../core/replies';
import { titleBar } from '../core/title-bar';
import { getRecordPage, type RecordListPath, type RecordPageReply } from './api';
import './record-list.css';

/** One line of a record list: left text, amount, time, and what a tap does. */
export interface RecordLine {
  left: string;
  right: string;
  addtime: string;
  /** A colour class for the amount ("gain" / "spend"), if the list has one. */
  tone?: string;
  /** The record's id when a tap opens its detail. */
  id?: string;
}

/**
 * The record lists' family: paged by the server, one block per month group as it arrived (a month
 * that continues on the next page shows its heading twice), the end text, and a stall after -1.
 */
export abstract class RecordListPage<Item> extends Page<Record<string, never>> {
  static warmUp = loadMoreWarmUp;
  abstract readonly screenTitle: string;
  protected abstract readonly path: RecordListPath;
  protected abstract readItem(raw: Rec): Item;
  protected abstract line(item: Item): RecordLine;

  readonly list = new PagedList<MonthGroup<Item>, RecordPageReply<Item>>(this, {
    request: (page) => getRecordPage(this.services.http, this.path, page, (raw) => this.readItem(raw)),
    rows: (reply) => reply.data,
    onRefused: (reply) => this.onRefused(reply),
  });

  /** Session lost: the convention, and the list stays locked (no further page while it lives). */
  private onRefused(reply: Envelope): ListStop {
    if (!isSessionLost(reply)) return 'end';
    answer(this, reply);
    return 'stall';
  }

  protected override onLoaded(): void {
    this.list.getList();
  }

  get page(): number {
    return this.list.page;
  }
  get listarr(): readonly MonthGroup<Item>[] {
    return this.list.listarr;
  }
  get lock(): boolean {
    return this.list.lock;
  }
  get noRecord(): boolean {
    return this.list.noRecord;
  }

  /** The load-more event: remembers the control and loads the next page unless the list has ended. */
  doInfinite(control: LoadMoreControl): void {
    this.list.doInfinite(control);
  }

  /** Pushes the record's detail onto this tab's own stack. */
  jumpDetail(_id: string): void {}

  private back(): void {
    void this.services.nav.pop(this);
  }

  private renderLine(item: Item): TemplateResult {
    const line = this.line(item);
    const body = html`<span class="record-top"
        ><span class="record-left">${line.left}</span
        ><span class=${line.tone ? `record-right ${line.tone}` : 'record-right'}>${line.right}</span></span
      ><span class="record-time">${line.addtime}</span>`;
    const id = line.id;
    return id === undefined
      ? // Reachable by keyboard too, so that a list of such rows can be scrolled without a pointer.
        html`<li class="record-row" tabindex="0">${body}</li>`
      : html`<li class="record-row tappable"><button class="record-open" @click=${() => this.jumpDetail(id)}>${body}</button></li>`;
  }

  protected override render() {
    return html`
      ${titleBar(this.screenTitle, this.back)}
      <ion-content class="record-list-content">
        ${this.list.renderRows(
          (group) => html`<section class="record-month">
            <h2 class="record-month-title">${group.month}</h2>
            <ul class="record-rows">${group.data.map((item) => this.renderLine(item))}</ul>
          </section>`,
        )}
        ${this.list.renderEnd()} ${this.list.renderLoadMore()}
      </ion-content>
    `;
  }
}
