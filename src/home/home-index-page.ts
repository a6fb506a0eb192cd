import { html, nothing } from 'lit';
import { type IconName, icon } from '../assets/icons';
import { answer, toastThen } from '../core/answer';
import { biometricPayPassword, switchBiometricPayOff } from '../core/biometric-pay';
import { BANNER_CAROUSEL, CarouselController } from '../core/carousel-controller';
import type { AppConfig } from '../core/config';
import { Page } from '../core/page';
import { preloadImage } from '../core/preload';
import { text } from '../core/read';
import { replyMessage } from '../core/replies';
import type { ParamsArg, ScreenId } from '../core/screens';
import { signOut } from '../core/sign-out';
import { CONFIG } from '../core/storage-service';
import { isLargeText, setLargeText } from '../core/text-size';
import {
  type Announcement,
  type ArticleTile,
  BANNER_SIZE,
  type BannerItem,
  checkPayPwd,
  getIndexBanner,
  getIndexData,
  type HealthCategory,
  type PointTile,
  type ProductTile,
} from './api';
import { takeOverFrame } from './home-frame';
import { INDEX_BANNER, LOCATION_CITY } from './store-keys';
import './home-index-page.css';

// Drawn sizes of the demo pictures: the width and height attributes give each picture its box
// before it has loaded.
const PRODUCT_SIZE = { width: 480, height: 300 };
const POINT_SIZE = { width: 300, height: 300 };
const ARTICLE_SIZE = { width: 240, height: 180 };
const PICTURES_WAIT_MS = 1500;

interface GridEntry {
  label: string;
  icon: IconName;
  /** Names the entry in the frame of index.html, whose taps before start-up are replayed here. */
  entry: string;
  run: () => void;
}

/** The home hub: city, quick bar, carousels, service grid, member gates and the payment-password prompt. */
export class HomeIndexPage extends Page {
  static override properties = {
    locationCity: { state: true },
    index_banner: { state: true },
    gonggao: { state: true },
    bxbzList: { state: true },
    jfdh: { state: true },
    cat: { state: true },
    yljk: { state: true },
    tabcurr: { state: true },
    config: { state: true },
    moreShow: { state: true },
    showPayPwd: { state: true },
    index_paypwd: { state: true },
    loginTxt: { state: true },
    largeText: { state: true },
    indexPending: { state: true },
    bannerPending: { state: true },
    picturesFree: { state: true },
  };

  declare locationCity: string;
  declare index_banner: BannerItem[];
  declare gonggao: Announcement[];
  declare bxbzList: ProductTile[];
  declare jfdh: PointTile[];
  declare cat: HealthCategory[];
  declare yljk: ArticleTile[][];
  declare tabcurr: number;
  declare config: AppConfig | undefined;
  declare moreShow: 'show' | 'hide';
  declare showPayPwd: boolean;
  declare index_paypwd: string;
  declare loginTxt: string;
  /** Whether the large-text mode is on (the switch of the more menu). */
  declare largeText: boolean;
  /** Screen to open after a successful login. */
  jump: ScreenId | undefined;
  /** No answer yet to the index data / the banners: their areas keep their place meanwhile. */
  declare indexPending: boolean;
  declare bannerPending: boolean;
  /**
   * The banner is the largest picture: the other pictures are fetched once its first picture is in
   * (or there is none), so that they do not take its bandwidth and connections. Their boxes are
   * sized meanwhile.
   */
  declare picturesFree: boolean;
  private loginUnderWay = false;
  /** Carousels whose slides were drawn anew and wait for the pictures to be free. */
  private readonly carouselsDue = new Set<CarouselController>();
  private readonly bannerCarousel = new CarouselController(this, '.home-banner', BANNER_CAROUSEL);
  private readonly noticeCarousel = new CarouselController(this, '.home-gonggao', {
    delay: 4500,
    loop: true,
    vertical: true,
  });
  private readonly insuranceCarousel = new CarouselController(this, '.home-bxbz', { slidesPerView: 2.3 });
  private readonly healthCarousel = new CarouselController(this, '.home-yljk', {
    allowTouchMove: false,
    onSlideChange: (index) => this.changeTabsSwiper(index),
  });

  constructor() {
    super();
    this.locationCity = '定位中';
    this.index_banner = [];
    this.gonggao = [];
    this.bxbzList = [];
    this.jfdh = [];
    this.cat = [];
    this.yljk = [];
    this.tabcurr = 0;
    this.config = undefined;
    this.moreShow = 'hide';
    this.showPayPwd = false;
    this.index_paypwd = '';
    this.loginTxt = '登录帐号';
    this.largeText = isLargeText();
    this.indexPending = true;
    this.bannerPending = true;
    this.picturesFree = false;
  }

  protected override onFirstConnected(): void {
    // The label reflects the session at creation.
    this.loginTxt = this.services.storage.hasSession() ? '退出帐号' : '登录帐号';
    // Stored banners are in the first paint, not one entry later.
    this.showStoredBanners();
  }

  // ---- lifecycle

  protected override onLoaded(): void {
    // The banners of the first entry are asked for first, as soon as the screen is drawn: their
    // picture is the largest of the screen.
    this.refreshBanners();
    this.loadCity();
    const indexData = getIndexData(this.services.http);
    void indexData.then(
      this.alive(() => {
        this.indexPending = false;
        // Not longer than this behind the banner, however slow its picture.
        this.later(PICTURES_WAIT_MS, () => this.freePictures());
      }),
    );
    // The home screen needs no member: a -1 here is a refusal like any other.
    answer(this, indexData, {
      ok: (data) => {
        this.gonggao = data.gonggao;
        this.bxbzList = data.bxbz;
        this.jfdh = data.jfdh;
        this.cat = data.cat;
        this.yljk = data.yljk;
      },
      sessionLost: 'as-refused',
    });
  }

  protected override onEntered(): void {
    if (this.enteredBefore) this.refreshBanners();
    this.config = this.services.storage.read(CONFIG);
    // Back on this screen, nothing waits for the banner any more.
    if (!this.indexPending) this.freePictures();
    void takeOverFrame(this);
  }

  /** Stored banners, or else the server's (stored for their lifetime). */
  private refreshBanners(): void {
    if (!this.showStoredBanners()) {
      const banners = getIndexBanner(this.services.http);
      void banners.then(
        this.alive(() => {
          this.bannerPending = false;
        }),
      );
      answer(this, banners, {
        ok: (reply) => {
          this.services.storage.write(INDEX_BANNER, reply.data);
          this.index_banner = reply.data;
          preloadImage(this.index_banner[0]?.pic);
        },
        sessionLost: 'as-refused',
      });
    }
  }

  private freePictures(): void {
    this.picturesFree = true;
  }

  /** Shows the stored banners, if any are stored; answers whether they were. */
  private showStoredBanners(): boolean {
    const stored = this.services.storage.read(INDEX_BANNER);
    if (stored === undefined) return false;
    this.index_banner = stored;
    this.bannerPending = false;
    return true;
  }

  private loadCity(): void {
    const stored = this.services.storage.read(LOCATION_CITY);
    if (stored) {
      this.locationCity = stored;
      return;
    }
    void this.services.native.getUserLocation().then(
      this.alive((position) => {
        const city = text(position.city);
        // Without a city (a browser, or no reverse lookup) the header keeps its placeholder.
        if (!city) return;
        this.locationCity = city;
        this.services.storage.write(LOCATION_CITY, city);
      }),
    );
  }

  protected override firstUpdated(): void {
    // Lets the benchmark tell when the quick bar was first painted.
    requestAnimationFrame(() => performance.mark('home-quick-bar'));
  }

  protected override willUpdate(): void {
    // Without banners nothing is worth waiting for.
    if (!this.bannerPending && this.index_banner.length === 0) this.picturesFree = true;
  }

  protected override updated(changed: Map<string, unknown>): void {
    if (changed.has('index_banner')) this.carouselsDue.add(this.bannerCarousel);
    if (changed.has('gonggao')) this.carouselsDue.add(this.noticeCarousel);
    if (changed.has('bxbzList')) this.carouselsDue.add(this.insuranceCarousel);
    if (changed.has('cat') || changed.has('yljk')) this.carouselsDue.add(this.healthCarousel);
    // The carousel code waits for the banner's first picture, as the other pictures do; until then
    // the first slides stand where the carousels will show them.
    if (!this.picturesFree) return;
    for (const carousel of this.carouselsDue) carousel.refresh();
    this.carouselsDue.clear();
  }

  // ---- operations

  showMoreNav(): void {
    // Another screen may have signed the member in or out since this one was drawn.
    this.loginTxt = this.services.storage.hasSession() ? '退出帐号' : '登录帐号';
    this.moreShow = 'show';
  }

  hideMoreNav(): void {
    this.moreShow = 'hide';
  }

  goPayByQRScan(): void {
    this.hideMoreNav();
    this.hidePayPwd();
    this.throughLoginGate('page-home-qrcodeScan');
  }

  showPwd(): void {
    this.hideMoreNav();
    this.throughLoginGate(undefined, () => {
      this.showPayPwd = true;
      // The code screen's chunk loads while the member types the password.
      this.services.nav.prefetch('page-home-qrcodeShow');
      void this.payPwdByBiometric();
    });
  }

  /** With biometric pay on, the fingerprint or face first; the keypad stays for "使用密码". */
  private async payPwdByBiometric(): Promise<void> {
    const password = await biometricPayPassword(this.services);
    if (password === undefined || this.isGone || !this.showPayPwd) return;
    this.goPayByQRShow(password);
  }

  hidePayPwd(): void {
    this.showPayPwd = false;
  }

  setPayPwd(event: Event): void {
    this.index_paypwd = (event.target as HTMLInputElement).value;
  }

  payPwdKeyEnter(event: KeyboardEvent): void {
    if (event.key === 'Enter') this.goPayByQRShow();
  }

  /** `stored`: the password released by the fingerprint or face instead of the field's. */
  goPayByQRShow(stored?: string): void {
    const password = typeof stored === 'string' ? stored : this.index_paypwd;
    if (password === '') {
      this.services.toast.toast('请输入支付密码', 2000);
      return;
    }
    answer(this, checkPayPwd(this.services.http, password), {
      ok: () => {
        this.index_paypwd = '';
        this.showPayPwd = false;
        this.open('page-home-qrcodeShow');
      },
      // A stored password the server refuses is no good any more: off, and the keypad this time.
      refused:
        typeof stored === 'string'
          ? (r) => {
              void switchBiometricPayOff(this.services);
              toastThen(this, replyMessage(r), 2000);
            }
          : undefined,
      // After the login modal the prompt stays open; nothing else follows.
      sessionLost: { homeWhenSignedOut: false },
    });
  }

  payorderPage(): void {
    this.hideMoreNav();
    this.throughLoginGate('page-user-accountDetail');
  }

  userPage(): void {
    this.throughLoginGate('page-user-index');
  }

  accountPage(): void {
    this.throughLoginGate('page-user-account');
  }

  /** Opens the login modal; afterwards runs the continuation, or opens `jump`, if somebody signed in. */
  async login(next?: () => void): Promise<void> {
    // One login per burst of taps: a tap while it is opening or open adds no second continuation.
    if (this.loginUnderWay) return;
    this.loginUnderWay = true;
    const afterLogin = this.bound(() => {
      if (!this.services.storage.hasSession()) return;
      if (next) next();
      else if (this.jump) this.open(this.jump);
      this.loginTxt = '退出帐号';
    });
    try {
      await this.services.nav.presentModal('page-home-login');
    } finally {
      this.loginUnderWay = false;
    }
    afterLogin();
  }

  loginPage(): void {
    this.hideMoreNav();
    if (!this.services.storage.hasSession()) {
      void this.login(() => {
        this.loginTxt = '退出帐号';
      });
      return;
    }
    signOut(this.services);
    this.services.toast.toast('退出成功', 2000);
    this.loginTxt = '登录帐号';
  }

  /** The large-text switch: the whole app at once, remembered on this device; the menu stays open. */
  toggleLargeText(): void {
    this.largeText = !this.largeText;
    void setLargeText(this.services.storage, this.services.platform.textZoom, this.largeText);
  }

  shopTip(): void {
    const config = this.services.storage.read(CONFIG);
    if (config?.shopTip) this.services.toast.toast(config.shopTip, 2000);
  }

  changeTabs(position: number): void {
    this.healthCarousel.slideTo(position);
    this.tabcurr = position;
  }

  changeTabsSwiper(activeIndex: number): void {
    this.tabcurr = activeIndex;
  }

  /** Opens a screen now when a member is signed in, else after a successful login. */
  private throughLoginGate(target: ScreenId | undefined, next?: () => void): void {
    if (this.services.storage.hasSession()) {
      if (next) next();
      else if (target) this.open(target);
      return;
    }
    // A later tap of the same burst changes nothing: the first one's login is under way.
    if (this.loginUnderWay) return;
    this.jump = target;
    void this.login(next);
  }

  private open<S extends ScreenId>(screen: S, ...params: ParamsArg<S>): void {
    void this.services.nav.push(this, screen, ...params);
  }

  // ---- template

  // The first screen is drawn with plain elements: the toolkit shows a page only once its own
  // elements inside it are ready, which would hold back the first paint of the app.
  protected override render() {
    return html`
      <header class="home-header">
        <div class="home-city">${icon('location')}<span>${this.locationCity}</span>${icon('caretDown', 'icon small')}</div>
        <h1 class="home-title" tabindex="-1">Tavimo</h1>
        <button class="home-more-btn" data-entry="more" aria-label="更多" @click=${this.showMoreNav}>${icon('more')}</button>
      </header>
      <main class="home-content">
        ${this.renderQuickBar()} ${this.renderBanners()} ${this.renderGrid()} ${this.renderNotices()}
        ${this.renderInsurance()} ${this.renderPoints()} ${this.renderHealth()}
      </main>
      ${this.renderFooter()} ${this.renderMoreMenu()} ${this.renderPayPwd()}
    `;
  }

  private renderQuickBar() {
    const entries: GridEntry[] = [
      { label: '扫一扫', entry: 'scan', icon: 'scan', run: () => this.goPayByQRScan() },
      { label: '付款', entry: 'pay', icon: 'payCode', run: () => this.showPwd() },
      { label: '附近药店', entry: 'store', icon: 'store', run: () => this.open('page-home-store') },
      { label: '寻药', entry: 'xunyao', icon: 'pill', run: () => this.open('page-home-xunyao') },
    ];
    return html`<nav class="home-quick">${entries.map((e) => this.renderEntry(e, 'home-quick-item'))}</nav>`;
  }

  private renderEntry(entry: GridEntry, className: string) {
    return html`<button class=${className} data-entry=${entry.entry} @click=${entry.run}>${icon(entry.icon)}<span>${entry.label}</span></button>`;
  }

  /** A picture's address once the banner's first picture is in; none before. */
  private afterBanner(pic: string) {
    return this.picturesFree ? pic : nothing;
  }

  private renderBanners() {
    if (this.index_banner.length === 0) {
      return this.bannerPending ? html`<div class="home-banner"></div>` : nothing;
    }
    const { width, height } = BANNER_SIZE;
    return html`<swiper-container class="home-banner" init="false">
      ${this.index_banner.map(
        (
          b,
          i,
        ) => html`<swiper-slide><img src=${i === 0 ? b.pic : this.afterBanner(b.pic)} alt=${b.title} width=${width} height=${height}
          fetchpriority=${i === 0 ? 'high' : 'low'} @load=${i === 0 ? this.freePictures : nothing}
          @error=${i === 0 ? this.freePictures : nothing} /></swiper-slide>`,
      )}
    </swiper-container>`;
  }

  private renderGrid() {
    const entries: GridEntry[] = [
      { label: 'Tavimo商城', entry: 'mall', icon: 'mall', run: () => this.shopTip() },
      { label: '体检预约', entry: 'tjyy', icon: 'checkup', run: () => this.open('page-home-tjyy') },
      { label: '保险保障', entry: 'bxbz', icon: 'shield', run: () => this.open('page-home-bxbz') },
      { label: '医疗健康', entry: 'yljk', icon: 'health', run: () => this.open('page-home-yljk') },
      { label: '专享服务', entry: 'zxfw', icon: 'service', run: () => this.open('page-home-zxfw') },
      { label: '直付记录', entry: 'payorder', icon: 'record', run: () => this.payorderPage() },
      { label: '积分兑换', entry: 'point', icon: 'points', run: () => this.open('page-home-point') },
      { label: '会员中心', entry: 'user', icon: 'member', run: () => this.userPage() },
    ];
    return html`<section class="home-grid">${entries.map((e) => this.renderEntry(e, 'home-grid-item'))}</section>`;
  }

  private renderNotices() {
    return html`<section class="home-notice">
      ${icon('notice')}
      ${
        this.gonggao.length === 0
          ? nothing
          : html`<swiper-container class="home-gonggao" init="false">
              ${this.gonggao.map(
                (g) =>
                  html`<swiper-slide @click=${() => this.open('page-home-gonggao', { id: g.id })}>${g.title}</swiper-slide>`,
              )}
            </swiper-container>`
      }
    </section>`;
  }

  private renderInsurance() {
    return html`<section class="home-section">
      <h2 class="home-heading">保险保障</h2>
      ${
        this.bxbzList.length === 0
          ? this.indexPending
            ? html`<div class="home-bxbz"></div>`
            : nothing
          : html`<swiper-container class="home-bxbz" init="false">
              ${this.bxbzList.map(
                (p) => html`<swiper-slide @click=${() => this.open('page-home-bxbz-show', { id: p.id })}>
                  <img src=${this.afterBanner(p.pic)} alt=${p.title} width=${PRODUCT_SIZE.width} height=${PRODUCT_SIZE.height} />
                </swiper-slide>`,
              )}
            </swiper-container>`
      }
    </section>`;
  }

  private renderPoints() {
    return html`<section class="home-section">
      <h2 class="home-heading">积分兑换</h2>
      <div class="home-points">
        ${this.jfdh.length === 0 && this.indexPending ? pointSpaces() : nothing}
        ${this.jfdh.map(
          (
            p,
          ) => html`<button class="home-point" @click=${() => this.open('page-home-point-show', { id: p.id })}>
            <img src=${this.afterBanner(p.pic)} alt=${p.title} width=${POINT_SIZE.width} height=${POINT_SIZE.height} loading="lazy" />
            <span class="home-point-title">${p.title}</span>
            <span class="home-point-value">${p.point}积分</span>
          </button>`,
        )}
      </div>
    </section>`;
  }

  private renderHealth() {
    if (this.cat.length === 0) return nothing;
    return html`<section class="home-section">
      <h2 class="home-heading">医疗健康</h2>
      <div class="home-tabs" role="tablist">
        ${this.cat.map(
          (
            c,
            i,
          ) => html`<button role="tab" class=${i === this.tabcurr ? 'home-tab active' : 'home-tab'} aria-selected=${i === this.tabcurr}
            @click=${() => this.changeTabs(i)}>${c.name}</button>`,
        )}
      </div>
      <swiper-container class="home-yljk" init="false">
        ${this.cat.map((_c, i) => html`<swiper-slide>${(this.yljk[i] ?? []).map((a) => this.renderArticle(a))}</swiper-slide>`)}
      </swiper-container>
    </section>`;
  }

  private renderArticle(a: ArticleTile) {
    return html`<button class="home-article" @click=${() => this.open('page-home-yljk-show', { id: a.id })}>
      <img src=${this.afterBanner(a.pic)} alt=${a.title} width=${ARTICLE_SIZE.width} height=${ARTICLE_SIZE.height} loading="lazy" />
      <span class="home-article-body">
        <span class="home-article-title">${a.title}</span>
        <span class="home-article-hits">${icon('view', 'icon small')}${a.hits}</span>
      </span>
    </button>`;
  }

  private renderFooter() {
    const tel = this.config?.tel ? `tel:${this.config.tel}` : undefined;
    return html`<footer class="home-footer">
      <span class="home-footer-item current" data-entry="home">${icon('home')}<span>首页</span></span>
      <button class="home-footer-item" data-entry="account" @click=${this.accountPage}>${icon('wallet')}<span>余额</span></button>
      ${
        tel
          ? html`<a class="home-footer-item" data-entry="tel" href=${tel}>${icon('headset')}<span>客服</span></a>`
          : html`<a class="home-footer-item" data-entry="tel">${icon('headset')}<span>客服</span></a>`
      }
      <button class="home-footer-item" data-entry="me" @click=${this.userPage}>${icon('user')}<span>我的</span></button>
    </footer>`;
  }

  private renderMoreMenu() {
    if (this.moreShow !== 'show') return nothing;
    return html`<div class="home-mask" @click=${this.hideMoreNav}></div>
      <ul class="home-more">
        <li><button @click=${this.goPayByQRScan}>${icon('scan')}扫一扫</button></li>
        <li><button @click=${this.showPwd}>${icon('payCode')}付款</button></li>
        <li><button @click=${this.accountPage}>${icon('quota')}额度查询</button></li>
        <li><button class="home-login-row" @click=${this.loginPage}>${icon('login')}${this.loginTxt}</button></li>
        <li>
          <button class="home-large-text-row" role="switch" aria-checked=${this.largeText ? 'true' : 'false'}
            @click=${this.toggleLargeText}>${icon('textSize')}大字模式<span class="home-switch" aria-hidden="true"></span></button>
        </li>
      </ul>`;
  }

  private renderPayPwd() {
    if (!this.showPayPwd) return nothing;
    return html`<div class="home-mask dark"></div>
      <div class="home-paypwd" role="dialog" aria-label="请输入支付密码">
        <div class="home-paypwd-head">
          <button class="home-paypwd-back" aria-label="返回" @click=${this.hidePayPwd}>${icon('back')}</button>
          <span>请输入支付密码</span>
        </div>
        <label>
          <span class="visually-hidden">支付密码</span>
          <input class="home-paypwd-input" type="password" inputmode="numeric" autocomplete="off" placeholder="请输入支付密码"
            .value=${this.index_paypwd} @input=${this.setPayPwd} @blur=${this.setPayPwd} @keyup=${this.payPwdKeyEnter} />
        </label>
        <button class="home-paypwd-ok" @click=${this.goPayByQRShow}>确认</button>
      </div>`;
  }
}

/** Three empty tiles where the point products will be, so that the section keeps its height. */
function pointSpaces() {
  return [0, 1, 2].map(
    () => html`<span class="home-point" aria-hidden="true">
      <span class="home-point-pic"></span><span class="home-point-title"></span><span class="home-point-value"></span>
    </span>`,
  );
}

customElements.define('page-home-index', HomeIndexPage);
