// Helpers for the sandbox server's route tests: a fresh in-memory sandbox with a clock the test
// moves, the request token computed independently of the server, and form posts as the app sends them.

import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { type BuildOptions, buildServer, type Sandbox } from '../server/app';
import { DEMO_MEMBERS, type DemoMember } from '../server/areas/auth';

export { DEMO_MEMBERS, type DemoMember };

/** A seed unlike the default, so a server that ignores the option fails the tests. */
export const TEST_TOKEN_SEED = 'qasandbox';
/** 5 March 2025, 10:30 local time. */
export const TEST_START = new Date(2025, 2, 5, 10, 30);

export const ACTIVE_MEMBER = DEMO_MEMBERS[0] as DemoMember;
export const SECOND_MEMBER = DEMO_MEMBERS[1] as DemoMember;
export const INACTIVE_MEMBER = DEMO_MEMBERS.find((m) => !m.active) as DemoMember;

const pad = (n: number): string => String(n).padStart(2, '0');

/** MD5 hex of the seed and the local date "yyyy-MM-dd", as the app computes it. */
export function requestToken(seed: string, date: Date): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return createHash('md5')
    .update(seed + day, 'utf8')
    .digest('hex');
}

export interface TestClock {
  now(): Date;
  advance(ms: number): void;
  set(date: Date): void;
}

export function testClock(start: Date = TEST_START): TestClock {
  let current = start.getTime();
  return {
    now: () => new Date(current),
    advance: (ms) => {
      current += ms;
    },
    set: (date) => {
      current = date.getTime();
    },
  };
}

export interface TestSandbox extends Sandbox {
  clock: TestClock;
}

interface RequestDefaults {
  seed: string;
  now(): Date;
}

// Lets post() sign requests with the sandbox's own seed and clock.
const defaults = new WeakMap<FastifyInstance, RequestDefaults>();

/**
 * A fresh sandbox on an in-memory database with the test seed and a test clock; every reply is
 * checked against the reply its route declares.
 */
export async function startSandbox(options: BuildOptions & { clock?: TestClock } = {}): Promise<TestSandbox> {
  const clock = options.clock ?? testClock();
  const tokenSeed = options.tokenSeed ?? TEST_TOKEN_SEED;
  const sandbox = await buildServer({
    staticDir: '/nonexistent',
    checkReplies: true,
    ...options,
    tokenSeed,
    now: clock.now,
  });
  defaults.set(sandbox.app, { seed: tokenSeed, now: clock.now });
  return { ...sandbox, clock };
}

/**
 * A fresh sandbox for each suite (`'suite'`, started once before its tests) or for each test
 * (`'test'`), closed after. The handle reads the sandbox of the moment, so a suite declares it once:
 * `const sandbox = useSandbox();` and uses `sandbox.app` in its tests.
 */
export function useSandbox(
  options: BuildOptions & { clock?: TestClock } = {},
  per: 'suite' | 'test' = 'suite',
): TestSandbox {
  let current: TestSandbox | undefined;
  const [before, after] = per === 'suite' ? [beforeAll, afterAll] : [beforeEach, afterEach];
  before(async () => {
    current = await startSandbox(options);
  });
  after(() => current?.close());
  return new Proxy({} as TestSandbox, {
    get(_target, key) {
      if (!current) throw new Error('the sandbox is used before it has started');
      const value: unknown = Reflect.get(current, key);
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
}

type Scalar = string | number | boolean;
/** Field values as the app passes them: nulls are left out, a record is sent as name[member]. */
export type FormFields = Readonly<
  Record<string, Scalar | null | undefined | Readonly<Record<string, Scalar | null>>>
>;

/** The form body the app would send for these fields. */
export function encodeForm(fields: FormFields): string {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (value === null || value === undefined) continue;
    if (typeof value !== 'object') {
      body.append(name, String(value));
      continue;
    }
    for (const [member, inner] of Object.entries(value)) {
      if (inner !== null) body.append(`${name}[${member}]`, String(inner));
    }
  }
  return body.toString();
}

export interface PostOptions {
  /** The request token; null sends none. Default: today's token of the sandbox's seed and clock. */
  token?: string | null;
  contentType?: string;
  /** The raw body, instead of encoded fields. */
  body?: string;
  headers?: Readonly<Record<string, string>>;
}

export interface PostResult {
  status: number;
  headers: Readonly<Record<string, string | string[] | number | undefined>>;
  body: Record<string, unknown>;
}

function apiUrl(path: string, token: string | null, userToken: string | undefined): string {
  const query = new URLSearchParams();
  if (token !== null) query.set('token', token);
  // Appended unencoded, as the app does.
  const user = userToken === undefined ? '' : `${token === null ? '' : '&'}userToken=${userToken}`;
  const search = `${query.toString()}${user}`;
  return `/${path.replace(/^\//, '')}${search ? `?${search}` : ''}`;
}

function parseBody(payload: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(payload);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    throw new Error(`reply is not JSON: ${payload.slice(0, 200)}`);
  }
}

/** POST an endpoint ("apps/android/getConfig.html") as the app does: form body, tokens in the query. */
export async function post(
  app: FastifyInstance,
  path: string,
  fields: FormFields = {},
  userToken?: string,
  options: PostOptions = {},
): Promise<PostResult> {
  const signer = defaults.get(app) ?? { seed: TEST_TOKEN_SEED, now: () => new Date() };
  const token = options.token === undefined ? requestToken(signer.seed, signer.now()) : options.token;
  const response = await app.inject({
    method: 'POST',
    url: apiUrl(path, token, userToken),
    headers: {
      'content-type': options.contentType ?? 'application/x-www-form-urlencoded;charset=UTF-8',
      ...options.headers,
    },
    payload: options.body ?? encodeForm(fields),
  });
  return { status: response.statusCode, headers: response.headers, body: parseBody(response.body) };
}

/** Signs in and gives the session token; fails the test with the server's message otherwise. */
export async function loginAs(
  app: FastifyInstance,
  loginname: string = ACTIVE_MEMBER.mobile,
  password: string = ACTIVE_MEMBER.password ?? '',
): Promise<string> {
  const reply = await post(app, 'apps/android/doLogin.html', { loginname, password, deviceinfo: '' });
  if (reply.body.errorCode !== '0' || typeof reply.body.token !== 'string') {
    throw new Error(`login as ${loginname} failed: ${String(reply.body.msg)}`);
  }
  return reply.body.token;
}

/**
 * Signs in and passes the payment-password prompt, as the app does before its code screen; gives
 * the session token, which may then fetch payment codes.
 */
export async function loginForCodes(app: FastifyInstance, who: DemoMember = ACTIVE_MEMBER): Promise<string> {
  const token = await loginAs(app, who.mobile, who.password ?? '');
  const check = await post(app, 'apps/android/checkPayPwd.html', { paypwd: who.payPassword }, token);
  if (check.body.errorCode !== '0')
    throw new Error(`payment password of ${who.mobile}: ${String(check.body.msg)}`);
  return token;
}

/** Row counts of tables, to show that a refused request changed nothing. */
export function tableCounts(sandbox: Sandbox, tables: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const table of tables) {
    if (!/^[a-z_]+$/.test(table)) throw new Error(`bad table name: ${table}`);
    counts[table] = sandbox.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
  }
  return counts;
}
