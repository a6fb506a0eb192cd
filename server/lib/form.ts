import { badRequest, invalidField } from './errors';

/** A decoded form body: a name sent twice arrives as a list. */
export type FormBody = Readonly<Record<string, string | readonly string[] | undefined>>;

const BAD_ESCAPE = /%(?![0-9a-fA-F]{2})/;

function decodeComponent(raw: string): string {
  if (BAD_ESCAPE.test(raw)) throw badRequest('请求格式错误：表单编码无效');
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    throw badRequest('请求格式错误：表单编码无效');
  }
}

/** More fields than any request of the app sends, by far; a body with more is refused. */
export const MAX_FORM_FIELDS = 100;

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** A raw form body: bytes that are not UTF-8 are refused rather than read as U+FFFD. */
export function parseFormBytes(body: Uint8Array): FormBody {
  let text: string;
  try {
    text = UTF8.decode(body);
  } catch {
    throw badRequest('请求格式错误：表单编码无效');
  }
  return parseForm(text);
}

/**
 * Strict x-www-form-urlencoded decoding: a broken percent escape or invalid UTF-8 is refused
 * instead of being passed on half-decoded. Nested names ("location[latitude]") stay flat. One
 * pass over the body; repeats of a name are gathered in one list, not copied per repeat.
 */
export function parseForm(body: string): FormBody {
  const fields: Record<string, string | string[]> = Object.create(null);
  let count = 0;
  for (let start = 0; start <= body.length; ) {
    const end = nextAmpersand(body, start);
    const pair = body.slice(start, end);
    start = end + 1;
    if (pair === '') continue;
    if (++count > MAX_FORM_FIELDS) throw invalidField('请求参数过多');
    const at = pair.indexOf('=');
    const name = decodeComponent(at < 0 ? pair : pair.slice(0, at));
    const value = at < 0 ? '' : decodeComponent(pair.slice(at + 1));
    const previous = fields[name];
    if (previous === undefined) fields[name] = value;
    else if (Array.isArray(previous)) previous.push(value);
    else fields[name] = [previous, value];
  }
  return fields;
}

function nextAmpersand(body: string, from: number): number {
  const at = body.indexOf('&', from);
  return at < 0 ? body.length : at;
}

/** Fastify leaves the body undefined for a POST without one; the routes see an empty form. */
export function formOf(body: unknown): FormBody {
  if (body === undefined || body === null) return {};
  if (typeof body === 'object' && !Array.isArray(body)) return body as FormBody;
  throw badRequest('请求格式错误');
}

interface TextRule {
  /** Longest accepted value, in characters. */
  maxLength?: number;
}

/** A text field; absent reads as "". A list (the name sent twice) or an over-long value is refused. */
export function textField(form: FormBody, name: string, rule: TextRule = {}): string {
  const value = form[name];
  if (value === undefined) return '';
  if (typeof value !== 'string') throw invalidField(`参数 ${name} 格式不正确`);
  if (rule.maxLength !== undefined && [...value].length > rule.maxLength) {
    throw invalidField(`参数 ${name} 过长`);
  }
  return value;
}

interface NumberRule {
  min?: number;
  max?: number;
}

/** A decimal number field; absent or empty reads as undefined, anything not a finite number is refused. */
export function optionalNumberField(form: FormBody, name: string, rule: NumberRule = {}): number | undefined {
  const text = textField(form, name, { maxLength: 32 }).trim();
  if (text === '') return undefined;
  const value = /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : Number.NaN;
  const inRange =
    (rule.min === undefined || value >= rule.min) && (rule.max === undefined || value <= rule.max);
  if (!Number.isFinite(value) || !inRange) throw invalidField(`参数 ${name} 格式不正确`);
  return value;
}

/** A whole-number field (ids, pages); absent or empty reads as undefined. */
export function optionalIntegerField(
  form: FormBody,
  name: string,
  rule: NumberRule = {},
): number | undefined {
  const value = optionalNumberField(form, name, rule);
  if (value !== undefined && !Number.isSafeInteger(value)) throw invalidField(`参数 ${name} 格式不正确`);
  return value;
}
