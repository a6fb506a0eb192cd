import {
  type Static,
  type TObject,
  type TOptional,
  type TProperties,
  type TSchema,
  type TString,
  Type,
} from '@sinclair/typebox';
import type { FastifySchema } from 'fastify';
import { invalidField } from './errors';

// The declared fields and replies of the API routes. Form fields are texts: the body parser gives
// strings, a name sent twice becomes a list (refused by the `string` type) and a number arrives as
// its decimal text. Every field is optional: an absent one reads as "", as the service does.

export type FormField = TOptional<TString>;

/** The headings of the reference page, in the order shown. */
export const TAGS = {
  app: '应用',
  home: '首页',
  pay: '支付',
  auth: '登录',
  forget: '激活与找回密码',
  stores: '门店',
  catalogue: '产品、文章与积分商城',
  user: '会员中心',
  sandbox: '沙箱自有页面与接口',
} as const;

/** A text field, with its longest accepted value in characters when it has one. */
export const text = (description: string, maxLength?: number): FormField =>
  Type.Optional(
    Type.String(
      maxLength === undefined
        ? { description }
        : { description: `${description}（最多 ${maxLength} 个字符）`, maxLength },
    ),
  );

const DECIMAL = '^\\s*(-?\\d+(\\.\\d+)?)?\\s*$';
const WHOLE = '^\\s*(\\d+(\\.0+)?)?\\s*$';

/** A decimal number as text; blank reads as absent. The range is checked where the value is read. */
export const decimal = (description: string): FormField =>
  Type.Optional(Type.String({ description, maxLength: 32, pattern: DECIMAL }));

/** A whole number as text (a page, a limit, a store id); blank reads as absent. */
export const whole = (description: string): FormField =>
  Type.Optional(Type.String({ description, maxLength: 32, pattern: WHOLE }));

export const PAGE_FIELD = { page: whole('页码，从 1 开始（缺省为 1，最大 10000）') };
export const POSITION_FIELDS = {
  'location[latitude]': decimal('纬度（GCJ-02），-90 至 90'),
  'location[longitude]': decimal('经度（GCJ-02），-180 至 180'),
};

/** The form of a route: the declared fields; other names are read by nobody and let through. */
export const form = <Fields extends TProperties>(fields: Fields): TObject<Fields> =>
  Type.Object(fields, { additionalProperties: true });

export const NO_FIELDS = form({});

const ErrorCode = Type.Union([Type.String(), Type.Integer()], {
  description: '"0" 成功；-1 未登录或登录已失效；-2 支付被拒绝；其他值为失败，见文档开头的表格',
});

/** Any reply that is not a success: the code and the message, nothing else is read. */
export const Refusal = Type.Object(
  {
    errorCode: Type.Union([Type.String({ pattern: '^(?!0$)' }), Type.Integer()], {
      description: '非 "0" 的代码',
    }),
    msg: Type.String({ description: '给会员看的提示' }),
  },
  { title: '失败回复' },
);

/** A success ("0") with the route's own fields at the top level beside the envelope. */
export const success = <Fields extends TProperties>(fields: Fields, title = '成功回复') =>
  Type.Object(
    {
      errorCode: Type.Literal('0', { description: '成功' }),
      msg: Type.String({ description: '提示，多为空' }),
      ...fields,
    },
    { title },
  );

export const envelope = Type.Object({ errorCode: ErrorCode, msg: Type.String() });

/** What a route is, for the reference page and for checking its form. */
export interface RouteDoc<Body extends TObject> {
  /** The area's heading on the reference page. */
  tag: string;
  /** Short Chinese title. */
  summary: string;
  description?: string;
  body: Body;
  /** A public route that also reads the member's session when one is sent. */
  readsMember?: boolean;
  /** The success reply; refusals share the envelope. */
  reply: TSchema;
}

export type FormOf<Doc extends RouteDoc<TObject>> = Static<Doc['body']>;

/** The Fastify schema of an API route: the form, the reply and the tokens it needs. */
export function apiSchema(doc: RouteDoc<TObject>, member: boolean): FastifySchema {
  return {
    summary: doc.summary,
    ...(doc.description ? { description: doc.description } : {}),
    tags: [doc.tag],
    consumes: ['application/x-www-form-urlencoded'],
    security:
      member || !doc.readsMember
        ? [member ? { requestToken: [], userToken: [] } : { requestToken: [] }]
        : [{ requestToken: [], userToken: [] }, { requestToken: [] }],
    body: doc.body,
    response: {
      200: Type.Union([doc.reply, Refusal], {
        description: '成功时 errorCode 为 "0"，带接口自己的字段；否则只有 errorCode 与 msg',
      }),
    },
  } as FastifySchema;
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params?: Record<string, unknown>;
}

/** "/location[latitude]" → "location[latitude]" (a JSON pointer of one step). */
const fieldOf = (error: SchemaError): string => {
  const missing = error.params?.missingProperty;
  if (typeof missing === 'string') return missing;
  return error.instancePath.replace(/^\//, '').replaceAll('~1', '/').replaceAll('~0', '~');
};

/**
 * A form the schema refuses is answered as the service answers a field it refuses: HTTP 200,
 * code 1002 and a message that names the field. Only the first failure is told.
 */
export function formErrorOf(errors: readonly SchemaError[]): Error {
  const first = errors[0];
  if (!first) return invalidField('请求参数格式不正确');
  const name = fieldOf(first);
  return invalidField(first.keyword === 'maxLength' ? `参数 ${name} 过长` : `参数 ${name} 格式不正确`);
}
