import { toastThen } from '../core/answer';
import { type ApiReply, isOk, isSessionLost, replyMessage } from '../core/replies';
import { onSessionLost } from '../core/session-lost';
import { USER_PATH } from './api';
import { PasswordChangePage } from './password-change';

/**
 * The login password. A change ends the session, so "0" leads, like -1, through the login modal:
 * signed in again (with the new password) back to the profile, signed out to a new home screen.
 */
export class UserPasswordPage extends PasswordChangePage {
  readonly screenTitle = '修改登录密码';
  protected readonly path = USER_PATH.changePassword;

  protected handle(reply: ApiReply): void {
    if (isOk(reply) || isSessionLost(reply)) {
      if (!this.isShown) return;
      onSessionLost(this.services, this, reply, { whenSignedIn: () => void this.services.nav.pop(this) });
    } else {
      toastThen(this, replyMessage(reply), 2000);
    }
  }
}

customElements.define('page-user-password', UserPasswordPage);
