import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import { moneyToFen, PAY_MSG, PAYCODE, type PayModel } from '../areas/pay-model';
import { type PayorderDetail, payorderDetail } from '../areas/pay-replies';
import type { AreaContext } from '../lib/area';
import { formOf, textField } from '../lib/form';
import { ok, type Reply, refuse } from '../lib/reply';
import { pageStylesheet, securedPage } from '../lib/sandbox-page';
import { cashierPage } from './page';

// The sandbox's cashier: a page where a person charges a member's payment code at a store, and
// the QR code of every store for paying by scan. Its charge route is the sandbox's own, outside
// the member API.

const HERE = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

const HTML = 'text/html; charset=utf-8';
/** Same rules as the app: scripts and styles from this origin only. */
const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; " +
  "media-src 'self' blob:; connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'";

interface Asset {
  type: string;
  body: string;
}

function assets(): Record<string, Asset> {
  return {
    'cashier.js': {
      type: 'text/javascript; charset=utf-8',
      body: readFileSync(join(HERE, 'cashier.js'), 'utf8'),
    },
    'cashier.css': { type: 'text/css; charset=utf-8', body: pageStylesheet(join(HERE, 'cashier.css')) },
    // The webcam reader of the page: the same decoder the app uses in a browser.
    'jsqr.js': {
      type: 'text/javascript; charset=utf-8',
      body: readFileSync(require.resolve('jsqr'), 'utf8'),
    },
  };
}

const secured = (reply: FastifyReply): FastifyReply => securedPage(reply, CSP);

export interface ChargeReply {
  payorder: PayorderDetail & { id: string };
}

/** The store's QR code, its code as the text, as an SVG document. */
export function storeQrSvg(code: string): Promise<string> {
  return QRCode.toString(code, { type: 'svg', errorCorrectionLevel: 'M', margin: 4, width: 240 });
}

function charge(model: PayModel, body: unknown, at: number): Reply<ChargeReply> | Reply {
  const form = formOf(body);
  const code = textField(form, 'code', { maxLength: 40 }).replace(/\s+/g, '');
  if (!PAYCODE.test(code)) return refuse(PAY_MSG.badCode);
  const amount = moneyToFen(textField(form, 'money', { maxLength: 32 }));
  if (!amount.ok) return refuse(PAY_MSG[amount.reason]);
  const moneyFen = amount.value;
  const storeId = textField(form, 'store_id', { maxLength: 20 }).trim();
  const store = /^\d{1,12}$/.test(storeId) ? model.storeById(Number(storeId)) : undefined;
  if (!store) return refuse(PAY_MSG.noStore);
  const outcome = model.chargeCode(code, moneyFen, store, at);
  if (!outcome.ok) return refuse(PAY_MSG[outcome.reason]);
  return ok('收款成功', { payorder: { id: String(outcome.value.id), ...payorderDetail(outcome.value) } });
}

export function registerCashier(app: FastifyInstance, ctx: AreaContext, model: PayModel): void {
  const files = assets();

  app.get('/cashier', (_request, reply) => {
    const page = cashierPage({ stores: model.allStores(), recent: model.recentPayorders(10) });
    return secured(reply).type(HTML).send(page);
  });

  app.get<{ Params: { file: string } }>('/cashier/:file', (request, reply) => {
    const asset = Object.hasOwn(files, request.params.file) ? files[request.params.file] : undefined;
    if (!asset) return reply.code(404).send({ errorCode: '404', msg: '页面不存在' });
    return secured(reply).type(asset.type).send(asset.body);
  });

  app.get<{ Params: { id: string } }>('/cashier/qr/:id', async (request, reply) => {
    const id = /^(\d{1,12})\.svg$/.exec(request.params.id)?.[1];
    const store = id === undefined ? undefined : model.storeById(Number(id));
    if (!store) return reply.code(404).send({ errorCode: '404', msg: '门店不存在' });
    return secured(reply)
      .type('image/svg+xml; charset=utf-8')
      .send(await storeQrSvg(store.code));
  });

  app.post('/sandbox/charge', (request, reply) => {
    reply.header('cache-control', 'no-store');
    return charge(model, request.body, ctx.now().getTime());
  });
}
