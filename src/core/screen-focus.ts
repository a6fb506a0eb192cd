// Screen readers and keyboards start each new screen at its title: when a screen has entered (or
// a modal has opened), the focus moves to the title, which is the page's level-one heading.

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

/**
 * Installed once by the navigation shell: the toolkit's page events do not bubble, so they are
 * caught on their way down. Returns the uninstall.
 */
export function focusTitlesOnEntry(doc: Document = document): () => void {
  const onEntered = (event: Event) => {
    if (event.target instanceof Element) focusTitle(event.target, doc);
  };
  const onModal = (event: Event) => {
    const modal = event.target;
    if (!(modal instanceof Element)) return;
    // A modal with a stack of its own: the title of its top page.
    const pages = modal.querySelectorAll('.ion-page:not(.ion-page-hidden)');
    const page = pages[pages.length - 1] ?? modal;
    nameDialog(modal, page);
    focusTitle(page, doc);
  };
  doc.addEventListener('ionViewDidEnter', onEntered, true);
  doc.addEventListener('ionModalDidPresent', onModal, true);
  return () => {
    doc.removeEventListener('ionViewDidEnter', onEntered, true);
    doc.removeEventListener('ionModalDidPresent', onModal, true);
  };
}
