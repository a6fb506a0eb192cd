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
});
