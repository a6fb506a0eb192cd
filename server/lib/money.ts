// Money is kept in integer fen (1/100 yuan) everywhere; text only at the edges.

/** 12345 → "123.45", -5 → "-0.05". */
export function fenToText(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const yuan = Math.floor(abs / 100);
  const cents = String(abs % 100).padStart(2, '0');
  return `${sign}${yuan}.${cents}`;
}

const MONEY_TEXT = /^(-?)(\d{1,13})(?:\.(\d{1,2}))?$/;

/**
 * "123.45" → 12345, "8" → 800, "0.5" → 50. Anything else (more than two decimals, spaces,
 * exponents, "1.", empty) → null, so that a typo never turns into a different amount.
 */
export function textToFen(text: string): number | null {
  const match = MONEY_TEXT.exec(text);
  if (!match) return null;
  const [, sign, yuan, decimals = ''] = match;
  const fen = Number(yuan) * 100 + Number(decimals.padEnd(2, '0'));
  if (!Number.isSafeInteger(fen)) return null;
  return sign === '-' && fen !== 0 ? -fen : fen;
}
