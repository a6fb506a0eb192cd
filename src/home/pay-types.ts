// Rules about pay types and amounts shared by the payment code screen and the pay screen.

import { checks } from '../core/checks';
import type { PayType } from './pay-api';

export const BARRED_MESSAGE = '该支付方式禁止在线支付';
export const SHORT_MESSAGE = '该支付方式额度不足';

/** Whether the type may not be used for online payment. */
export const isBarred = (payType: PayType): boolean => payType.allow === '0';

/** A decimal text as a number; text that is no number (also the empty text) gives NaN. */
function asNumber(value: string): number {
  return value.trim() === '' ? Number.NaN : Number(value);
}

/** Whether the type's quota, read as a number, is below the amount. */
export function isShort(payType: PayType, money: string): boolean {
  return asNumber(payType.amount) < asNumber(money);
}

/** Why a pay type cannot be chosen (for an amount, when one is given), or undefined when it can. */
export function refusalOf(payType: PayType, money?: string): string | undefined {
  if (isBarred(payType)) return BARRED_MESSAGE;
  if (money !== undefined && isShort(payType, money)) return SHORT_MESSAGE;
  return undefined;
}

/** Whether a `firstPay` names a pay type that a code can be fetched for. */
export function hasType(firstPay: PayType | [] | undefined): firstPay is PayType {
  return firstPay !== undefined && !Array.isArray(firstPay) && firstPay.type !== '';
}

/**
 * A valid amount with exactly two decimals ("5" → "5.00", "05" → "5.00", "0.5" → "0.50").
 * Worked on the digits so that no amount is ever rounded through a binary number.
 */
export function twoDecimals(valid: string): string {
  const [whole, fraction = ''] = valid.split('.');
  const integer = whole.replace(/^0+(?=\d)/, '');
  return `${integer}.${fraction.padEnd(2, '0')}`;
}

/** The amount held for a typed text, or undefined when the text breaks the amount rule. */
export function readAmount(typed: string): string | undefined {
  return checks.amount(typed) === null ? twoDecimals(typed) : undefined;
}

/** A blank after every complete group of four characters. */
export function replaceStr(value: string): string {
  return value.replace(/(.{4})/g, '$1 ');
}
