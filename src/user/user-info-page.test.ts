/*
 * Follows the profile screen through its sheets, the photo choice, the crop and the avatar upload.
 * The crop overlay is replaced by a function that records its request and waits until the test
 * settles it, so each stage can be stopped and inspected. Most checks concern what ends up in the
 * stored session record when the session changes, ends or expires while an upload is on its way,
 * compared with what the screen itself shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, flush, mountPage, signIn, type TestServices } from '../../test/fakes';
import type { UserInfo } from '../auth/api';
import { USERINFO } from '../auth/store-keys';
import type { CropRequest } from './avatar-cropper';
import type { UserInfoPage } from './user-info-page';
import './user-info-page';

const UPLOAD = 'apps/android/uploadAvatar.html';
const PNG_URL = 'data:image/png;base64,iVBORw0KGgo=';

interface Opened {
  services: TestServices;
  page: UserInfoPage;
  crops: CropRequest[];
  /** Settles the crop overlay that is open: a result, or undefined for cancel. */
  finishCrop(result: string | undefined): Promise<void>;
}

/**
 * Signs in with a token of its own, so a test can tell the session from the start apart from one
 * stored later.
 */
async function open(): Promise<Opened> {
  const services = fakeServices();
  signIn(services, 'old-token');
  const page = await mountPage<UserInfoPage>('page-user-info', services);
  const crops: CropRequest[] = [];
  // Holds the resolver of the latest crop. It stays undefined until the screen opens one, and
  // finishCrop then has nothing to settle.
  let settle: ((value: string | undefined) => void) | undefined;
  // Replaced after mounting, which works because the cropper is used only once a picture has been
  // chosen.
  page.cropper = (request) => {
    crops.push(request);
    return new Promise((resolve) => {
      settle = resolve;
    });
  };
  return {
    services,
    page,
    crops,
    async finishCrop(result) {
      settle?.(result);
      // Lets the code waiting on the crop run on, so that an upload has been sent by the time
      // finishCrop returns.
      await flush();
    },
  };
}

/**
 * The sheets and the dimming layer are three separate 'show' or 'hide' values; reading them
 * together catches one left behind.
 */
const shown = (page: UserInfoPage) => ({
  pic: page.choosePicType,
  password: page.choosePassword,
  mask: page.mask,
});
/**
 * Parses the raw stored text anew on each call, so two results never share an object and can be
 * compared as before and after. A missing record gives null.
 */
const stored = (services: TestServices) =>
  JSON.parse(services.store.getItem('userinfo') ?? 'null') as UserInfo | null;

describe('UserInfoPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('shows the five rows from the session record', async () => {
    const { page } = await open();
    const labels = [...page.querySelectorAll('.user-row dt')].map((d) => d.textContent?.trim());
    expect(labels).toEqual(['头像', '用户名', '员工号', '身份证号码', '手机号码']);
    expect(page.querySelector('.user-row:nth-child(2) dd')?.textContent).toBe('张伟');
  });

  it.each([
    ['the avatar', 'changeAvatar', { pic: 'show', password: 'hide', mask: 'show' }],
    ['"修改密码"', 'changePWD', { pic: 'hide', password: 'show', mask: 'show' }],
  ] as const)(
    'opens a sheet over the dimming layer from %s; a tap on the layer closes it and does nothing else',
    async (_from, op, state) => {
      const { services, page } = await open();
      page[op]();
      await page.updateComplete;
      expect(shown(page)).toEqual(state);
      // Checks the drawn result too: exactly one sheet carries the show class, whichever of the
      // two was opened.
      expect(page.querySelectorAll('.user-sheet.show')).toHaveLength(1);
      page.querySelector<HTMLElement>('.user-mask')?.click();
      await page.updateComplete;
      expect(shown(page)).toEqual({ pic: 'hide', password: 'hide', mask: 'hide' });
      // Closing must have no side effect: no navigation here, and no photo request below.
      expect(services.nav.calls).toEqual([]);
      expect(services.platform.photo.requests).toEqual([]);
    },
  );

  it.each([
    ['修改登录密码', 'page-user-password'],
    ['修改支付密码', 'page-user-PayPwd'],
  ])('"%s" opens its screen and leaves sheet and layer closed', async (label, screen) => {
    const { services, page } = await open();
    page.changePWD();
    await page.updateComplete;
    // Picks the button by its exact text within the password sheet, so similar labels elsewhere on
    // the screen cannot match.
    [...page.querySelectorAll<HTMLButtonElement>('.password-sheet button')]
      .find((b) => b.textContent === label)
      ?.click();
    await flush();
    expect(services.nav.pushed()).toEqual([screen]);
    expect(shown(page)).toEqual({ pic: 'hide', password: 'hide', mask: 'hide' });
  });

  it.each([
    [0, 'album'],
    [1, 'camera'],
  ] as const)(
    'asks the photo service with source %s (%s) at full quality and crops the JPEG to a 200 × 200 PNG',
    async (source, name) => {
      const { services, page, crops } = await open();
      // The photo service's answer is queued first. It is bare base64, and the screen has to put
      // the JPEG data prefix in front before cropping.
      services.platform.photo.answers.push('/9j/AAAA');
      // This resolves although the crop is never settled, so choosing a picture does not wait for
      // the crop's outcome.
      await page.chooseAvatar(source);
      expect(services.platform.photo.requests).toEqual([{ source: name, quality: 100 }]);
      expect(crops).toEqual([
        {
          image_src: 'data:image/jpeg;base64,/9j/AAAA',
          circle: false,
          width: 200,
          height: 200,
          output: 1,
          ok_text: '确定',
          cancel_text: '取消',
        },
      ]);
      // The screen's own loading overlay is closed once the overlay has been created.
      expect(services.ui.loadings).toEqual([{ message: '加载中...', open: false }]);
    },
  );

  it('does nothing when the photo is cancelled or the crop is', async () => {
    const { services, page, crops, finishCrop } = await open();
    // An undefined answer stands for a cancelled photo; no crop may open after it.
    services.platform.photo.answers.push(undefined);
    await page.chooseAvatar(0);
    expect(crops).toEqual([]);
    // Enters at the crop step directly, without going through the photo service.
    page.buildAvatar('data:image/jpeg;base64,x');
    await finishCrop(undefined);
    expect(services.server.sent).toEqual([]);
    expect(services.ui.toasts).toEqual([]);
  });

  it('uploads the PNG and stores the new avatar into the record as stored now, without expiry, not the screen’s old copy', async () => {
    const { services, page, finishCrop } = await open();
    // Meanwhile the member signed in anew (after a password change), with another token.
    services.storage.set(
      'userinfo',
      { ...(stored(services) as UserInfo), token: 'new-token', username: '张伟2' },
      1209600,
    );
    // The screen was mounted under 'old-token' and still holds that copy. Writing the avatar into
    // it and saving would bring back the old token and name.
    page.buildAvatar('data:image/jpeg;base64,x');
    await finishCrop(PNG_URL);
    expect(services.server.last(UPLOAD).fields).toEqual({ avatarBase64: PNG_URL });
    await services.server
      .last(UPLOAD)
      .answer({ errorCode: 0, msg: '头像修改成功', url: 'http://api.test/images/upload/a.png' });
    await page.updateComplete;
    expect(stored(services)).toMatchObject({
      token: 'new-token',
      username: '张伟2',
      avatar: 'http://api.test/images/upload/a.png',
    });
    // The record stored above had a lifetime, and saving the avatar must leave no deadline entry
    // behind.
    expect(services.store.getItem('userinfo_deadtime')).toBeNull();
    // The visible picture has to change as well, not just the stored record.
    expect(page.querySelector<HTMLImageElement>('.user-info-avatar img')?.getAttribute('src')).toBe(
      'http://api.test/images/upload/a.png',
    );
    expect(services.ui.toasts.map((t) => [t.message, t.duration])).toEqual([['头像修改成功', 2000]]);
  });

  it('brings no session back when the member signed out before the reply', async () => {
    const { services, page, finishCrop } = await open();
    page.buildAvatar('data:image/jpeg;base64,x');
    await finishCrop(PNG_URL);
    // Removed while the upload is still unanswered. Writing a record with just the new avatar
    // would make the member look signed in again.
    services.storage.remove('userinfo');
    await services.server.last(UPLOAD).answer({ errorCode: '0', msg: 'ok', url: 'http://api.test/a.png' });
    expect(services.store.getItem('userinfo')).toBeNull();
  });

  it('still stores the new avatar when the member went back before the reply, without a toast', async () => {
    const { services, page, finishCrop } = await open();
    page.buildAvatar('data:image/jpeg;base64,x');
    await finishCrop(PNG_URL);
    // The screen is popped and its element removed before the reply. The upload has succeeded on
    // the server, so the record must still be updated, while a toast would appear over some other
    // screen.
    await services.nav.pop(page);
    page.remove();
    await services.server
      .last(UPLOAD)
      .answer({ errorCode: '0', msg: '头像修改成功', url: 'http://api.test/b.png' });
    expect(stored(services)?.avatar).toBe('http://api.test/b.png');
    expect(services.ui.toasts).toEqual([]);
  });

  it('keeps the old avatar on a refusal', async () => {
    const { services, page, finishCrop } = await open();
    // Taken before the crop, so the comparison covers the whole record and not just the avatar.
    const before = stored(services);
    page.buildAvatar('data:image/jpeg;base64,x');
    await finishCrop(PNG_URL);
    await services.server.last(UPLOAD).answer({ errorCode: '1', msg: '头像须为200×200像素的PNG图片' });
    expect(stored(services)).toEqual(before);
    expect(services.ui.toasts.map((t) => [t.message, t.duration])).toEqual([
      ['头像须为200×200像素的PNG图片', 2000],
    ]);
  });

  it('after -1 and a new sign-in shows the new session’s record; signed out it goes home', async () => {
    // Both outcomes share the steps up to the dismissed dialog: with a new record in storage the
    // screen stays and shows it, without one it pushes home.
    for (const signsIn of [true, false]) {
      const { services, page, finishCrop } = await open();
      page.buildAvatar('data:image/jpeg;base64,x');
      await finishCrop(PNG_URL);
      await services.server.last(UPLOAD).answer({ errorCode: '-1', msg: '登录已失效' });
      await vi.advanceTimersByTimeAsync(1000);
      // One second after the lost session the sign-in dialog must be open; what storage holds when
      // it is dismissed decides the rest.
      expect(services.nav.modalsPresented()).toEqual(['page-home-login']);
      services.storage.remove('userinfo');
      if (signsIn) {
        services.storage.write(USERINFO, {
          token: 't2',
          username: '李四',
          avatar: 'a2',
          mobile: 'm',
          staffNumber: 's',
          idcard: 'i',
        });
      }
      await services.nav.dismiss();
      await page.updateComplete;
      expect(services.nav.pushed()).toEqual(signsIn ? [] : ['page-home-index']);
      if (signsIn) expect(page.userinfo?.username).toBe('李四');
      // The upload is not repeated under the new session; the member would have to choose the
      // picture again.
      expect(services.server.to(UPLOAD)).toHaveLength(1);
      // The afterEach cleanup runs only once the whole test is over, so the first round's screen
      // is cleared here before the second opens.
      document.body.innerHTML = '';
    }
  });
});
