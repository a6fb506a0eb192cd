/*
 * Runs one set of checks over six detail screens, each paired with the request it sends: loading
 * by id, empty content, and a refusal that closes the page. The fake toast ends when the test
 * expires it, which makes the order of message and pop visible. Two further tests cover what is on
 * screen before a reply, where read-only and product details differ.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { open, reply, sentFields } from '../../test/catalogue';
import { textOf } from '../../test/fakes';
import type { Page } from '../core/page';
import './tjyy-show-page';
import './bxbz-show-page';
import './yljk-show-page';
import './zxfw-show-page';
import './point-show-page';
import './gonggao-page';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * `as const` keeps the literal names, so a tag and its request are typed as such rather than as
 * plain strings. A new detail screen joins the shared checks by adding a row here and its import
 * above.
 */
const DETAILS = [
  ['page-home-tjyy-show', 'getTjyyDetail'],
  ['page-home-bxbz-show', 'getBxbzDetail'],
  ['page-home-yljk-show', 'getYljkDetail'],
  ['page-home-zxfw-show', 'getZxfwDetail'],
  ['page-home-point-show', 'getPointDetail'],
  ['page-home-gonggao', 'getGonggaoDetail'],
] as const;

describe.each(DETAILS)('%s', (tag, request) => {
  it('loads by id and hands the content to the rich-text block', async () => {
    const { services, page } = await open<Page>(tag, { id: '12' });
    expect(sentFields(services, request)).toEqual([{ id: '12' }]);
    expect(textOf(page.querySelector('ion-title'))).toBe('详情');
    await reply(services, request, {
      errorCode: '0',
      id: 12,
      title: '标题',
      date: '2026-12-01',
      content: '<h3>要点</h3><p><strong>注意</strong></p>',
    });
    await page.updateComplete;
    expect(textOf(page.querySelector('.detail-title'))).toBe('标题');
    // Sanitising is the block's own business (and happy-dom parses markup differently).
    expect(page.querySelector('rich-text')!.content).toBe('<h3>要点</h3><p><strong>注意</strong></p>');
  });

  it('shows no text block for an empty content', async () => {
    const { services, page } = await open<Page>(tag, { id: '12' });
    await reply(services, request, { errorCode: '0', id: 12, title: '标题', date: '', content: '' });
    await page.updateComplete;
    expect(page.querySelector('rich-text')).toBeNull();
  });

  it('a refusal: its message for 2000 ms, then the page pops itself', async () => {
    const { services, page } = await open<Page>(tag, { id: '12' });
    await reply(services, request, { errorCode: '1', msg: '内容不存在' });
    expect(services.ui.toasts.map((t) => [t.message, t.duration])).toEqual([['内容不存在', 2000]]);
    // Nothing may leave the page while the message is up; the pop comes from the toast's end, not
    // from the reply.
    expect(services.nav.calls).toEqual([]);
    services.ui.toasts[0]!.expire();
    expect(services.nav.calls).toMatchObject([{ op: 'pop', from: page }]);
  });
});

describe('read-only details', () => {
  it('show only the header until the reply arrives, and no date line without a date', async () => {
    const { services, page } = await open<Page>('page-home-gonggao', { id: '3' });
    // A product detail differs here: it draws its title element from the start, with blank text.
    expect(page.querySelector('.detail-title')).toBeNull();
    await reply(services, 'getGonggaoDetail', { errorCode: '0', title: '公告', content: '<p>正文</p>' });
    await page.updateComplete;
    expect(textOf(page.querySelector('.detail-title'))).toBe('公告');
    expect(page.querySelector('.detail-date')).toBeNull();
  });

  // No request is answered in the loop, so the button text cannot depend on the reply.
  it('the product details show their bottom button from the start', async () => {
    for (const [tag, text] of [
      ['page-home-tjyy-show', '立即预约'],
      ['page-home-bxbz-show', '立即报名'],
      ['page-home-point-show', '立即兑换'],
    ]) {
      const { page } = await open<Page>(tag!, { id: '3' });
      expect(textOf(page.querySelector('.detail-bottom-button'))).toBe(text);
    }
  });
});
