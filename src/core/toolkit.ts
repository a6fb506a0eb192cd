import { initialize, iosTransitionAnimation } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html, render, type TemplateResult } from 'lit';
import { whenIdle } from './idle';
import { SCREEN_STAGE } from './page';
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
 * Settles once the toolkit's elements inside `page` have rendered. The toolkit's own wait before a
 * transition walks both pages' whole trees one promise per element (the home screen's hundreds of
 * them on every push from it); the page that is already on screen has nothing left to render.
 */
export async function toolkitReady(page: HTMLElement): Promise<void> {
  await Promise.all(
    [...page.querySelectorAll('*')].filter(isToolkitElement).map((el) => el.componentOnReady()),
  );
}

/** A transition's options: the entering page waited for as above instead of by the toolkit's walk. */
export const lightTransition = { deepWait: false, viewIsReady: toolkitReady } as const;

const isLitElement = (el: Element): el is Element & { updateComplete: Promise<unknown> } =>
  (el as Partial<{ updateComplete: unknown }>).updateComplete instanceof Promise;

/** Out of sight and out of reach, for as long as `use` takes. */
async function outOfSight(
  doc: Document,
  content: TemplateResult,
  use: (stage: HTMLElement) => Promise<void>,
): Promise<void> {
  const stage = doc.createElement('div');
  // A screen drawn here is never a screen: it sends nothing and gets no page events.
  stage.className = `screen-frame-warmup ${SCREEN_STAGE}`;
  stage.setAttribute('aria-hidden', 'true');
  stage.inert = true;
  render(content, stage);
  doc.body.append(stage);
  try {
    // A screen's own drawing first: it makes the toolkit's elements waited for below.
    await Promise.all([...stage.querySelectorAll('*')].filter(isLitElement).map((el) => el.updateComplete));
    await toolkitReady(stage);
    // Styles matched and laid out, as a screen's are before its first frame.
    stage.getBoundingClientRect();
    await use(stage);
  } finally {
    stage.remove();
  }
}

const nothingMore = async () => {};

/** A warm-up step: `content` made out of sight, its toolkit elements drawn and laid out, then removed. */
export function warmOutOfSight(content: TemplateResult, doc: Document = document): () => Promise<void> {
  return () => outOfSight(doc, content, nothingMore);
}
const idle = () => new Promise<void>((resolve) => whenIdle(resolve));

/** The warm-up's slide lasts a frame: only its code has to run once. */
const WARM_SLIDE_MS = 16;

/** The page transition from the stage's first page to its second, as a push plays it. */
async function slide(stage: HTMLElement): Promise<void> {
  const [leavingEl, enteringEl] = stage.querySelectorAll<HTMLElement>(':scope > .ion-page');
  const options = { baseEl: stage, enteringEl, leavingEl, direction: 'forward', duration: WARM_SLIDE_MS };
  const animation = iosTransitionAnimation(stage, options as Parameters<typeof iosTransitionAnimation>[1]);
  await new Promise<void>((resolve) => {
    animation.onFinish(() => resolve());
    void animation.play();
  });
  animation.destroy();
}

const frame = () => html`<div class="ion-page">${titleBar('', () => {})}<ion-content></ion-content></div>`;

/**
 * What a pushed screen is built of (the content, the title bar's header, toolbar and title, the
 * page transition), each made once out of sight and removed. The first of these in a document
 * costs a slow phone most of a push (their styles, the toolkit's first render of each, its code
 * run for the first time): done while the member looks at the first screen, in short steps, one
 * per idle moment rather than one long task, so that the first tap costs what later ones do.
 */
export function screenFrameWarmUp(doc: Document = document): (() => Promise<void>)[] {
  const alone = (content: TemplateResult) => warmOutOfSight(content, doc);
  return [
    alone(html`<div class="ion-page"><ion-content></ion-content></div>`),
    alone(html`<div class="ion-page"><ion-header></ion-header></div>`),
    alone(html`<div class="ion-page"><ion-toolbar></ion-toolbar></div>`),
    alone(html`<div class="ion-page"><ion-title></ion-title></div>`),
    // Built in one idle moment, slid over a page without them (as the first push leaves the home
    // screen) in the next.
    () =>
      outOfSight(doc, html`<div class="ion-page"></div>${frame()}`, async (stage) => {
        await idle();
        await slide(stage);
      }),
  ];
}
