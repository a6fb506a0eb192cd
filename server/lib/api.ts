import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TObject } from '@sinclair/typebox';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiCall, AreaContext } from './area';
import { BAD_REQUEST_TOKEN_MSG, CODE, type Reply, refuse, sessionLost } from './reply';
import { isRequestTokenValid } from './request-token';
import { apiSchema, type FormOf, type RouteDoc } from './schema';
import { findSessionMember, type SessionMember, sessionKeyOf } from './session';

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

/** What the checks before the form found: the request's time and, on member routes, the member. */
interface Admitted {
  now: Date;
  member?: { member: SessionMember; sessionKey: string };
}

/** Builds the `api` and `memberApi` registrars of the area context; names go into `known`. */
export function createApiRegistrars(
  app: FastifyInstance,
  deps: ApiDeps,
  known: Set<string>,
): Pick<AreaContext, 'api' | 'memberApi'> {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const admitted = new WeakMap<FastifyRequest, Admitted>();

  /**
   * The request token, then the session, are checked before the form (preValidation), so a caller
   * without them learns nothing about the fields; the form is then checked against its schema.
   */
  function admit(member: boolean) {
    return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      apiHeaders(reply);
      const now = deps.now();
      if (!isRequestTokenValid(deps.tokenSeed, queryOf(request).token, now)) {
        await reply.send(refuse(BAD_REQUEST_TOKEN_MSG, CODE.badRequestToken));
        return;
      }
      if (member) {
        const token = queryOf(request).userToken;
        const found = findSessionMember(deps.db, token, now);
        if (!found) {
          await reply.send(sessionLost());
          return;
        }
        admitted.set(request, { now, member: { member: found, sessionKey: sessionKeyOf(String(token)) } });
      } else {
        admitted.set(request, { now });
      }
      // A POST without a body is an empty form.
      request.body ??= {};
    };
  }

  function route<Body extends TObject>(
    name: string,
    doc: RouteDoc<Body>,
    member: boolean,
    answer: (call: ApiCall<FormOf<RouteDoc<Body>>>, found: Admitted) => Promise<Reply>,
  ): void {
    if (!API_NAME.test(name)) throw new Error(`bad API name: ${name}`);
    if (known.has(name)) throw new Error(`API registered twice: ${name}`);
    known.add(name);
    typed.post(
      `${API_PREFIX}${name}.html`,
      { ...routeOptions(name), schema: apiSchema(doc, member), preValidation: admit(member) },
      async (request) => {
        const found = admitted.get(request) ?? { now: deps.now() };
        const form = request.body as FormOf<RouteDoc<Body>>;
        return answer({ form, origin: deps.origin(request), now: found.now, request }, found);
      },
    );
  }

  return {
    api(name, doc, handler) {
      route(name, doc, false, async (call) => handler(call));
    },
    memberApi(name, doc, handler) {
      route(name, doc, true, async (call, found) => {
        // admit() has answered -1 already when there is no member.
        if (!found.member) return sessionLost();
        return handler({ ...call, ...found.member });
      });
    },
  };
}
