/*
 * Checks that the wait for a page covers nested toolkit elements, using plain elements whose
 * readiness the test settles one at a time.
 */
import { describe, expect, it } from 'vitest';
import { toolkitReady } from './toolkit';

/** An element with the toolkit's readiness promise, settled by the test. */
function toolkitElement() {
  const el = document.createElement('div');
  let render = () => {};
  const ready = new Promise<void>((resolve) => {
    render = resolve;
  });
  // Having this method is what makes `toolkitReady` wait for an element; the plain section is
  // passed over.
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
    // A timer runs after the pending promise callbacks, so the whole chain has settled by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(true);
  });
});
