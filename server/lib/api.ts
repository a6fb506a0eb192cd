import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiCall, ApiHandler, AreaContext, MemberApiCall } from './area';
import { formOf } from './form';
import { BAD_REQUEST_TOKEN_MSG, CODE, type Reply, refuse, sessionLost } from './reply';
import { isRequestTokenValid } from './request-token';
import { findSessionMember, sessionKeyOf } from './session';

export const API_PREFIX = '/apps/android/';
const API_NAME = /^[A-Za-z][A-Za-z0-9_]*$/;
export const API_PATH = /^\/apps\/android\/([A-Za-z][A-Za-z0-9_]*)\.html$/;

interface ApiDeps {
  db: Database;
  tokenSeed: string;
  now(): Date;
  origin(request: FastifyRequest): string;
}

/**
 * Routes that take a login or payment password: limited per address, far above what a person,
 * the browser journeys or the benchmarks send, far below what guessing needs.
 */
const PASSWORD_ROUTES: ReadonlySet<string> = new Set([
  'doLogin',
  'checkPayPwd',
  'payorder',
  'checkForgetCode',
  'forgetPwd',
  'changePassword',
  'changePay_pwd',
]);
export const PASSWORD_RATE_LIMIT = { max: 300, timeWindow: 60_000 } as const;

/**
 * Applications anyone may send, each counted in a product's public number of participants:
 * limited per address, well above what a person books, far below what inflating the count takes.
 */
const APPLY_ROUTES: ReadonlySet<string> = new Set(['tjyyApply', 'bxbzApply']);
export const APPLY_RATE_LIMIT = { max: 20, timeWindow: 10 * 60_000 } as const;

interface RouteLimit {
  max: number;
  timeWindow: number;
}

function routeOptions(name: string): { config?: { rateLimit: RouteLimit } } {
  const limit = PASSWORD_ROUTES.has(name)
    ? PASSWORD_RATE_LIMIT
    : APPLY_ROUTES.has(name)
      ? APPLY_RATE_LIMIT
      : null;
  return limit ? { config: { rateLimit: limit } } : {};
}

type QueryRecord = Readonly<Record<string, unknown>>;

const queryOf = (request: FastifyRequest): QueryRecord => (request.query ?? {}) as QueryRecord;

function apiHeaders(reply: FastifyReply): void {
  // Replies carry member data. CORS for the phone origins is set for every reply (lib/security.ts).
  reply.header('cache-control', 'no-store');
}

/** Builds the `api` and `memberApi` registrars of the area context; names go into `known`. */
export function createApiRegistrars(
  app: FastifyInstance,
  deps: ApiDeps,
  known: Set<string>,
): Pick<AreaContext, 'api' | 'memberApi'> {
  function route(name: string, answer: (call: ApiCall) => Promise<Reply>): void {
    if (!API_NAME.test(name)) throw new Error(`bad API name: ${name}`);
    if (known.has(name)) throw new Error(`API registered twice: ${name}`);
    known.add(name);
    app.post(`${API_PREFIX}${name}.html`, routeOptions(name), async (request, reply) => {
      apiHeaders(reply);
      const now = deps.now();
      if (!isRequestTokenValid(deps.tokenSeed, queryOf(request).token, now)) {
        return refuse(BAD_REQUEST_TOKEN_MSG, CODE.badRequestToken);
      }
      const call: ApiCall = { form: formOf(request.body), origin: deps.origin(request), now, request };
      return answer(call);
    });
  }

  return {
    api(name: string, handler: ApiHandler<ApiCall>): void {
      route(name, async (call) => handler(call));
    },
    memberApi(name: string, handler: ApiHandler<MemberApiCall>): void {
      route(name, async (call) => {
        const token = queryOf(call.request).userToken;
        const member = findSessionMember(deps.db, token, call.now);
        return member ? handler({ ...call, member, sessionKey: sessionKeyOf(String(token)) }) : sessionLost();
      });
    },
  };
}
