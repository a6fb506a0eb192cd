import { html, nothing } from 'lit';
import { type IconName, icon } from '../assets/icons';
import { renderCarousel } from '../core/carousel';
import type { AppConfig } from '../core/config';
import type { ParamsArg, ScreenId } from '../core/screens';
import type { Announcement, ArticleTile, BannerItem, HealthCategory, PointTile, ProductTile } from './api';
import { FRAME_ID, tapHref } from './frame-taps';
import { ARTICLE_SIZE, BANNER_SIZE, POINT_SIZE, PRODUCT_SIZE } from './picture-sizes';

// The home screen's header, sections and footer, drawn from what the screen holds. They are plain
// elements: the toolkit shows a page only once its own elements inside it are ready, which would
// hold back the first paint of the app. The same template, before any data, is the frame of
// index.html; this module therefore imports no styles and touches no document when it loads.

/** What a tap on an entry does on the live screen. */
type EntryAction =
  | ((act: HomeActions) => void)
  /** Nothing: the entry is the screen itself. */
  | 'current'
  /** Dials the service line of the stored configuration (a link, the browser's or the phone's own). */
  | 'dial';

/** An entry of the header, the quick bar, the grid or the footer. */
export interface Entry {
  label: string;
  icon: IconName;
  /** Names the entry in the frame of index.html, whose taps before start-up are replayed here. */
  entry: string;
  does: EntryAction;
  /** Shows the icon alone, named by its label for assistive technology. */
  iconOnly?: boolean;
}

export const MORE_ENTRY: Entry = {
  label: '更多',
  entry: 'more',
  icon: 'more',
  does: (a) => a.showMoreNav(),
  iconOnly: true,
};

export const QUICK_BAR: readonly Entry[] = [
  { label: '扫一扫', entry: 'scan', icon: 'scan', does: (a) => a.goPayByQRScan() },
  { label: '付款', entry: 'pay', icon: 'payCode', does: (a) => a.showPwd() },
  { label: '附近药店', entry: 'store', icon: 'store', does: (a) => a.open('page-home-store') },
  { label: '寻药', entry: 'xunyao', icon: 'pill', does: (a) => a.open('page-home-xunyao') },
];

export const GRID: readonly Entry[] = [
  { label: 'Tavimo商城', entry: 'mall', icon: 'mall', does: (a) => a.shopTip() },
  { label: '体检预约', entry: 'tjyy', icon: 'checkup', does: (a) => a.open('page-home-tjyy') },
  { label: '保险保障', entry: 'bxbz', icon: 'shield', does: (a) => a.open('page-home-bxbz') },
  { label: '医疗健康', entry: 'yljk', icon: 'health', does: (a) => a.open('page-home-yljk') },
  { label: '专享服务', entry: 'zxfw', icon: 'service', does: (a) => a.open('page-home-zxfw') },
  { label: '直付记录', entry: 'payorder', icon: 'record', does: (a) => a.payorderPage() },
  { label: '积分兑换', entry: 'point', icon: 'points', does: (a) => a.open('page-home-point') },
  { label: '会员中心', entry: 'user', icon: 'member', does: (a) => a.userPage() },
];

export const FOOTER: readonly Entry[] = [
  { label: '首页', entry: 'home', icon: 'home', does: 'current' },
  { label: '余额', entry: 'account', icon: 'wallet', does: (a) => a.accountPage() },
  { label: '客服', entry: 'tel', icon: 'headset', does: 'dial' },
  { label: '我的', entry: 'me', icon: 'user', does: (a) => a.userPage() },
];

/** The header's city before the member's position is known. */
export const CITY_PLACEHOLDER = '定位中';

/** What the sections show. */
export interface HomeShown {
  locationCity: string;
  index_banner: readonly BannerItem[];
  gonggao: readonly Announcement[];
  bxbzList: readonly ProductTile[];
  jfdh: readonly PointTile[];
  cat: readonly HealthCategory[];
  yljk: readonly (readonly ArticleTile[])[];
  tabcurr: number;
  config: AppConfig | undefined;
  indexPending: boolean;
  bannerPending: boolean;
  picturesFree: boolean;
}

/** What the sections' entries and tiles do on the live screen. */
export interface HomeActions {
  open<S extends ScreenId>(screen: S, ...params: ParamsArg<S>): void;
  /** The banner's first picture is in (or failed): the other pictures may load. */
  freePictures(): void;
  showMoreNav(): void;
  goPayByQRScan(): void;
  showPwd(): void;
  shopTip(): void;
  payorderPage(): void;
  userPage(): void;
  accountPage(): void;
  changeTabs(position: number): void;
}

/** What the sections show and what their entries do: the live screen. */
export type HomeSections = HomeShown & HomeActions;

/**
 * Who answers taps: the live screen, or nobody yet. The frame of index.html is this template drawn
 * before any script runs (build/home-frame.ts): its tiles answer nothing and its entries are links
 * whose taps the live screen replays (home-frame.ts).
 */
type Taps = HomeActions | undefined;

/** A tile's handler on the live screen; none in the frame. */
function on(act: Taps, run: (act: HomeActions) => void) {
  return act ? () => run(act) : nothing;
}

/** The screen as the member first sees it: before any data, the city not yet known. */
export const HOME_WAITING: HomeShown = {
  locationCity: CITY_PLACEHOLDER,
  index_banner: [],
  gonggao: [],
  bxbzList: [],
  jfdh: [],
  cat: [],
  yljk: [],
  tabcurr: 0,
  config: undefined,
  indexPending: true,
  bannerPending: true,
  picturesFree: false,
};

/** The header, the scrolling content and the footer of the home screen. */
export function renderHome(v: HomeShown, act: Taps) {
  return html`
    ${renderHeader(v, act)}
    <main class="home-content">
      ${renderQuickBar(act)} ${renderBanners(v, act)} ${renderGrid(act)} ${renderNotices(v, act)}
      ${renderInsurance(v, act)} ${renderPoints(v, act)} ${renderHealth(v, act)}
    </main>
    ${renderFooter(v, act)}
  `;
}

/** The frame of index.html, painted before any script runs and removed by the live screen. */
export function renderHomeFrame() {
  return html`<div id=${FRAME_ID} class="home-frame ion-page">${renderHome(HOME_WAITING, undefined)}</div>`;
}

function renderHeader(v: HomeShown, act: Taps) {
  return html`<header class="home-header">
    <div class="home-city">${icon('location')}<span>${v.locationCity}</span>${icon('caretDown', 'icon small')}</div>
    <h1 class="home-title" tabindex="-1">Tavimo</h1>
    ${renderEntry(act, MORE_ENTRY, 'home-more-btn')}
  </header>`;
}

function renderQuickBar(act: Taps) {
  // The frame's first label tells the benchmark when the quick bar was first painted.
  const timing = (i: number) => (!act && i === 0 ? 'home-quick-bar' : undefined);
  return html`<nav class="home-quick">${QUICK_BAR.map((e, i) => renderEntry(act, e, 'home-quick-item', { timing: timing(i) }))}</nav>`;
}

interface EntryOptions {
  /** The service line's address, for the entry that dials it. */
  tel?: string;
  /** The element timing name of the label. */
  timing?: string;
}

function renderEntry(act: Taps, e: Entry, className: string, { tel, timing }: EntryOptions = {}) {
  const label = e.iconOnly ? e.label : nothing;
  const content = e.iconOnly
    ? icon(e.icon)
    : html`${icon(e.icon)}<span elementtiming=${timing ?? nothing}>${e.label}</span>`;
  const does = e.does;
  if (does === 'current') {
    return html`<span class="${className} current" data-entry=${e.entry}>${content}</span>`;
  }
  if (!act) {
    return html`<a class=${className} data-entry=${e.entry} aria-label=${label} href=${tapHref(e.entry)}>${content}</a>`;
  }
  if (does === 'dial') {
    return html`<a class=${className} data-entry=${e.entry} aria-label=${label} href=${tel ?? nothing}>${content}</a>`;
  }
  return html`<button class=${className} data-entry=${e.entry} aria-label=${label} @click=${() => does(act)}>${content}</button>`;
}

/** A picture's address once the banner's first picture is in; none before. */
function afterBanner(v: HomeShown, pic: string) {
  return v.picturesFree ? pic : nothing;
}

function renderBanners(v: HomeShown, act: Taps) {
  if (v.index_banner.length === 0) {
    return v.bannerPending ? html`<div class="home-banner"></div>` : nothing;
  }
  const { width, height } = BANNER_SIZE;
  const free = on(act, (a) => a.freePictures());
  // Only the first slide's picture is the first screen's: the others wait for it.
  return renderCarousel({
    className: 'home-banner',
    items: v.index_banner,
    loop: true,
    dots: true,
    focusable: true,
    slide: (
      b,
      i,
    ) => html`<img src=${i === 0 ? b.pic : afterBanner(v, b.pic)} alt=${b.title} width=${width} height=${height}
      fetchpriority=${i === 0 ? 'high' : 'low'} @load=${i === 0 ? free : nothing}
      @error=${i === 0 ? free : nothing} />`,
  });
}

function renderGrid(act: Taps) {
  return html`<section class="home-grid">${GRID.map((e) => renderEntry(act, e, 'home-grid-item'))}</section>`;
}

function renderNotices(v: HomeShown, act: Taps) {
  return html`<section class="home-notice">
    ${icon('notice')}
    ${
      v.gonggao.length === 0
        ? nothing
        : renderCarousel({
            className: 'home-gonggao',
            items: v.gonggao,
            loop: true,
            vertical: true,
            // A finger scrolls the screen past the one-line strip rather than the strip.
            still: true,
            slide: (g) =>
              html`<button class="home-gonggao-item" @click=${on(act, (a) => a.open('page-home-gonggao', { id: g.id }))}>${g.title}</button>`,
          })
    }
  </section>`;
}

function renderInsurance(v: HomeShown, act: Taps) {
  return html`<section class="home-section">
    <h2 class="home-heading">保险保障</h2>
    ${
      v.bxbzList.length === 0
        ? v.indexPending
          ? html`<div class="home-bxbz"></div>`
          : nothing
        : renderCarousel({
            className: 'home-bxbz',
            items: v.bxbzList,
            slide: (
              p,
            ) => html`<button class="home-bxbz-item" @click=${on(act, (a) => a.open('page-home-bxbz-show', { id: p.id }))}>
              <img src=${afterBanner(v, p.pic)} alt=${p.title} width=${PRODUCT_SIZE.width} height=${PRODUCT_SIZE.height} />
            </button>`,
          })
    }
  </section>`;
}

function renderPoints(v: HomeShown, act: Taps) {
  return html`<section class="home-section">
    <h2 class="home-heading">积分兑换</h2>
    <div class="home-points">
      ${v.jfdh.length === 0 && v.indexPending ? pointSpaces() : nothing}
      ${v.jfdh.map(
        (
          p,
        ) => html`<button class="home-point" @click=${on(act, (a) => a.open('page-home-point-show', { id: p.id }))}>
          <img src=${afterBanner(v, p.pic)} alt=${p.title} width=${POINT_SIZE.width} height=${POINT_SIZE.height} loading="lazy" />
          <span class="home-point-title">${p.title}</span>
          <span class="home-point-value">${p.point}积分</span>
        </button>`,
      )}
    </div>
  </section>`;
}

function renderHealth(v: HomeShown, act: Taps) {
  if (v.cat.length === 0) return nothing;
  return html`<section class="home-section">
    <h2 class="home-heading">医疗健康</h2>
    <div class="home-tabs" role="tablist">
      ${v.cat.map(
        (
          c,
          i,
        ) => html`<button role="tab" class=${i === v.tabcurr ? 'home-tab active' : 'home-tab'} aria-selected=${i === v.tabcurr}
          @click=${on(act, (a) => a.changeTabs(i))}>${c.name}</button>`,
      )}
    </div>
    ${renderCarousel({
      className: 'home-yljk',
      items: v.cat,
      still: true,
      slide: (_c, i) => html`${(v.yljk[i] ?? []).map((a) => renderArticle(v, act, a))}`,
    })}
  </section>`;
}

function renderArticle(v: HomeShown, act: Taps, a: ArticleTile) {
  return html`<button class="home-article" @click=${on(act, (live) => live.open('page-home-yljk-show', { id: a.id }))}>
    <img src=${afterBanner(v, a.pic)} alt=${a.title} width=${ARTICLE_SIZE.width} height=${ARTICLE_SIZE.height} loading="lazy" />
    <span class="home-article-body">
      <span class="home-article-title">${a.title}</span>
      <span class="home-article-hits">${icon('view', 'icon small')}${a.hits}</span>
    </span>
  </button>`;
}

function renderFooter(v: HomeShown, act: Taps) {
  const tel = v.config?.tel ? `tel:${v.config.tel}` : undefined;
  return html`<footer class="home-footer">
    ${FOOTER.map((e) => renderEntry(act, e, 'home-footer-item', { tel }))}
  </footer>`;
}

/** Three empty tiles where the point products will be, so that the section keeps its height. */
function pointSpaces() {
  return [0, 1, 2].map(
    () => html`<span class="home-point" aria-hidden="true">
      <span class="home-point-pic"></span><span class="home-point-title"></span><span class="home-point-value"></span>
    </span>`,
  );
}
