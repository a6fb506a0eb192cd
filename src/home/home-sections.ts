import { html, nothing } from 'lit';
import { type IconName, icon } from '../assets/icons';
import { renderCarousel } from '../core/carousel';
import type { AppConfig } from '../core/config';
import type { ParamsArg, ScreenId } from '../core/screens';
import {
  type Announcement,
  type ArticleTile,
  BANNER_SIZE,
  type BannerItem,
  type HealthCategory,
  type PointTile,
  type ProductTile,
} from './api';

// The home screen's sections below the header, drawn from what the screen holds. They are plain
// elements: the toolkit shows a page only once its own elements inside it are ready, which would
// hold back the first paint of the app.

// Drawn sizes of the demo pictures: the width and height attributes give each picture its box
// before it has loaded.
const PRODUCT_SIZE = { width: 480, height: 300 };
const POINT_SIZE = { width: 300, height: 300 };
const ARTICLE_SIZE = { width: 240, height: 180 };

interface GridEntry {
  label: string;
  icon: IconName;
  /** Names the entry in the frame of index.html, whose taps before start-up are replayed here. */
  entry: string;
  run: () => void;
}

/** What the sections show and what their entries do. */
export interface HomeSections {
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
  open<S extends ScreenId>(screen: S, ...params: ParamsArg<S>): void;
  /** The banner's first picture is in (or failed): the other pictures may load. */
  freePictures(): void;
  goPayByQRScan(): void;
  showPwd(): void;
  shopTip(): void;
  payorderPage(): void;
  userPage(): void;
  accountPage(): void;
  changeTabs(position: number): void;
}

export function renderQuickBar(v: HomeSections) {
  const entries: GridEntry[] = [
    { label: '扫一扫', entry: 'scan', icon: 'scan', run: () => v.goPayByQRScan() },
    { label: '付款', entry: 'pay', icon: 'payCode', run: () => v.showPwd() },
    { label: '附近药店', entry: 'store', icon: 'store', run: () => v.open('page-home-store') },
    { label: '寻药', entry: 'xunyao', icon: 'pill', run: () => v.open('page-home-xunyao') },
  ];
  return html`<nav class="home-quick">${entries.map((e) => renderEntry(e, 'home-quick-item'))}</nav>`;
}

function renderEntry(entry: GridEntry, className: string) {
  return html`<button class=${className} data-entry=${entry.entry} @click=${entry.run}>${icon(entry.icon)}<span>${entry.label}</span></button>`;
}

/** A picture's address once the banner's first picture is in; none before. */
function afterBanner(v: HomeSections, pic: string) {
  return v.picturesFree ? pic : nothing;
}

export function renderBanners(v: HomeSections) {
  if (v.index_banner.length === 0) {
    return v.bannerPending ? html`<div class="home-banner"></div>` : nothing;
  }
  const { width, height } = BANNER_SIZE;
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
      fetchpriority=${i === 0 ? 'high' : 'low'} @load=${i === 0 ? () => v.freePictures() : nothing}
      @error=${i === 0 ? () => v.freePictures() : nothing} />`,
  });
}

export function renderGrid(v: HomeSections) {
  const entries: GridEntry[] = [
    { label: 'Tavimo商城', entry: 'mall', icon: 'mall', run: () => v.shopTip() },
    { label: '体检预约', entry: 'tjyy', icon: 'checkup', run: () => v.open('page-home-tjyy') },
    { label: '保险保障', entry: 'bxbz', icon: 'shield', run: () => v.open('page-home-bxbz') },
    { label: '医疗健康', entry: 'yljk', icon: 'health', run: () => v.open('page-home-yljk') },
    { label: '专享服务', entry: 'zxfw', icon: 'service', run: () => v.open('page-home-zxfw') },
    { label: '直付记录', entry: 'payorder', icon: 'record', run: () => v.payorderPage() },
    { label: '积分兑换', entry: 'point', icon: 'points', run: () => v.open('page-home-point') },
    { label: '会员中心', entry: 'user', icon: 'member', run: () => v.userPage() },
  ];
  return html`<section class="home-grid">${entries.map((e) => renderEntry(e, 'home-grid-item'))}</section>`;
}

export function renderNotices(v: HomeSections) {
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
              html`<button class="home-gonggao-item" @click=${() => v.open('page-home-gonggao', { id: g.id })}>${g.title}</button>`,
          })
    }
  </section>`;
}

export function renderInsurance(v: HomeSections) {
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
            ) => html`<button class="home-bxbz-item" @click=${() => v.open('page-home-bxbz-show', { id: p.id })}>
              <img src=${afterBanner(v, p.pic)} alt=${p.title} width=${PRODUCT_SIZE.width} height=${PRODUCT_SIZE.height} />
            </button>`,
          })
    }
  </section>`;
}

export function renderPoints(v: HomeSections) {
  return html`<section class="home-section">
    <h2 class="home-heading">积分兑换</h2>
    <div class="home-points">
      ${v.jfdh.length === 0 && v.indexPending ? pointSpaces() : nothing}
      ${v.jfdh.map(
        (p) => html`<button class="home-point" @click=${() => v.open('page-home-point-show', { id: p.id })}>
          <img src=${afterBanner(v, p.pic)} alt=${p.title} width=${POINT_SIZE.width} height=${POINT_SIZE.height} loading="lazy" />
          <span class="home-point-title">${p.title}</span>
          <span class="home-point-value">${p.point}积分</span>
        </button>`,
      )}
    </div>
  </section>`;
}

export function renderHealth(v: HomeSections) {
  if (v.cat.length === 0) return nothing;
  return html`<section class="home-section">
    <h2 class="home-heading">医疗健康</h2>
    <div class="home-tabs" role="tablist">
      ${v.cat.map(
        (
          c,
          i,
        ) => html`<button role="tab" class=${i === v.tabcurr ? 'home-tab active' : 'home-tab'} aria-selected=${i === v.tabcurr}
          @click=${() => v.changeTabs(i)}>${c.name}</button>`,
      )}
    </div>
    ${renderCarousel({
      className: 'home-yljk',
      items: v.cat,
      still: true,
      slide: (_c, i) => html`${(v.yljk[i] ?? []).map((a) => renderArticle(v, a))}`,
    })}
  </section>`;
}

function renderArticle(v: HomeSections, a: ArticleTile) {
  return html`<button class="home-article" @click=${() => v.open('page-home-yljk-show', { id: a.id })}>
    <img src=${afterBanner(v, a.pic)} alt=${a.title} width=${ARTICLE_SIZE.width} height=${ARTICLE_SIZE.height} loading="lazy" />
    <span class="home-article-body">
      <span class="home-article-title">${a.title}</span>
      <span class="home-article-hits">${icon('view', 'icon small')}${a.hits}</span>
    </span>
  </button>`;
}

export function renderFooter(v: HomeSections) {
  const tel = v.config?.tel ? `tel:${v.config.tel}` : undefined;
  return html`<footer class="home-footer">
    <span class="home-footer-item current" data-entry="home">${icon('home')}<span>首页</span></span>
    <button class="home-footer-item" data-entry="account" @click=${() => v.accountPage()}>${icon('wallet')}<span>余额</span></button>
    ${
      tel
        ? html`<a class="home-footer-item" data-entry="tel" href=${tel}>${icon('headset')}<span>客服</span></a>`
        : html`<a class="home-footer-item" data-entry="tel">${icon('headset')}<span>客服</span></a>`
    }
    <button class="home-footer-item" data-entry="me" @click=${() => v.userPage()}>${icon('user')}<span>我的</span></button>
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
