import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import { SANDBOX_TOKEN_SEED } from '../../src/core/defaults';
import { MAX_FORM_FIELDS } from './form';
import { MAX_PAGE } from './paging';
import { envelope, TAGS } from './schema';

// The API reference: an OpenAPI document made from the routes' own schemas (/openapi.json) and a
// page that reads it (/docs), served from the reference viewer's own files.

export const DOCS_PREFIX = '/docs';
export const OPENAPI_PATH = '/openapi.json';
export const SANDBOX_TAG = TAGS.sandbox;

const DESCRIPTION = `
沙箱服务器与正式服务使用同一套接口：路径、字段、令牌校验与回复字段都相同。本页由各路由自己声明的字段与回复生成，
机器可读的文档在 [${OPENAPI_PATH}](${OPENAPI_PATH})。

## 请求

- 每个接口都是 \`POST /apps/android/<名称>.html\`，请求体为表单编码
  \`application/x-www-form-urlencoded;charset=UTF-8\`（UTF-8）；其他类型的请求体回 HTTP 415。
- 嵌套记录按 \`名称[成员]\` 展开（\`location[latitude]\`、\`location[longitude]\`），列表按 \`名称[序号]\`。
- 字段一律可省略，省略即为空字符串；数字以十进制文本发送。
- 同名字段出现两次、超过长度、不是数字，或字段超过 ${MAX_FORM_FIELDS} 个：HTTP 200，\`errorCode\` "1002"，
  \`msg\` 说明是哪个字段。百分号编码错误或不是 UTF-8：HTTP 400。

## 请求令牌 \`token\`（查询参数，每个接口都要）

\`token\` = MD5（RFC 1321，32 位小写十六进制）of 种子紧接着设备本地日期 \`yyyy-MM-dd\` 的 UTF-8 文本：

    token = md5(seed + "2025-03-05")

种子是九个小写字母，由应用构建与服务器共同设置（\`TAVIMO_TOKEN_SEED\`，沙箱默认 \`${SANDBOX_TOKEN_SEED}\`），种子本身从不发送。
服务器接受昨天、今天和明天的令牌（时区不同的手机相差一天）。令牌无效：\`errorCode\` "1001"。

## 会员令牌 \`userToken\`（查询参数，会员接口要）

登录（\`doLogin\`）回复的 \`token\`，原样接在请求令牌之后：\`?token=…&userToken=…\`。缺少、已退出或已过期：
\`errorCode\` -1（数字），应用随后打开登录页。令牌在请求表单之前检查。

## 回复信封

每个回复都是 JSON 对象：\`errorCode\`（数字或其十进制文本，宽松比较）、\`msg\`（给会员看的提示），
接口自己的字段与二者并列在最外层。只有 "0" 时才读取接口自己的字段。

| errorCode | HTTP | 含义 |
| --- | --- | --- |
| "0" | 200 | 成功 |
| -1 | 200 | 未登录或登录已失效（数字） |
| -2 | 200 | 支付被拒绝：支付密码缺失、错误或已锁定（仅 \`payorder\`，数字） |
| "1" | 200 | 业务上的拒绝：密码错误、记录不存在、列表已到末尾等，\`msg\` 说明原因 |
| "1001" | 200 | 请求令牌无效 |
| "1002" | 200 | 字段被拒绝：同名两次、过长、格式不正确或字段过多 |
| "400" | 400 | 请求体不是有效的表单编码 |
| "404" | 404 | 接口不存在 |
| "405" | 405 | 请求方法不支持，请使用 POST |
| "413" | 413 | 请求内容过大 |
| "415" | 415 | 仅接受表单编码 |
| "429" | 429 | 请求过于频繁：密码类接口与报名接口按来源地址限流 |
| "500" | 500 | 服务器内部错误 |

## 列表

列表接口读 \`page\`（从 1 开始，最大 ${MAX_PAGE}）。超过末尾的一页回非 "0" 的代码（"暂无记录"、"没有更多记录了"等），
应用据此结束列表。

## 沙箱自有页面与接口

不属于正式服务，只为试用与测试：

- \`GET /cashier\`：收银台，扫描或输入会员的付款码并收款，并列出每家门店的收款二维码；
- \`POST /sandbox/charge\`：收银台的收款接口（见下方“${SANDBOX_TAG}”）；
- \`GET /sms\`：短信发件箱，激活与找回密码时本应发出的验证码；
- \`POST /sandbox/reset\`：清空数据库并重新写入演示数据，仅在以 \`TAVIMO_SANDBOX_RESET_ROUTE=1\` 启动时存在（浏览器测试用）；
- \`GET ${DOCS_PREFIX}\`、\`GET ${OPENAPI_PATH}\`：本页与它的 OpenAPI 文档。

## 在本页试用

展开接口后点 “Try it out”。请求令牌与会员令牌在锁形图标里填写：\`token\` 按上面的方法算出当天的值，
会员接口另填登录回复的 \`token\` 作为 \`userToken\`。
`;

/** Pictures, files and pages that are no part of the reference. */
export const HIDDEN = { schema: { hide: true } };

/** One of the sandbox's own routes, listed under their own heading. */
export const sandboxSchema = (
  summary: string,
  description: string,
  more: FastifySchema = {},
): FastifySchema => ({
  summary,
  description,
  tags: [SANDBOX_TAG],
  ...more,
});

/** A page of the sandbox, for a person in a browser. */
export const pageSchema = (summary: string, description: string): FastifySchema =>
  sandboxSchema(summary, description, {
    produces: ['text/html'],
    response: { 200: Type.String({ description: 'HTML 页面' }) },
  } as FastifySchema);

export const RESET_ROUTE_SCHEMA = sandboxSchema(
  '重置演示数据',
  '清空数据库并重新写入演示数据，所有会话随之失效。仅在以 TAVIMO_SANDBOX_RESET_ROUTE=1 启动时存在；不需要令牌。',
  { response: { 200: envelope } },
);

/**
 * The page's own policy: the viewer's scripts and styles from this origin, the document and
 * "Try it out" requests to this origin; its SVG icons are data URLs. Nothing from another host.
 */
const DOCS_CSP = {
  useDefaults: false,
  directives: {
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  },
};

/** Collects the document from the routes registered after it: register before every area. */
export async function registerApiDocument(app: FastifyInstance, version: string): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Tavimo直付 接口参考（沙箱）', version, description: DESCRIPTION },
      tags: Object.values(TAGS).map((name) => ({ name })),
      components: {
        securitySchemes: {
          requestToken: {
            type: 'apiKey',
            in: 'query',
            name: 'token',
            description: 'md5(种子 + 本地日期 yyyy-MM-dd)，32 位小写十六进制',
          },
          userToken: {
            type: 'apiKey',
            in: 'query',
            name: 'userToken',
            description: '登录回复的 token，原样附加',
          },
        },
      },
    },
  });
}

/** The document and the page; register after every route. */
export async function registerApiReference(app: FastifyInstance): Promise<void> {
  app.get(OPENAPI_PATH, { schema: { hide: true } }, (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return app.swagger();
  });
  await app.register(async (scope) => {
    scope.addHook('onRoute', (route: RouteOptions) => {
      route.config = {
        ...route.config,
        helmet: { contentSecurityPolicy: DOCS_CSP },
      } as RouteOptions['config'];
    });
    await scope.register(swaggerUi, {
      routePrefix: DOCS_PREFIX,
      // No top bar: its address box and logo are for browsing other documents.
      uiConfig: {
        layout: 'BaseLayout',
        docExpansion: 'list',
        deepLinking: true,
        defaultModelsExpandDepth: 0,
      },
      theme: {
        title: 'Tavimo直付 接口参考（沙箱）',
        // The viewer's page says lang="en"; the reference is Chinese (and its glyphs are chosen by it).
        js: [{ filename: 'lang.js', content: "document.documentElement.lang = 'zh-CN';\n" }],
      },
      validatorUrl: false,
    });
  });
}
