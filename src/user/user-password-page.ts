import { answer } from '../core/answer';
import { onSessionLost, type SessionLostOptions } from '../core/session-lost';
import { type PasswordChangeReply, USER_PATH } from './api';
import { PasswordChangePage } from './password-change';

/**
 * The login password. A change ends the session, so "0" leads, like -1, through the login modal:
 * signed in again (with the new password) back to the profile, signed out to a new home screen.
 */
export class UserPasswordPage extends PasswordChangePage {
  readonly screenTitle = '修改登录密码';
  protected readonly path = USER_PATH.changePassword;

  protected handle(reply: PasswordChangeReply): void {
    const signInAgain: SessionLostOptions = { whenSignedIn: () => void this.services.nav.pop(this) };
    answer(this, reply, {
      // The server's message, then the login modal, as after -1; only while the screen is shown.
      ok: this.bound((r: PasswordChangeReply) => onSessionLost(this.services, this, r, signInAgain)),
      sessionLost: signInAgain,
    });
  }
}

customElements.define('page-user-password', UserPasswordPage);
