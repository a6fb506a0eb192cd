import type { PropertyDeclarations } from 'lit';
import { answer, REFUSAL_TOAST_MS, toastThen } from '../core/answer';
import type { LoadMoreControl } from '../core/paged-list';
import { loadMoreWarmUp, PagedList } from '../core/paged-list';
import { type Envelope, replyMessage } from '../core/replies';
import type { ScreenId } from '../core/screens';
import {
  type ArticleItem,
  type ArticleListReply,
  type BrowseKind,
  type CategoryItem,
  getInitData,
  type InitDataReply,
} from './api';
import { CataloguePage } from './catalogue-page';

/**
 * The health articles and the exclusive services: the initial data (banners, categories) first,
 * then the first category's entries page by page; another category (or a search) starts the list
 * over, and replies to the selection it replaced are dropped.
 */
export abstract class CategoryListPage<K extends BrowseKind> extends CataloguePage {
  static warmUp = loadMoreWarmUp;
  static override properties: PropertyDeclarations = {
    navList: { state: true },
    nav_curr_id: { state: true },
  };

  protected abstract readonly kind: K;
  protected abstract readonly detail: ScreenId;

  declare navList: CategoryItem[];
  /** The current category; undefined until the initial data has named one. */
  declare nav_curr_id: string | undefined;

  readonly list = new PagedList<ArticleItem, ArticleListReply>(this, {
    request: (page) => this.requestList(page),
    rows: (reply) => reply.data,
  });

  constructor() {
    super();
    this.navList = [];
    this.nav_curr_id = undefined;
  }

  /** The list request of the current selection. */
  protected abstract requestList(page: number): Promise<ArticleListReply>;
  /** Takes the page's own fields of the initial data. */
  protected abstract takeInitData(reply: InitDataReply<K>): void;

  protected override onLoaded(): void {
    this.getInitPageData();
  }

  getInitPageData(): void {
    const toast = (reply: Envelope) => toastThen(this, replyMessage(reply), REFUSAL_TOAST_MS);
    answer(this, getInitData(this.services.http, this.kind), {
      ok: (reply) => {
        this.takeInitData(reply);
        this.navList = reply.navsList;
        this.nav_curr_id = this.navList[0]?.id;
        // Without a category there is nothing to list.
        if (this.nav_curr_id !== undefined) this.list.getList();
      },
      // Nothing here needs a member: -1 is a refusal like any other.
      sessionLost: toast,
    });
  }

  getList(control?: LoadMoreControl): void {
    this.list.getList(control);
  }

  doInfinite(control: LoadMoreControl): void {
    this.list.doInfinite(control);
  }

  navJump(id: string): void {
    if (id === this.nav_curr_id) return;
    this.nav_curr_id = id;
    this.leaveSearch();
    this.list.restart();
  }

  /** Clears the search text in force, on the page that has one. */
  protected leaveSearch(): void {}

  details(id: string): void {
    void this.services.nav.push(this, this.detail, { id });
  }
}
