import type { PropertyDeclarations } from 'lit';
import { BANNER_CAROUSEL, CarouselController } from '../core/carousel-controller';
import type { LoadMoreControl } from '../core/paged-list';
import { loadMoreWarmUp, PagedList } from '../core/paged-list';
import type { ApplyReply, BannerItem, BannerPageReply } from './api';
import { type ApplyPanel, type ApplyValues, type SubmitPlan, submitApplication } from './apply-panel';
import { CataloguePage } from './catalogue-page';

/**
 * A list of products to apply for (the two catalogues and the points mall): banners from the
 * pages' replies, the products page by page, and the apply panel for a product chosen from the list.
 * A screen says how to ask for a page and read its rows, where the chosen product's price or
 * points are kept, and how its application is sent.
 */
export abstract class ApplyListPage<Item> extends CataloguePage {
  static warmUp = loadMoreWarmUp;
  static override properties: PropertyDeclarations = {
    bannerList: { state: true },
    selId: { state: true },
    selTitle: { state: true },
  };

  declare bannerList: BannerItem[];
  declare selId: string | number;
  declare selTitle: string;

  readonly list = new PagedList<Item, BannerPageReply<Item>>(this, {
    request: (page) => this.requestPage(page),
    rows: (reply) => reply.data,
    onPage: (reply) => this.takeBanners(reply),
  });
  private readonly banner = new CarouselController(this, '.catalogue-banner', BANNER_CAROUSEL);

  /** Sends the request for page `page` (from 1). */
  protected abstract requestPage(page: number): Promise<BannerPageReply<Item>>;
  /** Keeps the chosen product's price or points for the panel; 0 when none is chosen. */
  protected abstract chooseValue(value: string | number): void;
  protected abstract sendApplication(id: string, values: ApplyValues): Promise<ApplyReply>;
  /** The road a lost session takes on submit; by default -1 is a refusal as any other. */
  protected readonly sessionLost: SubmitPlan['sessionLost'] = undefined;

  constructor() {
    super();
    this.bannerList = [];
    this.selId = 0;
    this.selTitle = '';
  }

  protected override onLoaded(): void {
    this.getList();
  }

  protected override updated(changed: Map<string, unknown>): void {
    if (changed.has('bannerList')) this.banner.refresh();
  }

  /** An absent banner list keeps the carousel; an empty one removes it. */
  private takeBanners(reply: BannerPageReply<Item>): void {
    if (reply.bannerList) this.bannerList = reply.bannerList;
  }

  getList(control?: LoadMoreControl): void {
    this.list.getList(control);
  }

  doInfinite(control: LoadMoreControl): void {
    this.list.doInfinite(control);
  }

  private get panel(): ApplyPanel | null {
    return this.querySelector('catalogue-apply-panel');
  }

  apply(id: string, title: string, value: string): void {
    this.selId = id;
    this.selTitle = title;
    this.chooseValue(value);
    this.panel?.open();
  }

  close(): void {
    this.forgetChoice();
    this.panel?.close();
  }

  submit(): void {
    const panel = this.panel;
    if (!panel) return;
    const id = String(this.selId);
    submitApplication(this, panel, {
      productId: id,
      send: (values) => this.sendApplication(id, values),
      accepted: () => this.forgetChoice(),
      sessionLost: this.sessionLost,
    });
  }

  private forgetChoice(): void {
    this.selId = 0;
    this.selTitle = '';
    this.chooseValue(0);
  }
}
