import { Page } from './page';
import { type ApiReply, replyMessage } from './replies';
import type { AppServices } from './services';

export interface SessionLostOptions {
  /** Runs after the login modal when a member is signed in again. */
  whenSignedIn?: () => void;
  /** Push a new home screen when the member stays signed out (default true). */
  homeWhenSignedOut?: boolean;
}

export const SESSION_LOST_TOAST_MS = 1000;

/** Binds a continuation to the screen it was made on, when `from` is a screen. */
function boundTo(from: Element, fn: () => void): () => void {
  return from instanceof Page ? from.bound(fn) : fn;
}

/**
 * The reaction to a lost session: the server's message for 1000 ms, the login modal, then a new
 * home screen if nobody signed in, or the caller's own continuation if somebody did. Each step
 * runs only while `from` is still the screen shown (a screen that has left starts nothing).
 */
export function onSessionLost(
  services: AppServices,
  from: Element,
  reply: ApiReply,
  options: SessionLostOptions = {},
): void {
  const afterLogin = () => {
    if (services.storage.hasSession()) options.whenSignedIn?.();
    else if (options.homeWhenSignedOut !== false) void services.nav.push(from, 'page-home-index');
  };
  const openLogin = () => {
    const dismissed = boundTo(from, afterLogin);
    void services.nav.presentModal('page-home-login').then(() => dismissed());
  };
  services.toast.toast(replyMessage(reply), SESSION_LOST_TOAST_MS, boundTo(from, openLogin));
}
