/*
 * Mounts the agreement page on fake services and plays the server by hand, so each test decides
 * when and how the single request is answered. Replies reach the page through `answer()`, and the
 * tests then read the drawn title, the rich-text block, the toasts and the navigation calls. The
 * clock is faked because a refusal closes the page after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, flush, mountPage, type TestServices, textOf } from '../../test/fakes';
import type { AgreementPage } from './agreement-page';
import './agreement-page';

const AGREEMENT = 'apps/android/getRegAgreement.html';

async function openAgreement(services: TestServices = fakeServices()) {
  const page = await mountPage<AgreementPage>('page-home-agreement', services);
  return { services, page };
}

describe('AgreementPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Takes away whatever page the test left mounted, so the next one starts from an empty
    // document.
    document.body.innerHTML = '';
  });

  it('asks for the agreement with no fields and shows nothing until it arrives', async () => {
    const { services, page } = await openAgreement();
    expect(services.server.last(AGREEMENT).body.toString()).toBe('');
    expect(textOf(page.querySelector('ion-title'))).toBe('');
    expect(page.querySelector('rich-text')).toBeNull();
  });

  // The markup is drawn and sanitised by the rich-text block; DOMPurify does not work under
  // happy-dom, so the journeys check formatting and scripts in Chromium.
  it('shows the title in the bar and hands the content to the rich-text block', async () => {
    const { services, page } = await openAgreement();
    const content = '<h3>一、总则</h3><p>请<strong>仔细阅读</strong>。</p>';
    // The reply only sets `data`; the new title and block are drawn in a later Lit update, hence
    // the wait before reading the page.
    await services.server.last(AGREEMENT).answer({ errorCode: '0', msg: '', title: '用户服务协议', content });
    await page.updateComplete;
    expect(textOf(page.querySelector('ion-title'))).toBe('用户服务协议');
    expect(page.querySelector('rich-text')?.content).toBe(content);
  });

  // `readAgreement` passes the null through `text()`, and the page compares the result with an
  // empty string, so this holds that conversion in place.
  it('draws no block for a reply without content', async () => {
    const { services, page } = await openAgreement();
    await services.server
      .last(AGREEMENT)
      .answer({ errorCode: '0', msg: '', title: '用户服务协议', content: null });
    await page.updateComplete;
    expect(textOf(page.querySelector('ion-title'))).toBe('用户服务协议');
    expect(page.querySelector('rich-text')).toBeNull();
  });

  // The agreement needs no member: -1 is a refusal like any other, with no login modal over it.
  it.each(['1', -1])('on a refusal (errorCode %s) shows msg for 2000 ms, then closes', async (errorCode) => {
    const { services, page } = await openAgreement();
    await services.server.last(AGREEMENT).answer({ errorCode, msg: '用户协议暂未发布' });
    expect(services.ui.toasts.map((t) => [t.message, t.duration])).toEqual([['用户协议暂未发布', 2000]]);
    // Checked before the clock moves: the close must wait for the toast, not accompany it.
    expect(services.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(services.nav.calls).toEqual([expect.objectContaining({ op: 'dismissModal', from: page })]);
  });

  it('is fetched anew each time it opens', async () => {
    const services = fakeServices();
    services.server.auto.set(AGREEMENT, { errorCode: '0', msg: '', title: 'T', content: '<p>x</p>' });
    const first = await openAgreement(services);
    // Removing the first page makes the second opening a new element that loads for itself; a
    // reply kept between openings would leave the count at 1.
    first.page.closest('ion-nav')?.remove();
    await openAgreement(services);
    await flush();
    expect(services.server.to(AGREEMENT)).toHaveLength(2);
  });

  it('closes with its back button', async () => {
    const { services, page } = await openAgreement();
    page.querySelector<HTMLButtonElement>('.page-back')?.click();
    await flush();
    expect(services.nav.calls).toEqual([expect.objectContaining({ op: 'dismissModal', from: page })]);
  });
});
