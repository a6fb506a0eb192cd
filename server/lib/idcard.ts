// Mainland resident identity-card numbers (GB 11643): 17 digits and an ISO 7064 MOD 11-2 check character.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const;
const CHECK_CHARS = '10X98765432';

/** The check character for the first 17 digits. */
export function idcardCheckChar(first17: string): string {
  if (!/^\d{17}$/.test(first17)) throw new RangeError('an identity-card body is 17 digits');
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(first17[i]), 0);
  return CHECK_CHARS[sum % 11] as string;
}

/** True for an 18-character number with a correct check character (x and X alike). */
export function isValidIdcard(idcard: string): boolean {
  const upper = idcard.toUpperCase();
  return /^\d{17}[\dX]$/.test(upper) && idcardCheckChar(upper.slice(0, 17)) === upper[17];
}
