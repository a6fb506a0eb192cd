import type { Page } from './page';
import { type Envelope, isOk, isSessionLost, replyMessage } from './replies';
import { onSessionLost, type SessionLostOptions } from './session-lost';

export const REFUSAL_TOAST_MS = 2000;

/**
 * What a screen does with a reply other than "0" or -1:
 * - 'toast' (the default): `msg` as a toast for 2000 ms;
 * - 'toast-then-pop': the toast, then the screen pops itself when it has disappeared;
 * - `{ toastThen }`: the toast, then `toastThen` when it has disappeared;
 * - a function: the screen's own reaction.
 */
export type Refusal<R extends Envelope> =
  'toast' | 'toast-then-pop' | { toastThen: () => void } | ((reply: R) => void);

export interface ReplyVariant<R extends Envelope> {
  /** "0": the reply's data. Runs while the screen has not left its stack for good. */
  ok?: (reply: R) => void;
  /** Any other code (also -2); see `Refusal`. */
  refused?: Refusal<R>;
  /**
   * -1: the session-lost convention (toast 1000 ms, login modal, then home if still signed out),
   * with these options; 'as-refused' where the screen treats -1 like any other refusal (screens
   * that need no member); or the screen's own reaction.
   */
  sessionLost?: SessionLostOptions | 'as-refused' | ((reply: R) => void);
}

type AnyPage = Page<object>;

/** Shows `message`; `then` runs when it has disappeared, only while the screen is still shown. */
export function toastThen(page: AnyPage, message: string, ms: number, then?: () => void): void {
  page.services.toast.toast(message, ms, then ? page.bound(then) : undefined);
}

function refuse<R extends Envelope>(page: AnyPage, reply: R, refusal: Refusal<R>): void {
  if (typeof refusal === 'function') {
    refusal(reply);
    return;
  }
  const message = replyMessage(reply);
  if (refusal === 'toast') toastThen(page, message, REFUSAL_TOAST_MS);
  else if (refusal === 'toast-then-pop')
    toastThen(page, message, REFUSAL_TOAST_MS, () => void page.services.nav.pop(page));
  else toastThen(page, message, REFUSAL_TOAST_MS, refusal.toastThen);
}

/**
 * One reply, the screen's own variant. `reply` may be the request's promise: the reactions are
 * then bound to the screen from the moment of sending. "0" runs `ok` unless the screen has left
 * its stack; a refusal and -1 react only while the screen is still the one shown, and so do their
 * continuations (the toast's, the login modal's).
 */
export function answer<R extends Envelope>(
  page: AnyPage,
  reply: R | PromiseLike<R>,
  variant: ReplyVariant<R> = {},
): void {
  const onOk = page.alive((r: R) => variant.ok?.(r));
  const onOther = page.bound((r: R) => {
    if (isSessionLost(r)) {
      const lost = variant.sessionLost;
      if (typeof lost === 'function') lost(r);
      else if (lost === 'as-refused') refuse(page, r, variant.refused ?? 'toast');
      else onSessionLost(page.services, page, r, lost);
    } else {
      refuse(page, r, variant.refused ?? 'toast');
    }
  });
  const take = (r: R) => (isOk(r) ? onOk(r) : onOther(r));
  if (isThenable(reply)) void reply.then(take);
  else take(reply);
}

function isThenable<R>(value: R | PromiseLike<R>): value is PromiseLike<R> {
  return typeof (value as PromiseLike<R> | null)?.then === 'function';
}
