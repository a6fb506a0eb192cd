/*
 * Checks that integers too long for a double come out of decoding as strings with their digits
 * intact, while short numbers and existing strings pass unchanged. parseJson takes whichever route
 * the running engine offers, so quoteLongIntegers is also called directly, which exercises the
 * fallback even where the engine hands source text to the reviver.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, quoteLongIntegers } from './json';

describe('reply decoding keeps the exact digits of long integers', () => {
  const body =
    '{"errorCode":0,"paycode":281234567890123456,"id":-99999999999999999,"amount":"12.50","n":12,"s":"281234567890123456789"}';

  it('through the engine or the fallback', () => {
    expect(parseJson(body)).toEqual({
      errorCode: 0,
      paycode: '281234567890123456',
      id: '-99999999999999999',
      amount: '12.50',
      n: 12,
      s: '281234567890123456789',
    });
  });

  // 9007199254740991 is the largest safe integer and stays bare; 9007199254740993 lies past it and
  // is quoted. In the second row the escaped quote must not end the string early, or the digits
  // after it would be quoted too.
  it.each([
    ['{"a":281234567890123456}', '{"a":"281234567890123456"}'],
    ['{"a":"x\\"281234567890123456"}', '{"a":"x\\"281234567890123456"}'],
    ['[1.5e300,9007199254740991,9007199254740993]', '[1.5e300,9007199254740991,"9007199254740993"]'],
  ])('the fallback quotes unsafe integers outside strings only: %s', (input, output) => {
    expect(quoteLongIntegers(input)).toBe(output);
  });

  it('still rejects text that is not JSON', () => {
    expect(() => parseJson('{"a":1234567890123456789')).toThrow();
  });

  describe('a payment code of 18 digits sent as a JSON number', () => {
    const reply = '{"errorCode":"0","paycode":281234567890123456,"id":281234567890123457}';

    it('loses digits in a plain decode', () => {
      expect(String((JSON.parse(reply) as { paycode: number }).paycode)).toBe('281234567890123460');
    });

    it.each([
      ['the engine or the fallback, whichever this engine takes', (body: string) => parseJson(body)],
      ['the fallback, forced', (body: string) => JSON.parse(quoteLongIntegers(body))],
    ])('keeps its digits through %s', (_path, decode) => {
      expect(decode(reply)).toEqual({
        errorCode: '0',
        paycode: '281234567890123456',
        id: '281234567890123457',
      });
    });
  });
});
