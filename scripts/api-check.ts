// Sends the phone app's first requests to a partner's server exactly as the app sends them and
// tells, in Chinese and English, what would keep the app from working with it. Run by
// `npm run check:api -- <base url>`.

import { type Fields, FORM_CONTENT_TYPE, postParams, tokenUrl } from '../src/core/http-service';
import { parseJson } from '../src/core/json';
import { isRecord, type Rec } from '../src/core/read';

/** The origins of the app inside the phone shells: Android, then iOS. */
export const PHONE_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const;

/** A login the service refuses: the app's own request with a name no member has. */
export const REFUSED_LOGIN: Fields = {
  loginname: '00000000000',
  password: 'check-api-refused',
  location: null,
  deviceinfo: '',
};

export interface Finding {
  ok: boolean;
  zh: string;
  en: string;
}

export interface CheckOptions {
  /** The request-token seed the app is built with. */
  seed: string;
  now?: () => Date;
  /** Gives up on a request after this long. */
  timeoutMs?: number;
}

interface Exchange {
  name: string;
  origin: string;
  status: number;
  allowOrigin: string | null;
  body: string;
}

const pass = (zh: string, en: string): Finding => ({ ok: true, zh, en });
const fail = (zh: string, en: string): Finding => ({ ok: false, zh, en });

async function send(
  base: string,
  name: string,
  fields: Fields,
  origin: string,
  options: CheckOptions,
): Promise<Exchange> {
  const now = options.now?.() ?? new Date();
  const url = tokenUrl({ apiUrl: base, token: options.seed }, undefined, `apps/android/${name}.html`, now);
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': FORM_CONTENT_TYPE, origin },
    body: postParams(fields),
    signal: AbortSignal.timeout(options.timeoutMs ?? 20_000),
  });
  return {
    name,
    origin,
    status: response.status,
    allowOrigin: response.headers.get('access-control-allow-origin'),
    body: await response.text(),
  };
}

function corsFinding(x: Exchange): Finding {
  const where = `${x.name}（${x.origin}）`;
  if (x.allowOrigin === '*' || x.allowOrigin === x.origin)
    return pass(`${where}：允许跨域读取`, `${x.name} from ${x.origin}: readable across origins`);
  const sent = x.allowOrigin === null ? '无' : `"${x.allowOrigin}"`;
  const sentEn = x.allowOrigin === null ? 'none' : `"${x.allowOrigin}"`;
  return fail(
    `${where}：回复缺少 Access-Control-Allow-Origin（${sent}），应用会当作网络失败`,
    `${x.name} from ${x.origin}: the reply lacks Access-Control-Allow-Origin (${sentEn}); the app sees a network failure`,
  );
}

/** The reply as the app decodes it, or a finding of why the app would show its failure alert. */
function decode(x: Exchange): { reply: Rec } | { refusal: Finding } {
  if (x.status < 200 || x.status > 299)
    return {
      refusal: fail(
        `${x.name}：HTTP 状态 ${x.status}，应用会显示网络错误`,
        `${x.name}: HTTP status ${x.status}; the app shows its network-failure alert`,
      ),
    };
  try {
    const value = parseJson(x.body);
    if (isRecord(value)) return { reply: value };
  } catch {
    // reported below
  }
  return {
    refusal: fail(
      `${x.name}：回复不是 JSON 对象，应用会显示网络错误`,
      `${x.name}: the reply is not a JSON object; the app shows its network-failure alert`,
    ),
  };
}

/** Paths of the integers that a plain JSON decoder rounds: the app's decoder kept their text. */
function roundedNumbers(exact: unknown, plain: unknown, path: string): string[] {
  if (typeof exact === 'string' && typeof plain === 'number') return [path];
  if (isRecord(exact) && isRecord(plain))
    return Object.keys(exact).flatMap((key) =>
      roundedNumbers(exact[key], plain[key], path ? `${path}.${key}` : key),
    );
  if (Array.isArray(exact) && Array.isArray(plain))
    return exact.flatMap((item, i) => roundedNumbers(item, plain[i], `${path}[${i}]`));
  return [];
}

function longNumberFinding(x: Exchange, reply: Rec): Finding {
  const paths = roundedNumbers(reply, JSON.parse(x.body), '');
  if (paths.length === 0)
    return pass(`${x.name}：长数字均为文本`, `${x.name}: long numbers are sent as text`);
  const list = paths.join(', ');
  return fail(
    `${x.name}：${list} 是超过 15 位的 JSON 数字，请以字符串发送`,
    `${x.name}: ${list} is a JSON number too long for a double; send it as a string`,
  );
}

const isSuccess = (reply: Rec): boolean => String(reply.errorCode) === '0';

function configFinding(reply: Rec): Finding {
  if (!isSuccess(reply))
    return fail(
      `getConfig：拒绝了当日的请求令牌或请求（errorCode ${String(reply.errorCode)}，${String(reply.msg ?? '')}），请核对令牌种子和服务器日期`,
      `getConfig: the day's request token or the request was refused (errorCode ${String(reply.errorCode)}); check the seed and the server's date`,
    );
  if (!isRecord(reply.config))
    return fail('getConfig：回复缺少 config', 'getConfig: the reply has no config record');
  return pass('getConfig：接受当日的请求令牌', "getConfig: the day's request token is accepted");
}

function loginFinding(reply: Rec): Finding {
  if (isSuccess(reply))
    return fail(
      'doLogin：不存在的账号竟然登录成功',
      'doLogin: a login name that no member has was signed in',
    );
  if (typeof reply.msg !== 'string' || reply.msg === '')
    return fail('doLogin：拒绝时缺少提示文字 msg', 'doLogin: the refusal carries no msg text for the member');
  return pass(
    `doLogin：按约定拒绝（${reply.msg}）`,
    `doLogin: refused as the app expects (errorCode ${String(reply.errorCode)})`,
  );
}

/** The findings of one phone origin: getConfig, then a refused doLogin. */
async function checkOrigin(base: string, origin: string, options: CheckOptions): Promise<Finding[]> {
  const findings: Finding[] = [];
  const requests: [string, Fields, (reply: Rec) => Finding][] = [
    ['getConfig', {}, configFinding],
    ['doLogin', REFUSED_LOGIN, loginFinding],
  ];
  for (const [name, fields, judge] of requests) {
    let exchange: Exchange;
    try {
      exchange = await send(base, name, fields, origin, options);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      findings.push(
        fail(`${name}（${origin}）：无法连接（${reason}）`, `${name} from ${origin}: no reply (${reason})`),
      );
      continue;
    }
    findings.push(corsFinding(exchange));
    const decoded = decode(exchange);
    if ('refusal' in decoded) findings.push(decoded.refusal);
    else findings.push(judge(decoded.reply), longNumberFinding(exchange, decoded.reply));
  }
  return findings;
}

/** The base URL the app is built with: absolute http(s), ending with "/". */
export function apiBase(url: string): string {
  const parsed = new URL(url);
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
    throw new Error(`not an http(s) URL: ${url}`);
  return parsed.href.endsWith('/') ? parsed.href : `${parsed.href}/`;
}

/** Every finding about the server at `base`, for each phone origin in turn. */
export async function checkApi(base: string, options: CheckOptions): Promise<Finding[]> {
  const findings: Finding[] = [];
  for (const origin of PHONE_ORIGINS) findings.push(...(await checkOrigin(apiBase(base), origin, options)));
  return findings;
}

export const formatFinding = (f: Finding): string => `${f.ok ? '✓' : '✗'} ${f.zh}\n  ${f.en}`;
