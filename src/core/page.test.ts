import { html } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, flush } from '../../test/fakes';
import { Page } from './page';

class ProbePage extends Page {
  events: string[] = [];
  fired = 0;
  protected override onLoaded() {
    this.events.push(`loaded${this.querySelector('p') ? '+drawn' : ''}`);
    this.later(1000, () => this.fired++);
  }
  protected override onEntered() {
    this.events.push('entered');
  }
  protected override onLeaving() {
    this.events.push('leaving');
  }
  protected override onLeft() {
    this.events.push('left');
  }
  get shownNow() {
    return this.isShown;
  }
  protected override render() {
    return html`<p>probe</p>`;
  }
}
customElements.define('page-probe', ProbePage);

function create(inStack: boolean) {
  const page = document.createElement('page-probe') as ProbePage;
  page.services = fakeServices();
  const parent = inStack ? document.createElement('ion-nav') : document.createElement('div');
  parent.append(page);
  document.body.append(parent);
  return page;
}

const fire = (page: Element, name: string) => page.dispatchEvent(new CustomEvent(name));

describe('Page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('loads once, after drawing itself and before the toolkit reports the entry', async () => {
    const page = create(true);
    await page.updateComplete;
    await flush();
    expect(page.events).toEqual(['loaded+drawn']);
    expect(page.shownNow).toBe(true);
    fire(page, 'ionViewWillEnter');
    fire(page, 'ionViewWillLeave');
    fire(page, 'ionViewDidLeave');
    expect(page.shownNow).toBe(false);
    fire(page, 'ionViewWillEnter');
    expect(page.events).toEqual(['loaded+drawn', 'entered', 'leaving', 'left', 'entered']);
  });

  it('an entry reported before the first drawing still loads first', () => {
    const page = create(true);
    fire(page, 'ionViewWillEnter');
    expect(page.events).toEqual(['loaded', 'entered']);
  });

  it('stops what it started while shown when it leaves', async () => {
    const page = create(true);
    fire(page, 'ionViewWillEnter');
    fire(page, 'ionViewWillLeave');
    vi.advanceTimersByTime(5000);
    expect(page.fired).toBe(0);
  });

  it('a page outside any stack (a modal) is entered when attached', async () => {
    const page = create(false);
    await page.updateComplete;
    await flush();
    expect(page.events).toEqual(['loaded+drawn', 'entered']);
  });
});
