import { html, nothing } from 'lit';
import { icon } from '../assets/icons';
import { Page, type Stop } from '../core/page';
import { titleBar } from '../core/title-bar';
import './qrcode-scan-page.css';

/** Reads one store QR code with the camera and hands its text to the pay screen. */
export class QrcodeScanPage extends Page {
  static override properties = {
    isShow: { state: true },
    light: { state: true },
    frontCamera: { state: true },
    transparent: { state: true },
    cameraless: { state: true },
  };

  /** Shows the aiming frame and the moving scan line. */
  declare isShow: boolean;
  declare light: boolean;
  declare frontCamera: boolean;
  /** The page draws no background of its own, so the camera picture behind it shows. */
  declare transparent: boolean;
  /** No camera picture will come (access refused): a still screen, no moving line. */
  declare cameraless: boolean;
  private stopScan: Stop | undefined;
  /** Set by the first code read; later codes are ignored. */
  private done = false;

  constructor() {
    super();
    this.isShow = false;
    this.light = false;
    this.frontCamera = false;
    this.transparent = true;
    this.cameraless = false;
  }

  private get scanner() {
    return this.services.platform.scanner;
  }

  // ---- lifecycle

  protected override onLoaded(): void {
    this.scanner.prepare().then(
      (status) => {
        if (!status.authorized) {
          this.showCameraless();
          return;
        }
        // The member may have gone back while the permission question was open.
        if (!this.isShown) {
          this.scanner.release();
          return;
        }
        this.stopScan = this.own(this.scanner.scan((text) => this.onScanned(text)));
        this.scanner.show();
      },
      () => {
        this.showCameraless();
        // No word about the camera once the member has gone back.
        if (this.isShown) this.services.platform.alert('请允许授权开启相机');
      },
    );
  }

  /** Leaves see-through mode, so the screen is not a blank page with a busy scan line. */
  private showCameraless(): void {
    this.cameraless = true;
    this.transparent = false;
    if (this.isShown) this.scanner.seeThrough(false);
  }

  protected override onEntered(): void {
    this.isShow = true;
    if (this.cameraless) return;
    this.scanner.seeThrough(true);
    this.transparent = true;
    this.own(() => this.closeCamera());
  }

  /** Undoes the see-through mode and lets the camera go; runs when the screen leaves. */
  private closeCamera(): void {
    this.scanner.seeThrough(false);
    this.scanner.hide();
    this.endScan();
    this.scanner.release();
    this.transparent = false;
  }

  private endScan(): void {
    const stop = this.stopScan;
    this.stopScan = undefined;
    stop?.();
  }

  private onScanned(code: string): void {
    if (this.done || !this.isShown) return;
    this.done = true;
    this.scanner.hide();
    this.endScan();
    this.scanner.seeThrough(false);
    void this.services.nav.replace(this, 'page-home-pay', { code });
  }

  // ---- operations

  toggleLight(): void {
    if (this.light) this.scanner.disableLight();
    else this.scanner.enableLight();
    this.light = !this.light;
  }

  toggleCamera(): void {
    if (this.frontCamera) this.scanner.useBackCamera();
    else this.scanner.useFrontCamera();
    this.frontCamera = !this.frontCamera;
  }

  back(): void {
    void this.services.nav.pop(this);
  }

  // ---- template

  private contentClass(): string {
    if (this.cameraless) return 'scan-content cameraless';
    return this.transparent ? 'scan-content transparent' : 'scan-content';
  }

  protected override render() {
    return html`
      ${titleBar('请用屏幕对准二维码进行扫描', this.back)}
      <ion-content class=${this.contentClass()} .scrollY=${false}>
        ${this.isShow ? html`<div class="scan-frame" aria-hidden="true"><i></i><i></i><i></i><i></i></div>` : nothing}
        ${this.isShow && !this.cameraless ? html`<div class="scan-line" aria-hidden="true"></div>` : nothing}
        <div class="scan-buttons" ?hidden=${this.cameraless}>
          <button class=${this.light ? 'scan-button on' : 'scan-button'} aria-label="闪光灯" aria-pressed=${this.light}
            @click=${this.toggleLight}>${icon('flash')}</button>
          <button class="scan-button" aria-label="切换摄像头" @click=${this.toggleCamera}>${icon('cameraSwitch')}</button>
        </div>
      </ion-content>
    `;
  }
}

// Element names are lower case; creating the registry's identifier gives this element.
customElements.define('page-home-qrcodescan', QrcodeScanPage);
