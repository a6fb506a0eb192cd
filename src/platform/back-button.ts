// The member's back: Android's back button and gesture in the app shell, the browser's back (and
// the installed web app's) in a browser. The app decides what a back does (core/back.ts); this
// module only reports it and, in a browser, keeps one history entry per step the app can go back.

export interface BackPlatform {
  /** Calls `handler` for each back the member makes; returns the stop. */
  onBack(handler: () => void): () => void;
  /**
   * The number of steps back the app can take now (pushed screens and open modals). A browser
   * keeps as many history entries above the app's own, so that its back button has one to take.
   */
  setDepth(depth: number): void;
  /** Whether the app may leave itself on a back at its root (Android). */
  readonly canExit: boolean;
  exit(): void;
}

/** How long a history move of ours may take to report its arrival. */
const MOVE_WAIT_MS = 1000;

/** The history state the app writes: how many steps above the app's first entry this one is. */
interface DepthState {
  tavimoDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<DepthState> | null)?.tavimoDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Browser history kept in step with the app's depth. A back the member takes moves the browser one
 * entry down first; the app then goes back, and the entries follow whatever the app now shows (a
 * back refused while a request runs gets its entry again). A forward lands on an entry the app no
 * longer has and is taken back at once. History moves are asynchronous: while one is under way
 * the next adjustment waits for its `popstate`.
 */
export class HistoryDepth {
  /** Depth of the entry the browser is on. */
  private at: number;
  private wanted = 0;
  /** A `history.go` of ours whose `popstate` has not come yet. */
  private moving = false;
  private readonly handlers = new Set<() => void>();

  constructor(private readonly win: Window) {
    this.at = depthOf(win.history.state);
    if (this.at === 0) win.history.replaceState({ ...win.history.state, tavimoDepth: 0 }, '');
    win.addEventListener('popstate', this.onPopState);
    // A reload at any depth starts at home: the entries above it go.
    this.adjust();
  }

  onBack(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  setDepth(depth: number): void {
    this.wanted = Math.max(0, depth);
    this.adjust();
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const from = this.at;
    this.at = depthOf(event.state);
    if (this.moving) {
      this.moving = false;
      this.adjust();
      return;
    }
    if (this.at < from && this.at < this.wanted) {
      // The member's back: the browser has already taken its entry.
      for (const handler of this.handlers) handler();
      return;
    }
    this.adjust();
  };

  private adjust(): void {
    if (this.moving) return;
    while (this.at < this.wanted) {
      this.at += 1;
      this.win.history.pushState({ tavimoDepth: this.at } satisfies DepthState, '');
    }
    if (this.at > this.wanted) {
      this.moving = true;
      this.win.history.go(this.wanted - this.at);
      // A move the browser did not make (no such entry) must not hold every later one.
      setTimeout(() => {
        if (!this.moving) return;
        this.moving = false;
        this.at = depthOf(this.win.history.state);
        this.adjust();
      }, MOVE_WAIT_MS);
    }
  }
}

/**
 * In a browser: the history's back, and the `backbutton` event that a web view shell dispatches on
 * the document for its back key. A page cannot close itself: at its root the browser's back
 * leaves it as from any page.
 */
export function webBack(win: Window = window): BackPlatform {
  const history = new HistoryDepth(win);
  return {
    onBack(handler) {
      const stopHistory = history.onBack(handler);
      win.document.addEventListener('backbutton', handler);
      return () => {
        stopHistory();
        win.document.removeEventListener('backbutton', handler);
      };
    },
    setDepth: (depth) => history.setDepth(depth),
    canExit: false,
    exit: () => {},
  };
}
