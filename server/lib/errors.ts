import { CODE } from './reply';

/**
 * A request that breaks the protocol (malformed body, field of the wrong type, ...). The error
 * handler answers it with its HTTP status and its own message; it never reaches the database.
 */
export class ProtocolError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errorCode: string,
    message: string,
  ) {
    super(message);
    this.name = 'ProtocolError';
  }
}

/** A body that is not a form at all: outside the protocol, so an HTTP error. */
export function badRequest(message: string): ProtocolError {
  return new ProtocolError(400, CODE.badRequest, message);
}

/**
 * A form field the service would refuse (too long, sent twice, not a number): answered as the
 * service answers it, HTTP 200 with a refusal code, so the app shows the message.
 */
export function invalidField(message: string): ProtocolError {
  return new ProtocolError(200, CODE.invalidField, message);
}

/** Chinese messages for the client errors that Fastify itself raises, by HTTP status. */
export const CLIENT_ERROR_MESSAGES: Readonly<Record<number, { errorCode: string; msg: string }>> = {
  400: { errorCode: CODE.badRequest, msg: '请求格式错误' },
  404: { errorCode: CODE.notFound, msg: '接口不存在' },
  405: { errorCode: CODE.methodNotAllowed, msg: '请求方法不支持，请使用 POST' },
  413: { errorCode: CODE.tooLarge, msg: '请求内容过大' },
  415: {
    errorCode: CODE.unsupportedMedia,
    msg: '请求格式错误：仅接受表单编码（application/x-www-form-urlencoded）',
  },
  429: { errorCode: '429', msg: '请求过于频繁，请稍后再试' },
};
