import { html } from 'lit';
import { describe, expect, it } from 'vitest';
import { Page } from './page';
import { toolkitReady, warmScreen } from './toolkit';

/** An element with the toolkit's readiness promise, settled by the test. */
function toolkitElement() {
  const el = document.createElement('div');
  let render = () => {};
  const ready = new Promise<void>((resolve) => {
    render = resolve;
  });
  Object.assign(el, { componentOnReady: () => ready });
  return { el, render };
}

describe('toolkitReady', () => {
  it('settles only once every toolkit element inside the page, however deep, has rendered', async () => {
    const page = document.createElement('div');
    const header = toolkitElement();
    const content = toolkitElement();
    const plain = document.createElement('section');
    plain.append(content.el);
    page.append(header.el, plain);
    let settled = false;
    void toolkitReady(page).then(() => {
      settled = true;
    });

    header.render();
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    content.render();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(true);
  });
});

class WarmedScreen extends Page {
  static override properties = { rows: { state: true } };
  declare rows: string[];
  loads = 0;
  constructor() {
    super();
    this.rows = [];
  }
  protected override onLoaded(): void {
    this.loads += 1;
  }
  protected override render() {
    return html`<ion-content>${this.rows.map((r) => html`<p class="row">${r}</p>`)}</ion-content>`;
  }
}
customElements.define('warmed-screen', WarmedScreen);

describe('warmScreen', () => {
  it('draws the screen with its sample out of sight, never loads it as a screen, and leaves nothing behind', async () => {
    const drawn: string[] = [];
    let built: WarmedScreen | undefined;
    const seen = new MutationObserver(() => {
      for (const row of document.querySelectorAll('.screen-frame-warmup .row'))
        drawn.push(row.textContent ?? '');
    });
    seen.observe(document.body, { childList: true, subtree: true });

    await warmScreen(WarmedScreen, (page) => {
      built = page;
      page.rows = ['样例'];
    })();
    seen.disconnect();

    expect(drawn).toContain('样例');
    expect(built?.loads).toBe(0);
    expect(built?.isConnected).toBe(false);
    expect(document.body.children).toHaveLength(0);
  });
});
