import { initialize, iosTransitionAnimation } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html, render } from 'lit';
import { titleBar } from './title-bar';

/** Defines the toolkit's elements that every screen uses; others are defined where they are used. */
export function defineToolkit(): void {
  // The app's own back mechanism (core/back.ts) takes Android's back; the toolkit's would close
  // only its overlays and leave the screens' back dead.
  initialize({
    mode: 'ios',
    tabsHideOnSubPages: true,
    swipeBackEnabled: false,
    hardwareBackButton: false,
    // The toolkit's own would fetch this (already bundled) on the first push, delaying its start.
    navAnimation: iosTransitionAnimation,
  } as Parameters<typeof initialize>[0]);
  defineApp();
  defineNav();
  defineHeader();
  defineToolbar();
  defineTitle();
  defineContent();
}

/** The toolkit's elements of a pushed screen that have a first render to wait for. */
interface ToolkitElement extends HTMLElement {
  componentOnReady(): Promise<unknown>;
}

const isToolkitElement = (el: Element): el is ToolkitElement =>
  typeof (el as Partial<ToolkitElement>).componentOnReady === 'function';

/**
 * Builds the frame of a pushed screen (the title bar and the content) once, out of sight, and
 * removes it. The first of these elements in a document costs a slow phone most of a push (their
 * styles, the toolkit's first render of each, its code run for the first time): done while the
 * member looks at the first screen, so that the first tap costs what later ones do.
 */
export async function warmScreenFrame(doc: Document = document): Promise<void> {
  const frame = doc.createElement('div');
  frame.className = 'ion-page screen-frame-warmup';
  frame.setAttribute('aria-hidden', 'true');
  frame.inert = true;
  render(html`${titleBar('', () => {})}<ion-content></ion-content>`, frame);
  doc.body.append(frame);
  try {
    await Promise.all(
      [...frame.querySelectorAll('*')].filter(isToolkitElement).map((el) => el.componentOnReady()),
    );
    // Its styles matched and laid out, as a screen's are before its first frame.
    frame.getBoundingClientRect();
  } finally {
    frame.remove();
  }
}
