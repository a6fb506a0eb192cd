import type { HttpService } from '../core/http-service';
import { text } from '../core/read';
import { type ApiReply, type Envelope, envelope, type Reply, readReply } from '../core/replies';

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
export type LoginReply = Reply<UserInfo>;

export function doLogin(http: HttpService, fields: LoginFields): Promise<LoginReply> {
  return readReply(http.sendRrquest('apps/android/doLogin.html', 'POST', { ...fields }), sessionFromReply);
}

/** The six session fields of a login reply, in their stored order (a read reply gives them again). */
export function sessionFromReply(reply: Partial<UserInfo> | Readonly<Record<string, unknown>>): UserInfo {
  return {
    token: text(reply.token),
    username: text(reply.username),
    avatar: text(reply.avatar),
    mobile: text(reply.mobile),
    staffNumber: text(reply.staffNumber),
    idcard: text(reply.idcard),
  };
}

// Activation and password recovery by SMS code, and the user agreement.

/** `type` 1 asks for a first activation; left out, it asks to recover a forgotten password. */
export type ForgetType = 1;

export interface SendForgetCodeFields {
  idcard: string;
  mobile: string;
  /** Absent (null) in recovery mode, so that the request carries no `type`. */
  type: ForgetType | null;
}

/** Reply fields of sendForgetCode (the sandbox's name): `resCode` ties the code to this sending. */
export interface SendForgetCodeReply {
  resCode: string;
}

export interface CheckForgetCodeFields {
  idcard: string;
  mobile: string;
  code: string;
  /** Null when no code was sent from the screen; the field is then left out. */
  resCode: string | null;
}

/** The verified identity handed from the identity check to the new-password screen. */
export interface VerifiedIdentity {
  idcard: string;
  mobile: string;
  code: string;
  resCode: string;
}

export interface ForgetPwdFields extends VerifiedIdentity {
  password: string;
  repassword: string;
}

/**
 * What the identity-check modal hands back to the login screen when the new password has been
 * set: the login modal then closes too, and the member is left signed out on a home screen.
 */
export const PASSWORD_SET = 'passwordSet';
export type ForgetOutcome = typeof PASSWORD_SET;

declare module '../core/screens' {
  interface ModalResults {
    'page-home-forget': ForgetOutcome;
  }
}

/** Reply of getRegAgreement. */
export interface RegAgreement {
  title: string;
  /** Markup; shown only through the rich-text block. */
  content: string;
}

export type CheckForgetCodeReply = Envelope;
export type ForgetPwdReply = Envelope;
export type RegAgreementReply = Reply<RegAgreement>;

export const sendForgetCode = (
  http: HttpService,
  fields: SendForgetCodeFields,
): Promise<Reply<SendForgetCodeReply>> =>
  readReply(http.sendRrquest('apps/android/sendForgetCode.html', 'POST', { ...fields }), (raw) => ({
    resCode: readResCode(raw),
  }));

export const checkForgetCode = (
  http: HttpService,
  fields: CheckForgetCodeFields,
): Promise<CheckForgetCodeReply> =>
  envelope(http.sendRrquest('apps/android/checkForgetCode.html', 'POST', { ...fields }));

export const forgetPwd = (http: HttpService, fields: ForgetPwdFields): Promise<ForgetPwdReply> =>
  envelope(http.sendRrquest('apps/android/forgetPwd.html', 'POST', { ...fields }));

export const getRegAgreement = (http: HttpService): Promise<RegAgreementReply> =>
  readReply(http.sendRrquest('apps/android/getRegAgreement.html', 'POST', {}), readAgreement);

export function readResCode(reply: ApiReply): string {
  return text(reply.resCode);
}

export function readAgreement(reply: ApiReply): RegAgreement {
  return { title: text(reply.title), content: text(reply.content) };
}
