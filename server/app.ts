import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import rateLimit from '@fastify/rate-limit';
import { Kind, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify';
import { SANDBOX_PORT, SANDBOX_TOKEN_SEED } from '../src/core/defaults';
import { authArea } from './areas/auth';
import { catalogueArea } from './areas/catalogue';
import { coreArea } from './areas/core';
import { forgetArea } from './areas/forget';
import { homeArea } from './areas/home';
import { imagesArea } from './areas/images';
import { payArea } from './areas/pay';
import { storesArea } from './areas/stores';
import { userArea } from './areas/user';
import { webArea } from './areas/web';
import { API_PATH, createApiRegistrars } from './lib/api';
import type { Area, AreaContext, SandboxSettings } from './lib/area';
import { RESET_ROUTE_SCHEMA, registerApiDocument, registerApiReference } from './lib/docs';
import { CLIENT_ERROR_MESSAGES, ProtocolError } from './lib/errors';
import { parseFormBytes } from './lib/form';
import { requestOrigin } from './lib/origin';
import { CODE, INTERNAL_MSG } from './lib/reply';
import { rngForArea } from './lib/rng';
import { formErrorOf } from './lib/schema';
import { registerSecurity } from './lib/security';
import { DEFAULT_TIME_ZONE, setServiceTimeZone } from './lib/time-zone';

/** Every area of the sandbox. A new area is one module and one line here. */
export const AREAS: readonly Area[] = [
  imagesArea,
  authArea,
  forgetArea,
  coreArea,
  homeArea,
  storesArea,
  payArea,
  catalogueArea,
  userArea,
  webArea,
];

export interface BuildOptions {
  /** SQLite file; a fresh one is created and seeded. Default ':memory:'. */
  dbFile?: string;
  now?: () => Date;
  tokenSeed?: string;
  publishedVersion?: string;
  /** IANA zone of the times the service writes (`addtime`, transaction numbers); default Asia/Shanghai. */
  timeZone?: string;
  /** Folder of the built app; default <repo>/dist when it exists. */
  staticDir?: string;
  /**
   * Request logging (method and path only, never the query or the body), to stdout or to the
   * given stream. Off by default.
   */
  log?: boolean | LogStream;
  /**
   * Offers POST /sandbox/reset, which empties the database and seeds it again, so that each browser
   * journey starts from the demo data. For test runs only; off by default.
   */
  resetRoute?: boolean;
  /**
   * Checks every reply of a route against the reply its schema declares and answers 500 when they
   * differ, so that the reference page cannot drift from the routes. For tests.
   */
  checkReplies?: boolean;
}

export interface LogStream {
  write(line: string): void;
}

/** A registered route as the reference sees it. */
export interface RegisteredRoute {
  method: string;
  url: string;
  schema: RouteOptions['schema'];
}

export interface Sandbox {
  app: FastifyInstance;
  db: Database;
  /** Every route, in the order registered. */
  routes: readonly RegisteredRoute[];
  close(): Promise<void>;
}

const REPO_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FALLBACK_ORIGIN = `http://127.0.0.1:${SANDBOX_PORT}`;

function openDatabase(file: string): Database {
  const db = new BetterSqlite3(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/** Creates every area's tables and seeds each area once per database. */
function prepareDatabase(db: Database, areas: readonly Area[], now: Date): void {
  db.exec('CREATE TABLE IF NOT EXISTS seeded_areas (name TEXT PRIMARY KEY, seeded_at INTEGER NOT NULL)');
  for (const area of areas) db.exec(area.schema);
  const seeded = db.prepare('SELECT 1 FROM seeded_areas WHERE name = ?').pluck();
  const mark = db.prepare('INSERT INTO seeded_areas (name, seeded_at) VALUES (?, ?)');
  db.transaction(() => {
    for (const area of areas) {
      if (seeded.get(area.name)) continue;
      area.seed(db, rngForArea(area.name), now);
      mark.run(area.name, now.getTime());
    }
  })();
}

/** Empties every table and seeds every area again, as on a first start. */
export function reseedDatabase(db: Database, areas: readonly Area[], now: Date): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  const hasSequence = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").pluck().get();
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const table of tables) db.exec(`DELETE FROM "${table.replaceAll('"', '""')}"`);
      if (hasSequence) db.exec('DELETE FROM sqlite_sequence');
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  prepareDatabase(db, areas, now);
}

type Logger = FastifyServerOptions['logger'];

interface LoggedRequest {
  method?: string;
  url?: string;
}

function loggerOption(log: boolean | LogStream | undefined): Logger {
  if (!log) return false;
  return {
    level: 'info',
    ...(log === true ? {} : { stream: log }),
    serializers: {
      // URLs carry the request and session tokens: log the path only.
      req: (request: LoggedRequest) => ({ method: request.method, path: request.url?.split('?')[0] }),
    },
  };
}

const statusOf = (error: unknown): number => {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' ? status : 500;
};

function installErrorHandling(app: FastifyInstance, knownApis: ReadonlySet<string>): void {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ProtocolError) {
      return reply.code(error.statusCode).send({ errorCode: error.errorCode, msg: error.message });
    }
    const status = statusOf(error);
    if (status >= 400 && status < 500) {
      const known = CLIENT_ERROR_MESSAGES[status] ?? { errorCode: String(status), msg: '请求错误' };
      return reply.code(status).send(known);
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ errorCode: CODE.internal, msg: INTERNAL_MSG });
  });

  app.setNotFoundHandler((request, reply) => {
    const name = API_PATH.exec(request.url.split('?')[0] ?? '')?.[1];
    if (name !== undefined && knownApis.has(name) && request.method !== 'POST') {
      return reply.code(405).header('allow', 'POST').send(CLIENT_ERROR_MESSAGES[405]);
    }
    const msg = name !== undefined || request.method === 'POST' ? '接口不存在' : '页面不存在';
    return reply.code(404).send({ errorCode: CODE.notFound, msg });
  });
}

function replySchemaOf(route: RouteOptions['schema']): TSchema | undefined {
  const declared = (route?.response as Record<string, unknown> | undefined)?.[200];
  // Pages and files declare no reply of their own.
  return typeof declared === 'object' && declared !== null && Kind in declared
    ? (declared as TSchema)
    : undefined;
}

function checkRepliesAgainstSchemas(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    const schema = reply.statusCode === 200 ? replySchemaOf(request.routeOptions.schema) : undefined;
    if (schema && !Value.Check(schema, payload)) {
      // A success is told against its own branch, which says which field differs.
      const success = (payload as { errorCode?: unknown } | null)?.errorCode === '0';
      const branch = success ? ((schema.anyOf as TSchema[] | undefined)?.[0] ?? schema) : schema;
      const [first] = Value.Errors(branch, payload);
      const message = `reply of ${request.url.split('?')[0]} differs from its schema: ${first?.path} ${first?.message}`;
      console.error(message);
      throw new Error(message);
    }
    return payload;
  });
}

function settingsOf(options: BuildOptions): SandboxSettings {
  const defaultDist = resolve(REPO_DIR, 'dist');
  const staticDir = options.staticDir ?? defaultDist;
  return {
    tokenSeed: options.tokenSeed ?? SANDBOX_TOKEN_SEED,
    publishedVersion: options.publishedVersion ?? '1.0.0',
    staticDir: existsSync(resolve(staticDir, 'index.html')) ? resolve(staticDir) : null,
  };
}

/** Opens (and on first use seeds) the database and builds the server with every area's routes. */
export async function buildServer(options: BuildOptions = {}): Promise<Sandbox> {
  const now = options.now ?? (() => new Date());
  const settings = settingsOf(options);
  setServiceTimeZone(options.timeZone ?? DEFAULT_TIME_ZONE);
  const db = openDatabase(options.dbFile ?? ':memory:');
  try {
    prepareDatabase(db, AREAS, now());
  } catch (error) {
    db.close();
    throw error;
  }

  const app = Fastify({
    logger: loggerOption(options.log),
    return503OnClosing: true,
    // Fields are checked as sent: no coercion of a text to a number or of a list to a text.
    ajv: { customOptions: { coerceTypes: false } },
    schemaErrorFormatter: (errors) => formErrorOf(errors),
  });
  // Reply schemas document and (in tests) check the replies; the bytes are JSON.stringify's, as
  // before, so long digit strings and unlisted fields go out unchanged.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  const routes: RegisteredRoute[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url, schema: route.schema });
  });
  if (options.checkReplies) checkRepliesAgainstSchemas(app);
  // CORS and security headers first, so that every reply carries them (lib/security.ts).
  await registerSecurity(app);
  // The protocol is form-encoded only; JSON or text bodies are answered with 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (_request, body, done) => {
      try {
        done(null, parseFormBytes(body as Buffer));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
  // Only the password and the anonymous apply routes carry a limit (see lib/api.ts).
  await app.register(rateLimit, { global: false });

  await registerApiDocument(app, settings.publishedVersion);

  const knownApis = new Set<string>();
  installErrorHandling(app, knownApis);
  const origin = (request: Parameters<AreaContext['origin']>[0]): string =>
    requestOrigin(request, FALLBACK_ORIGIN);
  const ctx: AreaContext = {
    db,
    settings,
    now,
    origin,
    ...createApiRegistrars(app, { db, tokenSeed: settings.tokenSeed, now, origin }, knownApis),
  };
  for (const area of AREAS) await area.register(app, ctx);
  if (options.resetRoute) {
    app.post('/sandbox/reset', { schema: RESET_ROUTE_SCHEMA }, async () => {
      reseedDatabase(db, AREAS, now());
      return { errorCode: '0', msg: 'reset' };
    });
  }

  await registerApiReference(app);

  return {
    app,
    db,
    routes,
    async close() {
      await app.close();
      if (db.open) db.close();
    },
  };
}
