import type { HttpService } from '../core/http-service';
import { text } from '../core/read';
import type { ApiReply } from '../core/replies';

/** The session record kept under "userinfo". */
export interface UserInfo {
  token: string;
  username: string;
  avatar: string;
  mobile: string;
  staffNumber: string;
  idcard: string;
}

export const SESSION_TTL_SECONDS = 1209600;

export interface LoginFields {
  loginname: string;
  password: string;
  location: { latitude: number; longitude: number } | null;
  deviceinfo: '';
}

/** Reply of doLogin: the session fields at the top level. */
export type LoginReply = ApiReply & Partial<UserInfo>;

export function doLogin(http: HttpService, fields: LoginFields): Promise<LoginReply> {
  return http.sendRrquest('apps/android/doLogin.html', 'POST', { ...fields });
}

/** The six session fields of a login reply, in their stored order. */
export function sessionFromReply(reply: ApiReply): UserInfo {
  return {
    token: text(reply.token),
    username: text(reply.username),
    avatar: text(reply.avatar),
    mobile: text(reply.mobile),
    staffNumber: text(reply.staffNumber),
    idcard: text(reply.idcard),
  };
}
