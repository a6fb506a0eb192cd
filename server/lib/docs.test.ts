/*
 * Compares the OpenAPI document the running sandbox serves with the routes it has registered, then
 * checks that the same schemas guard incoming forms. The endpoint list is written by hand, so a
 * route added or dropped without a matching change to it fails the comparison. The first suite
 * reads /openapi.json and /docs through injected requests; the second sends form bodies to the API
 * and reads the refusal codes. Each suite builds its own sandbox, and the first turns on the reset
 * route because the document is expected to list it.
 */
import { describe, expect, it } from 'vitest';
import { loginAs, post, useSandbox } from '../../test/server-helpers';
import type { RegisteredRoute } from '../app';
import { API_PATH } from './api';

// The reference is made from the routes' own schemas: every route is either documented with its
// form and reply or hidden on purpose, and the page lists every endpoint of the app.

/** Every endpoint the app calls, by the screens that call them. */
const ENDPOINTS = [
  'getConfig',
  'getIndexData',
  'getIndexBanner',
  'checkPayPwd',
  'getPayList',
  'getPayCode',
  'checkIsPay',
  'getPayStore',
  'payorder',
  'getPayorderDetail',
  'doLogin',
  'sendForgetCode',
  'checkForgetCode',
  'forgetPwd',
  'getRegAgreement',
  'getStoreList',
  'getStoreDetail',
  'getTjyyList',
  'getBxbzList',
  'tjyyApply',
  'bxbzApply',
  'getTjyyDetail',
  'getBxbzDetail',
  'getYljkInitData',
  'getYljkList',
  'getYljkDetail',
  'getZxfwInitData',
  'getZxfwList',
  'getZxfwDetail',
  'getPointList',
  'getPointDetail',
  'pointApply',
  'getGonggaoDetail',
  'getAccountList',
  'getPayorderList',
  'getFreezeorderList',
  'getPointRecordList',
  'getFreezeorderDetail',
  'uploadAvatar',
  'changePassword',
  'changePay_pwd',
];

/**
 * The part of a route's schema that these checks read. Its members are optional because registered
 * schemas are cast to this shape unchecked, so a missing one must show up as a failed check and
 * not as a crash.
 */
interface Schema {
  hide?: boolean;
  summary?: string;
  tags?: string[];
  body?: { type?: string; properties?: Record<string, unknown> };
  response?: Record<string, unknown>;
}

/** Routes that are neither hidden nor documented; API routes need a form and a reply as well. */
function undocumented(routes: readonly RegisteredRoute[]): string[] {
  return routes
    .filter(({ method, url, schema }) => {
      // A route registered without a schema becomes an empty object here, which has no summary and
      // is therefore reported.
      const s = (schema ?? {}) as Schema;
      // Hiding is decided first, so a hidden route needs no summary, tag, form or reply.
      if (s.hide === true) return false;
      const described = typeof s.summary === 'string' && s.summary !== '' && (s.tags?.length ?? 0) > 0;
      const isApi = API_PATH.test(url);
      // A summary and a tag are enough for a page, while an API path must also be a POST with an
      // object form and a 200 reply. The numeric key 200 finds the entry whether it was written as
      // a number or as text, since object keys are strings.
      return !described || (isApi && (method !== 'POST' || s.body?.type !== 'object' || !s.response?.[200]));
    })
    .map(({ method, url }) => `${method} ${url}`);
}

/**
 * One method of one path in the OpenAPI document, reduced to what the assertions look at.
 */
interface Operation {
  summary?: string;
  security?: Record<string, unknown>[];
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> };
  responses?: Record<string, unknown>;
}
interface OpenApiDocument {
  info: { description: string };
  paths: Record<string, Record<string, Operation>>;
  components: { securitySchemes: Record<string, { in: string; name: string }> };
}

describe('the API reference', () => {
  // The reset route exists only when asked for, and the tests below expect /sandbox/reset among
  // the documented paths.
  const sandbox = useSandbox({ resetRoute: true });

  const document = async (): Promise<OpenApiDocument> => {
    // inject runs the request inside the process, so no port is opened.
    const response = await sandbox.app.inject({ method: 'GET', url: '/openapi.json' });
    expect(response.statusCode).toBe(200);
    return response.json() as OpenApiDocument;
  };

  it('finds a route that is neither documented nor hidden', () => {
    const routes: RegisteredRoute[] = [
      { method: 'POST', url: '/apps/android/bare.html', schema: undefined },
      { method: 'POST', url: '/apps/android/noForm.html', schema: { summary: 'x', tags: ['t'] } },
      { method: 'GET', url: '/hidden', schema: { hide: true } },
    ];
    // The first route fails for having no schema, the second has a summary and a tag but no form
    // or reply, and the hidden one is left out. Without this case, a helper that returned an empty
    // list for any input would go unnoticed.
    expect(undocumented(routes)).toEqual(['POST /apps/android/bare.html', 'POST /apps/android/noForm.html']);
  });

  it('covers every registered route: documented with its form and reply, or hidden', () => {
    // Guards the next line, which would pass on an empty route list. The count must exceed the
    // endpoints because the sandbox's own pages are registered as well.
    expect(sandbox.routes.length).toBeGreaterThan(ENDPOINTS.length);
    expect(undocumented(sandbox.routes)).toEqual([]);
  });

  it('lists exactly the endpoints of the app, each with its form fields, reply and tokens', async () => {
    const doc = await document();
    const apiPaths = Object.keys(doc.paths).filter((path) => API_PATH.test(path));
    // Both sides are sorted, so order is ignored, but a missing endpoint fails as surely as an
    // extra one.
    expect(apiPaths.sort()).toEqual(ENDPOINTS.map((name) => `/apps/android/${name}.html`).sort());
    const registered = sandbox.routes.filter((r) => r.method === 'POST' && API_PATH.test(r.url));
    for (const route of registered) {
      const operation = doc.paths[route.url]?.post;
      // The field names as the route declares them; a route with no fields gives an empty list on
      // both sides of the comparison.
      const declared = Object.keys((route.schema as Schema).body?.properties ?? {});
      const form = operation?.requestBody?.content['application/x-www-form-urlencoded']?.schema;
      // Lists are compared in order, so the document must also keep the fields in their declared
      // sequence. The URL passed as second argument names the route when an assertion in this loop
      // fails.
      expect(Object.keys(form?.properties ?? {}), route.url).toEqual(declared);
      // The range covers common Chinese characters; one of them anywhere in the summary is enough.
      expect(operation?.summary, route.url).toMatch(/[\u4e00-\u9fff]/);
      expect(operation?.responses?.['200'], route.url).toBeDefined();
      // Looks at the first security entry alone, which must name the request token whether or not
      // a member token is needed too.
      expect(operation?.security?.[0], route.url).toHaveProperty('requestToken');
    }
    // A partial match: the schemes' type and description may change, but not where the tokens
    // travel or what they are called.
    expect(doc.components.securitySchemes).toMatchObject({
      requestToken: { in: 'query', name: 'token' },
      userToken: { in: 'query', name: 'userToken' },
    });
  });

  it.each([
    ['/apps/android/doLogin.html', ['loginname', 'password', 'location[latitude]', 'location[longitude]']],
    ['/apps/android/payorder.html', ['money', 'store_id', 'paytype', 'password']],
    ['/apps/android/getPayorderList.html', ['page']],
    ['/apps/android/pointApply.html', ['id', 'name', 'mobile', 'address']],
    ['/sandbox/charge', ['code', 'money', 'store_id']],
  ])('names the fields of %s', async (path, fields) => {
    const operation = (await document()).paths[path]?.post;
    const form = operation?.requestBody?.content['application/x-www-form-urlencoded']?.schema;
    // The listed fields must be present in any order, and further fields are allowed. A missing
    // path falls back to an empty list and fails here.
    expect(Object.keys(form?.properties ?? {})).toEqual(expect.arrayContaining(fields));
  });

  it("tells the token's recipe, the envelope, the codes and the sandbox's own routes", async () => {
    const doc = await document();
    const text = doc.info.description;
    // These parts are matched literally against the description, so rewording the token example or
    // the quoting of a code breaks the test.
    for (const part of ['md5(seed + "2025-03-05")', 'userToken', 'errorCode', '"1001"', '"1002"', '-2']) {
      expect(text).toContain(part);
    }
    for (const path of ['/sandbox/charge', '/sandbox/reset', '/sms', '/cashier']) {
      expect(text).toContain(path);
    }
    expect(Object.keys(doc.paths)).toEqual(
      expect.arrayContaining(['/sandbox/charge', '/sandbox/reset', '/sms', '/cashier']),
    );
  });

  it('serves the page from its own files under a policy of its own origin only', async () => {
    const page = await sandbox.app.inject({ method: 'GET', url: '/docs' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    // Rules out absolute hosts, wildcards and the unsafe-* keywords in the whole policy. The data:
    // source for icons still passes, as it matches none of the three.
    expect(csp).not.toMatch(/https?:|\*|unsafe/);
    const scripts = [...page.body.matchAll(/src="([^"]+)"/g)].map((m) => m[1] ?? '');
    // Without a script found, the loop below would check nothing and still pass.
    expect(scripts.length).toBeGreaterThan(0);
    for (const src of scripts) {
      expect(src).not.toMatch(/^(https?:)?\/\//);
      // Resolves the address as a browser would from /docs, which has no trailing slash: "./a.js"
      // becomes "/a.js", while "/docs/a.js" stays as it is. The host x is only there because URL
      // needs a full base.
      const file = await sandbox.app.inject({ method: 'GET', url: new URL(src, 'http://x/docs').pathname });
      expect(file.statusCode, src).toBe(200);
    }
  });

  it("leaves the API's own headers as they are", async () => {
    const reply = await post(sandbox.app, 'apps/android/getConfig.html');
    // The viewer's policy is attached by a hook in its own plugin scope; this shows that it does
    // not spread to the API routes.
    expect(reply.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});

describe('form checks by the schemas', () => {
  const sandbox = useSandbox();

  it.each([
    ['doLogin', 'loginname=a&loginname=b', '参数 loginname 格式不正确'],
    ['doLogin', `loginname=${'1'.repeat(65)}`, '参数 loginname 过长'],
    ['doLogin', 'loginname=1&location%5Blatitude%5D=north', '参数 location[latitude] 格式不正确'],
    ['getStoreList', 'page=two', '参数 page 格式不正确'],
    ['getPointList', 'limit=1.5', '参数 limit 格式不正确'],
    ['getYljkList', `keyword=${'药'.repeat(51)}`, '参数 keyword 过长'],
  ])('%s refuses %s with HTTP 200, 1002 and the field named', async (name, body, msg) => {
    // The body is passed as raw text so that a case can repeat a name or carry a value in its
    // exact encoding.
    const reply = await post(sandbox.app, `apps/android/${name}.html`, {}, undefined, { body });
    expect(reply).toMatchObject({ status: 200, body: { errorCode: '1002', msg } });
  });

  it('checks the request token, then the session, before the form', async () => {
    // The same faulty form goes out three times, so each reply shows which check came first:
    // token, then session, then form.
    const body = 'paypwd=1&paypwd=2';
    const path = 'apps/android/checkPayPwd.html';
    const noToken = await post(sandbox.app, path, {}, undefined, { body, token: 'wrong' });
    expect(noToken.body.errorCode).toBe('1001');
    const noSession = await post(sandbox.app, path, {}, 'no-such-session', { body });
    // The session code is the number -1, unlike the textual codes around it, and toBe tells the
    // two apart.
    expect(noSession.body.errorCode).toBe(-1);
    const signedIn = await post(sandbox.app, path, {}, await loginAs(sandbox.app), { body });
    expect(signedIn.body).toEqual({ errorCode: '1002', msg: '参数 paypwd 格式不正确' });
  });

  // A whole number, a decimal and a negative decimal must all get through the field checks.
  it('keeps accepting numbers written as the app writes them', async () => {
    const reply = await post(sandbox.app, 'apps/android/getStoreList.html', {
      page: 1,
      location: { latitude: 23.119495, longitude: -113.5 },
    });
    expect(reply.body.errorCode).toBe('0');
  });
});
