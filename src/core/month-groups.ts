import { type Rec, records, text } from './read';
import type { ApiReply } from './replies';

// Apart from the paged list and its toolkit elements: a module that reads these replies loads neither.

/** One month of a record list: the month's heading and its records, drawn as one row. */
export interface MonthGroup<Item> {
  month: string;
  data: Item[];
}

/**
 * The rows of a record-list reply: its `data` list of month groups, each kept as one row, so that a
 * month split over two pages shows twice, as the service sent it. Elements that are no records are
 * dropped; a group without a list reads as empty.
 */
export function monthGroupRows<Item>(reply: ApiReply, item: (raw: Rec) => Item): MonthGroup<Item>[] {
  return records(reply.data).map((group) => ({
    month: text(group.month),
    data: records(group.data).map(item),
  }));
}
