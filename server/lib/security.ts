import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

// The origins the members' app runs under: the phone shells (Android's https://localhost,
// iOS's capacitor://localhost, plain http://localhost of older Android web views) and a developer's
// dev server or sandbox on this machine. A page of the sandbox's own origin needs no CORS at all.
const PHONE_ORIGINS: ReadonlySet<string> = new Set([
  'https://localhost',
  'capacitor://localhost',
  'http://localhost',
]);
const DEVELOPMENT_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost):\d{1,5}$/;

/** Whether a page of this origin may read the sandbox's replies. */
export function isAllowedOrigin(origin: string): boolean {
  return PHONE_ORIGINS.has(origin) || DEVELOPMENT_ORIGIN.test(origin);
}

/**
 * CORS and the security headers, set when a request arrives so that every reply carries them:
 * errors, 404, 415 and rate-limited replies too (a phone would see a transport failure otherwise).
 * Register before any route.
 */
export async function registerSecurity(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    hook: 'onRequest',
    origin: (origin, callback) => callback(null, origin !== undefined && isAllowedOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST'],
  });
  await app.register(helmet, {
    global: true,
    // No page of ours may be framed. Pages with a policy of their own (the sandbox pages, drawn
    // pictures) replace this one; the app's page states its policy in its own meta tag.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': helmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
        'frame-ancestors': ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    xContentTypeOptions: true,
    // The map's script checks the page's referrer against its key: only the sandbox pages say
    // no-referrer, themselves.
    referrerPolicy: false,
    // Pictures and replies are read by the phone app from another origin.
    crossOriginResourcePolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginEmbedderPolicy: false,
    originAgentCluster: false,
    // The sandbox is reached over plain HTTP on a developer's network.
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xPoweredBy: false,
    xXssProtection: false,
  });
}
