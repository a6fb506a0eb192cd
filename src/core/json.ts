// Payment codes and ids may arrive as JSON numbers longer than a double holds exactly
// (281234567890123456 would become 281234567890123460). Such integers are kept as their text.

const UNSAFE_RUN = /\d{16}/;

interface ReviverContext {
  source?: string;
}

let reviverHasSource: boolean | undefined;

function engineGivesSource(): boolean {
  if (reviverHasSource === undefined) {
    let seen = false;
    JSON.parse('1', function (this: unknown, _key: string, value: unknown, ...rest: unknown[]) {
      seen = typeof (rest[0] as ReviverContext | undefined)?.source === 'string';
      return value;
    } as (key: string, value: unknown) => unknown);
    reviverHasSource = seen;
  }
  return reviverHasSource;
}

function keepUnsafeIntegers(_key: string, value: unknown, context?: ReviverContext): unknown {
  if (
    typeof value === 'number' &&
    !Number.isSafeInteger(value) &&
    context?.source &&
    /^-?\d+$/.test(context.source)
  ) {
    return context.source;
  }
  return value;
}

/** Quotes integer literals of 16 or more digits that stand outside strings. */
export function quoteLongIntegers(json: string): string {
  let out = '';
  let i = 0;
  while (i < json.length) {
    const ch = json[i];
    if (ch === '"') {
      let j = i + 1;
      while (j < json.length && json[j] !== '"') j += json[j] === '\\' ? 2 : 1;
      out += json.slice(i, j + 1);
      i = j + 1;
    } else if (ch === '-' || (ch >= '0' && ch <= '9')) {
      let j = i + 1;
      while (j < json.length && /[0-9.eE+-]/.test(json[j])) j++;
      const literal = json.slice(i, j);
      const integer = /^-?\d+$/.test(literal);
      out += integer && !Number.isSafeInteger(Number(literal)) ? `"${literal}"` : literal;
      i = j;
    } else {
      out += ch;
      i++;
    }
  }
  return out;
}

/** JSON.parse that keeps the exact digits of long integers. Throws on text that is not JSON. */
export function parseJson(body: string): unknown {
  if (!UNSAFE_RUN.test(body)) return JSON.parse(body);
  if (engineGivesSource()) {
    return JSON.parse(body, keepUnsafeIntegers as (key: string, value: unknown) => unknown);
  }
  return JSON.parse(quoteLongIntegers(body));
}
