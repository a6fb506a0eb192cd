/*
 * Serves the outbox page at /sms and its stylesheet at /sms/sms.css. The mobile filter is reduced
 * to at most eleven digits and passed to model.recent with the row limit; the rows then go to
 * outboxPage with the current time. Both replies pass through secured, which applies this page's
 * own policy.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ForgetModel } from '../areas/forget-model';
import { pageSchema } from '../lib/docs';
import { pageStylesheet, securedPage } from '../lib/sandbox-page';
import { outboxPage } from './page';

// The sandbox's SMS outbox: the verification codes it would have sent, newest first.

const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * Scripts stay blocked because the page has none; its stylesheet, icon and filter form each need
 * their 'self' entry.
 */
const CSP =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";
const SHOWN = 50;

const secured = (reply: FastifyReply): FastifyReply => securedPage(reply, CSP);

/** Digits only: the filter is a number or part of one. */
const mobileFilter = (value: unknown): string =>
  typeof value === 'string' ? value.replace(/\D/g, '').slice(0, 11) : '';

export function registerSmsOutbox(app: FastifyInstance, model: ForgetModel, now: () => Date): void {
  const css = pageStylesheet(join(HERE, 'sms.css'));

  const doc = pageSchema(
    '短信发件箱',
    `沙箱本应发出的短信验证码（激活与找回密码），最新的 ${SHOWN} 条在前；?mobile= 只看某个号码。`,
  );
  app.get<{ Querystring: { mobile?: unknown } }>('/sms', { schema: doc }, (request, reply) => {
    // A repeated ?mobile= arrives as an array, which the filter turns into an empty string,
    // meaning all numbers.
    const mobile = mobileFilter(request.query.mobile);
    const messages = model.recent(SHOWN, mobile);
    return secured(reply)
      .type('text/html; charset=utf-8')
      .send(outboxPage({ messages, mobile, now: now().getTime() }));
  });

  app.get('/sms/sms.css', { schema: { hide: true } }, (_request, reply) =>
    secured(reply).type('text/css; charset=utf-8').send(css),
  );
}
