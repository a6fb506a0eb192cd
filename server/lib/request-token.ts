import { createHash } from 'node:crypto';

/** The local date as "yyyy-MM-dd", the form the app digests after the seed. */
export function localDate(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** Lower-case hex MD5 of the seed followed by the local date, as UTF-8. */
export function requestToken(seed: string, date: Date): string {
  return createHash('md5')
    .update(`${seed}${localDate(date)}`, 'utf8')
    .digest('hex');
}

function shiftDays(date: Date, days: number): Date {
  // Through the calendar fields rather than by 24 h, so that a DST change cannot skip a day.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12);
}

/** The tokens of yesterday, today and tomorrow: phones in other time zones are a day apart. */
export function acceptedRequestTokens(seed: string, now: Date): string[] {
  return [-1, 0, 1].map((days) => requestToken(seed, shiftDays(now, days)));
}

export function isRequestTokenValid(seed: string, token: unknown, now: Date): boolean {
  return typeof token === 'string' && acceptedRequestTokens(seed, now).includes(token);
}
