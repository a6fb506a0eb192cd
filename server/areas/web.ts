import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Area, SandboxSettings } from '../lib/area';
import { HIDDEN } from '../lib/docs';
import { CODE } from '../lib/reply';
import { securedPage } from '../lib/sandbox-page';
import { escapeXml } from '../lib/svg';

// The built app, the market stand-in and the update package address.

const HTML = 'text/html; charset=utf-8';

const page = (title: string, body: string): string =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
  `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeXml(title)}</title>` +
  '<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:3rem auto;padding:0 1rem;' +
  'line-height:1.6;color:#222}h1{font-size:1.4rem}code{background:#f2f2f2;padding:0 .3em}</style>' +
  `</head><body>${body}</body></html>`;

const NOT_BUILT = page(
  'Tavimo直付 沙箱',
  '<h1>应用尚未构建</h1><p>请先运行 <code>npm run build</code>，然后重新启动沙箱服务器。</p>' +
    '<p lang="en">The app has not been built yet: run <code>npm run build</code>, then restart the sandbox.</p>',
);

function marketPage(settings: SandboxSettings): string {
  return page(
    '应用市场 - Tavimo直付',
    `<h1>应用市场</h1><p>Tavimo直付　最新版本 ${escapeXml(settings.publishedVersion)}</p>` +
      '<p>这是沙箱环境的应用市场页面。沙箱不提供安装包，请从正式的应用市场安装或更新。</p>',
  );
}

/** The market page: its one inline stylesheet and nothing else; never framed. */
const MARKET_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const YEAR_MS = 365 * 24 * 60 * 60 * 1000;
/** Files the build also writes as .br and .gz: their reply depends on Accept-Encoding. */
const PRECOMPRESSED = /\.(js|css|html|svg|json)$/;

interface HeaderTarget {
  header(name: string, value: string): unknown;
}

/** Headers of the app's files beside the security headers of every reply (lib/security.ts). */
function fileHeaders(res: HeaderTarget, sentPath: string): void {
  // The plugin names the compressed copy it sends ("index.html.br").
  const path = sentPath.replace(/\.(br|gz)$/, '');
  if (PRECOMPRESSED.test(path)) res.header('Vary', 'Accept-Encoding');
}

async function registerApp(app: FastifyInstance, staticDir: string | null): Promise<void> {
  if (staticDir === null) {
    app.get('/', HIDDEN, (_request, reply) => reply.code(503).type(HTML).send(NOT_BUILT));
    return;
  }
  // Hashed asset names never change their content: cached for a year. The plugin writes
  // Cache-Control itself after setHeaders, so the lifetimes are its own options.
  await app.register(fastifyStatic, {
    root: join(staticDir, 'assets'),
    prefix: '/assets/',
    decorateReply: false,
    preCompressed: true,
    maxAge: YEAR_MS,
    immutable: true,
    setHeaders: fileHeaders,
  });
  // The build writes .br and .gz beside each asset; they are sent to browsers that accept them.
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    // "/" is routed by hand below: the plugin answers 404 for a pre-compressed directory index.
    index: false,
    wildcard: true,
    preCompressed: true,
    // index.html, the service worker and the manifest must be asked for again each time.
    cacheControl: false,
    setHeaders(res, path) {
      res.header('Cache-Control', 'no-cache');
      fileHeaders(res, path);
    },
  });
  app.get('/', HIDDEN, (_request, reply) => reply.sendFile('index.html'));
}

export const webArea: Area = {
  name: 'web',
  schema: '',
  seed() {},
  async register(app, { settings }) {
    await registerApp(app, settings.staticDir);
    app.get('/market', HIDDEN, (_request, reply) =>
      securedPage(reply, MARKET_CSP).header('x-frame-options', 'DENY').type(HTML).send(marketPage(settings)),
    );
    // The sandbox publishes no package: the download fails and the app offers the market page.
    app.get('/download/update.apk', HIDDEN, (_request, reply) =>
      reply.code(404).send({ errorCode: CODE.notFound, msg: '沙箱环境不提供安装包' }),
    );
  },
};
