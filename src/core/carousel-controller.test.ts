/*
 * Checks the automatic advance, the loop, the dots and the moves by tabs against fake timers and a
 * fake browser environment. One screen draws two carousels with the real markup, a looping banner
 * and a still one moved by calls; both controllers share `env`, so `env.moves` holds the scrolls
 * of both. A test mounts the screen, moves the clock or sends touch, visit and visibility events,
 * then reads the recorded moves. `env` must be set before the screen is created, since the
 * controllers take it while it is constructed.
 */
import { html, type PropertyDeclarations } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCarouselEnv, layOutSlides } from '../../test/fake-carousel';
import { fakeServices, flush } from '../../test/fakes';
import { renderCarousel } from './carousel';
import { BANNER_CAROUSEL, CarouselController } from './carousel-controller';
import { Page } from './page';

const SLIDE_PX = 300;

let env: FakeCarouselEnv;

class Host extends Page {
  static override properties: PropertyDeclarations = { ...Page.properties, banners: { state: true } };
  /**
   * `declare` emits no class field; a real one could shadow the accessor Lit defines, and a new
   * list would then redraw nothing.
   */
  declare banners: string[];
  readonly tabs: number[] = [];
  readonly banner = new CarouselController(this, '.banner', BANNER_CAROUSEL, env);
  readonly tabbed = new CarouselController(this, '.tabbed', { onSlideChange: (i) => this.tabs.push(i) }, env);

  constructor() {
    super();
    this.banners = ['a', 'b', 'c'];
  }

  protected override updated(changed: Map<string, unknown>): void {
    // Comes before the refreshes and runs on every update, since a redraw may bring new slide
    // elements and a move reads the target slide's offset.
    for (const track of this.querySelectorAll('.carousel-track')) layOutSlides(track, SLIDE_PX);
    // `refresh()` cancels the pending move and starts the wait again, so a redraw for another
    // reason must not reach it.
    if (changed.has('banners')) {
      this.banner.refresh();
      this.tabbed.refresh();
    }
  }

  protected override render() {
    const slide = (text: string) => html`<span>${text}</span>`;
    return html`${renderCarousel({ className: 'banner', items: this.banners, loop: true, dots: true, slide })}
    ${renderCarousel({ className: 'tabbed', items: ['x', 'y', 'z', 'w'], still: true, slide })}`;
  }
}
customElements.define('carousel-host', Host);

/**
 * Services and banners are set before the element is attached, so the first drawing already has
 * them. The entry sent here starts no second wait: the controller is not `away` yet, so the wait
 * counts from `refresh()`.
 */
async function mount(banners?: string[]): Promise<Host> {
  const host = document.createElement('carousel-host') as Host;
  host.services = fakeServices();
  if (banners) host.banners = banners;
  document.body.append(host);
  host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  await host.updateComplete;
  await flush();
  return host;
}

const track = (host: Host, selector = '.banner') => host.querySelector(`${selector} > .carousel-track`)!;
const activeDot = (host: Host) =>
  [...host.querySelectorAll('.banner .carousel-dot')].findIndex((d) => d.classList.contains('active'));
const touch = (host: Host, type: 'touchstart' | 'touchend') => track(host).dispatchEvent(new Event(type));

describe('CarouselController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    env = new FakeCarouselEnv();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('advances every delay from a second after its slides, loops through the copy without a rewind, and its dots follow', async () => {
    const host = await mount();
    // The wait of 1000 ms and the delay of 5000 ms put the first move at 6000 ms; this stops one
    // millisecond short.
    await vi.advanceTimersByTimeAsync(1000 + 4999);
    expect(env.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.moves).toEqual([{ slide: 1, behavior: 'smooth' }]);
    expect(activeDot(host)).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(activeDot(host)).toBe(2);
    // From the last slide on to the copy of the first, then at once to the first itself.
    await vi.advanceTimersByTimeAsync(5000);
    // With three banners the copy has index 3. Its arrival makes slide 0 active and scrolls back
    // at once, so one advance records two moves.
    expect(env.moves.slice(2)).toEqual([
      { slide: 3, behavior: 'smooth' },
      { slide: 0, behavior: 'instant' },
    ]);
    expect(activeDot(host)).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(env.slidesMovedTo.at(-1)).toBe(1);
  });

  it('stops as soon as a navigation from the screen starts, before the toolkit reports the leave', async () => {
    const host = await mount();
    await vi.advanceTimersByTimeAsync(3000);
    // The first move was due 3000 ms from here; departing cancels it and marks the carousel as
    // away.
    host.departing(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(env.moves).toEqual([]);
    // The controller is already away, so this second notice changes nothing. The entry then starts
    // afresh: 1000 + 5000 ms bring exactly one move.
    host.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await vi.advanceTimersByTimeAsync(6000);
    expect(env.slidesMovedTo).toEqual([1]);
  });

  it('pauses while the screen is covered, while a finger is on it and while the app is hidden', async () => {
    const host = await mount();
    await vi.advanceTimersByTimeAsync(3000);
    host.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(env.moves).toEqual([]);
    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    // The 3000 ms that ran before the screen was covered do not count; the entry begins the full
    // 6000 ms again.
    await vi.advanceTimersByTimeAsync(5999);
    expect(env.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.slidesMovedTo).toEqual([1]);

    touch(host, 'touchstart');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(env.slidesMovedTo).toEqual([1]);
    // The finger took it to the last slide: the next move, a delay after letting go, goes on from there.
    env.swipedTo(track(host), 2);
    // Letting go schedules the next move directly, without the 1000 ms wait, so it is due after
    // 5000 ms.
    touch(host, 'touchend');
    await vi.advanceTimersByTimeAsync(4999);
    expect(env.slidesMovedTo).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.slidesMovedTo).toEqual([1, 3, 0]);

    env.setHidden(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(env.slidesMovedTo).toEqual([1, 3, 0]);
    // Showing the app again also schedules directly. The loop left slide 0 active, so the next
    // move goes to 1.
    env.setHidden(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(env.slidesMovedTo).toEqual([1, 3, 0, 1]);
  });

  it('a finger that swipes onto the copy lands on the first slide once it lets go', async () => {
    const host = await mount();
    touch(host, 'touchstart');
    env.swipedTo(track(host), 3);
    // The copy has arrived, but a scroll now would pull the track from under the finger, so the
    // jump is held back until `touchend`.
    expect(env.moves).toEqual([]);
    touch(host, 'touchend');
    expect(env.moves).toEqual([{ slide: 0, behavior: 'instant' }]);
    expect(activeDot(host)).toBe(0);
  });

  it('with one slide: no copy, no dots and no timer', async () => {
    const host = await mount(['only']);
    expect(host.querySelectorAll('.banner .carousel-slide')).toHaveLength(1);
    expect(host.querySelector('.banner .carousel-dots')).toBeNull();
    // Counts every pending fake timer, so it also shows that the tabbed carousel, which has no
    // delay, started none.
    expect(vi.getTimerCount()).toBe(0);
    host.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with reduced motion it changes slides without sliding, from the last straight to the first', async () => {
    env.reduced = true;
    await mount();
    // Moves fall at 6000, 11000 and 16000 ms. The third would aim at the copy, index 3, but
    // without motion it is turned into 0, which leaves one move instead of two.
    await vi.advanceTimersByTimeAsync(1000 + 3 * 5000);
    expect(env.moves).toEqual([
      { slide: 1, behavior: 'instant' },
      { slide: 2, behavior: 'instant' },
      { slide: 0, behavior: 'instant' },
    ]);
  });

  it('a carousel moved by its tabs tells of the slide it went to, not of those it passed; it never moves by itself', async () => {
    // One banner, which stays still: every move is the tabbed carousel's.
    const host = await mount(['only']);
    host.tabbed.slideTo(3);
    expect(env.moves).toEqual([{ slide: 3, behavior: 'smooth' }]);
    // The slides passed on the way come into view and out again before the target does.
    env.swipedTo(track(host, '.tabbed'), 1);
    env.swipedTo(track(host, '.tabbed'), 2);
    await flush();
    // Slides 1 and 2 became active on the way but were not the target 3, so neither was reported;
    // reaching 3 ends the silence.
    expect(host.tabs).toEqual([3]);
    expect(host.tabbed.current).toBe(3);
    // Already on slide 3: the call returns before it scrolls or sets a new target.
    host.tabbed.slideTo(3);
    expect(env.moves).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(env.moves).toHaveLength(1);
  });

  it('follows slides drawn anew and leaves nothing running once the screen is taken away', async () => {
    const host = await mount();
    host.banners = ['d', 'e'];
    await host.updateComplete;
    await flush();
    expect(host.querySelectorAll('.banner .carousel-dot')).toHaveLength(2);
    // The redraw replaced the first wait with a new one, so the first move is again due after 6000
    // ms.
    await vi.advanceTimersByTimeAsync(6000);
    await vi.advanceTimersByTimeAsync(5000);
    // Two slides now: the second, then the copy and the first.
    expect(env.slidesMovedTo).toEqual([1, 2, 0]);
    host.remove();
    expect(vi.getTimerCount()).toBe(0);
  });
});
