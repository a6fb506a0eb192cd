/*
 * Covers the member's hub and the accounts screen, mounted with fake services. The hub tests seed
 * or change the stored session and configuration, then check what is drawn and when sign-out
 * navigates. The accounts test lets the server reply by itself and checks the rows and the way on
 * to the record tabs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enterPage, fakeServices, flush, leavePage, mountPage, signIn, textOf } from '../../test/fakes';
import type { UserAccountPage } from './user-account-page';
import type { UserIndexPage } from './user-index-page';
import './user-account-page';
import './user-index-page';

describe('UserIndexPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('re-reads avatar and name on every entry', async () => {
    const services = fakeServices();
    signIn(services);
    const page = await mountPage<UserIndexPage>('page-user-index', services);
    expect(textOf(page.querySelector('.user-name'))).toBe('张伟');
    leavePage(page);
    // Only the avatar changes in the stored record; the screen is not told, so the new picture can
    // come only from reading storage again on entry.
    services.storage.set('userinfo', {
      ...(services.storage.get('userinfo') as object),
      avatar: 'http://x/new.png',
    } as never);
    enterPage(page);
    await page.updateComplete;
    expect(page.querySelector('.user-avatar')?.getAttribute('src')).toBe('http://x/new.png');
  });

  it.each([
    ['a configured hotline', { tel: '400-820-1234' }, 'tel:400-820-1234'],
    ['no configuration', undefined, null],
  ])('links "客服电话" to the dialler with %s', async (_case, config, href) => {
    const services = fakeServices();
    signIn(services);
    // The configuration has to be stored before mounting, because the telephone is read once, when
    // the screen is first connected.
    if (config)
      services.storage.set(
        'config',
        { version: '1', app_url: '', markUrl: '', shopTip: '', ...config },
        3600,
      );
    const page = await mountPage<UserIndexPage>('page-user-index', services);
    const link = [...page.querySelectorAll('a.user-entry')].find((a) => textOf(a) === '客服电话');
    // Without a number the template leaves the href attribute out altogether, which getAttribute
    // reports as null; an empty 'tel:' link would fail here.
    expect(link?.getAttribute('href') ?? null).toBe(href);
  });

  it('signs out at once and pushes home only when the 1000 ms toast has run out', async () => {
    const services = fakeServices();
    signIn(services);
    const page = await mountPage<UserIndexPage>('page-user-index', services);
    page.logout();
    // Checked before any timer moves: the session is gone in the same call, and only the
    // navigation waits for the toast.
    expect(services.storage.hasSession()).toBe(false);
    expect(services.ui.toasts.map((t) => [t.message, t.duration])).toEqual([['退出成功', 1000]]);
    await vi.advanceTimersByTimeAsync(999);
    expect(services.nav.pushed()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.nav.pushed()).toEqual(['page-home-index']);
  });

  it('a double tap on "退出" shows its toast once and pushes one home', async () => {
    const services = fakeServices();
    signIn(services);
    const page = await mountPage<UserIndexPage>('page-user-index', services);
    const button = [...page.querySelectorAll('button')].find((b) => textOf(b) === '退出');
    // Both clicks happen with no time passing between them, so the second arrives while the first
    // toast is still up and must be ignored.
    button?.click();
    button?.click();
    expect(services.ui.toasts.map((t) => t.message)).toEqual(['退出成功']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(services.nav.pushed()).toEqual(['page-home-index']);
  });
});

describe('UserAccountPage', () => {
  // Nothing here depends on a delay, so this group runs on real timers.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows each account with its amount exactly as sent, and opens the record tabs', async () => {
    const services = fakeServices();
    signIn(services);
    // The automatic reply is set before mounting because the request goes out on loading. One
    // amount is a string and one a number: '3000.00' keeps its zeros and 12 gains none.
    services.server.auto.set('apps/android/getAccountList.html', {
      errorCode: 0,
      data: [
        { icon: 'http://x/1.svg', name: '门诊统筹额度', amount: '3000.00' },
        { icon: 'http://x/2.svg', name: '个人医疗账户', amount: 12 },
      ],
    });
    const page = await mountPage<UserAccountPage>('page-user-account', services);
    await flush();
    await page.updateComplete;
    expect([...page.querySelectorAll('.account-row')].map(textOf)).toEqual([
      '门诊统筹额度 3000.00',
      '个人医疗账户 12',
    ]);
    page.querySelector<HTMLButtonElement>('.user-wide-button')?.click();
    await flush();
    expect(services.nav.pushed()).toEqual(['page-user-accountDetail']);
  });
});
