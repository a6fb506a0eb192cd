import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import {
  html,
  nothing,
  type ReactiveController,
  type ReactiveControllerHost,
  type TemplateResult,
} from 'lit';
import { guard } from 'lit/directives/guard.js';
import { type Envelope, isOk, type Reply } from './replies';
import type { AppServices } from './services';
import { warmOutOfSight } from './toolkit';
import './paged-list.css';

/**
 * Paged list loading, shared by the store lists, the catalogue lists and the record lists.
 *
 * The loader owns `page`, `listarr`, `lock`, `noRecord`, the requests and the load-more control
 * (the toolkit's infinite scroll); the screen says how to ask for a page and how to read its rows,
 * and its template draws `renderRows(...)` plus `renderEnd()` and `renderLoadMore()`.
 *
 * ```ts
 * readonly list = new PagedList(this, {
 *   request: (page) => getCatalogueList(this.services.http, 'tjyy', page),
 *   rows: (reply) => reply.data,
 *   onPage: (reply) => { if (reply.bannerList) this.bannerList = reply.bannerList; },
 * });
 * protected override onLoaded() { this.list.getList(); }
 * // template: this.list.renderRows((item) => this.renderCard(item)), this.list.renderEnd(), this.list.renderLoadMore()
 * ```
 *
 * Rules: the page asked for is `page` + 1; one request at a time (`lock`); a "0" reply
 * appends its rows in order and counts the page, even with no rows; any other reply ends the list
 * ("没有更多记录了...", control switched off, `lock` stays set); a request that fails in transport
 * (the failure alert shown, the reply never delivered) leaves `lock` set until `restart`, and its
 * load-more control is told the load is complete so that no spinner stays. `restart` starts a new search or selection;
 * replies to the one it replaced are dropped.
 */

/** What the loader needs of the load-more control; the infinite-scroll element is one. */
export interface LoadMoreControl {
  complete(): unknown;
  disabled: boolean;
}

/** What a reply other than "0" does to the list: ends it, or stops it without the end text. */
export type ListStop = 'end' | 'stall';

export interface PagedListOptions<Row, R extends Envelope> {
  /** Sends the request for page number `page` (from 1) of the current search; may never settle. */
  request(page: number): Promise<R>;
  /** The rows of a "0" reply. */
  rows(reply: R): Row[];
  /** Sees each "0" reply of the current search before its rows are added (totals, banners). */
  onPage?(reply: R): void;
  /**
   * Sees each other reply of the current search. Return 'stall' when the screen handles it itself
   * and the list must stop without the end text (e.g. a session-expired reply that the screen answers itself);
   * the default is 'end'.
   */
  onRefused?(reply: R): ListStop | undefined;
  /**
   * Observes the transport failures of the requests `request` sends; by default the host screen's
   * HttpService.
   */
  failures?: FailureWatch;
}

/** How the loader learns that a request failed in transport (HttpService is one). */
export interface FailureWatch {
  watchFailures<T>(send: () => T, onFailure: () => void): T;
}

/** A host that is a screen: its services are set by the navigator before it loads. */
type ScreenHost = ReactiveControllerHost & { services?: Partial<AppServices> };

let defined = false;

function defineLoadMore(): void {
  if (defined) return;
  defined = true;
  defineInfiniteScroll();
  defineInfiniteScrollContent();
}

let loadMoreWarmed = false;

/**
 * For a list screen's `static warmUp`: the load-more control (and its spinner) drawn once out of
 * sight, so that the first list opened does not pay for the toolkit's first drawing of it.
 */
export function loadMoreWarmUp(): readonly (() => Promise<void>)[] {
  if (loadMoreWarmed) return [];
  loadMoreWarmed = true;
  const control = warmOutOfSight(html`<div class="ion-page"><ion-content>
    <ion-infinite-scroll threshold="20%" disabled>
      <ion-infinite-scroll-content loading-text="加载中..."></ion-infinite-scroll-content>
    </ion-infinite-scroll>
  </ion-content></div>`);
  return [
    () => {
      defineLoadMore();
      return control();
    },
  ];
}

export const END_TEXT = '没有更多记录了...';

/**
 * Rows of a later page put on screen per frame: the style, layout and paint of a whole page of
 * cards at once held a slow phone's main thread for 80-120 ms; a few per frame keep each frame short.
 */
export const ROWS_PER_FRAME = 3;

/** Runs `next` once the browser has drawn the frame it is preparing, in a task of its own. */
const afterFrame = (next: () => void): void => {
  requestAnimationFrame(() => setTimeout(next, 0));
};

export class PagedList<Row, R extends Envelope = Reply<{ data: Row[] }>> implements ReactiveController {
  private pageValue = 0;
  private rowsValue: Row[] = [];
  /** The same rows in the slices put on screen, each drawn once: what `renderRows` draws. */
  private slices: Row[][] = [];
  /** Rows received but not yet on screen, oldest first. */
  private undrawn: Row[] = [];
  /** A slice is due in a coming frame. */
  private drawing = false;
  private lockValue = false;
  private noRecordValue = false;
  /** Counts searches, so that replies to a replaced one can be told apart. */
  private search = 0;
  /** The control of the last load-more event, once one has been seen. */
  private control: LoadMoreControl | undefined;
  /** Whether the rendered control is switched off. */
  private controlOff = false;
  /** The remembered control raised an event whose load has not been finished yet. */
  private controlBusy = false;

  constructor(
    private readonly host: ScreenHost,
    private readonly options: PagedListOptions<Row, R>,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    defineLoadMore();
  }

  /** Pages received for the current search. */
  get page(): number {
    return this.pageValue;
  }
  /** Rows received for the current search, in the order received. */
  get listarr(): readonly Row[] {
    return this.rowsValue;
  }
  /** A request is outstanding, or the list has stopped loading. */
  get lock(): boolean {
    return this.lockValue;
  }
  /** The end of the list has been reached. */
  get noRecord(): boolean {
    return this.noRecordValue;
  }

  /** Loads the next page; `control` is the load-more control whose event started this load. */
  getList(control?: LoadMoreControl): void {
    if (this.lockValue || this.noRecordValue) {
      this.finish(control);
      return;
    }
    this.lockValue = true;
    const search = this.search;
    const failed = () => {
      // The lock stays: the list stops loading as after any failure, without a spinner left.
      if (search !== this.search) return;
      this.finish(control);
      this.host.requestUpdate();
    };
    void this.send(this.pageValue + 1, failed).then((reply) => {
      if (search !== this.search) return;
      if (isOk(reply)) {
        this.options.onPage?.(reply);
        this.lockValue = false;
        const rows = this.options.rows(reply);
        this.rowsValue = [...this.rowsValue, ...rows];
        this.pageValue += 1;
        this.queueRows(rows);
        this.finish(control);
      } else if ((this.options.onRefused?.(reply) ?? 'end') === 'end') {
        this.noRecordValue = true;
        this.switchOff();
      }
      this.host.requestUpdate();
    });
  }

  private send(page: number, failed: () => void): Promise<R> {
    const watch = this.options.failures ?? this.host.services?.http;
    const request = () => this.options.request(page);
    return watch ? watch.watchFailures(request, failed) : request();
  }

  /** The load-more event: remembers the control; at the end switches it off, else loads with it. */
  doInfinite(control: LoadMoreControl): void {
    this.control = control;
    this.controlBusy = true;
    if (this.noRecordValue) this.switchOff();
    else this.getList(control);
  }

  /**
   * A new search or selection: forgets every row and state, finishes the remembered load-more
   * control and switches it on again, then loads page 1. Replies to the replaced search are dropped.
   */
  restart(): void {
    this.search += 1;
    this.pageValue = 0;
    this.rowsValue = [];
    this.slices = [];
    this.undrawn = [];
    this.drawing = false;
    this.lockValue = false;
    this.noRecordValue = false;
    if (this.control) {
      this.finish(this.control);
      this.control.disabled = false;
    }
    this.controlOff = false;
    this.host.requestUpdate();
    this.getList();
  }

  /**
   * The first page goes on screen at once, with the screen; a later one a slice per frame, the
   * first slice now. Rows of a page that comes while one is being drawn wait behind it, in order.
   */
  private queueRows(rows: Row[]): void {
    if (rows.length === 0) return;
    if (this.pageValue === 1 && !this.drawing) {
      this.slices = [...this.slices, rows];
      return;
    }
    this.undrawn.push(...rows);
    if (!this.drawing) this.drawSlice(this.search);
  }

  private drawSlice(search: number): void {
    // A slice due for a replaced search is dropped with it.
    if (search !== this.search) return;
    this.slices = [...this.slices, this.undrawn.splice(0, ROWS_PER_FRAME)];
    this.host.requestUpdate();
    this.drawing = this.undrawn.length > 0;
    if (this.drawing) afterFrame(() => this.drawSlice(search));
  }

  private switchOff(): void {
    this.controlOff = true;
    if (this.control) {
      // Finished before it is switched off: the toolkit's control forgets a load that is switched
      // off unfinished and would never raise its event again once switched back on.
      this.finish(this.control);
      // At once, so that no spinner stays until the next render.
      this.control.disabled = true;
    }
    this.host.requestUpdate();
  }

  /** Tells a control its load is complete, so that it can raise the next load-more event. */
  private finish(control: LoadMoreControl | undefined): void {
    if (!control) return;
    if (control === this.control) {
      if (!this.controlBusy) return;
      this.controlBusy = false;
    }
    void control.complete();
  }

  /**
   * The rows of `listarr` put on screen so far, each drawn by `draw`, in order: the first page at
   * once, a later one `ROWS_PER_FRAME` rows per frame. Rows already drawn are not drawn again when
   * the screen renders later (the next slice, the spinner, the end text), so that the twentieth page
   * costs no more script than the first. `draw` must depend on the row only.
   */
  renderRows(draw: (row: Row) => unknown): unknown[] {
    return this.slices.map((rows) => guard([rows], () => rows.map(draw)));
  }

  /** "没有更多记录了..." while the end has been reached. */
  renderEnd(): TemplateResult | typeof nothing {
    return this.noRecordValue ? html`<p class="paged-list-end">${END_TEXT}</p>` : nothing;
  }

  /**
   * The load-more control; place it last inside the screen's ion-content. Its text is written
   * out, not bound: the toolkit's element changes its own children as it is created.
   */
  renderLoadMore(): TemplateResult {
    return html`<ion-infinite-scroll threshold="20%" .disabled=${this.controlOff} @ionInfinite=${this.onInfinite}>
      <ion-infinite-scroll-content loading-text="加载中..."></ion-infinite-scroll-content>
    </ion-infinite-scroll>`;
  }

  private readonly onInfinite = (event: Event): void => {
    this.doInfinite(event.currentTarget as unknown as LoadMoreControl);
  };
}
