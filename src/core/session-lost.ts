import { Page } from './page';
import { isRecord } from './read';
import { type Envelope, replyMessage } from './replies';
import type { AppServices } from './services';

export interface SessionLostOptions {
  /** Runs after the login modal when a member is signed in again. */
  whenSignedIn?: () => void;
  /** Push a new home screen when the member stays signed out (default true). */
  homeWhenSignedOut?: boolean;
  /** `whenSignedIn` brings the screen up to the new session's record, whoever signed in. */
  anyMember?: boolean;
}

export const SESSION_LOST_TOAST_MS = 1000;

/** Binds a continuation to the screen it was made on, when `from` is a screen. */
function boundTo<A extends unknown[]>(from: Element, fn: (...args: A) => void): (...args: A) => void {
  return from instanceof Page ? from.bound(fn) : fn;
}

/** Who the stored session belongs to, or undefined without a readable one. */
export function sessionMember(services: Pick<AppServices, 'storage'>): string | undefined {
  const session = services.storage.get('userinfo');
  if (!isRecord(session)) return undefined;
  const who = ['idcard', 'mobile', 'staffNumber', 'username'].map((field) => String(session[field] ?? ''));
  return who.some((part) => part !== '') ? who.join('|') : undefined;
}

/** The outermost screen holding `from`: a list inside the record tabs gives the tabs screen. */
function outermostScreen(from: Element): Element {
  let outer = from;
  for (let el = from.parentElement; el; el = el.parentElement) if (el instanceof Page) outer = el;
  return outer;
}

/**
 * A lost session's reaction under way, per app: settles when its login modal is dismissed (true)
 * or when its screen left before the modal opened (false). Screens that learn of the same lost
 * session meanwhile (two record tabs loading) share its toast and modal instead of stacking a
 * second login modal over the first.
 */
const underWay = new WeakMap<object, Promise<boolean>>();

/**
 * The reaction to a lost session: the server's message for 1000 ms, the login modal, then a new
 * home screen if nobody signed in (on the app's own stack, also from a screen inside a tab), or
 * the caller's own continuation if somebody did. Each step
 * runs only while `from` is still the screen shown (a screen that has left starts nothing). When
 * another member signs in than the one whose session was lost, the screens beneath show the first
 * member's data: a new home screen goes over them instead of the continuation (unless the
 * continuation reloads the screen for any member).
 */
export function onSessionLost(
  services: AppServices,
  from: Element,
  reply: Envelope,
  options: SessionLostOptions = {},
): void {
  const before = sessionMember(services);
  const afterLogin = (first: boolean) => {
    const now = sessionMember(services);
    const another = !options.anyMember && before !== undefined && now !== undefined && now !== before;
    if (services.storage.hasSession() && !another) options.whenSignedIn?.();
    // Over the whole app, not inside a tab's stack beneath the record tabs' header.
    else if (first && (another || options.homeWhenSignedOut !== false))
      void services.nav.push(outermostScreen(from), 'page-home-index');
  };

  const shared = underWay.get(services.nav);
  if (shared) {
    const join = boundTo(from, (modalShown: boolean) => {
      if (modalShown) afterLogin(false);
      else onSessionLost(services, from, reply, options);
    });
    void shared.then(join);
    return;
  }

  let settle: (modalShown: boolean) => void = () => {};
  const settled = new Promise<boolean>((resolve) => {
    settle = (modalShown) => {
      if (underWay.get(services.nav) === settled) underWay.delete(services.nav);
      resolve(modalShown);
    };
  });
  underWay.set(services.nav, settled);
  let opened = false;
  const openLogin = boundTo(from, () => {
    opened = true;
    const dismissed = boundTo(from, () => afterLogin(true));
    void services.nav.presentModal('page-home-login').then(() => {
      settle(true);
      dismissed();
    });
  });
  services.toast.toast(replyMessage(reply), SESSION_LOST_TOAST_MS, () => {
    openLogin();
    if (!opened) settle(false);
  });
}
