import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium';
import { watchConsole } from './helpers';
import { expect, test } from './test';

// The one journey with the service worker running (the others block it to route the app's files).
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker has installed and taken over the app's scope. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active worker');
  });
}

test('the app can be installed: manifest, icons and a worker that the browser accepts', async ({
  page,
  baseURL,
}) => {
  // A browser profile of its own: the test's usual private context is never offered an install.
  const profile = mkdtempSync(join(tmpdir(), 'tavimo-install-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs(),
    baseURL,
    viewport: { width: 390, height: 844 },
  });
  try {
    const installed = browser.pages()[0] ?? (await browser.newPage());
    await installed.goto('/');
    await expect(installed.locator('page-home-index .home-quick')).toBeVisible();
    await workerActive(installed);
    const cdp = await browser.newCDPSession(installed);
    // The browser's own installability verdict (what Lighthouse's installability audit reads).
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({
    name: 'Tavimo直付',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#1677ff',
    start_url: '/',
  });
  for (const icon of manifest.icons as { src: string; type: string }[]) {
    const reply = await page.request.get(icon.src);
    expect(reply.ok(), icon.src).toBe(true);
    expect(reply.headers()['content-type']).toContain(icon.type);
  }
  // The worker and the manifest are asked for again at every start, so a new version is found.
  for (const path of ['/sw.js', '/manifest.webmanifest']) {
    expect((await page.request.get(path)).headers()['cache-control']).toBe('no-cache');
  }
});

test('offline, the home screen starts from the installed files and the home data fails with the alert', async ({
  page,
  context,
}) => {
  const problems = watchConsole(page);
  await page.goto('/');
  await expect(page.locator('page-home-index .home-quick')).toBeVisible();
  await workerActive(page);

  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    // Read for a moment, as a person does, before it is closed.
    setTimeout(() => void dialog.accept(), 1500);
  });
  // Started as after an hour away: the stored configuration and banners have expired.
  await page.evaluate(() => {
    for (const key of ['config', 'config_deadtime', 'index_banner', 'index_banner_deadtime'])
      localStorage.removeItem(key);
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('page-home-index .home-quick')).toBeVisible();
  await expect(page.locator('page-home-index .home-title')).toHaveText('Tavimo');
  await expect.poll(() => alerts).toContain('请求失败，请重试');
  // The configuration, the banners and the home data fail together: one alert, not one each, also
  // once the first has been closed.
  await page.waitForTimeout(4000);
  expect(alerts).toEqual(['请求失败，请重试']);

  // Nothing but the app's own files is kept: no reply, picture or page of the API or the sandbox.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain('/index.html');
  expect(
    cached.filter(
      (path) => !/^\/(assets\/|icons\/|index\.html$|favicon\.svg$|manifest\.webmanifest$)/.test(path),
    ),
  ).toEqual([]);
  await context.setOffline(false);
  // The failed requests are the alert the member saw, nothing uncaught.
  expect(problems.filter((p) => p.startsWith('uncaught'))).toEqual([]);
});
