/*
 * Measures how long each built screen takes to open from a tap and returns one summary row per
 * screen. For a screen id, the route table says how to reach the parent and what to tap;
 * openScreen prepares a fresh browser context and walks there, and measureTap arms the observer
 * inside the page, taps and reads the result back. The observer script must be installed before
 * the app loads, because it wraps fetch and Worker to count requests. Its counters are shared:
 * quiet polls them to decide that the parent has settled, and the drawn test uses them to decide
 * that the new screen is complete. Several runs are reduced to medians, and a failed run is noted
 * in its row while the bench goes on.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { writeQrVideo } from '../e2e/fixtures/qr-video';
import type { ScreenId } from '../src/core/screens';
import { builtScreens } from '../src/screens';
import { median } from './home-load';

// Every screen of the registry opened by a member's tap on its parent, packaged profile (4× CPU,
// the files served locally, no network emulation): from the tap (the page's clock, in a capture
// listener) to the first frame in which the screen's content is there with a size, its requests
// answered and no loading overlay. The first open in a fresh context (the screen's code not yet
// fetched), then a second one after Back.

const CPU_SLOWDOWN = 4;
/** A member looks at the parent a moment before tapping. */
const READ_PARENT_MS = 1000;
/**
 * Counted on the page's clock from the tap. The value is written into the observer's text as well
 * as the error message, so both follow a change made here.
 */
const DRAWN_TIMEOUT_MS = 15_000;
/** After the content is drawn: requests started within this time are reported as late. */
const LATE_WINDOW_MS = 1000;

/**
 * The account behind every route marked as member. The sandbox database must hold it with these
 * passwords: signIn waits for the login modal to go away, and payScreen and the payment code
 * prompt type the payment password.
 */
const MEMBER = { mobile: '13800138000', password: '123456', payPassword: '123456' };
/** A seeded member with a password, who recovers it by SMS code. */
const RECOVERING = { idcard: '440305199506123683', mobile: '13912345678' };

/**
 * One recipe for openScreen, used in this order: before, sign-in, reach, tap, then Back, again and
 * tap once more. Only tap is required. The functions stay on the bench's side, while content, data
 * and modal are copied into the ScreenWatch sent to the page.
 */
interface Route {
  /** Signed in before the parent is reached. */
  member?: boolean;
  /** A browser whose camera films a store's QR code. */
  camera?: boolean;
  /** Reaches the parent from the home screen (nothing: the home screen is the parent). */
  reach?: (page: Page) => Promise<unknown>;
  /** The element the member taps on the parent. */
  tap: (page: Page) => Locator;
  /** What to do on the parent after Back before the second tap. */
  again?: (page: Page) => Promise<unknown>;
  /** Why there is no second open. */
  noSecond?: string;
  /** What must be drawn inside the screen; by default any text in its content. */
  content?: string;
  /** The screen asks the server for what it shows (true unless said). */
  data?: boolean;
  /** Shown as a modal (looked for inside the top ion-modal). */
  modal?: boolean;
  /** Readies the sandbox before each run. */
  before?: (db: Database) => void;
}

/**
 * The presence of why tells this from a Route at run time; such a screen gets a row of dashes with
 * the reason as its note, and no browser work is done.
 */
interface Unreachable {
  why: string;
}

/**
 * Covered pages stay in the document with the class ion-page-hidden, so they are filtered out and
 * the last remaining match is taken. Ids with capitals, such as page-user-accountDetail, are
 * lowercased first.
 */
const top = (page: Page, tag: string) => page.locator(`${tag.toLowerCase()}:not(.ion-page-hidden)`).last();
const home = (page: Page) => top(page, 'page-home-index');
const homeEntry = (page: Page, name: string) => home(page).getByRole('button', { name }).first();

/**
 * Returns the same locator so that a caller can wait and go on in one expression. A wait that runs
 * out throws, which ends the current run.
 */
async function shown(locator: Locator): Promise<Locator> {
  await locator.waitFor({ state: 'visible', timeout: 30_000 });
  return locator;
}

/**
 * Must start with the home screen on top, since the menu button is looked for there. It returns
 * the login screen inside its modal, ready for filling in or for a further tap.
 */
async function openLogin(page: Page): Promise<Locator> {
  await home(page).locator('.home-more-btn').click();
  await page.locator('.home-login-row').click();
  return shown(page.locator('ion-modal page-home-login'));
}

/** Taps an entry and waits for the screen it opens to be shown and quiet. */
async function through(page: Page, tap: Locator, tag: string, ready: string): Promise<Locator> {
  await tap.click();
  const screen = top(page, tag);
  // Waiting for the ready element comes before quiet: straight after the click there may be no
  // request or overlay yet, and quiet alone could take the old screen's calm for the new one's.
  await shown(screen.locator(ready).first());
  await quiet(page);
  return screen;
}

const userIndex = (page: Page) =>
  through(page, homeEntry(page, '会员中心'), 'page-user-index', '.user-entry');
/**
 * Builds on userIndex, so it too has to start from the home screen.
 */
const userInfo = async (page: Page) =>
  through(page, (await userIndex(page)).getByText('个人资料'), 'page-user-info', 'ion-content');
/** The profile's choice of which password to change. */
async function passwordSheet(page: Page): Promise<void> {
  // This function serves as both reach and again. On the way in there is no profile page, so it
  // walks there from home; after Back the profile is still on the stack and only the button needs
  // pressing. Walking from home again would look for a home screen that is covered.
  if ((await top(page, 'page-user-info').count()) === 0) await userInfo(page);
  await top(page, 'page-user-info').getByRole('button', { name: '修改密码' }).click();
}
const tabs = (page: Page) => top(page, 'page-user-accountDetail');
/**
 * Opens the record tabs signed in and waits for rows of the payment tab, so that tab's own loading
 * is over before another tab or a record is tapped.
 */
const recordTabs = (page: Page) =>
  through(page, homeEntry(page, '直付记录'), 'page-user-accountDetail', 'page-user-payorder .record-row');

/**
 * Leaves the recovery form completely filled but not submitted, because the tap on its next button
 * is the one being measured.
 */
async function recoveryForm(page: Page): Promise<void> {
  const login = await openLogin(page);
  await login.getByRole('button', { name: '找回密码' }).click();
  const forget = await shown(page.locator('ion-modal page-home-forget').last());
  await forget.getByPlaceholder('请输入身份证号').fill(RECOVERING.idcard);
  await forget.getByPlaceholder('请输入手机号码').fill(RECOVERING.mobile);
  await forget.getByRole('button', { name: '获取验证码' }).click();
  // The code is looked up only after this toast, so the outbox page is not opened before the app
  // has reported the sending.
  await shown(page.locator('ion-toast').filter({ hasText: '验证码已发送' }));
  await forget.getByPlaceholder('请输入验证码').fill(await smsCode(page.context(), RECOVERING.mobile));
  await quiet(page);
}

/** The newest usable code the sandbox would have sent to the number, from its outbox page. */
async function smsCode(context: BrowserContext, mobile: string): Promise<string> {
  // A second tab in the same context shares the base URL, so the relative path works, and the page
  // being measured keeps its state.
  const outbox = await context.newPage();
  await outbox.goto(`/sms?mobile=${mobile}`);
  // Only entries marked valid are considered and the first is taken. An entry without text gives
  // an empty string, which would then be typed into the form as it is.
  const code = (await outbox.locator('.sms[data-state="valid"] .sms-code').first().textContent()) ?? '';
  await outbox.close();
  return code.trim();
}

/**
 * Goes from home through the scanner to the payment dialog with the password typed, stopping short
 * of the final button. It needs the camera browser: nothing is tapped between the scanner and the
 * pay screen, so the filmed code has to bring the latter up.
 */
async function payScreen(page: Page): Promise<void> {
  await homeEntry(page, '扫一扫').click();
  // Locators are resolved at each use, so this one can be made while the scanner is still showing
  // and will find the pay screen once it arrives.
  const pay = top(page, 'page-home-pay');
  const amount = pay.getByPlaceholder('请输入金额');
  await shown(amount);
  await quiet(page);
  await amount.fill('1.5');
  await amount.blur();
  await pay.getByRole('button', { name: '确认付款' }).click();
  await pay.locator('.pay-dialog-type').click();
  // The pattern stops at the opening bracket, so the choice is found whatever follows it in the
  // label.
  await pay.getByText(/^个人医疗账户￥\(/).click();
  await pay.getByPlaceholder('请输入支付密码').fill(MEMBER.payPassword);
  await quiet(page);
}

/**
 * Completes a real payment in the sandbox database, so every run that uses it leaves one more
 * payment behind.
 */
async function paySuccess(page: Page): Promise<void> {
  await payScreen(page);
  await top(page, 'page-home-pay').getByRole('button', { name: '支付', exact: true }).click();
  const result = top(page, 'page-home-paySuccess');
  await shown(result.locator('[data-field="money"] dd'));
  await quiet(page);
}

/**
 * Modals can be stacked, as the recovery form over the login; the last match is the one opened
 * latest.
 */
const inModal = (page: Page, tag: string) => page.locator(`ion-modal ${tag}`).last();

/**
 * The Record type makes the compiler demand an entry for every ScreenId, so a newly added screen
 * cannot be forgotten here.
 */
const ROUTES: Record<ScreenId, Route | Unreachable> = {
  'page-home-index': {
    member: true,
    camera: true,
    reach: paySuccess,
    // A home screen already in an ion-nav when the observer is armed does not count as the opened
    // one; only a newly built element does.
    tap: (page) => top(page, 'page-home-paySuccess').getByRole('button', { name: '完成' }),
    content: '.home-quick',
    // Drawn from what the first home screen stored; its own requests follow.
    data: false,
    noSecond: 'a second payment would be needed; the first open of the app is the home-load scenario',
  },
  'page-home-login': {
    reach: (page) => home(page).locator('.home-more-btn').click(),
    tap: (page) => page.locator('.home-login-row'),
    // The login row sits behind the menu button, so the menu has to be opened again before the
    // second tap.
    again: (page) => home(page).locator('.home-more-btn').click(),
    content: '.login-submit',
    data: false,
    modal: true,
  },
  'page-home-forget': {
    reach: openLogin,
    tap: (page) => inModal(page, 'page-home-login').getByRole('button', { name: '初次激活' }),
    content: 'ion-content input',
    data: false,
    modal: true,
  },
  'page-home-forget-pwd': {
    reach: recoveryForm,
    tap: (page) => inModal(page, 'page-home-forget').getByRole('button', { name: '下一步' }),
    content: 'ion-content input',
    modal: true,
    noSecond: 'the SMS code is used up by the first open',
    // The sandbox sends a number one code a minute: each run is that number's first sending.
    before: (db) => db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(RECOVERING.mobile),
  },
  'page-home-agreement': {
    // Opens two modals, the login and then the activation form on top of it, since the agreement
    // link is in the second.
    reach: async (page) => {
      await (await openLogin(page)).getByRole('button', { name: '初次激活' }).click();
      await shown(inModal(page, 'page-home-forget'));
    },
    tap: (page) => inModal(page, 'page-home-forget').getByText('《同意用户协议》'),
    content: 'rich-text h3',
    modal: true,
  },
  'page-home-paySuccess': {
    member: true,
    camera: true,
    reach: payScreen,
    tap: (page) => top(page, 'page-home-pay').getByRole('button', { name: '支付', exact: true }),
    content: '[data-field="money"] dd',
    noSecond: 'the pay screen is removed by the payment',
  },
  'page-home-qrcodeShow': {
    member: true,
    reach: async (page) => {
      await homeEntry(page, '付款').click();
      await home(page).locator('.home-paypwd').getByPlaceholder('请输入支付密码').fill(MEMBER.payPassword);
    },
    tap: (page) => home(page).locator('.home-paypwd').getByRole('button', { name: '确认' }),
    content: '.qrcode-digits',
    noSecond: 'the prompt is typed again first; the code screen has its own scenario (pay-code)',
  },
  'page-home-pay': {
    why: 'opened by the camera reading a store code, not by a tap (the scanner replaces itself with it)',
  },
  'page-home-qrcodeScan': {
    member: true,
    camera: true,
    tap: (page) => homeEntry(page, '扫一扫'),
    content: '.scan-frame',
    data: false,
    noSecond: 'the camera reads the store code at once and the scanner gives way to the pay screen',
  },
  'page-home-store': { tap: (page) => homeEntry(page, '附近药店'), content: '.store-row' },
  'page-home-store-map': {
    reach: (page) => through(page, homeEntry(page, '附近药店'), 'page-home-store', '.store-row'),
    tap: (page) => top(page, 'page-home-store').getByRole('button', { name: '导航位置' }).first(),
    content: '.store-card-name',
  },
  'page-home-xunyao': { tap: (page) => homeEntry(page, '寻药'), data: false },
  'page-user-index': {
    member: true,
    tap: (page) => homeEntry(page, '会员中心'),
    content: '.user-entry',
    data: false,
  },
  'page-user-account': {
    member: true,
    reach: userIndex,
    tap: (page) => top(page, 'page-user-index').getByText('我的账户'),
    content: '.account-row',
  },
  'page-user-accountDetail': {
    member: true,
    // The same tap also measures page-user-payorder below. Here the open ends when the tab bar has
    // a size, there when a record row has one.
    tap: (page) => homeEntry(page, '直付记录'),
    content: 'ion-tab-button',
  },
  'page-user-payorder': { member: true, tap: (page) => homeEntry(page, '直付记录'), content: '.record-row' },
  'page-user-freezeorder': {
    member: true,
    reach: recordTabs,
    tap: (page) => tabs(page).locator('ion-tab-button[tab="freezeorder"]'),
    content: '.record-row',
    noSecond: 'a tab keeps its page: the second tap shows it as it was',
  },
  'page-user-pointrecord': {
    member: true,
    reach: recordTabs,
    tap: (page) => tabs(page).locator('ion-tab-button[tab="pointrecord"]'),
    content: '.record-row',
    noSecond: 'a tab keeps its page: the second tap shows it as it was',
  },
  'page-user-payorder-show': {
    member: true,
    reach: recordTabs,
    tap: (page) => tabs(page).locator('page-user-payorder .record-open').first(),
  },
  'page-user-freezeorder-show': {
    member: true,
    // The records of this tab exist only once it has been selected, so the tab is opened and its
    // first openable row awaited before the measured tap.
    reach: async (page) => {
      await recordTabs(page);
      await through(
        page,
        tabs(page).locator('ion-tab-button[tab="freezeorder"]'),
        'page-user-freezeorder',
        '.record-open',
      );
    },
    tap: (page) => tabs(page).locator('page-user-freezeorder .record-open').first(),
  },
  'page-user-info': {
    member: true,
    reach: userIndex,
    tap: (page) => top(page, 'page-user-index').getByText('个人资料'),
    data: false,
  },
  'page-user-password': {
    member: true,
    reach: passwordSheet,
    again: passwordSheet,
    tap: (page) => top(page, 'page-user-info').getByText('修改登录密码'),
    content: 'ion-content input',
    data: false,
  },
  'page-user-PayPwd': {
    member: true,
    reach: passwordSheet,
    again: passwordSheet,
    tap: (page) => top(page, 'page-user-info').getByText('修改支付密码'),
    content: 'ion-content input',
    data: false,
  },
  'page-home-tjyy': { tap: (page) => homeEntry(page, '体检预约'), content: '.catalogue-card' },
  'page-home-bxbz': { tap: (page) => homeEntry(page, '保险保障'), content: '.catalogue-card' },
  'page-home-yljk': { tap: (page) => homeEntry(page, '医疗健康'), content: '.yljk-row' },
  'page-home-zxfw': { tap: (page) => homeEntry(page, '专享服务'), content: '.zxfw-card' },
  'page-home-point': { tap: (page) => homeEntry(page, '积分兑换'), content: '.point-cell' },
  'page-home-tjyy-show': listDetail('体检预约', 'page-home-tjyy', '.catalogue-card-pic'),
  'page-home-bxbz-show': listDetail('保险保障', 'page-home-bxbz', '.catalogue-card-pic'),
  'page-home-yljk-show': listDetail('医疗健康', 'page-home-yljk', '.yljk-row'),
  'page-home-zxfw-show': listDetail('专享服务', 'page-home-zxfw', '.zxfw-card'),
  'page-home-point-show': listDetail('积分兑换', 'page-home-point', '.point-cell-pic'),
  'page-home-gonggao': {
    // The first notice, not the loop's copy of it.
    tap: (page) =>
      home(page).locator('.home-gonggao .carousel-slide:not(.carousel-copy) .home-gonggao-item').first(),
    content: 'rich-text',
  },
};

/** A catalogue's detail, opened from the first row of its list. */
function listDetail(entry: string, list: string, row: string): Route {
  // The row selector has two jobs: its first match shows that the list is loaded, and it is then
  // the thing tapped. With member and data left out, the detail is opened signed out and must send
  // at least one request to count as drawn.
  return {
    reach: (page) => through(page, homeEntry(page, entry), list, row),
    tap: (page) => top(page, list).locator(row).first(),
    content: 'rich-text',
  };
}

// In the page, as text (the bundler would add helper names to a function): the app's requests
// counted, and `arm` watching one open from the next tap to the frame its content is drawn in.
const WATCH = `(() => {
  const api = { pending: 0, started: 0, answered: 0 };
  const real = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes('/apps/android/')) return real(input, init);
    api.pending += 1;
    api.started += 1;
    return real(input, init).finally(() => {
      api.pending -= 1;
      api.answered += 1;
    });
  };
  // Requests sent by a worker are counted from the messages that carry them and their replies.
  const RealWorker = window.Worker;
  window.Worker = class extends RealWorker {
    constructor(url, options) {
      super(url, options);
      const mine = new Set();
      this.addEventListener('message', ({ data }) => {
        if ((data?.kind === 'reply' || data?.kind === 'failed') && mine.delete(data.id)) {
          api.pending -= 1;
          api.answered += 1;
        }
      });
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        if (message?.kind === 'send' && message.url.includes('/apps/android/')) {
          mine.add(message.id);
          api.pending += 1;
          api.started += 1;
        } else if (message?.kind === 'abort' && mine.delete(message.id)) {
          api.pending -= 1;
        }
        return post(message, transfer);
      };
    }
  };
  const sized = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  // The screen itself must have come onto the screen (a page slides in, a modal up).
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
  };
  window.screenOpen = {
    api,
    state: undefined,
    arm(watch) {
      // Screens already on a stack or in a modal; one built out of sight ahead of its push is the one to come.
      const before = new Set([...document.querySelectorAll(watch.tag)].filter((el) => el.closest('ion-nav, ion-modal')));
      const state = { tapAt: 0, drawnAt: 0, requests: 0, late: 0, chunks: 0, timedOut: false };
      this.state = state;
      let startedAtTap = 0;
      const screen = () => {
        const scope = watch.modal ? [...document.querySelectorAll('ion-modal')].pop() : document;
        if (!scope) return undefined;
        const all = [...scope.querySelectorAll(watch.tag)].filter((el) => !before.has(el) && !el.classList.contains('ion-page-hidden'));
        return all.pop();
      };
      const drawn = () => {
        const el = screen();
        if (!el || el.classList.contains('ion-page-invisible')) return false;
        const content = el.querySelector('ion-content') ?? el;
        if (!content || !visible(content)) return false;
        if (document.querySelector('.app-loading:not([hidden])')) return false;
        if (api.pending > 0 || (watch.data && api.started === startedAtTap)) return false;
        if (!watch.content) return content.innerText.trim() !== '';
        return [...el.querySelectorAll(watch.content)].some((c) => sized(c));
      };
      const frame = () => {
        if (state.drawnAt) return;
        if (performance.now() - state.tapAt > ${DRAWN_TIMEOUT_MS}) {
          state.timedOut = true;
          return;
        }
        if (drawn()) {
          state.drawnAt = performance.now();
          state.requests = api.started - startedAtTap;
          state.chunks = performance.getEntriesByType('resource')
            .filter((e) => e.startTime >= state.tapAt && e.name.endsWith('.js')).length;
          const startedAtDrawn = api.started;
          setTimeout(() => { state.late = api.started - startedAtDrawn; }, ${LATE_WINDOW_MS});
          return;
        }
        requestAnimationFrame(frame);
      };
      const onTap = () => {
        document.removeEventListener('click', onTap, true);
        state.tapAt = performance.now();
        startedAtTap = api.started;
        requestAnimationFrame(frame);
      };
      document.addEventListener('click', onTap, true);
    },
  };
})();`;

interface OpenSample {
  ms: number;
  requests: number;
  /**
   * Script files whose loading began at or after the tap, from the page's resource timing entries.
   */
  chunks: number;
  late: number;
}

/**
 * Passed into the page by evaluate, so it may hold only plain values that can be serialised.
 */
interface ScreenWatch {
  tag: string;
  /**
   * When true, the screen is searched for in the last ion-modal only; otherwise in the whole
   * document.
   */
  modal: boolean;
  content?: string;
  /**
   * When true, a frame does not count as drawn until at least one request has started since the
   * tap. Without this, a screen showing its static parts before asking for data would be timed too
   * early.
   */
  data: boolean;
}

/** Nothing of the app's is asked of the server and no loading overlay shows; then the member reads. */
async function quiet(page: Page, readMs = 0): Promise<void> {
  // Consecutive calm checks. Three are needed, so a short gap between two chained requests does
  // not end the wait: busy, calm, busy, calm, calm, calm takes six checks, about 300 ms.
  let calm = 0;
  // At most 600 checks with 50 ms pauses, so roughly 30 s. Running out does not throw; the caller
  // simply goes on.
  for (let i = 0; i < 600 && calm < 3; i++) {
    const busy = await page.evaluate(`(window.screenOpen?.api.pending ?? 0) > 0 ||
      !!document.querySelector('.app-loading:not([hidden])')`);
    calm = busy ? 0 : calm + 1;
    await page.waitForTimeout(50);
  }
  if (readMs) await page.waitForTimeout(readMs);
}

async function measureTap(page: Page, target: Locator, watch: ScreenWatch): Promise<OpenSample> {
  await target.waitFor({ state: 'visible', timeout: 30_000 });
  await quiet(page, READ_PARENT_MS);
  // Arming comes after the calm and directly before the click. It records which screens already
  // exist, so they are not mistaken for the new one, and it listens for one click only, so an
  // earlier tap would use it up.
  await page.evaluate(
    (s) => (window as unknown as { screenOpen: { arm(s: ScreenWatch): void } }).screenOpen.arm(s),
    watch,
  );
  await target.click();
  type State = {
    tapAt: number;
    drawnAt: number;
    requests: number;
    late: number;
    chunks: number;
    timedOut: boolean;
  };
  // Each call brings back a copy of the page's state, so later changes are seen only by reading
  // again.
  const read = () =>
    page.evaluate(() => (window as unknown as { screenOpen: { state: State } }).screenOpen.state);
  // Polling every 50 ms does not blur the figure, because the page itself stamps the tap and the
  // drawn frame.
  for (;;) {
    const state = await read();
    if (state.timedOut) throw new Error(`${watch.tag}: not drawn within ${DRAWN_TIMEOUT_MS} ms`);
    if (state.drawnAt) break;
    await page.waitForTimeout(50);
  }
  // The late count is filled in by a page timer after the window has passed; the extra 100 ms lets
  // that timer run. The state read in the loop would still hold 0.
  await page.waitForTimeout(LATE_WINDOW_MS + 100);
  const state = await read();
  return {
    ms: state.drawnAt - state.tapAt,
    requests: state.requests,
    chunks: state.chunks,
    late: state.late,
  };
}

/** BENCH_TRACE_DIR=folder: a CDP trace of each open, as <screen>.json and <screen>-second.json, for the Performance panel. */
const TRACE_DIR = process.env.BENCH_TRACE_DIR;

/**
 * Without a trace folder the measurement runs untouched. With one, events are gathered in memory
 * and written at the end; the file name has no run number, so with several runs the last one's
 * trace remains.
 */
async function traced<T>(cdp: CDPSession, id: string, measure: () => Promise<T>): Promise<T> {
  if (!TRACE_DIR) return measure();
  const events: object[] = [];
  const collect = (e: { value: object[] }) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,loading,disabled-by-default-v8.cpu_profiler',
    transferMode: 'ReportEvents',
  });
  // The trace is finished and saved even when the measurement throws, so a screen that timed out
  // can still be examined.
  try {
    return await measure();
  } finally {
    // The listener is set up before the end command so that the completion event cannot be missed.
    // The remaining data arrives between the two, which is why collecting stops only afterwards.
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    mkdirSync(TRACE_DIR, { recursive: true });
    writeFileSync(join(TRACE_DIR, `${id}.json`), JSON.stringify({ traceEvents: events }));
  }
}

async function signIn(page: Page): Promise<void> {
  const login = await openLogin(page);
  await login.getByPlaceholder('请输入手机号码/员工编号/身份证号').fill(MEMBER.mobile);
  await login.getByPlaceholder('请输入密码').fill(MEMBER.password);
  await login.locator('.login-submit').click();
  // The modal leaving the document is taken as the sign of a successful login; if it stays, the
  // wait throws and the run fails.
  await login.waitFor({ state: 'detached' });
  await quiet(page);
}

/**
 * A desktop browser has no hardware back key, so the event is dispatched on the document by hand.
 */
const androidBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

interface OpenResult {
  first: OpenSample;
  second?: OpenSample;
}

/**
 * Gives every run its own context, so no cache or login carries over from the run before. Setup
 * and sign-in run at full speed, and the slowdown is switched on before the walk to the parent.
 */
async function openScreen(browser: Browser, url: string, id: ScreenId, route: Route): Promise<OpenResult> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    // The packaged app has no service worker; its precache would only compete with the screens.
    serviceWorkers: 'block',
  });
  try {
    // Has to precede the first navigation: the wrappers must be in place before the app's code
    // takes hold of fetch or creates a worker.
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    await page.goto('/');
    await shown(page.locator('page-home-index .home-quick'));
    await quiet(page);
    if (route.member) await signIn(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const watch: ScreenWatch = {
      tag: id.toLowerCase(),
      modal: route.modal ?? false,
      content: route.content,
      data: route.data ?? true,
    };
    await route.reach?.(page);
    await quiet(page);
    // The locator is made afresh for each measurement by calling tap again, here and for the
    // second open.
    const first = await traced(cdp, id, () => measureTap(page, route.tap(page), watch));
    if (route.noSecond) return { first };
    await androidBack(page);
    await quiet(page);
    await route.again?.(page);
    // The second measurement is awaited while the object is being built, so the context is still
    // open when it runs.
    return {
      first,
      second: await traced(cdp, `${id}-second`, () => measureTap(page, route.tap(page), watch)),
    };
  } finally {
    await context.close();
  }
}

/**
 * The figures may be text: a dash for a screen that cannot be tapped open, an empty string where
 * no run gave a value.
 */
export interface ScreenOpenRow {
  screen: string;
  firstMs: number | string;
  secondMs: number | string;
  requests: number | string;
  chunks: number | string;
  late: number | string;
  note: string;
}

/** A browser whose camera films the first store's QR code (the scanner, the pay screen, the result). */
async function cameraBrowser(db: Database): Promise<Browser> {
  // The query must find a store, since its code is used without a check for a missing row.
  const row = db.prepare('SELECT code FROM stores ORDER BY id LIMIT 1').get() as { code: string };
  const video = writeQrVideo(row.code, join(mkdtempSync(join(tmpdir(), 'tavimo-bench-qr-')), 'store.y4m'));
  // The fake camera is set by launch arguments, which hold for a whole browser, so these routes
  // need a browser of their own rather than a context in the shared one.
  return chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]),
  });
}

const rounded = (values: number[]) => (values.length ? Math.round(median(values)) : '');

/**
 * Screens are measured one after another, never side by side, so they do not compete for the
 * processor. The browser and database belong to the caller and stay open.
 */
export async function runScreenOpenBench(
  browser: Browser,
  url: string,
  db: Database,
  runs: number,
  only?: string[],
): Promise<ScreenOpenRow[]> {
  const rows: ScreenOpenRow[] = [];
  let camera: Browser | undefined;
  try {
    for (const id of builtScreens()) {
      // Leaving out the list means all screens; an empty list skips every one.
      if (only && !only.includes(id)) continue;
      const route = ROUTES[id];
      if ('why' in route) {
        rows.push({
          screen: id,
          firstMs: '—',
          secondMs: '—',
          requests: '',
          chunks: '',
          late: '',
          note: route.why,
        });
        continue;
      }
      // Launched at the first route that needs it and then reused, so a selection without camera
      // screens never starts a second browser.
      if (route.camera && !camera) camera = await cameraBrowser(db);
      const results: OpenResult[] = [];
      let failure = '';
      for (let i = 0; i < runs; i++) {
        try {
          route.before?.(db);
          results.push(await openScreen(route.camera && camera ? camera : browser, url, id, route));
        } catch (error) {
          // Only the first line is kept, as Playwright's messages can run over many lines. A later
          // failure replaces an earlier one.
          failure = error instanceof Error ? error.message.split('\n')[0] : String(error);
        }
      }
      const firsts = results.map((r) => r.first);
      const seconds = results.flatMap((r) => (r.second ? [r.second] : []));
      rows.push({
        screen: id,
        firstMs: rounded(firsts.map((s) => s.ms)),
        secondMs: rounded(seconds.map((s) => s.ms)),
        requests: rounded(firsts.map((s) => s.requests)),
        chunks: rounded(firsts.map((s) => s.chunks)),
        late: rounded(firsts.map((s) => s.late)),
        note: failure ? `failed: ${failure}` : (route.noSecond ?? ''),
      });
    }
  } finally {
    await camera?.close();
  }
  return rows;
}
