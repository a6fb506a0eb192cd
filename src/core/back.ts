import type { BackPlatform } from '../platform/back-button';
import { BACK_OVERLAY, BACK_OVERLAY_CHANGED } from './back-overlay';
import type { CustToast } from './cust-toast';
import { Page, pageOf, SCREEN_ATTACHED } from './page';

/** Marks a control whose tap is what a back does: a screen's header button, an overlay's close. */
export const BACK_CONTROL = 'data-back';

/** A screen taken by a stack, and a modal shown: each counts from then on. */
const ENTERING = [SCREEN_ATTACHED, 'ionModalWillPresent'] as const;

export const EXIT_NOTICE = '再按一次退出应用';
/** A second back at the root within this long leaves the app. */
export const EXIT_WINDOW_MS = 2000;

/** The toolkit's dialogs that a back cancels (they carry these methods and properties). */
interface ToolkitDialog extends HTMLElement {
  backdropDismiss?: boolean;
  buttons?: (string | { role?: string })[];
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const DIALOGS = 'ion-alert, ion-action-sheet, ion-picker';

function lastShown<T extends Element>(list: NodeListOf<T>): T | undefined {
  return [...list].filter((el) => !el.classList.contains('overlay-hidden')).at(-1);
}

function pagesOf(nav: Element): Page<object>[] {
  return [...nav.children].filter((child): child is Page<object> => child instanceof Page);
}

/** A stack inside `page` (a tab's), shown, and not inside a further screen. */
function innerStack(page: Page<object>): Element | undefined {
  for (const nav of page.querySelectorAll('ion-nav')) {
    if (pageOf(nav) !== page) continue;
    if (nav.closest('ion-tab')?.classList.contains('tab-hidden')) continue;
    return nav;
  }
  return undefined;
}

/** The screens shown from `nav` inwards: its top page, then the top page of each stack inside. */
function shownChain(nav: Element): { page: Page<object>; stackLength: number }[] {
  const chain: { page: Page<object>; stackLength: number }[] = [];
  for (let stack: Element | undefined = nav; stack; ) {
    const pages = pagesOf(stack);
    const page = pages.at(-1);
    if (!page) break;
    chain.push({ page, stackLength: pages.length });
    stack = innerStack(page);
  }
  return chain;
}

/** The screen a back goes back from: the deepest one that is above another in its stack. */
function poppable(nav: Element, inModal: boolean): Page<object> | undefined {
  const chain = shownChain(nav);
  const deeper = chain.filter((link) => link.stackLength > 1).at(-1);
  // A modal's first screen closes the modal.
  return deeper?.page ?? (inModal ? chain.at(-1)?.page : undefined);
}

const poppableIn = (nav: Element | null): Page<object> | undefined =>
  nav ? poppable(nav, false) : undefined;

function backControlOf(page: Page<object>): HTMLElement | undefined {
  for (const control of page.querySelectorAll<HTMLElement>(`[${BACK_CONTROL}]`))
    if (pageOf(control) === page) return control;
  return undefined;
}

function shownModals(doc: Document): Element[] {
  return [...doc.querySelectorAll('ion-modal')].filter((m) => !m.classList.contains('overlay-hidden'));
}

export interface BackOptions {
  doc: Document;
  back: BackPlatform;
  toast: CustToast;
  /** Whether the loading overlay is shown: a back then waits for the request's end. */
  busy: () => boolean;
  /** A screen without a back control of its own is popped. */
  pop: (page: Element) => void;
  /** Modals asked for and not dismissed yet, shown or still loading (the navigator's count). */
  modalsAsked?: () => number;
  now?: () => number;
}

/**
 * What a back does, on every platform: exactly what the topmost thing's own close or back control
 * does. In this order: a toolkit dialog (as its cancel), an overlay of the app's own, a modal (its
 * close button), the top screen of the current stack (inside a tabbed screen, the tab's stack
 * first). At the root a first back says how to leave, a second within 2 s leaves (where an app may
 * leave itself). The browser's history is kept at the app's depth after every change.
 */
export class BackMechanism {
  private lastRootBack = Number.NEGATIVE_INFINITY;
  private readonly now: () => number;

  constructor(private readonly options: BackOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Starts taking the member's backs; returns the stop. */
  start(): () => void {
    const { doc } = this.options;
    const stopBacks = this.options.back.onBack(() => {
      // A navigation tells the platform its new depth when it is over; anything else at once.
      if (this.goBack() !== 'screen') this.sync();
    });
    // A screen or modal that starts coming in counts at once: a back in its slide then takes the
    // app's own step, not the browser's step out of the app. The toolkit's modal events do not bubble.
    const onEntering = () => this.sync();
    for (const type of ENTERING) doc.addEventListener(type, onEntering, true);
    // An overlay's markup is in place only once its template has been drawn.
    let syncing = false;
    const onOverlay = () => {
      if (syncing) return;
      syncing = true;
      queueMicrotask(() => {
        syncing = false;
        this.sync();
      });
    };
    doc.addEventListener(BACK_OVERLAY_CHANGED, onOverlay);
    return () => {
      stopBacks();
      for (const type of ENTERING) doc.removeEventListener(type, onEntering, true);
      doc.removeEventListener(BACK_OVERLAY_CHANGED, onOverlay);
    };
  }

  /** One back; says what it acted on ('screen' when a screen's back control or a pop). */
  goBack(): 'busy' | 'dialog' | 'overlay' | 'screen' | 'root' {
    const { doc } = this.options;
    // A modal on its way (its code loading) is the topmost thing: the back waits for it.
    if (this.options.busy() || this.modalsComing() > 0) return 'busy';
    const dialog = lastShown(doc.querySelectorAll<ToolkitDialog>(DIALOGS));
    if (dialog) {
      this.cancelDialog(dialog);
      return 'dialog';
    }
    const modalStack = shownModals(doc).at(-1)?.querySelector('ion-nav');
    const stack = modalStack ?? doc.querySelector('ion-app > ion-nav');
    const overlay = this.shownOverlay(stack);
    if (overlay) {
      overlay.click();
      return 'overlay';
    }
    const page = modalStack ? poppable(modalStack, true) : poppableIn(stack);
    if (!page) {
      this.atRoot();
      return 'root';
    }
    this.backFrom(page);
    return 'screen';
  }

  /** Tells the platform how many steps back the app can take now (the browser keeps entries). */
  sync(): void {
    this.options.back.setDepth(this.depth());
  }

  /**
   * Pushed screens above each stack's root, in the shown stacks, plus one per modal open or on its
   * way and one per overlay of the app's own open on a shown screen.
   */
  depth(): number {
    const { doc } = this.options;
    const root = doc.querySelector('ion-app > ion-nav');
    const stackDepth = (nav: Element | null | undefined) =>
      nav ? shownChain(nav).reduce((sum, link) => sum + link.stackLength - 1, 0) : 0;
    const modalStacks = shownModals(doc).map((modal) => modal.querySelector('ion-nav'));
    return (
      stackDepth(root) +
      modalStacks.reduce((sum, nav) => sum + 1 + stackDepth(nav), 0) +
      this.modalsComing() +
      this.overlaysOn([root, ...modalStacks]).length
    );
  }

  private modalsComing(): number {
    const asked = this.options.modalsAsked?.() ?? 0;
    return Math.max(0, asked - shownModals(this.options.doc).length);
  }

  /**
   * The close control of the last overlay drawn on a screen that is shown (a covered screen's menu
   * or dialog waits for its screen), or on no screen at all (the crop overlay, over everything).
   */
  private shownOverlay(stack: Element | null): HTMLElement | undefined {
    return this.overlaysOn([stack]).at(-1);
  }

  /** The close controls of the overlays open on the shown screens of these stacks, or on none. */
  private overlaysOn(stacks: (Element | null)[]): HTMLElement[] {
    const shown = new Set(
      stacks.flatMap((stack) => (stack ? shownChain(stack).map((link) => link.page) : [])),
    );
    return [...this.options.doc.querySelectorAll<HTMLElement>(`[${BACK_OVERLAY}]`)].filter((el) => {
      const page = pageOf(el);
      return page === undefined || shown.has(page);
    });
  }

  private cancelDialog(dialog: ToolkitDialog): void {
    const cancels = (dialog.buttons ?? []).some((b) => typeof b === 'object' && b.role === 'cancel');
    // The toolkit runs the cancel button's handler on a dismissal with this role. A dialog that
    // asks for an answer (no cancel, no dismissal by a tap beside it) stays.
    if (cancels || dialog.backdropDismiss !== false) void dialog.dismiss(undefined, 'cancel');
  }

  private backFrom(page: Page<object>): void {
    const control = backControlOf(page);
    if (control) control.click();
    else this.options.pop(page);
  }

  private atRoot(): void {
    const { back, toast } = this.options;
    if (!back.canExit) return;
    const now = this.now();
    if (now - this.lastRootBack <= EXIT_WINDOW_MS) {
      back.exit();
      return;
    }
    this.lastRootBack = now;
    toast.toast(EXIT_NOTICE, EXIT_WINDOW_MS);
  }
}
