/*
 * Serves the cashier page with its script, stylesheet and QR decoder, draws each store's QR code,
 * and takes the charges the page posts. registerCashier loads the files once and adds the routes,
 * which all work on the PayModel passed in. A charge goes from the form schema through charge,
 * which checks the fields and hands the payment to the model, and returns as JSON that cashier.js
 * displays. Pages and files go out under this file's own content policy.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifySchema } from 'fastify';
import QRCode from 'qrcode';
import { moneyToFen, PAY_MSG, PAYCODE, type PayModel } from '../areas/pay-model';
import { type PayorderDetail, PayorderDetailSchema, payorderDetail } from '../areas/pay-replies';
import type { AreaContext } from '../lib/area';
import { HIDDEN, pageSchema, sandboxSchema } from '../lib/docs';
import { ok, type Reply, refuse } from '../lib/reply';
import { pageStylesheet, securedPage } from '../lib/sandbox-page';
import { form, Refusal, success, text } from '../lib/schema';
import { cashierPage } from './page';

// The sandbox's cashier: a page where a person charges a member's payment code at a store, and
// the QR code of every store for paying by scan. Its charge route is the sandbox's own, outside
// the member API.

const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * An ES module has no require of its own; this one is needed to find the decoder's file inside the
 * installed jsqr package.
 */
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

/**
 * Reads everything from disk synchronously, so a missing file stops registration rather than
 * failing a later request, and an edited file is seen only after a restart.
 */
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

/**
 * The id is text here, although the stored row's id is converted to it in charge.
 */
export interface ChargeReply {
  payorder: PayorderDetail & { id: string };
}

/** The store's QR code, its code as the text, as an SVG document. */
export function storeQrSvg(code: string): Promise<string> {
  // Level M still reads with about 15% of the code damaged, and a margin of 4 modules is the quiet
  // zone the QR standard asks for.
  return QRCode.toString(code, { type: 'svg', errorCorrectionLevel: 'M', margin: 4, width: 240 });
}

/**
 * The limits cover the raw input: 40 characters leave room for an 18-digit code typed with spaces,
 * which charge removes afterwards.
 */
const CHARGE_FORM = form({
  code: text('会员出示的 18 位付款码（空格可有可无）', 40),
  money: text('金额，元，最多两位小数', 32),
  store_id: text('收款的门店编号', 20),
});

/**
 * Success and refusal are both described under status 200, because charge returns either one as an
 * ordinary reply and errorCode tells them apart.
 */
const CHARGE_SCHEMA = sandboxSchema(
  '收银台收款',
  '以会员的付款码向门店收款，如同门店扫码枪：付款码两分钟内有效、只可使用一次，金额从该码的额度账户扣除。不需要令牌；收银台页面 /cashier 使用它。',
  {
    consumes: ['application/x-www-form-urlencoded'],
    body: CHARGE_FORM,
    response: {
      200: Type.Union([
        success({ payorder: Type.Object({ id: Type.String(), ...PayorderDetailSchema }) }),
        Refusal,
      ]),
    },
  } as FastifySchema,
);

/**
 * Checks code, amount and store in that order and returns the first refusal, so the model is asked
 * to charge only when all three are usable. The time is passed in as milliseconds, which keeps the
 * function free of a clock.
 */
function charge(model: PayModel, form: Static<typeof CHARGE_FORM>, at: number): Reply<ChargeReply> | Reply {
  // A code typed in groups, such as "1234 5678 9012 3456 78", becomes 18 plain digits. A missing
  // field counts as empty text.
  const code = (form.code ?? '').replace(/\s+/g, '');
  if (!PAYCODE.test(code)) return refuse(PAY_MSG.badCode);
  const amount = moneyToFen(form.money ?? '');
  if (!amount.ok) return refuse(PAY_MSG[amount.reason]);
  const moneyFen = amount.value;
  const storeId = (form.store_id ?? '').trim();
  // At most 12 digits keeps the number exact in JavaScript. " 7 " is trimmed and looks up store 7,
  // while "7a" or an unknown id ends in the same refusal.
  const store = /^\d{1,12}$/.test(storeId) ? model.storeById(Number(storeId)) : undefined;
  if (!store) return refuse(PAY_MSG.noStore);
  const outcome = model.chargeCode(code, moneyFen, store, at);
  // The model's reasons, like those of moneyToFen, are keys of PAY_MSG, so a new reason needs a
  // message there.
  if (!outcome.ok) return refuse(PAY_MSG[outcome.reason]);
  return ok('收款成功', { payorder: { id: String(outcome.value.id), ...payorderDetail(outcome.value) } });
}

export function registerCashier(app: FastifyInstance, ctx: AreaContext, model: PayModel): void {
  const files = assets();

  const cashierDoc = pageSchema(
    '收银台',
    '沙箱的收银台页面：扫描（摄像头）或输入会员的付款码并收款，列出最近的付款，以及每家门店的收款二维码（/cashier/qr/<门店编号>.svg）。',
  );
  app.get('/cashier', { schema: cashierDoc }, (_request, reply) => {
    // Stores and the payments, 10 requested, are read on each request, so a reload shows charges
    // made since.
    const page = cashierPage({ stores: model.allStores(), recent: model.recentPayorders(10) });
    return secured(reply).type(HTML).send(page);
  });

  app.get<{ Params: { file: string } }>('/cashier/:file', HIDDEN, (request, reply) => {
    // The name is looked up as a key in the loaded files and never becomes a disk path.
    // Object.hasOwn keeps inherited names such as "constructor" from matching.
    const asset = Object.hasOwn(files, request.params.file) ? files[request.params.file] : undefined;
    if (!asset) return reply.code(404).send({ errorCode: '404', msg: '页面不存在' });
    return secured(reply).type(asset.type).send(asset.body);
  });

  app.get<{ Params: { id: string } }>('/cashier/qr/:id', HIDDEN, async (request, reply) => {
    // Accepts "12.svg" and takes 12 from it; "12" or "12.png" leaves the id undefined and gives
    // the 404.
    const id = /^(\d{1,12})\.svg$/.exec(request.params.id)?.[1];
    const store = id === undefined ? undefined : model.storeById(Number(id));
    if (!store) return reply.code(404).send({ errorCode: '404', msg: '门店不存在' });
    return secured(reply)
      .type('image/svg+xml; charset=utf-8')
      .send(await storeQrSvg(store.code));
  });

  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/sandbox/charge',
    {
      schema: CHARGE_SCHEMA,
      // Runs before the schema check, so an empty POST is judged by the form's rules like any
      // other.
      preValidation: async (request) => {
        // A POST without a body is an empty form.
        request.body ??= {};
      },
    },
    (request, reply) => {
      // The reply describes one payment and must not be kept by a cache.
      reply.header('cache-control', 'no-store');
      return charge(model, request.body as Static<typeof CHARGE_FORM>, ctx.now().getTime());
    },
  );
}
