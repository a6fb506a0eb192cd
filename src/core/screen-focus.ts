// Screen readers and keyboards start each new screen at its title: when a screen has entered (or
// a modal has opened), the focus moves to the title, which is the page's level-one heading.
// It moves once the next frame has been painted: focusing needs the page's style and layout, which
// the first screen, entering before its first paint, would otherwise work out in the middle of the start.

import { yieldToMain } from './idle';

const TITLE = ':scope > ion-header ion-title, :scope > header h1, :scope ion-title, :scope h1';
const FIELD = 'input, textarea, select, [contenteditable="true"]';

/** The screen's title, made a focusable level-one heading (not in the tab order). */
export function screenTitle(screen: Element): HTMLElement | null {
  const title = screen.querySelector<HTMLElement>(TITLE);
  if (!title) return null;
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  if (title.localName !== 'h1' && !title.hasAttribute('role')) {
    title.setAttribute('role', 'heading');
    title.setAttribute('aria-level', '1');
  }
  return title;
}

/** Moves the focus to the screen's title, unless the member is already typing in a field of it. */
export function focusTitle(screen: Element, doc: Document = screen.ownerDocument): void {
  const active = doc.activeElement;
  if (active && active !== doc.body && screen.contains(active) && active.matches(FIELD)) return;
  screenTitle(screen)?.focus({ preventScroll: true });
}

/** The modal's dialog box is named by its screen's title (the toolkit copies no name to it). */
function nameDialog(modal: Element, page: Element): void {
  const name = screenTitle(page)?.textContent?.trim();
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (name && dialog && !dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', name);
}

/** Runs `work` in a task after the next frame has been painted. */
function afterNextPaint(doc: Document, work: () => void): void {
  const view = doc.defaultView;
  if (!view) {
    work();
    return;
  }
  view.requestAnimationFrame(() => void yieldToMain().then(work));
}

/**
 * Runs `focus` after the next paint while `target` is still in the page and, where `unlessMoved`,
 * the member has not moved the focus meanwhile (a tap in that frame). A focus lost to the page
 * (the previous screen hidden with it) is no move.
 */
function focusAfterPaint(doc: Document, target: Element, focus: () => void, unlessMoved: boolean): void {
  const before = doc.activeElement;
  afterNextPaint(doc, () => {
    const now = doc.activeElement;
    const moved = now !== before && now !== null && now !== doc.body;
    if (target.isConnected && !(unlessMoved && moved)) focus();
  });
}

/** Whether a modal lies over the screen: the last one opened does not hold it. */
function coveredByModal(doc: Document, screen: Element): boolean {
  const modals = doc.querySelectorAll('ion-modal');
  const top = modals[modals.length - 1];
  return top !== undefined && !top.contains(screen);
}

/**
 * Installed once by the navigation shell: the toolkit's page events do not bubble, so they are
 * caught on their way down. Returns the uninstall.
 */
export function focusTitlesOnEntry(doc: Document = document): () => void {
  const onEntered = (event: Event) => {
    const screen = event.target;
    if (!(screen instanceof Element)) return;
    focusAfterPaint(
      doc,
      screen,
      () => {
        // A modal opened over it meanwhile (a tap kept while the app started): the focus starts there.
        if (!coveredByModal(doc, screen)) focusTitle(screen, doc);
      },
      true,
    );
  };
  const onModal = (event: Event) => {
    const modal = event.target;
    if (!(modal instanceof Element)) return;
    // A modal with a stack of its own: the title of its top page.
    const pages = modal.querySelectorAll('.ion-page:not(.ion-page-hidden)');
    const page = pages[pages.length - 1] ?? modal;
    nameDialog(modal, page);
    // The toolkit moves the focus into the modal as it opens: the title is the place to start.
    focusAfterPaint(doc, page, () => focusTitle(page, doc), false);
  };
  doc.addEventListener('ionViewDidEnter', onEntered, true);
  doc.addEventListener('ionModalDidPresent', onModal, true);
  return () => {
    doc.removeEventListener('ionViewDidEnter', onEntered, true);
    doc.removeEventListener('ionModalDidPresent', onModal, true);
  };
}
