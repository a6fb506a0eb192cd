import { html, nothing } from 'lit';
import { icon } from '../assets/icons';
import { answer } from '../core/answer';
import { Page } from '../core/page';
import type { ParamsOf } from '../core/screens';
import { titleBar } from '../core/title-bar';
import { type MapHandle, PIN_IMAGE } from '../platform/map-view';
import { getStoreDetail, type StoreDetail } from './api';
import { amapApp, amapWebUri, baiduApp } from './map-apps';
import './store-map-page.css';

export const NO_MAP_APP = '本机没安装高德/百度地图或者请允许打开外部地图';

/** One store on the street map with its card, and the route handed to a map app. */
export class StoreMapPage extends Page<ParamsOf<'page-home-store-map'>> {
  static override properties = {
    data: { state: true },
    isShow: { state: true },
    mapMissing: { state: true },
  };

  /** The store; undefined until the reply has arrived. */
  declare data: StoreDetail | undefined;
  /** Whether the store card is shown. */
  declare isShow: boolean;
  /** No map could be drawn (no key, no network): a calm placeholder takes its place. */
  declare mapMissing: boolean;
  /** The member's position from the parameters; members may have no value. */
  location: { latitude: unknown; longitude: unknown } = { latitude: undefined, longitude: undefined };
  private map: MapHandle | undefined;
  /** A hand-off is being tried; a second tap waits for it. */
  private opening = false;

  constructor() {
    super();
    this.data = undefined;
    this.isShow = false;
    this.mapMissing = false;
  }

  protected override onLoaded(): void {
    const { id, latitude, longitude } = this.params;
    this.location = { latitude, longitude };
    this.ownForLife(() => this.map?.destroy());
    // This screen needs no member: a -1 is a refusal like any other.
    answer(this, getStoreDetail(this.services.http, { id, location: this.location }), {
      ok: (reply) => {
        this.data = reply;
        void this.showMap(this.data);
        this.isShow = true;
      },
      refused: 'toast-then-pop',
      sessionLost: 'as-refused',
    });
  }

  /** The map is drawn when it can be; the card does not wait for it. */
  private async showMap(store: StoreDetail): Promise<void> {
    await this.updateComplete;
    const area = this.querySelector<HTMLElement>('.store-map-view');
    if (!area) return;
    const map = await this.services.platform.mapView.showPlace(
      area,
      { lon: Number(store.lon), lat: Number(store.lat), title: store.name },
      this.services.settings.amapKey,
    );
    if (!this.isConnected) map?.destroy();
    else if (map) this.map = map;
    else this.mapMissing = true;
  }

  /**
   * In a browser the route opens on AMap's web map, within the tap (a browser lets only a tap open
   * a page); on a phone AMap first, then Baidu Map, else one alert and nothing more.
   */
  openMap(): void {
    const store = this.data;
    if (!store) return;
    if (this.services.platform.name === 'web') this.services.platform.openInBrowser(amapWebUri(store));
    else void this.openMapApp(store);
  }

  private async openMapApp(store: StoreDetail): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      const { launcher } = this.services.platform;
      if (await launcher.openApp(amapApp(store))) return;
      if (await launcher.openApp(baiduApp(store))) return;
      this.services.platform.alert(NO_MAP_APP);
    } finally {
      this.opening = false;
    }
  }

  private back(): void {
    void this.services.nav.pop(this);
  }

  protected override render() {
    return html`${titleBar('门店导航', this.back)}
      <ion-content class="store-map-content" scroll-y="false">
        <div class="store-map-view"></div>
        ${this.mapMissing && this.data ? this.renderPlaceholder(this.data) : nothing}
        ${this.isShow && this.data ? this.renderCard(this.data) : nothing}
      </ion-content>`;
  }

  private renderPlaceholder(store: StoreDetail) {
    return html`<div class="store-map-placeholder">
      <img src=${PIN_IMAGE} width="32" height="40" alt="" />
      <strong class="store-map-placeholder-name">${store.name}</strong>
      <span class="store-map-placeholder-address">${store.address}</span>
    </div>`;
  }

  private renderCard(store: StoreDetail) {
    return html`<article class="store-card">
      <div class="store-card-top">
        <img class="store-card-pic" src=${store.pic} alt="" />
        <div class="store-card-body">
          <div class="store-card-head">
            <h3 class="store-card-name">${store.name}</h3>
            <span class="store-card-distance">${store.distance}</span>
          </div>
          <p class="store-card-address">${store.address}</p>
        </div>
      </div>
      <div class="store-card-actions">
        <button class="store-card-go" @click=${() => this.openMap()}>${icon('navigate', 'icon small')}到这去</button>
        <a class="store-card-tel" href=${`tel:${store.tel}`}>${icon('phone', 'icon small')}打电话</a>
      </div>
    </article>`;
  }
}

customElements.define('page-home-store-map', StoreMapPage);
