import { html } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, flush } from '../../test/fakes';
import { initCarousel, startAutoplay, stopAutoplay } from './carousel';
import { CarouselController } from './carousel-controller';
import { Page } from './page';

vi.mock('./carousel', () => ({
  defineCarousel: vi.fn(),
  initCarousel: vi.fn(),
  startAutoplay: vi.fn(),
  stopAutoplay: vi.fn(),
}));

class Host extends Page {
  readonly banner = new CarouselController(this, '.banner', { delay: 5000, loop: true, pagination: true });
  readonly strip = new CarouselController(this, '.strip', { slidesPerView: 2.3 });
  protected override render() {
    return html`<swiper-container class="banner" init="false"></swiper-container>
      <swiper-container class="strip" init="false"></swiper-container>`;
  }
}
customElements.define('carousel-host', Host);

async function mount(): Promise<Host> {
  const host = document.createElement('carousel-host') as Host;
  host.services = fakeServices();
  document.body.append(host);
  await host.updateComplete;
  return host;
}

describe('CarouselController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.clearAllMocks();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('re-creates the carousel on new slides and starts its advance after the wait; a still strip never advances', async () => {
    const host = await mount();
    const destroy = vi.fn();
    (host.banner.element as unknown as { swiper: unknown }).swiper = { destroy };
    host.banner.refresh();
    host.strip.refresh();
    await vi.dynamicImportSettled();
    await flush();
    expect(destroy).toHaveBeenCalledWith(true, false);
    expect(vi.mocked(initCarousel).mock.calls.map((c) => c[1])).toEqual([
      { delay: 5000, loop: true, pagination: true },
      { slidesPerView: 2.3 },
    ]);
    await vi.advanceTimersByTimeAsync(999);
    expect(startAutoplay).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(vi.mocked(startAutoplay).mock.calls.map((c) => (c[0] as Element).className)).toEqual(['banner']);
  });

  it('stops on leaving, cancels a start still waiting, and starts again a second after re-entry', async () => {
    const host = await mount();
    host.banner.refresh();
    host.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(startAutoplay).not.toHaveBeenCalled();
    expect(stopAutoplay).toHaveBeenCalledTimes(1);
    host.banner.refresh();
    await vi.advanceTimersByTimeAsync(5000);
    expect(startAutoplay).not.toHaveBeenCalled();
    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(startAutoplay).toHaveBeenCalledTimes(1);
  });

  it('stops as soon as a navigation from the screen starts, before the toolkit reports the leave', async () => {
    const host = await mount();
    host.banner.refresh();
    await vi.advanceTimersByTimeAsync(1000);
    expect(startAutoplay).toHaveBeenCalledTimes(1);
    host.departing(false);
    await vi.dynamicImportSettled();
    expect(stopAutoplay).toHaveBeenCalledTimes(1);
    host.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(startAutoplay).toHaveBeenCalledTimes(1);
    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(startAutoplay).toHaveBeenCalledTimes(2);
  });

  it('a screen taken off the page leaves no start behind', async () => {
    const host = await mount();
    host.banner.refresh();
    host.remove();
    await vi.advanceTimersByTimeAsync(5000);
    expect(startAutoplay).not.toHaveBeenCalled();
  });
});
