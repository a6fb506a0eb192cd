/*
 * Tests the points mall: its paging, the exchange panel, and what follows when an exchange is
 * answered with a lost session. That last path runs in steps, from toast to login modal to the
 * modal's dismissal, and each test stops at or goes on from a particular step. Whether a session
 * exists when the modal closes decides between a new home screen and staying put.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fillPanel, open, panelOf, path, reply, sentFields, tap } from '../../test/catalogue';
import { signIn, textOf } from '../../test/fakes';
import type { PointPage } from './point-page';
import './point-page';

afterEach(() => {
  document.body.innerHTML = '';
});

const product = { id: 5, title: '电子体温计（软头款）', point: 800, list_pic: 'http://p/5.svg' };
const typed = { name: '王芳', mobile: '13800000000', address: '天河路 1 号' };
/**
 * The code is the number -1, while the successful replies here use the string '0'.
 */
const LOST = { errorCode: -1, msg: '登录已失效，请重新登录' };

/**
 * Goes through a whole exchange up to the refusal and returns with the toast still showing; the
 * caller must expire it before the login modal can appear.
 */
async function exchangeRefusedAsSignedOut() {
  const opened = await open<PointPage>('page-home-point');
  await reply(opened.services, 'getPointList', { errorCode: '0', data: [product] });
  await opened.page.updateComplete;
  await tap(opened.page, '.point-cell-apply');
  await fillPanel(opened.page, typed);
  await tap(opened.page, '.apply-submit');
  await reply(opened.services, 'pointApply', LOST);
  return opened;
}

describe('PointPage', () => {
  it('sends limit 12 with every page and draws three products a row with their points', async () => {
    const { services, page } = await open<PointPage>('page-home-point');
    await reply(services, 'getPointList', { errorCode: '0', data: [product, product, product, product] });
    page.getList();
    // Page 2 is requested although page 1 brought 4 products for a limit of 12, so a short page
    // does not count as the end of the list.
    expect(sentFields(services, 'getPointList')).toEqual([
      { page: '1', limit: '12' },
      { page: '2', limit: '12' },
    ]);
    await page.updateComplete;
    expect(textOf(page.querySelector('.point-cell-value'))).toBe('800积分');
    expect(page.querySelectorAll('.point-grid .point-cell')).toHaveLength(4);
  });

  it('opens the panel with the product’s title and points', async () => {
    const { services, page } = await open<PointPage>('page-home-point');
    await reply(services, 'getPointList', { errorCode: '0', data: [product] });
    await page.updateComplete;
    await tap(page, '.point-cell-apply');
    expect(textOf(page.querySelector('.apply-heading'))).toBe('兑换');
    expect(textOf(page.querySelector('.apply-product'))).toBe(`${product.title} 兑换积分：800`);
  });

  it('-1: the message once, for 1000 ms, then the login modal, the panel kept open', async () => {
    const { services, page } = await exchangeRefusedAsSignedOut();
    expect(services.ui.toasts.map((t) => [t.message, t.duration])).toEqual([[LOST.msg, 1000]]);
    // The modal has to wait for the toast to end, hence the check on both sides of `expire`.
    expect(services.nav.modalsPresented()).toEqual([]);
    services.ui.toasts[0]!.expire();
    expect(services.nav.modalsPresented()).toEqual(['page-home-login']);
    expect(panelOf(page).values()).toEqual(typed);
  });

  it('-1, closed without signing in: a new home screen over the mall', async () => {
    const { services } = await exchangeRefusedAsSignedOut();
    services.ui.toasts[0]!.expire();
    // No `signIn` came before this, which is the sole difference from the next test up to here.
    await services.nav.dismiss();
    expect(services.nav.pushed()).toEqual(['page-home-index']);
  });

  it('-1, signed in: nothing more; the typed text stays and "提交" sends again with the session', async () => {
    const { services, page } = await exchangeRefusedAsSignedOut();
    services.ui.toasts[0]!.expire();
    // Must come before `dismiss`, because the page acts on the session it finds once the modal has
    // closed.
    signIn(services, 'new-session');
    await services.nav.dismiss();
    expect(services.nav.pushed()).toEqual([]);
    expect(page.querySelector<HTMLInputElement>('.apply-address')!.value).toBe(typed.address);
    await tap(page, '.apply-submit');
    const again = services.server.last(path('pointApply'));
    // The product is still selected after the login: its id 5 goes out again as '5' with the text
    // typed the first time.
    expect(again.fields).toEqual({ id: '5', ...typed });
    // The new token shows that the session is read when the request is sent, not kept from when
    // the page opened.
    expect(again.url).toContain('userToken=new-session');
  });
});
