/*
 * Drives the start and the home screen from the first paint to signing in and out. Request and
 * console watchers are started before the first navigation, so nothing that happens while the page
 * loads escapes them. Some tests hold or refuse the app's script files through a route, which
 * gives them time to look at the page before the app takes over. What the app keeps between starts
 * is read straight from localStorage, and sessions are opened through the visible forms.
 */
import { endpoint, MEMBER, openHome, signIn, signInThroughModal, watchApi, watchConsole } from './helpers';
import { expect, test } from './test';

test.describe('start and home screen', () => {
  test('a first start fetches the configuration once and keeps it; a reload within the hour fetches none', async ({
    page,
  }) => {
    const problems = watchConsole(page);
    const api = watchApi(page);
    await openHome(page);
    // Polled, because the log fills while the page is still working.
    await expect.poll(() => api.filter((r) => endpoint(r) === 'getConfig.html').length).toBe(1);
    const deadline = Number(await page.evaluate(() => localStorage.getItem('config_deadtime')));
    // The deadline is a time in milliseconds: 3,500,000 ms is 58 min 20 s, so an hour's deadline
    // leaves 100 s for the steps in between. A missing key gives Number(null), which is 0, and the
    // check fails.
    expect(deadline - Date.now()).toBeGreaterThan(3500_000);
    await expect(page.locator('.home-banner img').first()).toBeVisible();
    await expect(page.locator('.home-point')).toHaveCount(3);

    // Emptied in place, because the watcher goes on adding to this same array. From here the log
    // holds only what the reload asks for.
    api.length = 0;
    await page.reload();
    await expect(page.locator('page-home-index .home-quick')).toBeVisible();
    await expect(page.locator('.home-gonggao')).toBeVisible();
    // The hotline comes from the configuration stored at the first start.
    await expect(page.locator('.home-footer a[href^="tel:"]')).toHaveCount(1);
    // Checked after the screen's parts have appeared: a count of zero taken straight after the
    // reload would prove nothing.
    expect(api.filter((r) => endpoint(r) === 'getConfig.html')).toHaveLength(0);
    // Banners come from the store for an hour too.
    expect(api.filter((r) => endpoint(r) === 'getIndexBanner.html')).toHaveLength(0);
    expect(problems).toEqual([]);
  });

  test('the home screen painted from the page before the app runs: no shift at the take-over, an early tap answered', async ({
    page,
  }) => {
    const problems = watchConsole(page);
    let release = () => {};
    // The promise's callback runs at once, so `release` is already the real resolver when the
    // route below is set up. Once resolved, later requests pass without waiting.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // No script at all until the tap: both the first script and the app's code are held.
    await page.route(/\/assets\/(index|app)-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Returns as soon as the response arrives. Waiting for the load event would hang, since the
    // held scripts delay it and are released only further down.
    await page.goto('/', { waitUntil: 'commit' });
    const frame = page.locator('#home-frame');
    const entries = '.home-header, .home-quick-item, .home-grid-item, .home-footer-item';
    await expect(frame.getByRole('link', { name: '附近药店' })).toBeVisible();
    // Measures the same entries under either root. White space is dropped so that differing
    // indentation does not count, while positions and sizes are compared exactly.
    const boxes = (root: string) =>
      page
        .locator(root)
        .locator(entries)
        .evaluateAll((els) =>
          els.map((el) => {
            const r = el.getBoundingClientRect();
            return [el.textContent?.replace(/\s+/g, ''), r.x, r.y, r.width, r.height];
          }),
        );
    // Taken now, because the painted page is removed once the app takes over.
    const framed = await boxes('#home-frame');
    // Tapped before the release, when no app code can be running: the tap has to be kept and
    // answered later.
    await frame.getByRole('link', { name: '附近药店' }).click();
    release();
    await expect(page.locator('page-home-store')).toBeVisible();
    await expect(frame).toHaveCount(0);
    expect(new URL(page.url()).hash).toBe('');
    // Back on the live screen: every entry where the painted page had it.
    await page.locator('page-home-store .page-back').click();
    // Waits for the store screen to be gone, since the boxes below are read once, without a retry.
    await expect(page.locator('page-home-store')).toHaveCount(0);
    expect(await boxes('page-home-index')).toEqual(framed);
    expect(problems).toEqual([]);
  });

  test("a first visit shows the banner's first picture while the app's code is on its way, and asks for the banners once", async ({
    page,
  }) => {
    const problems = watchConsole(page);
    const api = watchApi(page);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only the app's code is held here. The first script runs, so it can fetch the banners and
    // fill in the picture.
    await page.route(/\/assets\/app-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const framed = page.locator('#home-frame .home-banner img');
    await expect(framed).toBeVisible();
    // A visible element may still be an empty box; naturalWidth stays 0 until the picture itself
    // has loaded.
    await expect.poll(() => framed.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const box = await framed.boundingBox();
    // Shows that the picture and its box came from the painted page, with no live screen yet.
    await expect(page.locator('page-home-index')).toHaveCount(0);
    release();
    const live = page.locator('page-home-index .home-banner img').first();
    await expect(live).toBeVisible();
    await expect(page.locator('#home-frame')).toHaveCount(0);
    // The live picture must be the first stored banner. With nothing stored the expected value is
    // undefined, which no attribute equals.
    expect(await live.getAttribute('src')).toBe(
      await page.evaluate(() => JSON.parse(localStorage.getItem('index_banner') ?? '[]')[0]?.pic),
    );
    expect(await live.boundingBox()).toEqual(box);
    // One request for both stages: the live screen has to use the banners already asked for
    // instead of fetching them again.
    expect(api.filter((r) => endpoint(r) === 'getIndexBanner.html')).toHaveLength(1);
    expect(problems).toEqual([]);
  });

  test('the page carries its stylesheet and names the app code to fetch beside the first script', async ({
    request,
  }) => {
    // Reads the HTML as the server sends it, with no script run, so elements added later by the
    // app cannot satisfy the checks.
    const html = await (await request.get('/')).text();
    expect(html).not.toMatch(/<link[^>]+rel="stylesheet"/);
    expect(html.match(/<style>/g)).toHaveLength(1);
    expect(html).toMatch(/<script type="module"[^>]* src="\/assets\/app-[^"]+\.js">/);
  });

  test("when the app's code cannot be fetched the member is told, and the page starts on the next try", async ({
    page,
  }) => {
    // The route reads this flag at each request, so one handler can refuse the first try and let
    // the next through.
    let refuse = true;
    await page.route(/\/assets\/app-[^/]+\.js$/, (route) => (refuse ? route.abort() : route.continue()));
    // Listening starts before the navigation, because Playwright dismisses a dialog by itself when
    // nobody listens for it.
    const told = page.waitForEvent('dialog');
    await page.goto('/', { waitUntil: 'commit' });
    const dialog = await told;
    expect(dialog.message()).toBe('请求失败，请重试');
    // Switched before the dialog is closed, since closing it lets the page try again at once.
    refuse = false;
    await dialog.accept();
    await expect(page.locator('page-home-index .home-quick')).toBeVisible();
  });

  test('"付款" without a session opens the login modal, then asks for the payment password', async ({
    page,
  }) => {
    const problems = watchConsole(page);
    await openHome(page);
    await page.getByRole('button', { name: '付款' }).first().click();
    await signInThroughModal(page, MEMBER.staffNumber);
    const prompt = page.locator('.home-paypwd');
    await expect(prompt).toBeVisible();
    await prompt.getByPlaceholder('请输入支付密码').fill('999999');
    await prompt.getByRole('button', { name: '确认' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: '支付密码错误' })).toHaveCount(1);
    await expect(prompt).toBeVisible();
    await expect(prompt.getByPlaceholder('请输入支付密码')).toHaveValue('999999');
    expect(problems).toEqual([]);
  });

  test('signs in with an identity-card number and logs out from the more menu', async ({ page }) => {
    const problems = watchConsole(page);
    await openHome(page);
    // Lower case alters only letters, so a number containing one must be accepted however it is
    // typed.
    await signIn(page, MEMBER.idcard.toLowerCase());
    await page.locator('.home-more-btn').click();
    await expect(page.locator('.home-login-row')).toHaveText('退出帐号');
    await page.locator('.home-login-row').click();
    await expect(page.locator('ion-toast').filter({ hasText: '退出成功' })).toHaveCount(1);
    await page.locator('.home-more-btn').click();
    await expect(page.locator('.home-login-row')).toHaveText('登录帐号');
    // Null means that the key was removed, not merely overwritten with an empty value.
    expect(await page.evaluate(() => localStorage.getItem('userinfo'))).toBeNull();
    expect(problems).toEqual([]);
  });

  test('a wrong login password shows the server’s message and keeps the modal', async ({ page }) => {
    await openHome(page);
    await page.locator('.home-more-btn').click();
    await page.locator('.home-login-row').click();
    const modal = page.locator('page-home-login');
    await modal.getByPlaceholder('请输入手机号码/员工编号/身份证号').fill(MEMBER.mobile);
    await modal.getByPlaceholder('请输入密码').fill('wrong-password');
    await modal.locator('.login-submit').click();
    await expect(page.locator('ion-toast').filter({ hasText: '用户名或密码错误' })).toHaveCount(1);
    await expect(modal).toBeVisible();
  });
});
