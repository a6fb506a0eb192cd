/*
 * Drives the apply panel through real pages, in its two-field and its three-field form, and checks
 * the messages shown, the fields sent and what stays on screen. A test opens a page, fills the
 * panel and taps "提交"; where the outcome matters it then answers the waiting request by its path.
 * The imports without names run the page modules, so that the tags opened here are defined; type
 * imports alone would vanish at build time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fillPanel, open, panelOf, reply, sentFields, tap } from '../../test/catalogue';
import { flush, textOf } from '../../test/fakes';
import type { CatalogueListPage } from './catalogue-list-page';
import type { CatalogueShowPage } from './catalogue-show-page';
import type { PointPage } from './point-page';
import type { PointShowPage } from './point-show-page';
import './tjyy-page';
import './tjyy-show-page';
import './point-page';
import './point-show-page';

// The document is shared by the tests, so a page left in it would still be there for the next one.
afterEach(() => {
  document.body.innerHTML = '';
});

const FULL = { name: '王芳', mobile: '13800000000', address: '天河路 1 号' };
/**
 * With two fields no address input is drawn, so the address is left out and the object holds just
 * what can be typed.
 */
const filled = (kind: 'two' | 'three') => (kind === 'two' ? { name: FULL.name, mobile: FULL.mobile } : FULL);

/** A list page with its panel open for product `id`. */
async function listPanel(kind: 'two' | 'three', id = '7') {
  // The page's apply() sets state and opens the panel, but the card is drawn in a later Lit
  // update; without the wait the inputs would not exist yet.
  if (kind === 'two') {
    const opened = await open<CatalogueListPage>('page-home-tjyy');
    opened.page.apply(id, '入职基础体检套餐', '199.00');
    await opened.page.updateComplete;
    // The path goes back with the page, so one test body can look up the requests of either kind.
    return { ...opened, applyPath: 'tjyyApply' };
  }
  const opened = await open<PointPage>('page-home-point');
  opened.page.apply(id, '电子体温计', '800');
  await opened.page.updateComplete;
  return { ...opened, applyPath: 'pointApply' };
}

describe('the panel’s checks', () => {
  // The product is checked before the fields. Its two rows have every field filled, so the message
  // can come from the id alone: '0' fails as the number 0, '' as blank text.
  it.each([
    ['two', 'no product', '0', { name: '王芳', mobile: '1' }, '请选择产品'],
    ['two', 'an empty contact', '7', { name: '', mobile: '1' }, '请填写完整信息'],
    ['two', 'an empty phone', '7', { name: '王芳', mobile: '' }, '请填写完整信息'],
    ['three', 'no product', '', FULL, '请选择产品'],
    ['three', 'an empty address', '7', { ...FULL, address: '' }, '请填写完整信息'],
    ['three', 'an empty phone', '7', { ...FULL, mobile: '' }, '请填写完整信息'],
  ] as const)(
    '%s fields, %s (product %j): "%s" and nothing sent',
    async (kind, _case, id, values, message) => {
      const { services, page, applyPath } = await listPanel(kind, id);
      await fillPanel(page, values);
      await tap(page, '.apply-submit');
      expect(services.ui.toasts.map((t) => [t.message, t.duration])).toEqual([[message, 2000]]);
      // Both checks return before the request guard is reached, so no request is made.
      expect(sentFields(services, applyPath)).toEqual([]);
    },
  );

  // A field counts as empty when it equals '' exactly. A single space therefore passes, and it is
  // sent untrimmed.
  it.each([
    ['two', { name: ' ', mobile: ' ' }, { id: '7', name: ' ', mobile: ' ' }],
    ['three', { name: ' ', mobile: 'x', address: ' ' }, { id: '7', name: ' ', mobile: 'x', address: ' ' }],
  ] as const)('%s fields: spaces pass and go as typed', async (kind, values, sent) => {
    const { services, page, applyPath } = await listPanel(kind);
    await fillPanel(page, values);
    await tap(page, '.apply-submit');
    expect(sentFields(services, applyPath)).toEqual([sent]);
  });

  it.each(['two', 'three'] as const)('%s fields: each holds no more than the service takes', async (kind) => {
    const { page } = await listPanel(kind);
    // Inputs are read in document order: name, mobile, then the address where there is one.
    const limits = [...page.querySelectorAll<HTMLInputElement>('.apply-input')].map(
      (input) => input.maxLength,
    );
    expect(limits).toEqual(kind === 'two' ? [30, 11] : [30, 11, 100]);
  });

  it('has no address field with two fields, and one with three', async () => {
    // Both pages are in the document at once here, so each lookup starts from its own page.
    expect((await listPanel('two')).page.querySelector('.apply-address')).toBeNull();
    expect((await listPanel('three')).page.querySelector('.apply-address')).not.toBeNull();
  });
});

describe('the panel’s replies', () => {
  it.each(['two', 'three'] as const)(
    '%s fields: "0" shows msg, closes and empties the panel',
    async (kind) => {
      const { services, page, applyPath } = await listPanel(kind);
      await fillPanel(page, filled(kind));
      await tap(page, '.apply-submit');
      await reply(services, applyPath, { errorCode: '0', msg: '提交成功' });
      await page.updateComplete;
      expect(services.ui.toasts.map((t) => [t.message, t.duration])).toEqual([['提交成功', 2000]]);
      // An accepted reply toasts, clears the panel and then runs the page's accepted(), which sets
      // selId back to 0, an id that hasProduct refuses.
      expect(page.querySelector('.apply-card')).toBeNull();
      expect(page.selId).toBe(0);
      // Opening for another product shows that neither the typed text nor the earlier title is
      // carried over.
      page.apply('8', '另一个', '1');
      await page.updateComplete;
      expect(panelOf(page).values()).toEqual({ name: '', mobile: '', address: '' });
      expect(textOf(page.querySelector('.apply-product-title'))).toBe('另一个');
    },
  );

  it.each(['two', 'three'] as const)(
    '%s fields: a refusal keeps the text; "提交" sends again',
    async (kind) => {
      const { services, page, applyPath } = await listPanel(kind);
      await fillPanel(page, filled(kind));
      await tap(page, '.apply-submit');
      await reply(services, applyPath, { errorCode: '1', msg: '产品不存在' });
      await page.updateComplete;
      expect(services.ui.toasts.map((t) => t.message)).toEqual(['产品不存在']);
      expect(page.querySelector<HTMLInputElement>('.apply-name')!.value).toBe('王芳');
      // A refusal only toasts. The first request has been answered by now, so the guard lets this
      // tap through and the count reaches 2.
      await tap(page, '.apply-submit');
      expect(sentFields(services, applyPath)).toHaveLength(2);
    },
  );

  it('sends one application for a double tap', async () => {
    const { services, page, applyPath } = await listPanel('two');
    await fillPanel(page, filled('two'));
    await tap(page, '.apply-submit');
    // No reply comes between the taps, so the first request is still under way: the guard returns
    // nothing and submitApplication stops there.
    await tap(page, '.apply-submit');
    expect(sentFields(services, applyPath)).toHaveLength(1);
  });

  it('does nothing with a reply that arrives after the page has gone', async () => {
    const { services, page, applyPath } = await listPanel('two');
    await fillPanel(page, filled('two'));
    await tap(page, '.apply-submit');
    // The page leaves while its request is still open. Even an accepted reply must then have no
    // effect, not so much as a toast.
    page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    page.remove();
    await reply(services, applyPath, { errorCode: '0', msg: '提交成功' });
    expect(services.ui.toasts).toHaveLength(0);
  });

  // Closing only hides the panel and keeps the texts; it is open() that empties them. The selId of
  // 0 shows that the page dropped its choice as well, which the panel cannot do itself.
  it('empties the fields at every opening, also after a close', async () => {
    const { page } = await listPanel('three');
    await fillPanel(page, FULL);
    await tap(page, '.apply-close');
    expect(page.querySelector('.apply-card')).toBeNull();
    expect(page.selId).toBe(0);
    page.apply('7', '电子体温计', '800');
    await page.updateComplete;
    expect(page.querySelector<HTMLInputElement>('.apply-name')!.value).toBe('');
  });

  it('moves to the top while a field has the focus', async () => {
    const { page } = await listPanel('two');
    page.querySelector('.apply-mobile')!.dispatchEvent(new Event('focus'));
    // The focus flag is state of the panel, not of the page, so the wait is for the panel's own
    // update.
    await panelOf(page).updateComplete;
    expect(page.querySelector('.apply-backdrop')!.classList.contains('inputing')).toBe(true);
    page.querySelector('.apply-mobile')!.dispatchEvent(new Event('blur'));
    await panelOf(page).updateComplete;
    expect(page.querySelector('.apply-backdrop')!.classList.contains('inputing')).toBe(false);
  });

  it('ignores taps on the backdrop', async () => {
    const { page } = await listPanel('two');
    await tap(page, '.apply-backdrop');
    // The card is still drawn: the backdrop has no click handler, so a stray tap cannot lose typed
    // text.
    expect(page.querySelector('.apply-card')).not.toBeNull();
  });
});

describe('the panel on a detail page', () => {
  it.each([
    ['page-home-tjyy-show', 'getTjyyDetail', 'tjyyApply', { name: '王芳', mobile: '1' }],
    ['page-home-point-show', 'getPointDetail', 'pointApply', FULL],
  ])(
    '%s: before the detail has arrived says "请选择产品" and sends nothing',
    async (tag, _detail, applyPath, values) => {
      const { services, page } = await open<CatalogueShowPage | PointShowPage>(tag, { id: '3' });
      // The detail request is left unanswered. The panel opens all the same, with a blank title,
      // and submit() passes '' as the product id.
      await tap(page, '.detail-bottom-button');
      expect(textOf(page.querySelector('.apply-product-title'))).toBe('');
      await fillPanel(page, values);
      await tap(page, '.apply-submit');
      expect(services.ui.toasts.map((t) => t.message)).toEqual(['请选择产品']);
      expect(sentFields(services, applyPath)).toEqual([]);
    },
  );

  it.each([
    [
      'page-home-tjyy-show',
      'getTjyyDetail',
      'tjyyApply',
      { name: '王芳', mobile: '1' },
      '套餐费用：￥199.00',
    ],
    ['page-home-point-show', 'getPointDetail', 'pointApply', FULL, '兑换积分：800'],
  ])('%s: applies for its own product', async (tag, detail, applyPath, values, line) => {
    const { services, page } = await open<CatalogueShowPage | PointShowPage>(tag, { id: '3' });
    expect(sentFields(services, detail)).toEqual([{ id: '3' }]);
    // One body serves both pages: the price line of each row shows whether price or point was
    // read.
    await reply(services, detail, {
      errorCode: '0',
      id: 3,
      title: '产品',
      price: '199.00',
      point: 800,
      content: '',
    });
    await tap(page, '.detail-bottom-button');
    expect(textOf(page.querySelector('.apply-price'))).toBe(line);
    await fillPanel(page, values);
    await tap(page, '.apply-submit');
    // The numeric id 3 of the reply goes out as the text '3', beside the values as typed.
    expect(sentFields(services, applyPath)).toEqual([{ id: '3', ...values }]);
    await reply(services, applyPath, { errorCode: '0', msg: '提交成功' });
    await flush();
    await page.updateComplete;
    // A detail page passes no accepted(); clearing the panel is enough to hide the card.
    expect(page.querySelector('.apply-card')).toBeNull();
  });
});
