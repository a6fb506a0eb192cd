/*
 * Exercises the payment code screen through a simulated server with three endpoints: the list of
 * pay types, the code for a chosen type, and the poll that asks whether the code has been paid. A
 * default type in the list leads to a first code, which is then renewed every minute while the
 * poll runs beside it until a payment is reported or the screen leaves. Faked timers drive these
 * clocks, and replies are automatic or answered by hand where their order matters. Drawn codes are
 * decoded from real pixels, so the checks cover what a scanner would read.
 */
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { payType } from '../../test/builders';
import { canvasPixels, installPixelCanvas } from '../../test/canvas';
import {
  enterPage,
  fakeServices,
  flush,
  leavePage,
  mountPage,
  signIn,
  type TestServices,
  textOf,
} from '../../test/fakes';
import { BAR_MODULE, BAR_QUIET_MODULES, QR_QUIET_MODULES } from './pay-code-drawing';
import { QrcodeShowPage } from './qrcode-show-page';

/**
 * The three paths serve both to register replies and to count requests, which is how the tests
 * tell a renewal from a poll.
 */
const LIST = 'apps/android/getPayList.html';
const CODE = 'apps/android/getPayCode.html';
const POLL = 'apps/android/checkIsPay.html';

/**
 * Three kinds of row: the usable default, one barred by its third argument "0", and another usable
 * one. Positions count from 0 while the types count from 1, so choosePayType(2) selects type "3".
 */
const LIST_REPLY = {
  errorCode: '0',
  paylist: [payType('1'), payType('2', '0.00', '0'), payType('3', '80.50')],
  firstPay: payType('1'),
};

/** Lets replies arrive and the latest code be drawn. */
async function settle(page: QrcodeShowPage): Promise<void> {
  // The order matters: the replies must arrive first, because before that there is no update of
  // the page to wait for.
  await flush();
  await page.updateComplete;
}

async function open(prepare?: (s: TestServices) => void) {
  const services = fakeServices();
  signIn(services);
  services.server.auto.set(LIST, LIST_REPLY);
  // Numbers the codes in the order of the requests: the first ends in 01, the second in 02. A test
  // can thus tell from the digits which request the shown code came from.
  let serial = 0;
  services.server.auto.set(CODE, () => ({
    errorCode: 0,
    paycode: `2812345678901234${String(++serial).padStart(2, '0')}`,
  }));
  // By default the payment is still open, so polling goes on until a test registers another reply.
  services.server.auto.set(POLL, { errorCode: 1, msg: '未支付' });
  // Runs after the defaults and before mounting, so a test can replace a reply or delete it. A
  // deleted one leaves the request pending for the test to answer or fail.
  prepare?.(services);
  const page = await mountPage<QrcodeShowPage>('page-home-qrcodeShow', services);
  await settle(page);
  return { services, page };
}

/**
 * The pay type of each code request in sending order, which shows at once how many were sent and
 * for which type.
 */
const codeRequests = (s: TestServices) => s.server.to(CODE).map((r) => r.fields.paytype);
/**
 * Reads the raw text and not textOf, so that a blank after the last complete group stays visible
 * to the comparison.
 */
const digits = (page: QrcodeShowPage) => page.querySelector('.qrcode-digits')?.textContent ?? '';

/** Decodes the QR code drawn on a canvas of the screen. */
function qrText(page: QrcodeShowPage, selector = '.qrcode-qr'): string | undefined {
  const canvas = page.querySelector<HTMLCanvasElement>(selector);
  // A canvas without the drawn class counts as showing no code, whatever pixels it may hold.
  if (!canvas?.classList.contains('drawn')) return undefined;
  const { data, width, height } = canvasPixels(canvas);
  return jsQR(data, width, height)?.data;
}

// Installed before any page is mounted, since the decoding needs a canvas that keeps real pixels.
installPixelCanvas();

describe('QrcodeShowPage', () => {
  beforeEach(() => {
    // The list names what is faked. setImmediate stays real, which the picture tests use to let a
    // true turn of the event loop pass, and Date moves together with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('brightens the screen and shows the default type’s code as bar code, QR code and grouped digits', async () => {
    const { services, page } = await open();
    expect(services.platform.brightness).toMatchObject({ awake: true, bright: true });
    expect(services.server.last(LIST).fields).toEqual({});
    expect(codeRequests(services)).toEqual(['1']);
    // Eighteen digits make four groups and a loose pair, so no blank follows the last digit. The
    // QR code below must carry the same digits without the blanks.
    expect(digits(page)).toBe('2812 3456 7890 1234 01');
    expect(qrText(page)).toBe('281234567890123401');
    const bar = page.querySelector('.qrcode-bar');
    expect(bar?.querySelectorAll('rect').length).toBeGreaterThan(10);
    // The bar code is drawn without its own caption; the digits have their own element on the
    // screen.
    expect(bar?.querySelector('text')).toBeNull();
    expect(bar?.getAttribute('preserveAspectRatio')).toBe('none');
    expect(textOf(page.querySelector('.qrcode-auto'))).toBe('每分钟自动更新');
    expect(textOf(page.querySelector('.qrcode-tip'))).toBe('支付提醒：显示药品以外产品支付');
  });

  it('keeps every digit of a code that arrives as a long JSON number', async () => {
    // Without the automatic reply the code can be answered as raw JSON text. Written as a
    // JavaScript number, 281234567890123456 would print as 281234567890123460.
    const { services, page } = await open((s) => s.server.auto.delete(CODE));
    await services.server.last(CODE).answer('{"errorCode":0,"paycode":281234567890123456}');
    await settle(page);
    await page.updateComplete;
    expect(digits(page)).toBe('2812 3456 7890 1234 56');
    expect(qrText(page)).toBe('281234567890123456');
  });

  it('lists the pay types in order, the chosen one marked, a barred one greyed without a mark', async () => {
    const { page } = await open();
    const rows = [...page.querySelectorAll('.qrcode-paytype')];
    expect(rows.map(textOf)).toEqual(['账户1 ￥500.00', '账户2 ￥0.00', '账户3 ￥80.50']);
    expect(rows.map((r) => r.className)).toEqual([
      'qrcode-paytype selected',
      'qrcode-paytype barred',
      'qrcode-paytype',
    ]);
    // The mark element is present on the unchosen usable row too, so it is the selected class that
    // tells the chosen row apart. A barred row has no mark at all.
    expect(rows.map((r) => r.querySelector('.qrcode-paytype-mark') !== null)).toEqual([true, false, true]);
  });

  it('rehearses out of sight with a sample code and rows, as a screen that is none: nothing sent, nothing left', async () => {
    const drawn: QrcodeShowPage[] = [];
    // The rehearsal page is out of the document again by the end, so the observer is what gives
    // the test a hold on it. It watches the direct children of the body and searches inside
    // whatever is added there.
    const watch = new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement)
            drawn.push(...n.querySelectorAll<QrcodeShowPage>('page-home-qrcodeshow'));
    });
    watch.observe(document.body, { childList: true });
    // Without services: a request or a page event would throw here.
    for (const step of QrcodeShowPage.warmUp()) await step();
    watch.disconnect();
    const [page] = drawn;
    // One page serves the whole rehearsal; its canvas can still be decoded after it has been taken
    // out of the document.
    expect(drawn).toHaveLength(1);
    expect(qrText(page)).toBe('000000000000000000');
    expect(page.querySelectorAll('.qrcode-paytype')).toHaveLength(2);
    expect([page.isConnected, page.isGone, document.body.children.length]).toEqual([false, false, 0]);
  });

  describe('the pay types’ pictures', () => {
    const pictures = (page: QrcodeShowPage) => page.querySelectorAll('img.qrcode-paytype-icon').length;

    it('load once the frame with the first code has been painted', async () => {
      const { page } = await open();
      // The first code is already there at this point, but the pictures are held back so that they
      // do not compete with it.
      expect(pictures(page)).toBe(0);
      // A real turn of the event loop, followed by the faked timers that are due without delay;
      // the pictures may appear only after both.
      await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(0);
      await page.updateComplete;
      expect(pictures(page)).toBe(3);
    });

    it('load after 1500 ms when no code has come', async () => {
      const { page } = await open((s) => s.server.auto.delete(CODE));
      // Walks to the last millisecond before the fallback. It keeps the list from staying without
      // pictures when the code request hangs.
      await vi.advanceTimersByTimeAsync(1499);
      await page.updateComplete;
      expect(pictures(page)).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      await page.updateComplete;
      expect(pictures(page)).toBe(3);
    });

    it('load at once when there is no code to wait for', async () => {
      const { page } = await open((s) =>
        s.server.auto.set(LIST, { errorCode: 0, paylist: [payType('2', '0.00', '0')], firstPay: [] }),
      );
      // The single row is barred and still gets its picture; what matters is that no default type
      // exists, so no code is coming.
      expect(pictures(page)).toBe(1);
    });
  });

  it('accepts the pay types as a record keyed by position', async () => {
    const { page } = await open((s) =>
      s.server.auto.set(LIST, {
        errorCode: 0,
        paylist: { 1: payType('b'), 0: payType('a'), 10: payType('c') },
        firstPay: payType('a'),
      }),
    );
    expect([...page.querySelectorAll('.qrcode-paytype-name')].map(textOf)).toEqual([
      '账户a',
      '账户b',
      '账户c',
    ]);
  });

  it('renews the code every 60000 ms and polls every 2400 ms, the first poll 2400 ms after the start', async () => {
    const { services } = await open();
    await vi.advanceTimersByTimeAsync(2399);
    expect(services.server.to(POLL)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.server.to(POLL)).toHaveLength(1);
    // Brings the clock to 59999 ms, one short of the renewal, so the next step separates a renewal
    // on time from one that comes early.
    await vi.advanceTimersByTimeAsync(60000 - 2400 - 1);
    expect(codeRequests(services)).toEqual(['1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(codeRequests(services)).toEqual(['1', '1']);
    // 60000 divided by 2400 is 25, so the poll due at the same moment as the renewal is counted as
    // well.
    expect(services.server.to(POLL)).toHaveLength(25);
  });

  it('polls without the loading overlay and with no fields', async () => {
    const { services } = await open();
    // Loading the list and the code may have shown overlays, so the test compares with the count
    // before the poll instead of with zero.
    const overlaysBefore = services.ui.loadings.length;
    await vi.advanceTimersByTimeAsync(2400);
    expect(services.ui.loadings).toHaveLength(overlaysBefore);
    expect(services.server.last(POLL).fields).toEqual({});
  });

  it('a change of pay type fetches a code at once and restarts the refresh from the change', async () => {
    const { services, page } = await open();
    await vi.advanceTimersByTimeAsync(30000);
    page.choosePayType(2);
    await settle(page);
    expect(codeRequests(services)).toEqual(['1', '3']);
    expect(digits(page)).toBe('2812 3456 7890 1234 02');
    // The clock now stands at 89999 ms. The old schedule would have renewed at 60000 ms, so an
    // unchanged list of requests shows that the earlier timer was dropped.
    await vi.advanceTimersByTimeAsync(59999);
    expect(codeRequests(services)).toEqual(['1', '3']);
    await vi.advanceTimersByTimeAsync(1);
    // The renewal asks for type "3", the type chosen last, and not for the default the screen
    // began with.
    expect(codeRequests(services)).toEqual(['1', '3', '3']);
    expect(page.querySelector('.qrcode-paytype.selected .qrcode-paytype-name')?.textContent).toBe('账户3');
  });

  it.each([
    ['the chosen type', 0, []],
    ['a barred type', 1, ['该支付方式禁止在线支付']],
  ])('tapping %s sends nothing and keeps the code', async (_name, position, toasts) => {
    const { services, page } = await open();
    page.choosePayType(position);
    await settle(page);
    expect(codeRequests(services)).toEqual(['1']);
    // Tapping the chosen type is silent, while a barred type explains itself; in both cases the
    // current code stays valid on the screen.
    expect(services.ui.toasts.map((t) => [t.message, t.duration])).toEqual(toasts.map((m) => [m, 2000]));
    expect(digits(page)).toBe('2812 3456 7890 1234 01');
  });

  it('shows only the newest code when code replies arrive out of order', async () => {
    const { services, page } = await open((s) => s.server.auto.delete(CODE));
    await services.server.last(CODE).answer({ errorCode: 0, paycode: '1111222233334444' });
    await settle(page);
    page.choosePayType(2);
    page.choosePayType(0);
    // Skips the first request, already answered, and takes the two sent by the changes. The newer
    // one is answered first, so the older reply arrives last and would overwrite the code if
    // arrival decided.
    const [, toThree, toOne] = services.server.to(CODE);
    await toOne.answer({ errorCode: 0, paycode: '5555666677778888' });
    await toThree.answer({ errorCode: 0, paycode: '9999000099990000' });
    await settle(page);
    await page.updateComplete;
    // Sixteen digits are four complete groups, hence the blank at the end.
    expect(digits(page)).toBe('5555 6666 7777 8888 ');
    expect(qrText(page)).toBe('5555666677778888');
  });

  it('on the poll’s "0" opens the result with its id, removes itself and restores the screen', async () => {
    const { services, page } = await open();
    // The errorCode is text and the id a number, yet the result screen must receive the id as
    // text, "77".
    services.server.auto.set(POLL, { errorCode: '0', id: 77 });
    await vi.advanceTimersByTimeAsync(2400);
    await flush();
    expect(services.nav.calls.map((c) => [c.op, c.screen, c.params])).toEqual([
      ['push', 'page-home-paySuccess', { id: '77' }],
      ['remove', undefined, undefined],
    ]);
    expect(services.nav.calls[1].from).toBe(page);
    // The leave event is sent by hand after the navigation has been checked; brightness and
    // wakefulness are given back on that event.
    leavePage(page);
    expect(services.platform.brightness).toMatchObject({ awake: false, bright: false });
  });

  it('opens the result once when overlapping polls all report the payment', async () => {
    const { services } = await open((s) => s.server.auto.delete(POLL));
    // With no replies the poll still goes out on schedule, so three requests are open at 7200 ms.
    await vi.advanceTimersByTimeAsync(2400 * 3);
    const polls = services.server.to(POLL);
    expect(polls).toHaveLength(3);
    // The second poll is answered first and decides the id. The other two also report a payment,
    // and following either would open a second result.
    await polls[1].answer({ errorCode: 0, id: '9' });
    await polls[0].answer({ errorCode: 0, id: '8' });
    await polls[2].answer({ errorCode: 0, id: '9' });
    expect(services.nav.pushed()).toEqual(['page-home-paySuccess']);
    expect(services.nav.calls[0].params).toEqual({ id: '9' });
    await vi.advanceTimersByTimeAsync(60000);
    // A further minute brings no new poll, so the first report has stopped the timer as well as
    // blocked the late replies.
    expect(services.server.to(POLL)).toHaveLength(3);
  });

  it('sends nothing after it has left, restores brightness, and a late poll reply opens nothing', async () => {
    const { services, page } = await open((s) => s.server.auto.delete(POLL));
    await vi.advanceTimersByTimeAsync(2400);
    // Taken before the page leaves, so that the test can answer this very poll with a payment
    // afterwards.
    const late = services.server.last(POLL);
    leavePage(page);
    expect(services.platform.brightness).toMatchObject({ awake: false, bright: false });
    const sent = services.server.sent.length;
    // Five minutes would hold several renewals and more than a hundred polls if one of the timers
    // had survived.
    await vi.advanceTimersByTimeAsync(5 * 60000);
    expect(services.server.sent).toHaveLength(sent);
    await late.answer({ errorCode: 0, id: '5' });
    expect(services.nav.pushed()).toEqual([]);
  });

  it('with an empty firstPay hides the code area, says so for 5000 ms, fetches no code and never polls', async () => {
    const { services, page } = await open((s) =>
      s.server.auto.set(LIST, { errorCode: 0, paylist: [payType('2', '0.00', '0')], firstPay: [] }),
    );
    expect(page.querySelector('.qrcode-area')).toBeNull();
    expect(services.ui.toasts.map((t) => [t.message, t.duration])).toEqual([['没有可支付的额度', 5000]]);
    await vi.advanceTimersByTimeAsync(3 * 60000);
    expect(services.server.to(CODE)).toHaveLength(0);
    expect(services.server.to(POLL)).toHaveLength(0);
  });

  it('without any firstPay keeps an empty code area and fetches nothing', async () => {
    const { services, page } = await open((s) =>
      s.server.auto.set(LIST, { errorCode: 0, paylist: [payType('1')] }),
    );
    // The code area stays because nothing has said that the member has no usable type; it simply
    // has no digits to show.
    expect(page.querySelector('.qrcode-area')).not.toBeNull();
    expect(digits(page)).toBe('');
    await vi.advanceTimersByTimeAsync(60000);
    expect(services.server.to(CODE)).toHaveLength(0);
    expect(services.server.to(POLL)).toHaveLength(0);
  });

  it('a member without a usable type at first who picks one gets a code and the poll', async () => {
    const { services, page } = await open((s) =>
      s.server.auto.set(LIST, { errorCode: 0, paylist: [payType('1')], firstPay: [] }),
    );
    // Choosing a type must do what a default type would have done at the start: show the area
    // again, fetch a code and set the poll going.
    page.choosePayType(0);
    await settle(page);
    await page.updateComplete;
    expect(page.querySelector('.qrcode-area')).not.toBeNull();
    expect(codeRequests(services)).toEqual(['1']);
    await vi.advanceTimersByTimeAsync(2400);
    expect(services.server.to(POLL)).toHaveLength(1);
  });

  it('a refused code stops the renewal and keeps the last code while the poll goes on', async () => {
    const { services, page } = await open();
    services.server.auto.set(CODE, { errorCode: 3, msg: '额度账户已冻结' });
    page.choosePayType(2);
    await settle(page);
    expect(services.ui.toasts.map((t) => [t.message, t.duration])).toEqual([['额度账户已冻结', 2000]]);
    expect(digits(page)).toBe('2812 3456 7890 1234 01');
    // Three minutes would bring three renewals and 75 polls (180000 / 2400). Only the polls may
    // appear, because the old code on the screen could still be paid.
    await vi.advanceTimersByTimeAsync(3 * 60000);
    expect(codeRequests(services)).toEqual(['1', '3']);
    expect(services.server.to(POLL).length).toBeGreaterThanOrEqual(75);
  });

  it.each([
    ['signs in again', true, ['1', '1'], []],
    ['stays signed out', false, ['1'], ['page-home-index']],
  ])('a lost session on a code request: when the member %s', async (_name, signsIn, codes, pushed) => {
    const { services, page } = await open((s) =>
      s.server.auto.set(CODE, { errorCode: -1, msg: '请重新登录' }),
    );
    expect(services.ui.toasts.map((t) => [t.message, t.duration])).toEqual([['请重新登录', 1000]]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(services.nav.modalsPresented()).toEqual(['page-home-login']);
    // The renewal is stopped meanwhile; the poll goes on.
    await vi.advanceTimersByTimeAsync(60000);
    expect(codeRequests(services)).toEqual(['1']);
    expect(services.server.to(POLL).length).toBeGreaterThan(0);
    // The stored member decides what follows the login, so it is set or removed before the modal
    // is dismissed.
    if (signsIn) signIn(services);
    else services.storage.remove('userinfo');
    services.server.auto.set(CODE, { errorCode: 0, paycode: '123412341234' });
    await services.nav.dismiss();
    await settle(page);
    // A member who has signed in gets the interrupted request repeated for the same type, with
    // nothing to tap; otherwise no second request is sent and the home screen opens.
    expect(codeRequests(services)).toEqual(codes);
    expect(services.nav.pushed()).toEqual(pushed);
  });

  it.each([
    [{ errorCode: -1, msg: '请重新登录' }, 1000, ['page-home-login']],
    [{ errorCode: 5, msg: '系统繁忙' }, 2000, []],
  ])('a refused pay-type list (%j) shows its message and fetches no code', async (reply, ms, modals) => {
    const { services } = await open((s) => s.server.auto.set(LIST, reply));
    expect(services.ui.toasts.map((t) => [t.message, t.duration])).toEqual([[reply.msg, ms]]);
    // Both messages are given their full time, 1000 ms for a lost session and 2000 ms for another
    // refusal, before the test looks for a login.
    await vi.advanceTimersByTimeAsync(ms);
    expect(services.nav.modalsPresented()).toEqual(modals);
    if (modals.length) {
      // Closing the login without a stored member leads to the home screen, as it does for a code
      // request.
      services.storage.remove('userinfo');
      await services.nav.dismiss();
      expect(services.nav.pushed()).toEqual(['page-home-index']);
    }
    expect(services.server.to(CODE)).toHaveLength(0);
  });

  it.each([
    ['fields of other types', { errorCode: 0, paylist: 'none', firstPay: 7 }],
    ['nulls', { errorCode: 0, paylist: null, firstPay: null }],
    [
      'rows that are no records',
      { errorCode: 0, paylist: [null, 3, payType('1')], firstPay: { type: null } },
    ],
  ])('survives a pay-type list with %s', async (_name, reply) => {
    const { page } = await open((s) => s.server.auto.set(LIST, reply));
    // The only real record among the three replies is payType('1') in the last one, so one row is
    // the upper limit.
    expect(page.querySelectorAll('.qrcode-paytype').length).toBeLessThanOrEqual(1);
  });

  it.each([
    ['missing', {}],
    ['null', { paycode: null }],
    ['a record', { paycode: { a: 1 } }],
  ])('a code reply whose paycode is %s shows no code and does not throw', async (_name, fields) => {
    const { page } = await open((s) => s.server.auto.set(CODE, { errorCode: 0, ...fields }));
    // A paycode that cannot be read as text counts as no code: the digits, the bars and the drawn
    // class must be missing together, so no half of a code is offered to a scanner.
    expect(digits(page)).toBe('');
    expect(page.querySelector('.qrcode-bar rect')).toBeNull();
    expect(page.querySelector('.qrcode-qr.drawn')).toBeNull();
  });

  it('the header arrow goes back', async () => {
    const { services, page } = await open();
    page.querySelector<HTMLButtonElement>('.page-back')?.click();
    expect(services.nav.calls.map((c) => c.op)).toEqual(['pop']);
  });

  // Back tapped while the screen is still loading: before the toolkit reported its entry, or
  // after; the pay-type list or the first code still on its way.
  it.each([
    ['before its entry was reported, the pay-type list outstanding', false, 'list'],
    ['after its entry, the pay-type list outstanding', true, 'list'],
    ['after its entry, the first code outstanding', true, 'code'],
  ])('left %s: the late replies start nothing', async (_name, entered, outstanding) => {
    // Built by hand instead of through open, because the case itself decides whether the page is
    // told of its entry before the back arrow is tapped.
    const services = fakeServices();
    signIn(services);
    // Answering the list moves the screen on to its code request, which then stays pending; in the
    // other cases the list itself stays open.
    if (outstanding === 'code') services.server.auto.set(LIST, LIST_REPLY);
    // This reply would report a payment, so a single poll sent by mistake would show as an extra
    // navigation call.
    services.server.auto.set(POLL, { errorCode: 0, id: '5' });
    const page = document.createElement('page-home-qrcodeshow') as QrcodeShowPage;
    page.services = services;
    const nav = document.createElement('ion-nav');
    nav.append(page);
    document.body.append(nav);
    if (entered) page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await page.updateComplete;
    await flush();
    page.querySelector<HTMLButtonElement>('.page-back')?.click();
    await flush();
    // The held reply arrives after the back arrow was tapped. In a screen still active it would
    // start the code request or the renewal.
    if (outstanding === 'list') await services.server.last(LIST).answer(LIST_REPLY);
    else await services.server.last(CODE).answer({ errorCode: 0, paycode: '281234567890123456' });
    vi.advanceTimersByTime(60_000 * 2);
    await flush();
    expect(services.server.to(POLL)).toHaveLength(0);
    expect(services.server.to(CODE)).toHaveLength(outstanding === 'code' ? 1 : 0);
    // Counts the faked timers still waiting, so a timer set for later than the two minutes just
    // passed is caught too.
    expect(vi.getTimerCount()).toBe(0);
    expect(services.nav.calls.map((c) => c.op)).toEqual(['pop']);
    expect(services.platform.brightness).toMatchObject({ awake: false, bright: false });
  });

  describe('scanner-grade codes', () => {
    /** White rows and columns around the dark modules of a drawn QR code, in modules. */
    function qrQuietModules(canvas: HTMLCanvasElement, code: string): number {
      const { data, width, height } = canvasPixels(canvas);
      // A pixel takes four bytes in the image data, so the index is multiplied by 4 and the first
      // byte, red, stands for the brightness of a black and white drawing.
      const dark = (x: number, y: number) => data[(y * width + x) * 4] < 128;
      // The bounds start at the opposite extremes, so the first dark pixel found sets all four of
      // them.
      let top = height;
      let left = width;
      let right = -1;
      let bottom = -1;
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++)
          if (dark(x, y)) {
            top = Math.min(top, y);
            left = Math.min(left, x);
            right = Math.max(right, x);
            bottom = Math.max(bottom, y);
          }
      // Builds the same code again to learn its size in modules. The error correction level must
      // match that of the drawing, or the size of one module comes out wrong.
      const modules = QRCode.create(code, { errorCorrectionLevel: 'M' }).modules.size;
      // The canvas spans the code and a quiet zone on both sides. Eighteen digits fit a code of 21
      // modules, so with four quiet modules a side a canvas 290 pixels wide has 10 pixels per
      // module.
      const modulePixels = width / (modules + 2 * QR_QUIET_MODULES);
      // The narrowest of the four margins counts. The bounds are pixel indexes, so the last one is
      // subtracted from the width or height less one.
      return Math.min(top, left, width - 1 - right, height - 1 - bottom) / modulePixels;
    }

    /** White space on either side of the bars, in modules of the drawing. */
    function barQuietModules(svg: SVGSVGElement): [number, number] {
      // The third number of the viewBox is the width of the whole drawing, quiet zones included.
      const total = Number(svg.getAttribute('viewBox')?.split(' ')[2]);
      const bars = [...svg.querySelectorAll('g rect')].map((r) => {
        const x = Number(r.getAttribute('x'));
        return [x, x + Number(r.getAttribute('width'))];
      });
      // The x values of the bars are taken as counted from the end of the left quiet zone, so its
      // width is added to both ends before they are measured against the full width.
      const start = Math.min(...bars.map(([x]) => x)) + BAR_QUIET_MODULES * BAR_MODULE;
      const end = Math.max(...bars.map(([, x]) => x)) + BAR_QUIET_MODULES * BAR_MODULE;
      return [start / BAR_MODULE, (total - end) / BAR_MODULE];
    }

    it('draws the QR code with its four-module and the bar code with its ten-module quiet zones', async () => {
      const { page } = await open();
      const qr = page.querySelector<HTMLCanvasElement>('.qrcode-qr');
      // Slightly below four, which leaves room for module edges that fall between whole pixels.
      expect(qrQuietModules(qr!, '281234567890123401')).toBeGreaterThanOrEqual(3.9);
      const bar = page.querySelector<SVGSVGElement>('.qrcode-bar')!;
      const [left, right] = barQuietModules(bar);
      expect(left).toBeGreaterThanOrEqual(BAR_QUIET_MODULES);
      expect(right).toBeGreaterThanOrEqual(BAR_QUIET_MODULES);
      // The drawing is stretched to the box whatever its width, the quiet zones with it.
      expect(bar.getAttribute('preserveAspectRatio')).toBe('none');
      // A fixed width would work against the stretching, so the size must be left to the box
      // around the drawing.
      expect(bar.hasAttribute('width')).toBe(false);
    });

    it('a tap opens the QR code full-screen, which renews with the code while the poll goes on; a tap closes it', async () => {
      const { services, page } = await open();
      page.querySelector<HTMLButtonElement>('.qrcode-qr-button')?.click();
      await page.updateComplete;
      const full = page.querySelector('.qrcode-full.qr');
      expect(full).not.toBeNull();
      expect(qrText(page, '.qrcode-full-qr')).toBe('281234567890123401');
      expect(services.platform.brightness.bright).toBe(true);
      // Remembered so that the minute spent in the full-screen view can be checked for its 25
      // polls.
      const polls = services.server.to(POLL).length;
      await vi.advanceTimersByTimeAsync(60000);
      await settle(page);
      // The enlarged code has to follow the renewal; otherwise the cashier would scan the old code
      // while the digits beneath already show the new one.
      expect(qrText(page, '.qrcode-full-qr')).toBe('281234567890123402');
      expect(digits(page)).toBe('2812 3456 7890 1234 02');
      expect(services.server.to(POLL).length).toBe(polls + 25);
      page.querySelector<HTMLElement>('.qrcode-full')?.click();
      await page.updateComplete;
      expect(page.querySelector('.qrcode-full')).toBeNull();
    });

    it('a tap on the bar code opens it full-screen, turned sideways, and a tap closes it', async () => {
      const { page } = await open();
      page.querySelector<HTMLButtonElement>('.qrcode-bar-button')?.click();
      await page.updateComplete;
      const bar = page.querySelector<SVGSVGElement>('.qrcode-full.bar .qrcode-full-bar');
      expect(bar?.querySelectorAll('g rect').length).toBeGreaterThan(10);
      expect(barQuietModules(bar!)[0]).toBeGreaterThanOrEqual(BAR_QUIET_MODULES);
      // Lets enough time pass for the next tap to count as a wish to close; a tap sooner after
      // opening is ignored, as the double-tap test shows.
      await vi.advanceTimersByTimeAsync(400);
      page.querySelector<HTMLElement>('.qrcode-full')?.click();
      await page.updateComplete;
      expect(page.querySelector('.qrcode-full')).toBeNull();
    });

    it('a double tap on the code leaves it full-screen', async () => {
      const { page } = await open();
      page.querySelector<HTMLButtonElement>('.qrcode-qr-button')?.click();
      await page.updateComplete;
      // 150 ms is the pace of a double tap, whose second half lands on the view that the first has
      // just opened.
      await vi.advanceTimersByTimeAsync(150);
      page.querySelector<HTMLElement>('.qrcode-full')?.click();
      await page.updateComplete;
      expect(page.querySelector('.qrcode-full.qr')).not.toBeNull();
    });

    it('opens no full-screen view before a code has arrived', async () => {
      // With the code request left pending, the button is already on the screen but has nothing to
      // enlarge.
      const { page } = await open((s) => s.server.auto.delete(CODE));
      page.querySelector<HTMLButtonElement>('.qrcode-qr-button')?.click();
      await page.updateComplete;
      expect(page.querySelector('.qrcode-full')).toBeNull();
    });
  });

  describe('the renewal countdown', () => {
    const countdown = (page: QrcodeShowPage) => textOf(page.querySelector('.qrcode-countdown'));

    it('counts down to each renewal and starts again at 60 with the renewal and with a change of pay type', async () => {
      const { page } = await open();
      expect(countdown(page)).toBe('60秒');
      await vi.advanceTimersByTimeAsync(1000);
      await page.updateComplete;
      expect(countdown(page)).toBe('59秒');
      // Together with the first second this makes 45 seconds, so 15 remain; the next step lands
      // exactly on the renewal.
      await vi.advanceTimersByTimeAsync(44000);
      await page.updateComplete;
      expect(countdown(page)).toBe('15秒');
      await vi.advanceTimersByTimeAsync(15000);
      await settle(page);
      expect(digits(page)).toBe('2812 3456 7890 1234 02');
      expect(countdown(page)).toBe('60秒');
      // Without a restart the countdown would now stand at 40, so the 60 after the change shows
      // that it follows the new schedule.
      await vi.advanceTimersByTimeAsync(20000);
      page.choosePayType(2);
      await settle(page);
      expect(countdown(page)).toBe('60秒');
      await vi.advanceTimersByTimeAsync(1000);
      await page.updateComplete;
      expect(countdown(page)).toBe('59秒');
    });

    it('is gone once the renewal has stopped after a refusal', async () => {
      const { services, page } = await open();
      services.server.auto.set(CODE, { errorCode: 3, msg: '额度账户已冻结' });
      page.choosePayType(2);
      await settle(page);
      // After a refusal no renewal is planned, so a countdown would promise a code that does not
      // come.
      expect(page.querySelector('.qrcode-countdown')).toBeNull();
    });
  });

  describe('a lost network', () => {
    const notices = (page: QrcodeShowPage) => [...page.querySelectorAll('.qrcode-offline')].map(textOf);

    it('says so once in place, greys the code and raises no alert while polls and renewals fail', async () => {
      const { services, page } = await open();
      services.server.offline = true;
      // The loss is noticed by the first poll that fails, long before the renewal is due.
      await vi.advanceTimersByTimeAsync(2400);
      await page.updateComplete;
      expect(notices(page)).toEqual(['网络不可用，付款码可能已失效']);
      expect(page.querySelector('.qrcode-area')?.classList.contains('offline')).toBe(true);
      // The requests go on while offline, but the screen no longer promises a new code at a given
      // second.
      expect(page.querySelector('.qrcode-countdown')).toBeNull();
      // Two minutes offline: fifty polls and two renewals fail without a word more.
      await vi.advanceTimersByTimeAsync(2 * 60000);
      await page.updateComplete;
      // The clock stands at 122400 ms, which makes 51 polls, with renewals at 60000 and 120000 ms
      // beside them.
      expect(services.server.to(POLL).length).toBeGreaterThan(50);
      expect(codeRequests(services)).toEqual(['1', '1', '1']);
      expect(services.platform.alerts).toEqual([]);
      expect(services.ui.toasts).toEqual([]);
      expect(notices(page)).toHaveLength(1);
      // A failed renewal must close its overlay as well, or the screen would stay covered.
      expect(services.ui.openLoadings).toBe(0);
    });

    it('fetches a fresh code as soon as a poll gets through again and carries on', async () => {
      const { services, page } = await open();
      services.server.offline = true;
      await vi.advanceTimersByTimeAsync(30000);
      services.server.offline = false;
      // Twelve polls have failed so far, the last at 28800 ms, so the count can be compared with
      // the one that gets through.
      const polls = services.server.to(POLL).length;
      // The next poll, at 31200 ms, gets through.
      await vi.advanceTimersByTimeAsync(1200);
      await settle(page);
      expect(services.server.to(POLL)).toHaveLength(polls + 1);
      // The second code request comes at 31200 ms, ahead of the planned renewal, because the code
      // on the screen may have expired during the loss.
      expect(codeRequests(services)).toEqual(['1', '1']);
      expect(notices(page)).toEqual([]);
      expect(page.querySelector('.qrcode-area')?.classList.contains('offline')).toBe(false);
      expect(digits(page)).toBe('2812 3456 7890 1234 02');
      expect(textOf(page.querySelector('.qrcode-countdown'))).toBe('60秒');
      // The renewal is counted from the fresh code.
      await vi.advanceTimersByTimeAsync(59999);
      expect(codeRequests(services)).toEqual(['1', '1']);
      await vi.advanceTimersByTimeAsync(1);
      expect(codeRequests(services)).toEqual(['1', '1', '1']);
      expect(services.platform.alerts).toEqual([]);
    });

    it('a poll whose reply is lost is only a missed poll: the next one tells of the payment', async () => {
      const { services, page } = await open((s) => s.server.auto.delete(POLL));
      await vi.advanceTimersByTimeAsync(2400);
      // Fails this one request while the server stays reachable, unlike the offline flag used in
      // the tests above.
      await services.server.last(POLL).fail();
      await settle(page);
      expect(services.platform.alerts).toEqual([]);
      expect(services.nav.calls).toEqual([]);
      services.server.auto.set(POLL, { errorCode: 0, id: 77 });
      await vi.advanceTimersByTimeAsync(2400);
      await settle(page);
      expect(services.server.to(POLL)).toHaveLength(2);
      expect(services.nav.calls.map((c) => [c.op, c.screen, c.params])).toEqual([
        ['push', 'page-home-paySuccess', { id: '77' }],
        ['remove', undefined, undefined],
      ]);
    });

    it('asks at once when the browser reports the network back', async () => {
      const { services } = await open();
      services.server.offline = true;
      await vi.advanceTimersByTimeAsync(2400);
      services.server.offline = false;
      const polls = services.server.to(POLL).length;
      // No time is advanced after this event, so the extra poll cannot come from the 2400 ms
      // timer.
      window.dispatchEvent(new Event('online'));
      // More rounds than usual, since the poll has to come back before the fresh code is asked for
      // and answered.
      await flush(10);
      expect(services.server.to(POLL)).toHaveLength(polls + 1);
      expect(codeRequests(services)).toEqual(['1', '1']);
    });

    it('a pay-type change the member asked for still alerts on a transport failure', async () => {
      const { services, page } = await open();
      services.server.offline = true;
      page.choosePayType(2);
      await flush();
      // Polls and renewals run unasked and fail quietly, but the member is waiting for the result
      // of a tap and has to be told.
      expect(services.platform.alerts).toEqual(['请求失败，请重试']);
    });

    it('after it has left, a failing request shows nothing', async () => {
      const { services, page } = await open((s) => s.server.auto.delete(POLL));
      // Opens a poll that is still under way when the page leaves, so its failure reaches a screen
      // that is gone.
      await vi.advanceTimersByTimeAsync(2400);
      leavePage(page);
      await services.server.last(POLL).fail();
      expect(services.platform.alerts).toEqual([]);
      expect(notices(page)).toEqual([]);
    });
  });

  describe('the capture shield', () => {
    it('is on while the screen is shown, hides code and digits while the page is out of sight, and ends when it leaves', async () => {
      const { services, page } = await open();
      const shield = services.platform.captureShield;
      // The fake counts the holds on the shield, so a hold taken twice or not given back shows in
      // the number.
      expect(shield.held).toBe(1);
      page.querySelector<HTMLButtonElement>('.qrcode-qr-button')?.click();
      // Plays the page going out of sight. The full-screen view is open at this point, so both
      // places that show the code have to be covered.
      shield.hide(true);
      await page.updateComplete;
      expect(page.querySelector('.qrcode-area')?.classList.contains('hidden-code')).toBe(true);
      expect(page.querySelector('.qrcode-full')?.classList.contains('hidden-code')).toBe(true);
      shield.hide(false);
      await page.updateComplete;
      expect(page.querySelector('.hidden-code')).toBeNull();
      // A second entry without a leave in between must not take another hold, or the one leave
      // below would not bring the count back to zero.
      enterPage(page);
      expect(shield.held).toBe(1);
      leavePage(page);
      expect(shield.held).toBe(0);
    });
  });
});
