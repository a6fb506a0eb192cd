import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply } from 'fastify';

// What the sandbox's own pages (the cashier, the SMS outbox) share: the headers every one of their
// replies carries, and the base of their stylesheets.

const HERE = dirname(fileURLToPath(import.meta.url));

/** A reply of a sandbox page: its content policy, no referrer, never cached (no sniffing: lib/security.ts). */
export const securedPage = (reply: FastifyReply, csp: string): FastifyReply =>
  reply
    .header('content-security-policy', csp)
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store');

/** A page's stylesheet: the shared base, then the page's own rules from `file`. */
export const pageStylesheet = (file: string): string =>
  readFileSync(join(HERE, 'sandbox-page.css'), 'utf8') + readFileSync(file, 'utf8');
