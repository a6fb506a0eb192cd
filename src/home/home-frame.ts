// The home screen's frame in index.html (header, quick bar, entry grid, footer) is painted with the
// app's CSS before any script has run. The live screen is drawn over it and then removes it. Its
// entries are links to "#home-tap-<entry>": a tap made before the script has run is kept in the
// address, one made while the app starts is caught here; either is replayed on the live screen.

export const FRAME_ID = 'home-frame';
const TAP_HASH = /^#home-tap-([a-z]+)$/;
/** Frames to wait at most for the live screen to become visible before the frame goes anyway. */
const MAX_WAIT_FRAMES = 120;

let tapped: string | undefined;
let watched: HTMLElement | undefined;

function frameElement(): HTMLElement | null {
  return document.getElementById(FRAME_ID);
}

/** Called first thing at start-up: remembers the entry tapped on the frame, if any. */
export function watchFrameTaps(): void {
  const frame = frameElement();
  if (!frame || frame === watched) return;
  watched = frame;
  const early = TAP_HASH.exec(window.location.hash);
  if (early) {
    tapped = early[1];
    // The tap's address is not a place of the app: take it out again.
    history.replaceState(history.state, '', window.location.pathname + window.location.search);
  }
  frame.addEventListener('click', (event) => {
    const link = (event.target as Element).closest<HTMLElement>('[data-entry]');
    if (!link) return;
    event.preventDefault();
    // The first tap counts, as it would have on a screen that answered at once.
    tapped ??= link.dataset.entry;
  });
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
  // The toolkit keeps an entering page transparent until it is ready.
  for (let i = 0; i < MAX_WAIT_FRAMES && page.classList.contains('ion-page-invisible'); i++)
    await nextFrame();
  await nextFrame();
  frame.remove();
  const entry = tapped;
  tapped = undefined;
  if (entry && page.isConnected) page.querySelector<HTMLElement>(`[data-entry="${entry}"]`)?.click();
}
