import type { TObject } from '@sinclair/typebox';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FormBody } from './form';
import type { Reply } from './reply';
import type { Rng } from './rng';
import type { FormOf, RouteDoc } from './schema';
import type { SessionMember } from './session';

/** Settings of one sandbox instance, fixed when it is built. */
export interface SandboxSettings {
  tokenSeed: string;
  publishedVersion: string;
  /** Folder of the built app, or null when there is none to serve. */
  staticDir: string | null;
}

/** What a route handler gets: the decoded form, the caller's origin and the request's time. */
export interface ApiCall<Form = FormBody> {
  /** The form, checked against the route's schema. */
  form: Form;
  /** e.g. "http://127.0.0.1:8100", for absolute picture and page links. */
  origin: string;
  now: Date;
  request: FastifyRequest;
}

export interface MemberApiCall<Form = FormBody> extends ApiCall<Form> {
  member: SessionMember;
  /** The key of the caller's session row. */
  sessionKey: string;
}

export type ApiHandler<Call extends ApiCall<unknown>> = (call: Call) => Reply | Promise<Reply>;

/** Handed to every area when it registers its routes. */
export interface AreaContext {
  db: Database;
  settings: SandboxSettings;
  now(): Date;
  /** POST /apps/android/<name>.html behind the request-token check, its form checked by `doc`. */
  api<Body extends TObject>(
    name: string,
    doc: RouteDoc<Body>,
    handler: ApiHandler<ApiCall<FormOf<RouteDoc<Body>>>>,
  ): void;
  /** The same for routes that need a signed-in member: -1 without a live session. */
  memberApi<Body extends TObject>(
    name: string,
    doc: RouteDoc<Body>,
    handler: ApiHandler<MemberApiCall<FormOf<RouteDoc<Body>>>>,
  ): void;
  origin(request: FastifyRequest): string;
}

/**
 * One area of the service: its tables, its demo data and its routes. `schema` is run on every
 * start (use IF NOT EXISTS); `seed` runs once per database, inside a transaction, after every
 * area's schema exists, so it may reference another area's tables.
 */
export interface Area {
  name: string;
  schema: string;
  seed(db: Database, rng: Rng, now: Date): void;
  register(app: FastifyInstance, ctx: AreaContext): void | Promise<void>;
}
