/*
 * Exercises the form decoder from raw bytes to typed fields. The first suite covers splitting,
 * percent decoding, repeated names and the field cap; the second covers what counts as a form at
 * all; the third reads single fields from one shared sample. Refusals are expected as
 * ProtocolError, which the error handler can turn into a reply.
 */
import { describe, expect, it } from 'vitest';
import { ProtocolError } from './errors';
import {
  type FormBody,
  formOf,
  MAX_FORM_FIELDS,
  optionalIntegerField,
  optionalNumberField,
  parseForm,
  parseFormBytes,
  textField,
} from './form';

describe('parseForm', () => {
  // Pairs split at the first "=", so "eq=a=b" keeps "a=b" as its value. A plus sign becomes a
  // space before the escapes are decoded, which is why "a+b%2Bc" gives "a b+c" and an escaped plus
  // survives. Empty pairs between ampersands are skipped.
  it.each([
    ['', {}],
    ['a=1&b=2', { a: '1', b: '2' }],
    ['name=%E9%99%88%E5%BF%97%E5%BC%BA', { name: '陈志强' }],
    ['q=a+b%2Bc', { q: 'a b+c' }],
    ['avatar=data%3Aimage%2Fpng%3Bbase64%2CiVBO%2B%2F%3D', { avatar: 'data:image/png;base64,iVBO+/=' }],
    [
      'location%5Blatitude%5D=23.1&location%5Blongitude%5D=113.3',
      { 'location[latitude]': '23.1', 'location[longitude]': '113.3' },
    ],
    ['flag&empty=', { flag: '', empty: '' }],
    ['a=1&&b=2&', { a: '1', b: '2' }],
    ['x=1&x=2&x=3', { x: ['1', '2', '3'] }],
    ['eq=a=b', { eq: 'a=b' }],
  ])('%j', (body, fields) => {
    // The decoder returns an object without a prototype; the spread copies its fields into an
    // ordinary one.
    expect({ ...parseForm(body) }).toEqual(fields);
  });

  // The first four have a percent sign without two hex digits after it. The last two are
  // well-formed escapes whose bytes are not valid UTF-8, so they are caught when
  // decodeURIComponent throws.
  it.each(['a=%zz', 'a=%4', 'a=100%', '%=1', 'a=%C3%28', 'a=%ED%A0%80'])(
    'refuses the broken encoding %j',
    (body) => {
      expect(() => parseForm(body)).toThrow(ProtocolError);
    },
  );

  it('gathers every repeat of a name, up to the cap on fields, and refuses one field more', () => {
    const repeats = (n: number) => Array.from({ length: n }, (_, i) => `x=${i}`).join('&');
    // The trailing "&&" adds two empty pairs, which must not count towards the cap.
    const form = parseForm(`${repeats(MAX_FORM_FIELDS)}&&`);
    expect(form.x).toEqual(Array.from({ length: MAX_FORM_FIELDS }, (_, i) => String(i)));
    expect(() => parseForm(repeats(MAX_FORM_FIELDS + 1))).toThrow(/请求参数过多/);
    // Far more fields than allowed are refused at the first one past the cap, with status 200, as
    // for a refused field and not a malformed body.
    expect(() => parseForm('a&'.repeat(80_000))).toThrow(expect.objectContaining({ statusCode: 200 }));
  });

  // 0xff cannot occur in UTF-8, and e9 99 is a three-byte character cut short; adding 88 completes
  // it.
  it.each([
    [[0x61, 0x3d, 0xff], false],
    [[0x61, 0x3d, 0xe9, 0x99], false],
    [[0x61, 0x3d, 0xe9, 0x99, 0x88], true],
  ])('raw bytes %j are read only when they are UTF-8 (%s)', (bytes, readable) => {
    const parse = () => parseFormBytes(Uint8Array.from(bytes));
    if (readable) expect(parse()).toEqual({ a: '陈' });
    else expect(parse).toThrow(ProtocolError);
  });

  it('keeps names like __proto__ as plain fields', () => {
    // On an ordinary object, "constructor" would find an inherited function and look like a
    // repeated name, and "__proto__" would not be stored as a field.
    const form = parseForm('__proto__=x&constructor=y');
    expect(Object.entries(form)).toEqual([
      ['__proto__', 'x'],
      ['constructor', 'y'],
    ]);
    // Shows that parsing left the prototype shared by other objects unchanged.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('formOf', () => {
  it.each([undefined, null])('an absent body (%s) is an empty form', (body) => {
    expect(formOf(body)).toEqual({});
  });

  // A list is also of type "object", so it needs its own refusal.
  it.each(['text', 3, ['a']])('refuses a body of %j', (body) => {
    expect(() => formOf(body)).toThrow(ProtocolError);
  });
});

describe('field readers', () => {
  const form: FormBody = {
    name: '李晓梅',
    twice: ['1', '2'],
    lat: '23.119495',
    negative: '-113.5',
    word: 'north',
    blank: ' ',
    whole: '42',
    huge: '1e400',
  };

  it.each([
    ['name', '李晓梅'],
    ['missing', ''],
  ])('textField reads %s', (name, value) => {
    expect(textField(form, name)).toBe(value);
  });

  it('textField refuses a name sent twice and a value over the limit, counted in characters', () => {
    expect(() => textField(form, 'twice')).toThrow(/twice/);
    // Exactly at the limit is accepted: three characters pass a maxLength of 3.
    expect(textField(form, 'name', { maxLength: 3 })).toBe('李晓梅');
    expect(() => textField(form, 'name', { maxLength: 2 })).toThrow(ProtocolError);
  });

  // Blank text is trimmed to nothing and reads as absent, not as 0.
  it.each([
    ['lat', undefined, 23.119495],
    ['negative', { min: -180, max: 180 }, -113.5],
    ['missing', undefined, undefined],
    ['blank', undefined, undefined],
  ])('optionalNumberField reads %s', (name, rule, value) => {
    expect(optionalNumberField(form, name, rule)).toBe(value);
  });

  // "1e400" is refused because exponents are not accepted as decimal text, and a repeated name is
  // refused before any number is read. The last two are valid numbers outside their range.
  it.each([
    ['word', undefined],
    ['huge', undefined],
    ['twice', undefined],
    ['lat', { max: 20 }],
    ['negative', { min: -90 }],
  ])('optionalNumberField refuses %s', (name, rule) => {
    expect(() => optionalNumberField(form, name, rule)).toThrow(ProtocolError);
  });

  it('optionalIntegerField takes whole numbers only', () => {
    expect(optionalIntegerField(form, 'whole')).toBe(42);
    expect(() => optionalIntegerField(form, 'lat')).toThrow(ProtocolError);
  });
});
