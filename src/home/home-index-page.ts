import { html } from 'lit';
import { answer } from '../core/answer';
import { biometricPayPassword } from '../core/biometric-pay';
import { type ColorSchemeChoice, setColorScheme, storedColorScheme } from '../core/color-scheme';
import type { AppConfig } from '../core/config';
import { Page } from '../core/page';
import { preloadImage } from '../core/preload';
import { text } from '../core/read';
import type { ParamsArg, ScreenId } from '../core/screens';
import { signOut } from '../core/sign-out';
import { CONFIG } from '../core/storage-service';
import { isLargeText, setLargeText } from '../core/text-size';
import {
  type Announcement,
  type ArticleTile,
  type BannerItem,
  getIndexBanner,
  getIndexData,
  type HealthCategory,
  type PointTile,
  type ProductTile,
} from './api';
import { HomeCarousels } from './home-carousels';
import { takeOverFrame } from './home-frame';
import { loginLabel, renderMoreMenu } from './home-more-menu';
import { checkPromptPassword, renderPayPwd } from './home-pay-pwd';
import { CITY_PLACEHOLDER, type HomeSections, renderHome } from './home-sections';
import { INDEX_BANNER, LOCATION_CITY } from './store-keys';
import './home-index-page.css';

const PICTURES_WAIT_MS = 1500;

/** The home hub: city, quick bar, carousels, service grid, member gates and the payment-password prompt. */
export class HomeIndexPage extends Page implements HomeSections {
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
    colorScheme: { state: true },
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
  /** The member's choice of light or dark colours (the more menu's three buttons). */
  declare colorScheme: ColorSchemeChoice;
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
  private readonly carousels = new HomeCarousels(this, (index) => this.changeTabsSwiper(index));

  constructor() {
    super();
    this.locationCity = CITY_PLACEHOLDER;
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
    this.colorScheme = 'system';
    this.indexPending = true;
    this.bannerPending = true;
    this.picturesFree = false;
  }

  protected override onFirstConnected(): void {
    // The label reflects the session at creation.
    this.loginTxt = loginLabel(this.services);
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
          // Without a list nothing is stored, and the banners are asked for again on the next entry.
          this.services.storage.write(INDEX_BANNER, reply.data);
          this.index_banner = reply.data ?? [];
          preloadImage(this.index_banner[0]?.pic);
        },
        sessionLost: 'as-refused',
      });
    }
  }

  /** The banner's first picture is in (or failed, or there is none): the other pictures may load. */
  freePictures(): void {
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
    this.carousels.drawn(changed);
  }

  // ---- operations

  showMoreNav(): void {
    // Another screen may have signed the member in or out since this one was drawn.
    this.loginTxt = loginLabel(this.services);
    this.colorScheme = storedColorScheme(this.services.storage);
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
      // The code screen is loaded and drawn while the member types the password.
      this.services.nav.prepare('page-home-qrcodeShow');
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
    // The field reports its blur as the prompt goes (after a check cleared the text): not typed.
    if (!this.showPayPwd) return;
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
    checkPromptPassword(this, password, typeof stored === 'string', () => {
      this.index_paypwd = '';
      this.showPayPwd = false;
      this.open('page-home-qrcodeShow');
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

  /** 跟随系统 / 浅色 / 深色: the whole app at once, remembered on this device; the menu stays open. */
  chooseColorScheme(choice: ColorSchemeChoice): void {
    this.colorScheme = choice;
    setColorScheme(this.services.storage, choice);
  }

  shopTip(): void {
    const config = this.services.storage.read(CONFIG);
    if (config?.shopTip) this.services.toast.toast(config.shopTip, 2000);
  }

  changeTabs(position: number): void {
    this.carousels.showHealthTab(position);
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

  /** Pushes a screen over this one. */
  open<S extends ScreenId>(screen: S, ...params: ParamsArg<S>): void {
    void this.services.nav.push(this, screen, ...params);
  }

  // ---- template

  // Plain elements, as the sections are (see home-sections.ts).
  protected override render() {
    return html`${renderHome(this, this)} ${this.renderMoreMenu()} ${this.renderPayPwd()}`;
  }

  private renderMoreMenu() {
    return renderMoreMenu({
      shown: this.moreShow === 'show',
      loginTxt: this.loginTxt,
      largeText: this.largeText,
      colorScheme: this.colorScheme,
      hide: () => this.hideMoreNav(),
      scan: () => this.goPayByQRScan(),
      pay: () => this.showPwd(),
      account: () => this.accountPage(),
      login: () => this.loginPage(),
      toggleLargeText: () => this.toggleLargeText(),
      chooseColorScheme: (choice) => this.chooseColorScheme(choice),
    });
  }

  private renderPayPwd() {
    return renderPayPwd({
      shown: this.showPayPwd,
      value: this.index_paypwd,
      hide: () => this.hidePayPwd(),
      input: (event) => this.setPayPwd(event),
      keyup: (event) => this.payPwdKeyEnter(event),
      confirm: () => this.goPayByQRShow(),
    });
  }
}

customElements.define('page-home-index', HomeIndexPage);
