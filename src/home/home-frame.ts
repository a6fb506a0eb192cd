import type { EarlyRequests } from '../core/early-requests';
import { type ApiSettings, FORM_CONTENT_TYPE, postParams, tokenUrl } from '../core/http-service';
import { yieldToMain } from '../core/idle';
import { parseJson } from '../core/json';
import { isRecord } from '../core/read';
import { isOk } from '../core/replies';
import type { StorageService } from '../core/storage-service';
import { type BannerItem, INDEX_BANNER_PATH, readBanners } from './api';
import { FRAME_ID, TAP_HASH } from './frame-taps';
import { BANNER_SIZE } from './picture-sizes';
import { INDEX_BANNER } from './store-keys';

// The home screen's frame in index.html (header, quick bar, entry grid, footer), drawn at build time
// from the live template (build/home-frame.ts), is painted with the app's CSS before any script has
// run. The live screen is drawn over it and then removes it. Its entries are links to
// "#home-tap-<entry>": a tap made before the script has run is kept in the address, one made while
// the app starts is caught here; either is replayed on the live screen.
// While the app's code is on its way, the frame shows the banner's first picture.

/** Frames to wait at most for the live screen to become visible before the frame goes anyway. */
const MAX_WAIT_FRAMES = 120;

let tapped: string | undefined;
let watched: HTMLElement | undefined;
let onKept: (() => void) | undefined;

/** Keeps the member's first tap on the frame, and tells whoever waits for one. */
function keep(entry: string | undefined): void {
  if (tapped !== undefined || entry === undefined) return;
  tapped = entry;
  onKept?.();
  onKept = undefined;
}

function frameElement(): HTMLElement | null {
  return document.getElementById(FRAME_ID);
}

/**
 * Called first thing at start-up: remembers the entry tapped on the frame, if any; `kept` runs
 * once, when the first tap is kept (at once for one made before the script ran).
 */
export function watchFrameTaps(kept?: () => void): void {
  const frame = frameElement();
  if (!frame || frame === watched) return;
  watched = frame;
  onKept = kept;
  const early = TAP_HASH.exec(window.location.hash);
  if (early) {
    keep(early[1]);
    // The tap's address is not a place of the app: take it out again.
    history.replaceState(history.state, '', window.location.pathname + window.location.search);
  }
  frame.addEventListener('click', (event) => {
    const link = (event.target as Element).closest<HTMLElement>('[data-entry]');
    if (!link) return;
    event.preventDefault();
    // Once the live screen answers, the frame takes no taps (inert holds back no script's click).
    if (frame.inert) return;
    // The first tap counts, as it would have on a screen that answered at once.
    keep(link.dataset.entry);
  });
}

/**
 * Taps an entry of the frame on the member's behalf (a launcher shortcut that started the app);
 * false once the live screen has taken the frame's place.
 */
export function tapOnFrame(entry: string): boolean {
  if (!frameElement()) return false;
  keep(entry);
  return true;
}

/** Settles after the next frame has been painted. */
const afterNextPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Puts the banner's first picture into the frame's banner box, unless the box holds one already;
 * settles once it is painted (or has failed to load), or at once when there is none to show.
 */
function showFrameBanner(first: BannerItem | undefined): Promise<void> {
  const box = frameElement()?.querySelector('.home-banner');
  if (!first?.pic || !box || box.childElementCount > 0) return Promise.resolve();
  const picture = document.createElement('img');
  picture.width = BANNER_SIZE.width;
  picture.height = BANNER_SIZE.height;
  picture.alt = first.title;
  picture.fetchPriority = 'high';
  const shown = new Promise<void>((resolve) => {
    picture.addEventListener('load', () => resolve(afterNextPaint()), { once: true });
    picture.addEventListener('error', () => resolve(), { once: true });
  });
  picture.src = first.pic;
  box.append(picture);
  return shown;
}

/**
 * Shows the stored banners' first picture in the frame, or else asks for the banners at once (the
 * home screen's own request takes this reply) and shows the first picture of the reply. Settles
 * once that picture is painted, or once it is clear there is none to show.
 */
export async function askFrameBanners(
  storage: StorageService,
  api: ApiSettings,
  early: EarlyRequests,
): Promise<void> {
  const stored = storage.read(INDEX_BANNER);
  if (stored !== undefined) return showFrameBanner(stored[0]);
  const url = tokenUrl(api, storage.sessionToken(), INDEX_BANNER_PATH, new Date());
  const init = {
    method: 'POST',
    headers: { 'Content-Type': FORM_CONTENT_TYPE },
    body: postParams({}),
  } as const;
  try {
    const response = await early.ask(url, init);
    const reply = response.ok ? parseJson(await response.text()) : undefined;
    if (isRecord(reply) && isOk(reply)) await showFrameBanner(readBanners(reply.data)[0]);
  } catch {
    // The home screen reports a failure when it asks for the same reply.
  }
}

/** Whether the live screen shows what the frame's banner shows: nothing, or a loaded picture. */
function bannerTakenOver(frame: HTMLElement, page: HTMLElement): boolean {
  if (!frame.querySelector('.home-banner img')) return true;
  return page.querySelector<HTMLImageElement>('.home-banner img')?.complete === true;
}

/** Taps the kept entry on the live screen; the frame then takes no more taps (the first counts). */
async function answerKeptTap(frame: HTMLElement, page: HTMLElement): Promise<void> {
  const entry = tapped;
  tapped = undefined;
  if (!entry || !page.isConnected) return;
  frame.inert = true;
  // In a task of its own: the live screen's first drawing and the answer's would be one long task.
  await yieldToMain();
  if (page.isConnected) page.querySelector<HTMLElement>(`[data-entry="${entry}"]`)?.click();
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The live home screen takes the frame's place: once it is drawn and visible the frame goes, and
 * an entry tapped on the frame is tapped on the live screen.
 */
export async function takeOverFrame(page: HTMLElement & { updateComplete: Promise<unknown> }): Promise<void> {
  const frame = frameElement();
  if (!frame) return;
  await page.updateComplete;
  // A kept tap is answered at once: the toolkit keeps the entering page transparent for a frame or
  // more, and the frame's leaving below waits for pictures; the answer needs neither.
  await answerKeptTap(frame, page);
  for (let i = 0; i < MAX_WAIT_FRAMES && page.classList.contains('ion-page-invisible'); i++)
    await nextFrame();
  // The live screen is the one to read and tap from now on; the frame only shows beneath it.
  frame.inert = true;
  await answerKeptTap(frame, page);
  // Nor does the frame's banner picture give way to an empty box.
  for (let i = 0; i < MAX_WAIT_FRAMES && !bannerTakenOver(frame, page); i++) await nextFrame();
  await nextFrame();
  frame.remove();
}
