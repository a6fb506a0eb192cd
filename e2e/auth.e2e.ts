/*
 * Drives the identity and new-password screens from the login modal through to a sign-in with the
 * password just set. The helpers are steps of one path, and each expects the page where the step
 * before left it: the modal opens the identity screen, verifyIdentity sends and enters the code,
 * setNewPassword ends on the home screen. The code comes from a second tab of the same browser
 * context, so the form stays open meanwhile. Each test starts collecting console problems before
 * its first page load and compares them as its last step.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { openHome, signInThroughModal, topHome, watchConsole } from './helpers';
import { expect, test } from './test';

// Activation and password recovery by SMS code against the sandbox, the code read from its SMS
// outbox page as a member would read it from the phone.

interface Identity {
  idcard: string;
  mobile: string;
}

/** The demo member who has never activated an account. */
const NEW_MEMBER: Identity = { idcard: '440104199304052269', mobile: '15820886666' };
/** A member with a password; each journey starts from freshly seeded members. */
const RECOVERING: Identity & { password: string } = {
  idcard: '440305199506123683',
  mobile: '13912345678',
  password: 'xm2024',
};

/**
 * A string matches any part of the toast's text. The locator is looked up anew at each check, so
 * it can be made before the toast appears.
 */
const toast = (page: Page, text: string | RegExp): Locator =>
  page.locator('ion-toast').filter({ hasText: text });

/** The newest usable code sent to the number, from the outbox page in a tab of its own. */
async function codeFromOutbox(context: BrowserContext, mobile: string): Promise<string> {
  const outbox = await context.newPage();
  await outbox.goto(`/sms?mobile=${mobile}`);
  // The outbox may hold several messages for one number; the first card still marked valid is the
  // one used.
  const card = outbox.locator('.sms[data-state="valid"]').first();
  // The page masks the number: the first three digits, four stars, then everything from the eighth
  // digit, as in 139****5678. Waiting for this text also makes sure the card is there before its
  // code is read, as textContent below is read once.
  await expect(card.locator('.sms-mobile')).toHaveText(`${mobile.slice(0, 3)}****${mobile.slice(7)}`);
  const code = ((await card.locator('.sms-code').textContent()) ?? '').trim();
  await outbox.close();
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

/** From the login modal's button or link to a filled identity screen with a code sent. */
async function verifyIdentity(page: Page, context: BrowserContext, who: Identity): Promise<Locator> {
  // The caller has already pressed the modal's button, for activation or recovery; both lead to
  // this screen.
  const forget = page.locator('page-home-forget');
  await expect(forget).toBeVisible();
  await forget.getByPlaceholder('请输入身份证号').fill(who.idcard);
  await forget.getByPlaceholder('请输入手机号码').fill(who.mobile);
  await forget.getByRole('button', { name: '获取验证码' }).click();
  // The outbox is read only after this toast, as before it the new code may not have arrived
  // there.
  await expect(toast(page, '验证码已发送')).toHaveCount(1);
  // The countdown starts at 120 and may tick once before the check, so 119 passes as well.
  await expect(forget.locator('.forget-send')).toHaveText(/^(120|119)s$/);
  await forget.getByPlaceholder('请输入验证码').fill(await codeFromOutbox(context, who.mobile));
  // Returns without waiting for the next screen; setNewPassword does that first.
  await forget.getByRole('button', { name: '下一步' }).click();
  return forget;
}

/** Sets the new password and waits for the home screen that follows. */
async function setNewPassword(page: Page, password: string, message: string): Promise<void> {
  const screen = page.locator('page-home-forget-pwd');
  await expect(screen.getByText('修改密码')).toBeVisible();
  await screen.getByPlaceholder('6-64位字符').fill(password);
  await screen.getByPlaceholder('请再次输入密码').fill(password);
  await screen.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, message)).toHaveCount(1);
  // The login modal the journey began in must be gone too, not just covered by the home screen.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(topHome(page).locator('.home-quick')).toBeVisible();
  // A new password does not sign the member in: nothing is stored, and the tests sign in
  // afterwards as a step of their own.
  expect(await page.evaluate(() => localStorage.getItem('userinfo'))).toBeNull();
}

async function openLoginFromHome(page: Page): Promise<void> {
  await page.locator('.home-more-btn').click();
  await page.locator('.home-login-row').click();
  await expect(page.locator('page-home-login')).toBeVisible();
}

/** Signs in through the modal and expects the server to refuse. */
async function loginRefused(page: Page, loginname: string, password: string, message: string): Promise<void> {
  const modal = page.locator('page-home-login');
  await modal.getByPlaceholder('请输入手机号码/员工编号/身份证号').fill(loginname);
  await modal.getByPlaceholder('请输入密码').fill(password);
  await modal.locator('.login-submit').click();
  await expect(toast(page, message)).toHaveCount(1);
  // The modal stays open after a refusal, and the callers go on in it without opening it again.
  await expect(modal).toBeVisible();
}

test.describe('activation and password recovery', () => {
  test('the member not yet activated activates with the code from the outbox, signs in and reaches the payment password', async ({
    page,
    context,
  }) => {
    const problems = watchConsole(page);
    await openHome(page);
    await page.getByRole('button', { name: '付款' }).first().click();
    // This is the password that activation sets below. It is refused here and accepted at the end,
    // so the difference comes from the activation.
    await loginRefused(page, NEW_MEMBER.mobile, 'zyt-2025', '账号未激活，请先初次激活');

    await page.locator('page-home-login').getByRole('button', { name: '初次激活' }).click();
    const forget = page.locator('page-home-forget');
    // One screen serves both journeys; its title tells which of the modal's two buttons opened it.
    await expect(forget.locator('ion-title')).toHaveText('初次激活');
    await verifyIdentity(page, context, NEW_MEMBER);
    await setNewPassword(page, 'zyt-2025', '激活成功，请使用新密码登录');

    await topHome(page).getByRole('button', { name: '付款' }).first().click();
    await signInThroughModal(page, NEW_MEMBER.mobile, 'zyt-2025');
    // The tap on 付款 is carried through the sign-in: the payment password is asked for without a
    // second tap.
    await expect(page.locator('.home-paypwd').getByPlaceholder('请输入支付密码')).toBeVisible();
    expect(problems).toEqual([]);
  });

  test('a member recovers a forgotten password; the old one stops working', async ({ page, context }) => {
    const problems = watchConsole(page);
    await openHome(page);
    await openLoginFromHome(page);
    await page.locator('page-home-login').getByRole('button', { name: '找回密码' }).click();
    await expect(page.locator('page-home-forget ion-title')).toHaveText('找回密码');
    // Recovery asks for no agreement.
    await expect(page.locator('page-home-forget').getByText('《同意用户协议》')).toHaveCount(0);
    await verifyIdentity(page, context, RECOVERING);
    await setNewPassword(page, 'mei-new-88', '密码已重置，请使用新密码登录');

    await openLoginFromHome(page);
    // The old password is tried first, while nobody is signed in; the new one then goes into the
    // same open modal.
    await loginRefused(page, RECOVERING.mobile, RECOVERING.password, '用户名或密码错误');
    await signInThroughModal(page, RECOVERING.mobile, 'mei-new-88');
    expect(problems).toEqual([]);
  });

  test('the agreement opens from the identity screen formatted, and closing it keeps the form', async ({
    page,
  }) => {
    const problems = watchConsole(page);
    await openHome(page);
    await openLoginFromHome(page);
    await page.locator('page-home-login').getByRole('button', { name: '初次激活' }).click();
    const forget = page.locator('page-home-forget');
    await forget.getByPlaceholder('请输入身份证号').fill(NEW_MEMBER.idcard);
    const box = forget.getByRole('checkbox');
    await expect(box).toBeChecked();
    // The box starts ticked, so it is cleared here: a form built afresh after the agreement closes
    // would show it ticked again and fail the last check.
    await box.click();
    await expect(box).not.toBeChecked();

    await forget.getByText('《同意用户协议》').click();
    const agreement = page.locator('page-home-agreement');
    await expect(agreement.locator('ion-title')).toHaveText('用户服务协议');
    await expect(agreement.locator('h3').first()).toHaveText('一、协议的确认与接受');
    await expect(agreement.locator('strong').first()).toBeVisible();
    await expect(agreement.locator('ol li')).toHaveCount(3);
    const picture = agreement.locator('img');
    await picture.scrollIntoViewIfNeeded();
    await expect(picture).toBeVisible();
    // A picture that failed to load can still count as visible. A natural width above 0 shows that
    // it loaded, and the client width that it fits the window.
    expect(
      await picture.evaluate(
        (img: HTMLImageElement) => img.naturalWidth > 0 && img.clientWidth <= window.innerWidth,
      ),
    ).toBe(true);
    // Shown formatted, not as markup.
    await expect(agreement.getByText('<h3>')).toHaveCount(0);

    await agreement.getByRole('button', { name: '返回' }).click();
    await expect(agreement).toHaveCount(0);
    await expect(forget.getByPlaceholder('请输入身份证号')).toHaveValue(NEW_MEMBER.idcard);
    await expect(box).not.toBeChecked();
    expect(problems).toEqual([]);
  });

  test('an agreement whose markup carries scripts shows its text and runs none of them', async ({ page }) => {
    const problems = watchConsole(page);
    // Set before the first page load, so that the agreement request gets this reply instead of the
    // sandbox's text. The script, the picture's onerror and the link each write a different
    // number, so a failure tells which of them ran.
    await page.route('**/apps/android/getRegAgreement.html*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          errorCode: '0',
          msg: '',
          title: '测试协议',
          content:
            '<h3>第一条</h3><p>正文<strong>加粗</strong></p><script>window.__ran = 1</script>' +
            '<img src="/nowhere.png" onerror="window.__ran = 2"><a href="javascript:window.__ran = 3">链接</a>',
        }),
      }),
    );
    await openHome(page);
    await openLoginFromHome(page);
    await page.locator('page-home-login').getByRole('button', { name: '初次激活' }).click();
    await page.locator('page-home-forget').getByText('《同意用户协议》').click();
    const agreement = page.locator('page-home-agreement');
    await expect(agreement.locator('h3')).toHaveText('第一条');
    await expect(agreement.locator('strong')).toHaveText('加粗');
    // The link's address could run only on a tap, so it is tapped before the marker is read.
    await agreement.getByText('链接').click();
    expect(await agreement.locator('script, [onerror]').count()).toBe(0);
    // Undefined means that none of the three has written its number.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    // Chromium reports the handler attributes of the markup to the page's CSP while parsing it
    // (inert, and blocked all the same); the picture's address does not exist.
    const unexpected = problems.filter((p) => !/Content Security Policy|status of 404/.test(p));
    expect(unexpected).toEqual([]);
  });
});
