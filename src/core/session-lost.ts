import { type ApiReply, replyMessage } from './replies';
import type { AppServices } from './services';

export interface SessionLostOptions {
  /** Runs after the login modal when a member is signed in again. */
  whenSignedIn?: () => void;
  /** Push a new home screen when the member stays signed out (default true). */
  homeWhenSignedOut?: boolean;
}

/**
 * The reaction to a lost session: the server's message for 1000 ms, the login modal, then a new
 * home screen if nobody signed in, or the caller's own continuation if somebody did.
 */
export function onSessionLost(
  services: AppServices,
  from: Element,
  reply: ApiReply,
  options: SessionLostOptions = {},
): void {
  services.toast.toast(replyMessage(reply), 1000, () => {
    void services.nav.presentModal('page-home-login').then(() => {
      if (services.storage.hasSession()) options.whenSignedIn?.();
      else if (options.homeWhenSignedOut !== false) void services.nav.push(from, 'page-home-index');
    });
  });
}
