/*
 * Tables of inputs and expected results for the rules on pay types and amounts, together with the
 * two readers that turn a server reply into the values those rules work on. The cases concentrate
 * on the edges: empty text, leading zeros, missing decimals, and replies of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { payType } from '../../test/builders';
import { readFirstPay, readPayList } from './pay-api';
import { hasType, readAmount, refusalOf, replaceStr } from './pay-types';

describe('pay-type and amount rules', () => {
  // The blank follows each complete group, so 16 digits end in a blank while 18 digits end in the
  // loose pair "56".
  it.each([
    ['281234567890123456', '2812 3456 7890 1234 56'],
    ['1234567890123456', '1234 5678 9012 3456 '],
    ['123', '123'],
    ['', ''],
  ])('replaceStr(%j) is %j', (code, shown) => {
    expect(replaceStr(code)).toBe(shown);
  });

  // For "007.1" the whole part loses its leading zeros and the fraction is padded, giving "7.10".
  // Text that breaks the amount rule gives undefined instead of a repaired amount.
  it.each([
    ['5', '5.00'],
    ['05', '5.00'],
    ['12', '12.00'],
    ['0.5', '0.50'],
    ['12.34', '12.34'],
    ['00', '0.00'],
    ['007.1', '7.10'],
    ['0', undefined],
    ['.5', undefined],
    ['5.', undefined],
    ['1.234', undefined],
    ['-1', undefined],
    ['', undefined],
    ['1,5', undefined],
  ])('the amount %j is held as %j', (typed, held) => {
    expect(readAmount(typed)).toBe(held);
  });

  // A quota of 9.5 against 10.00 shows that numbers are compared, since as text "9.5" would be the
  // larger. An equal quota is enough, and an empty one becomes NaN, whose comparison is false, so
  // it refuses nothing.
  it.each([
    [payType('1', '500.00', '0'), '1.00', '该支付方式禁止在线支付'],
    [payType('1', '150.00'), '200.00', '该支付方式额度不足'],
    [payType('1', '1000.00'), '200.00', undefined],
    [payType('1', '200.00'), '200.00', undefined],
    [payType('1', '9.5'), '10.00', '该支付方式额度不足'],
    [payType('1', ''), '10.00', undefined],
  ])('refusalOf(%j, %s) is %j', (type, money, refusal) => {
    expect(refusalOf(type, money)).toBe(refusal);
  });

  it('without an amount only the bar on online payment counts', () => {
    expect(refusalOf(payType('1', '0.00'))).toBeUndefined();
  });

  it.each([
    [undefined, undefined, false],
    [null, undefined, false],
    [[], [], false],
    ['x', [], false],
    [{ type: 3, name: '门诊' }, { type: '3', name: '门诊', icon: '', amount: '', allow: '' }, true],
    [{ name: '无编号' }, { type: '', name: '无编号', icon: '', amount: '', allow: '' }, false],
  ])('firstPay %j reads as %j (a type to fetch a code for: %s)', (value, read, usable) => {
    // An empty list and an absent value stay distinct after reading, although neither is usable; a
    // record without a type is kept but also fails hasType.
    const firstPay = readFirstPay(value);
    expect(firstPay).toEqual(read);
    expect(hasType(firstPay)).toBe(usable);
  });

  it('reads pay types from a list or a record keyed by position, dropping what is no record', () => {
    const a = { type: 'a', amount: '1.00' };
    const b = { type: 'b', amount: 2 };
    // The key "x" is no position, so its record is dropped although it is well formed.
    expect(readPayList({ paylist: { 1: b, 0: a, x: a } }).paylist.map((p) => [p.type, p.amount])).toEqual([
      ['a', '1.00'],
      ['b', '2'],
    ]);
    expect(readPayList({ paylist: [a, null, 'b'] }).paylist).toHaveLength(1);
  });
});
