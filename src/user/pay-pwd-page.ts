import { answer, toastThen } from '../core/answer';
import { type ApiReply, replyMessage } from '../core/replies';
import { USER_PATH } from './api';
import { PasswordChangePage } from './password-change';

/** The payment password: "0" shows the message and goes back; -1 keeps the screen after a new sign-in. */
export class PayPwdPage extends PasswordChangePage {
  readonly screenTitle = '修改支付密码';
  protected readonly path = USER_PATH.changePayPwd;

  protected handle(reply: ApiReply): void {
    answer(this, reply, {
      ok: (r) => toastThen(this, replyMessage(r), 2000, () => void this.services.nav.pop(this)),
    });
  }
}

customElements.define('page-user-paypwd', PayPwdPage);
