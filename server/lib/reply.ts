import type { ApiReply } from '../../src/core/replies';

/** What every route answers: the envelope with a text code (-1 stays a number, as the app expects). */
export type Reply<Fields extends object = object> = ApiReply & {
  errorCode: string | number;
  msg: string;
} & Fields;

export const CODE = {
  ok: '0',
  /** A business refusal the member can act on (wrong password, nothing found, ...). */
  refused: '1',
  badRequest: '400',
  notFound: '404',
  methodNotAllowed: '405',
  tooLarge: '413',
  unsupportedMedia: '415',
  badRequestToken: '1001',
  /** A field the service refuses: too long, sent twice or of the wrong form. */
  invalidField: '1002',
  internal: '500',
} as const;

export const SESSION_LOST_CODE = -1;
export const SESSION_LOST_MSG = '登录已失效，请重新登录';
export const BAD_REQUEST_TOKEN_MSG = '请求令牌无效，请检查手机日期后重试';
export const INTERNAL_MSG = '服务器内部错误';

export function ok<Fields extends object>(msg: string, fields: Fields): Reply<Fields>;
export function ok(msg?: string): Reply;
export function ok(msg = '', fields: object = {}): Reply {
  return { errorCode: CODE.ok, msg, ...fields };
}

export function refuse(msg: string, code: string | number = CODE.refused): Reply {
  return { errorCode: code, msg };
}

export function sessionLost(): Reply {
  return { errorCode: SESSION_LOST_CODE, msg: SESSION_LOST_MSG };
}
