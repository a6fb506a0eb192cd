/*
 * Four signed-in journeys go through stacked screens and check what is shown against recorded
 * requests, server replies and the bytes of the stored picture. Hidden screens stay in the page,
 * so lookups go through top, which picks the visible one. openProfile builds on openMemberCentre,
 * and changePassword expects the profile to be showing already. For the avatar, phonePhoto
 * supplies the input and touches plays the gestures.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { readPng } from '../test/png';
import {
  charge,
  endpoint,
  enterPayPassword,
  MEMBER,
  openHome,
  showPayCode,
  signIn,
  signInThroughModal,
  topHome,
  watchApi,
  watchConsole,
} from './helpers';
import { expect, test } from './test';

// The member centre against the sandbox: a payment seen in the records, the avatar cropped with
// two-finger touches and uploaded, and both password changes used at once. The password journeys
// use the second demo member and put the passwords back, so the other journeys keep theirs.

const SECOND = {
  mobile: '13912345678',
  idcard: '440305199506123683',
  password: 'xm2024',
  payPassword: '246810',
};

/**
 * Filtering by text lets a check find its message even while an earlier toast is still on screen.
 */
const toast = (page: Page, text: string | RegExp): Locator =>
  page.locator('ion-toast').filter({ hasText: text });

/** The screen of this tag that is shown (the last one pushed). */
const top = (page: Page, tag: string): Locator => page.locator(`${tag}:not(.ion-page-hidden)`).last();

/**
 * Must start from the home screen. Waiting for the name means the member's data has arrived, not
 * just the screen.
 */
async function openMemberCentre(page: Page): Promise<void> {
  await topHome(page).getByRole('button', { name: '会员中心' }).click();
  await expect(top(page, 'page-user-index').locator('.user-name')).not.toBeEmpty();
}

/**
 * The returned locator is resolved at each use, so it still finds the profile after other screens
 * have been pushed over it and closed.
 */
async function openProfile(page: Page): Promise<Locator> {
  await openMemberCentre(page);
  await top(page, 'page-user-index').getByText('个人资料').click();
  const info = top(page, 'page-user-info');
  await expect(info.locator('.user-row').first()).toBeVisible();
  return info;
}

test('a payment by code shows at the top of 消费订单 with its detail; tabs keep their lists', async ({
  page,
}) => {
  const problems = watchConsole(page);
  const api = watchApi(page);
  await openHome(page);
  await signIn(page);
  const code = await showPayCode(page, MEMBER.payPassword);
  const store = await charge(page, code, '23.45');
  await expect(page.locator('page-home-paySuccess')).toBeVisible();
  await page.getByRole('button', { name: '完成' }).click();

  await topHome(page).getByRole('button', { name: '直付记录' }).click();
  // Tag names in selectors ignore case in an HTML page, so the capital D does no harm.
  const tabs = top(page, 'page-user-accountDetail');
  const payorders = tabs.locator('page-user-payorder');
  const first = payorders.locator('.record-row').first();
  await expect(first).toContainText(store.name);
  await expect(first.locator('.record-right')).toHaveText('￥23.45');
  await expect(tabs.locator('ion-tab-button.tab-selected')).toHaveText('消费订单');

  await first.locator('.record-open').click();
  const detail = tabs.locator('page-user-payorder-show');
  await expect(detail.locator('[data-field="money"] dd')).toHaveText('￥23.45');
  await expect(detail.locator('[data-field="paycode"]')).toHaveText(new RegExp(`支付码\\s*${code}`));
  await expect(detail.getByText('消费明细详情')).toBeVisible();
  await expect(tabs.locator('ion-tab-bar')).toBeHidden();

  await detail.locator('.page-back').click();
  // Going back must remove the detail from the page, not merely hide it.
  await expect(detail).toHaveCount(0);
  await expect(tabs.locator('ion-tab-bar')).toBeVisible();
  // The direct-child selector keeps to the header of the tab container and leaves out headers of
  // the screens nested in the tabs.
  await expect(tabs.locator(':scope > ion-header').getByText('明细详情')).toBeVisible();

  await tabs.locator('ion-tab-button[tab="pointrecord"]').click();
  // The payment of 23.45 shows as 23 whole points.
  await expect(tabs.locator('page-user-pointrecord .record-row').first().locator('.record-right')).toHaveText(
    '+23',
  );
  await tabs.locator('ion-tab-button[tab="payorder"]').click();
  await expect(first.locator('.record-right')).toHaveText('￥23.45');
  // Never loaded again from page 1: only the load-more control asks for later pages.
  const pages = api.filter((r) => endpoint(r) === 'getPayorderList.html').map((r) => r.postData());
  // Returning to the tab must not start the list again.
  expect(pages.filter((body) => body === 'page=1')).toHaveLength(1);
  // The nth request must ask for page n: "page=1", "page=2" passes, while a repeat or a gap fails.
  // An empty history would also pass here, which is why the line above demands the first page.
  expect(pages).toEqual(pages.map((_, i) => `page=${i + 1}`));
  expect(problems).toEqual([]);
});

/** A 3000 × 4000 photo as JPEG bytes, drawn by the browser: a colour gradient under a grid. */
async function phonePhoto(page: Page): Promise<Buffer> {
  // The function runs inside the browser and its result has to be serialisable, so the bytes
  // travel as base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(3000, 4000);
    const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const gradient = g.createLinearGradient(0, 0, 3000, 4000);
    gradient.addColorStop(0, '#d33');
    gradient.addColorStop(1, '#33d');
    g.fillStyle = gradient;
    g.fillRect(0, 0, 3000, 4000);
    g.fillStyle = '#fff';
    // Ten white stripes, 12 pixels wide, at x = 0, 300 and so on up to 2700.
    for (let x = 0; x < 3000; x += 300) g.fillRect(x, 0, 12, 4000);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Added byte by byte because passing a whole photo as arguments of one call could exceed the
    // engine's limit. Each byte becomes one character, as btoa requires.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

type TouchPoint = [x: number, y: number];

/**
 * Plays one gesture: the first step puts the fingers down, the later ones move them, and an empty
 * list lifts them all. Each step is awaited, so the events arrive in order.
 */
async function touches(cdp: CDPSession, steps: TouchPoint[][]): Promise<void> {
  // A finger's id is its position in the step, so the same finger must keep the same place in
  // every step.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: TouchPoint[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
  await send('touchStart', steps[0] ?? []);
  for (const points of steps.slice(1)) await send('touchMove', points);
  await send('touchEnd', []);
}

test('an avatar cropped with a pinch and a drag is uploaded and shown in the member centre', async ({
  page,
}) => {
  const problems = watchConsole(page);
  await openHome(page);
  await signIn(page);
  const info = await openProfile(page);
  await info.locator('.user-info-avatar').click();
  // Listening starts before the tap that opens the chooser, otherwise the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await info.getByText('相册选择').click();
  await (await chooser).setFiles({
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
    buffer: await phonePhoto(page),
  });

  const cropper = page.locator('.avatar-cropper.visible');
  // The longer limit leaves time to decode a picture of 12 million pixels.
  await expect(cropper).toBeVisible({ timeout: 20_000 });
  const picture = page.locator('.avatar-cropper-picture');
  // Takes the first number of the inline matrix, so "matrix(0.13, 0, ...)" gives 0.13. Without a
  // matrix the result is NaN, which fails the comparison with the expected start scale.
  const scaleOf = async () =>
    Number(/matrix\(([^,]+)/.exec(await picture.evaluate((e) => e.style.transform))?.[1]);
  const start = await scaleOf();
  // The picture starts exactly as wide as the 390-pixel screen: 390 / 3000 = 0.13.
  expect(start).toBeCloseTo(390 / 3000, 6);

  // Raw touch events need the DevTools protocol, which Playwright offers for Chromium; its own
  // touchscreen has no pinch.
  const cdp = await page.context().newCDPSession(page);
  // Pinch out about the window's centre, then drag one finger.
  await touches(
    cdp,
    Array.from({ length: 12 }, (_, i) => [
      [160 - i * 5, 422],
      [230 + i * 5, 422],
    ]),
  );
  // The fingers went from 70 pixels apart (160 and 230) to 180 (105 and 285) around a fixed
  // midpoint of 195. The check asks for 10% growth, not the exact ratio.
  const pinched = await scaleOf();
  expect(pinched).toBeGreaterThan(start * 1.1);
  // At rest, the enlarged preview gets its on-screen part drawn sharply over it.
  const detail = page.locator('.avatar-cropper-detail');
  await expect(detail).toBeVisible();
  expect(await detail.evaluate((e) => (e as HTMLCanvasElement).width)).toBeGreaterThan(390);
  // The whole matrix is needed because a drag changes the offsets, which scaleOf leaves out.
  const matrix = () => picture.evaluate((e) => e.style.transform);
  const beforeDrag = await matrix();
  // One finger goes from (200, 500) to (227, 536).
  await touches(
    cdp,
    Array.from({ length: 10 }, (_, i) => [[200 + i * 3, 500 + i * 4]]),
  );
  // The drag moved the picture and left its scale alone.
  expect(await matrix()).not.toBe(beforeDrag);
  // Exact equality is intended: a drag must not recompute the scale, not even by a rounding error.
  expect(await scaleOf()).toBe(pinched);

  const upload = page.waitForResponse((r) => r.url().includes('/apps/android/uploadAvatar.html'));
  await page.locator('.avatar-cropper-ok').click();
  const reply = (await (await upload).json()) as { errorCode: string; url: string };
  expect(reply.errorCode).toBe('0');
  await expect(page.locator('.avatar-cropper')).toHaveCount(0);
  await expect(toast(page, '头像修改成功')).toBeVisible();
  await expect(info.locator('.user-info-avatar img')).toHaveAttribute('src', reply.url);

  // The stored picture is fetched back, so the checks below concern what the server kept and not
  // the preview.
  const png = readPng(await (await page.request.get(reply.url)).body());
  expect([png.width, png.height]).toEqual([200, 200]);
  // What the window showed: gradient and grid lines, fully opaque.
  expect(new Set(Array.from({ length: 200 }, (_, x) => png.data[(100 * 200 + x) * 4])).size).toBeGreaterThan(
    10,
  );
  // The alpha of the bottom right pixel, byte 159,999 of 160,000, where a picture that did not
  // fill the square could leave a gap.
  expect(png.data[(199 * 200 + 199) * 4 + 3]).toBe(255);

  await info.locator('.page-back').click();
  await expect(top(page, 'page-user-index').locator('img.user-avatar')).toHaveAttribute('src', reply.url);
  expect(problems).toEqual([]);
});

/**
 * Returns straight after the confirming tap, so the caller has to wait for the toast. The identity
 * fields are those of SECOND, who must be the member signed in.
 */
async function changePassword(
  page: Page,
  which: '修改登录密码' | '修改支付密码',
  password: string,
): Promise<void> {
  const info = top(page, 'page-user-info');
  await info.getByRole('button', { name: '修改密码' }).click();
  await info.getByText(which).click();
  const screen = top(page, which === '修改登录密码' ? 'page-user-password' : 'page-user-PayPwd');
  await expect(screen.getByText(which)).toBeVisible();
  await screen.getByPlaceholder('请输入身份证号').fill(SECOND.idcard);
  await screen.getByPlaceholder('请输入手机号').fill(SECOND.mobile);
  await screen.getByPlaceholder('6-64位字符').fill(password);
  await screen.getByPlaceholder('请重复输入密码').fill(password);
  await screen.getByRole('button', { name: '确认修改' }).click();
}

test('a changed login password signs the member out; the new one signs in and leads back to the profile', async ({
  page,
}) => {
  const problems = watchConsole(page);
  await openHome(page);
  await signIn(page, SECOND.mobile, SECOND.password);
  await openProfile(page);
  // The first round changes xm2024 to xm2025new, the second changes it back.
  for (const [next, previous] of [
    ['xm2025new', SECOND.password],
    [SECOND.password, 'xm2025new'],
  ]) {
    await changePassword(page, '修改登录密码', next);
    await expect(toast(page, '登录密码修改成功，请重新登录')).toBeVisible();
    const modal = page.locator('page-home-login');
    await expect(modal).toBeVisible();
    await modal.getByPlaceholder('请输入手机号码/员工编号/身份证号').fill(SECOND.mobile);
    // The old password is tried first, to prove that it stopped working; the modal stays open for
    // the new one.
    await modal.getByPlaceholder('请输入密码').fill(previous);
    await modal.locator('.login-submit').click();
    await expect(toast(page, '用户名或密码错误')).toBeVisible();
    await signInThroughModal(page, SECOND.mobile, next);
    // Besides checking the return, this puts the profile in front, where the next round starts.
    await expect(top(page, 'page-user-info').getByText('个人资料')).toBeVisible();
    await expect(page.locator('page-user-password')).toHaveCount(0);
  }
  expect(problems).toEqual([]);
});

test('a changed payment password is the one that opens the payment code', async ({ page }) => {
  const problems = watchConsole(page);
  await openHome(page);
  await signIn(page, SECOND.mobile, SECOND.password);
  await openProfile(page);
  await changePassword(page, '修改支付密码', '864200');
  await expect(toast(page, '支付密码修改成功')).toBeVisible();
  // The form closes by itself after success, and the back taps below need the profile to be
  // uncovered.
  await expect(page.locator('page-user-PayPwd')).toHaveCount(0, { timeout: 5000 });

  await top(page, 'page-user-info').locator('.page-back').click();
  await top(page, 'page-user-index').locator('.page-back').click();
  await topHome(page).getByRole('button', { name: '付款' }).first().click();
  // The old password must be refused before the new one is entered on the same keypad.
  await enterPayPassword(topHome(page), SECOND.payPassword);
  await expect(toast(page, '支付密码错误')).toBeVisible();
  await enterPayPassword(topHome(page), '864200');
  const digits = page.locator('page-home-qrcodeShow .qrcode-digits');
  // Four groups of four digits and one of two make 18. Waiting for this pattern also ensures that
  // the code is there before its text is read once below.
  await expect(digits).toHaveText(/^(\d{4} ){4}\d{2}$/);
  // The spaces are for display; the charge takes the bare digits.
  await charge(page, ((await digits.textContent()) ?? '').replace(/\s+/g, ''), '1.00');
  await expect(page.locator('page-home-paySuccess')).toBeVisible();
  await page.getByRole('button', { name: '完成' }).click();

  await openProfile(page);
  await changePassword(page, '修改支付密码', SECOND.payPassword);
  // Waiting for the toast keeps the page open until the password has really been restored.
  await expect(toast(page, '支付密码修改成功')).toBeVisible();
  expect(problems).toEqual([]);
});
