import type { FormBody } from './form';
import { optionalIntegerField } from './form';
import { type Reply, refuse } from './reply';

/** The highest page number a list route accepts; anything past it is beyond every list's end. */
export const MAX_PAGE = 10_000;

/** One page of a list: its number, size and the first row's offset. */
export interface PageWindow {
  page: number;
  size: number;
  offset: number;
  limit: number;
}

/** The page asked for by the form's `page` field (1 when absent), `size` rows a page. */
export function pageWindow(form: FormBody, size: number): PageWindow {
  const page = optionalIntegerField(form, 'page', { min: 1, max: MAX_PAGE }) ?? 1;
  return { page, size, offset: (page - 1) * size, limit: size };
}

/**
 * Lists answer a page past their end with a non-zero code, which is how the app learns the list
 * has ended. `total` rows exist; the reply is null when the window has rows to show.
 */
export function pastTheEnd(
  window: PageWindow,
  total: number,
  emptyMsg: string,
  endMsg: string,
): Reply | null {
  if (window.offset < total) return null;
  return refuse(total === 0 ? emptyMsg : endMsg);
}

/** Rows that share a month heading, in the order the rows came. */
export interface MonthGroup<Row> {
  month: string;
  data: Row[];
}

/**
 * Groups consecutive rows by the month text `monthOf` gives (e.g. "2026年12月"). Groups are built
 * per page: a month that continues on the next page starts a new group there, as the server does.
 */
export function groupByMonth<Row>(rows: readonly Row[], monthOf: (row: Row) => string): MonthGroup<Row>[] {
  const groups: MonthGroup<Row>[] = [];
  for (const row of rows) {
    const month = monthOf(row);
    const last = groups[groups.length - 1];
    if (last && last.month === month) last.data.push(row);
    else groups.push({ month, data: [row] });
  }
  return groups;
}
