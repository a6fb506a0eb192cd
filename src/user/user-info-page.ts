import { html } from 'lit';
import type { UserInfo } from '../auth/api';
import { USERINFO } from '../auth/store-keys';
import { answer } from '../core/answer';
import { Page } from '../core/page';
import { isOk, replyMessage } from '../core/replies';
import type { ParamsOf } from '../core/screens';
import { titleBar } from '../core/title-bar';
import { uploadAvatar } from './api';
import { type CropRequest, cropPicture } from './avatar-cropper';
import './user.css';
import './user-info-page.css';
import { backOverlay } from '../core/back-overlay';

type Shown = 'show' | 'hide';

/** The crop overlay's settings for the avatar. */
export const AVATAR_CROP: Omit<CropRequest, 'image_src'> = {
  circle: false,
  width: 200,
  height: 200,
  output: 1,
  ok_text: '确定',
  cancel_text: '取消',
};

/** The photo service's source by the sheet's row: 0 the album, 1 the camera. */
export type PhotoSourceCode = 0 | 1;

/** The member's profile (read-only), the avatar change and the way to the password screens. */
export class UserInfoPage extends Page<ParamsOf<'page-user-info'>> {
  static override properties = {
    userinfo: { state: true },
    choosePicType: { state: true },
    choosePassword: { state: true },
    mask: { state: true },
  };

  declare userinfo: UserInfo | undefined;
  declare choosePicType: Shown;
  declare choosePassword: Shown;
  declare mask: Shown;
  /** Shows the crop overlay; replaced in tests, where no picture decodes. */
  cropper: (request: CropRequest) => Promise<string | undefined> = cropPicture;

  constructor() {
    super();
    this.choosePicType = 'hide';
    this.choosePassword = 'hide';
    this.mask = 'hide';
  }

  protected override onFirstConnected(): void {
    this.userinfo = this.services.storage.read(USERINFO);
  }

  changeAvatar(): void {
    this.choosePicType = 'show';
    this.mask = 'show';
  }

  changePWD(): void {
    this.choosePassword = 'show';
    this.mask = 'show';
  }

  hideAll(): void {
    this.choosePicType = 'hide';
    this.choosePassword = 'hide';
    this.mask = 'hide';
  }

  changePassword(): void {
    void this.services.nav.push(this, 'page-user-password');
    this.hideAll();
  }

  changePayPwd(): void {
    void this.services.nav.push(this, 'page-user-PayPwd');
    this.hideAll();
  }

  async chooseAvatar(source: PhotoSourceCode): Promise<void> {
    this.hideAll();
    const build = this.bound((url: string) => {
      const loading = this.services.ui.loading('加载中...');
      try {
        this.buildAvatar(url);
      } finally {
        loading.close();
      }
    });
    const base64 = await this.services.platform.photo.takePhoto({
      source: source === 1 ? 'camera' : 'album',
      quality: 100,
    });
    // Cancelled or unavailable: nothing happens.
    if (base64 === undefined || base64 === '') return;
    build(`data:image/jpeg;base64,${base64}`);
  }

  /** Opens the crop overlay; its result is uploaded. Returns once the overlay is created. */
  buildAvatar(imageSrc: string): void {
    const upload = this.bound((picture: string) => this.upload(picture));
    void this.cropper({ ...AVATAR_CROP, image_src: imageSrc }).then((picture) => {
      if (picture !== undefined) upload(picture);
    });
  }

  private upload(avatarBase64: string): void {
    const sent = uploadAvatar(this.services.http, avatarBase64);
    // The server keeps the new avatar whatever the screen does meanwhile; the record follows it.
    void sent.then((reply) => {
      if (isOk(reply)) this.storeAvatar(reply.url);
    });
    answer(this, sent, {
      ok: (reply) => this.services.toast.toast(replyMessage(reply), 2000),
      sessionLost: {
        anyMember: true,
        whenSignedIn: () => {
          this.userinfo = this.services.storage.read(USERINFO);
        },
      },
    });
  }

  /**
   * The new avatar goes into the record as stored now, not into this screen's older copy, whose
   * token may belong to a session that has ended since; the record then no longer expires. With
   * no record stored (signed out meanwhile) nothing is written, so no session comes back.
   */
  private storeAvatar(url: string): void {
    const stored = this.services.storage.read(USERINFO);
    if (stored) {
      const next = { ...stored, avatar: url };
      this.services.storage.write(USERINFO, next, 0);
      this.userinfo = next;
    } else if (this.userinfo) {
      this.userinfo = { ...this.userinfo, avatar: url };
    }
  }

  private back(): void {
    void this.services.nav.pop(this);
  }

  private row(label: string, value: string) {
    return html`<div class="user-row"><dt>${label}</dt><dd>${value}</dd></div>`;
  }

  private sheet(shown: Shown, className: string, rows: readonly [string, () => void][]) {
    return html`<div class=${`user-sheet ${className} ${shown}`} role="menu" aria-hidden=${shown === 'hide'}>
      ${rows.map(([label, run]) => html`<button role="menuitem" @click=${run}>${label}</button>`)}
    </div>`;
  }

  protected override render() {
    const info = this.userinfo;
    return html`
      ${titleBar('个人资料', this.back)}
      <ion-content class="user-info-content">
        <dl class="user-rows">
          <div class="user-row avatar-row">
            <dt>头像</dt>
            <dd>
              <button class="user-info-avatar" aria-label="更换头像" @click=${this.changeAvatar}>
                ${info?.avatar ? html`<img src=${info.avatar} alt="头像" />` : ''}
              </button>
            </dd>
          </div>
          ${this.row('用户名', info?.username ?? '')} ${this.row('员工号', info?.staffNumber ?? '')}
          ${this.row('身份证号码', info?.idcard ?? '')} ${this.row('手机号码', info?.mobile ?? '')}
        </dl>
        <button slot="fixed" class="user-wide-button bottom-button" @click=${this.changePWD}>修改密码</button>
      </ion-content>
      <div class=${`user-mask ${this.mask}`} ${backOverlay(this.mask === 'show')} @click=${this.hideAll}></div>
      ${this.sheet(this.choosePicType, 'pic-sheet', [
        ['相册选择', () => void this.chooseAvatar(0)],
        ['相机拍照', () => void this.chooseAvatar(1)],
      ])}
      ${this.sheet(this.choosePassword, 'password-sheet', [
        ['修改登录密码', () => this.changePassword()],
        ['修改支付密码', () => this.changePayPwd()],
      ])}
    `;
  }
}

customElements.define('page-user-info', UserInfoPage);
