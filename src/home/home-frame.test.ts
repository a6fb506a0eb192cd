/*
 * Checks the static home frame in index.html from its build to its removal. The first group
 * compares the frame, as the build writes it, with the live screen before its data arrive; the
 * second follows a tap from the frame to the live screen; the third fills the frame's banner box
 * from storage or from an early request. The frame module remembers the watched frame and the kept
 * tap between calls, so tests of taps put a fresh frame into the document, then call
 * watchFrameTaps, and only then take the frame over.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { withHomeFrame } from '../../build/home-frame';
import { member } from '../../test/builders';
import {
  FakeServer,
  FakeUi,
  fakePlatform,
  fakeServices,
  flush,
  MemoryStore,
  mountPage,
  type TestServices,
} from '../../test/fakes';
import { EarlyRequests } from '../core/early-requests';
import { HttpService } from '../core/http-service';
import { yieldToMain } from '../core/idle';
import { StorageService } from '../core/storage-service';
import { getIndexBanner } from './api';
import { FRAME_ID } from './frame-taps';
import { askFrameBanners, takeOverFrame, watchFrameTaps } from './home-frame';
import type { HomeIndexPage } from './home-index-page';
import { FOOTER, GRID, MORE_ENTRY, QUICK_BAR } from './home-sections';
import { INDEX_BANNER } from './store-keys';
import './home-index-page';

// Tests run from the repository's root. The page as the build and the dev server write it.
const INDEX_HTML = withHomeFrame(readFileSync(join(process.cwd(), 'index.html'), 'utf8'));
/** The parts of the screen that the frame draws before the app runs. */
const FRAMED = ['.home-header', '.home-quick', '.home-grid', '.home-notice > svg', '.home-footer'];

/** What a member sees of an element tree: tags (links and buttons alike), classes, entries, texts, icons. */
function shape(el: Element): string {
  const tag = el.tagName.toLowerCase();
  // The frame has links where the live screen may have buttons, so both count as the same kind of
  // element.
  const kind = tag === 'a' || tag === 'button' ? 'tap' : tag;
  // Sorted, so the order in which classes are written makes no difference.
  const cls = el.getAttribute('class')?.trim().split(/\s+/).sort().join('.') ?? '';
  const entry = el.getAttribute('data-entry') ?? '';
  // Icons are compared by four attributes and their inner markup. Comments are dropped and runs of
  // white space collapsed, since the live template leaves marker comments that the static page
  // need not have.
  if (tag === 'svg') {
    const attrs = ['width', 'height', 'viewBox', 'stroke-width'].map((a) => el.getAttribute(a)).join(',');
    return `svg.${cls}(${attrs})${el.innerHTML.replace(/<!--.*?-->/g, '').replace(/\s+/g, ' ')}`;
  }
  const children = [...el.children].map(shape).join('');
  // Takes only the element's own text nodes (type 3); text deeper down is reported by the child
  // that holds it.
  const text = [...el.childNodes]
    .filter((n) => n.nodeType === 3)
    .map((n) => n.textContent?.trim())
    .join('');
  // A link with the classes "b a", the entry "pay" and the text "付款" becomes tap.a.b[pay]付款 in
  // angle brackets. Own text is put before the children, so its position among them is not
  // compared.
  return `<${kind}.${cls}[${entry}]${text}${children}>`;
}

function frameDocument(): Document {
  // Parsed into a document of its own: scripts in it do not run, and the test's document is
  // untouched.
  return new DOMParser().parseFromString(INDEX_HTML, 'text/html');
}

/**
 * Pass services in to look at the navigation afterwards; without them each screen gets a fresh
 * set.
 */
async function liveHome(services: TestServices = fakeServices()): Promise<HomeIndexPage> {
  // Held-back replies: the screen as it is before its data arrive.
  const page = await mountPage<HomeIndexPage>('page-home-index', services);
  await page.updateComplete;
  return page;
}

function putFrame(): HTMLElement {
  const frame = frameDocument().getElementById(FRAME_ID);
  if (!frame) throw new Error('index.html has no frame');
  // The frame belongs to the parsed document, so a deep copy is made for this one. Each call gives
  // a new element, which watchFrameTaps needs, as it ignores a frame it already watches.
  const adopted = document.importNode(frame, true);
  document.body.prepend(adopted);
  return adopted;
}

describe('the frame of index.html', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    // A tap address left behind would be read by the next watchFrameTaps as a tap made before
    // start-up.
    history.replaceState(null, '', '/');
  });

  it.each(FRAMED)('draws %s as the live home screen does', async (selector) => {
    const framed = frameDocument().querySelector(`#${FRAME_ID} ${selector}`);
    const live = (await liveHome()).querySelector(selector);
    // Checked first so that a selector found on neither side fails here and does not pass as
    // equal.
    expect(framed).not.toBeNull();
    expect(live).not.toBeNull();
    expect(shape(framed!)).toBe(shape(live!));
  });

  it('reserves the banner, insurance and points areas that the live screen reserves while waiting', async () => {
    const frame = frameDocument().getElementById(FRAME_ID)!;
    const live = await liveHome();
    for (const selector of ['.home-banner', '.home-bxbz', '.home-points']) {
      expect(shape(frame.querySelector(selector)!)).toBe(shape(live.querySelector(selector)!));
    }
    // In the same order in the scrolling content.
    const order = (root: Element) =>
      [...root.querySelector('.home-content')!.children].map((c) => c.className);
    // Unlike shape, this compares the class attributes as they are written, position by position.
    expect(order(frame)).toEqual(order(live));
  });

  it('has the entries of the live screen, from the same tables, and links each to its tap address', async () => {
    const frame = frameDocument().getElementById(FRAME_ID)!;
    const live = await liveHome();
    const entries = (root: Element) =>
      [...root.querySelectorAll<HTMLElement>('[data-entry]')].map((e) => e.dataset.entry);
    // The order counts: these tables, joined in this order, must match the order of the entries in
    // the document.
    const tables = [MORE_ENTRY, ...QUICK_BAR, ...GRID, ...FOOTER].map((e) => e.entry);
    expect(entries(frame)).toEqual(tables);
    expect(entries(live)).toEqual(tables);
    const links = [...frame.querySelectorAll<HTMLAnchorElement>('a[data-entry]')];
    // Keeps the loop below from passing on an empty list; the number has to follow when the frame
    // gains or loses a link.
    expect(links.length).toBe(16);
    for (const link of links) expect(link.getAttribute('href')).toBe(`#home-tap-${link.dataset.entry}`);
  });

  it('has no script of its own: the only script is the app module', () => {
    const scripts = [...frameDocument().querySelectorAll('script')];
    expect(scripts.map((s) => [s.type, s.textContent?.trim()])).toEqual([['module', '']]);
  });
});

describe('taking over the frame', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    history.replaceState(null, '', '/');
  });

  /** A kept tap answered: in a task of its own. */
  const answered = async () => {
    // The kept tap is clicked only after the frame code has yielded to the main thread, so the
    // test yields too and then lets the navigation set off by the click finish.
    await yieldToMain();
    await flush();
  };

  /** The frame taken over, and a kept tap answered. */
  async function takeOver(page: HomeIndexPage): Promise<void> {
    await takeOverFrame(page);
    await answered();
  }

  it('removes the frame once the live screen is drawn, and then answers the entry tapped before start-up', async () => {
    const frame = putFrame();
    // Stands for a tap made before any script ran: the browser has followed the link and its
    // address holds the entry.
    history.replaceState(null, '', '/#home-tap-store');
    watchFrameTaps();
    // The entry has been moved from the address into memory, so the app's start never sees the
    // hash.
    expect(window.location.hash).toBe('');
    const services = fakeServices();
    const page = await liveHome(services);
    await takeOver(page);
    expect(frame.isConnected).toBe(false);
    expect(services.nav.pushed()).toEqual(['page-home-store']);
  });

  it('answers the first entry tapped while the app starts, once, and nothing when none was tapped', async () => {
    const frame = putFrame();
    watchFrameTaps();
    // Two taps before the live screen exists: the first is kept, the second is ignored.
    frame.querySelector<HTMLElement>('[data-entry="xunyao"]')!.click();
    frame.querySelector<HTMLElement>('[data-entry="store"]')!.click();
    // The click handler prevents the link's default action, so a tap caught by the script never
    // reaches the address.
    expect(window.location.hash).toBe('');
    const services = fakeServices();
    const page = await liveHome(services);
    await takeOver(page);
    expect(services.nav.pushed()).toEqual(['page-home-xunyao']);
    // A second home screen finds no frame and replays nothing.
    await takeOver(await liveHome(services));
    expect(services.nav.pushed()).toEqual(['page-home-xunyao']);
  });

  it('answers a kept tap while the toolkit still shows the live screen transparent, and keeps no later tap', async () => {
    const frame = putFrame();
    watchFrameTaps();
    frame.querySelector<HTMLElement>('[data-entry="store"]')!.click();
    const services = fakeServices();
    const page = await liveHome(services);
    // While this class is on, takeOverFrame goes on waiting, up to its limit of 120 animation
    // frames, and leaves the frame in place.
    page.classList.add('ion-page-invisible');
    // Not awaited here, because it cannot finish until the class is removed further down.
    const takingOver = takeOverFrame(page);
    await answered();
    // The entry is answered although the frame is still there: the tap waits for the first
    // drawing, not for the screen to become visible.
    expect(services.nav.pushed()).toEqual(['page-home-store']);
    expect(frame.isConnected).toBe(true);
    // The first tap counts: one on the frame while the answer is under way is not kept for later.
    frame.querySelector<HTMLElement>('[data-entry="xunyao"]')!.click();
    // Ends the wait at the next animation frame, after which the frame can go.
    page.classList.remove('ion-page-invisible');
    await takingOver;
    await flush();
    expect(frame.isConnected).toBe(false);
    expect(services.nav.pushed()).toEqual(['page-home-store']);
  });

  it.each([
    ['a tap made before the script ran', true],
    ['a tap while the app starts', false],
  ])('tells the start-up once of %s, so that the app need not wait for a picture', async (_case, early) => {
    const frame = putFrame();
    if (early) history.replaceState(null, '', '/#home-tap-pay');
    let told = 0;
    watchFrameTaps(() => told++);
    // An early tap is found inside watchFrameTaps itself, so the callback has already run when the
    // call returns.
    expect(told).toBe(early ? 1 : 0);
    // With an early tap both clicks come too late; without one the first is kept and the second
    // ignored. Either way the count ends at 1.
    for (const entry of ['pay', 'scan']) frame.querySelector<HTMLElement>(`[data-entry="${entry}"]`)!.click();
    expect(told).toBe(1);
    // The kept tap is the first one ("付款", signed out: the login), answered once the live screen takes over.
    const services = fakeServices();
    await takeOver(await liveHome(services));
    expect(services.nav.modalsPresented()).toEqual(['page-home-login']);
  });
});

describe('the banner in the frame', () => {
  const API = { apiUrl: 'http://api.test/', token: 'abcdefghi' };
  const BANNERS = [
    { pic: 'http://api.test/images/banner/b1.webp', title: '首单立减' },
    { pic: 'http://api.test/images/banner/b2.webp', title: '新春有礼' },
  ];

  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Puts the frame in place and wires the client through the early requests, so a reply asked for
  // by the frame can be handed to the home screen.
  function setUp() {
    const frame = putFrame();
    const server = new FakeServer();
    const storage = new StorageService(new MemoryStore());
    const early = new EarlyRequests(server.transport);
    const http = new HttpService(API, storage, new FakeUi(), fakePlatform(), early.transport);
    // Reads the pictures as attributes, in the order address, text, width, height; an empty list
    // means the banner box is still empty.
    const pictures = () =>
      [...frame.querySelectorAll('.home-banner img')].map((img) => [
        img.getAttribute('src'),
        img.getAttribute('alt'),
        img.getAttribute('width'),
        img.getAttribute('height'),
      ]);
    return { server, storage, early, http, pictures };
  }

  it('shows the first stored banner at once and asks for nothing', () => {
    const { server, storage, early, pictures } = setUp();
    storage.write(INDEX_BANNER, BANNERS);
    // Not awaited: the promise settles only when the picture has loaded or failed. The picture
    // itself is added before the call returns, so it can be checked straight away.
    askFrameBanners(storage, API, early);
    expect(pictures()).toEqual([[BANNERS[0].pic, '首单立减', '750', '320']]);
    expect(server.sent).toHaveLength(0);
  });

  it("asks for the banners, shows the reply's first picture, and the home screen's request takes that reply", async () => {
    const { server, storage, early, http, pictures } = setUp();
    // Written before the frame asks, because the session token is read from storage when the
    // address is built; it appears there as userToken=u1.
    storage.set('userinfo', member({ token: 'u1' }), 1209600);
    askFrameBanners(storage, API, early);
    expect(server.sent.map((r) => r.path)).toEqual(['apps/android/getIndexBanner.html']);
    expect(server.last().url).toMatch(/\?token=[0-9a-f]{32}&userToken=u1$/);
    // Asked while the frame's request is still open: it joins that request, so the one answer
    // below serves both.
    const screens = getIndexBanner(http);
    await server.last().answer({ errorCode: 0, data: BANNERS });
    expect(pictures()).toEqual([[BANNERS[0].pic, '首单立减', '750', '320']]);
    expect((await screens).data).toEqual(BANNERS);
    // Still one request after both sides have their banners: the home screen sent none of its own.
    expect(server.sent).toHaveLength(1);
  });

  it.each([
    ['a refusal', (s: FakeServer) => s.last().answer({ errorCode: 1, msg: '暂无' })],
    ['no banners', (s: FakeServer) => s.last().answer({ errorCode: 0, data: [] })],
    ['a server error', (s: FakeServer) => s.last().answer('oops', 500)],
    ['a transport failure', (s: FakeServer) => s.last().fail()],
  ])('after %s the frame keeps its empty banner box', async (_case, reply) => {
    const { server, storage, early, pictures } = setUp();
    // Each case ends at a different step: the refusal is not an ok reply, the empty list has no
    // first banner, the 500 body is not parsed, and the transport failure is caught. None of them
    // adds a picture.
    askFrameBanners(storage, API, early);
    await reply(server);
    await flush();
    expect(pictures()).toEqual([]);
  });
});
