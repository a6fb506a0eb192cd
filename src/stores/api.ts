import type { HttpService } from '../core/http-service';
import { list, type Rec, records, text } from '../core/read';
import { type ApiReply, type Reply, readReply } from '../core/replies';

// Records of the store finder, shared with the sandbox's store routes.

/** One partner store in a list: a row of "apps/android/getStoreList.html". */
export interface StoreItem {
  /** A number from the sandbox; kept as sent, it only travels back to the server. */
  id: number | string;
  pic: string;
  name: string;
  /** Formatted by the server ("850m", "1.2km"); empty without a position. */
  distance: string;
  address: string;
  tag: string[];
  tel: string;
}

/** Reply fields of "apps/android/getStoreList.html" besides `errorCode` and `msg`. */
export interface StoreListFields {
  data: StoreItem[];
  /** Matches over all pages. */
  total: number;
}

/** Reply fields of "apps/android/getStoreDetail.html" besides `errorCode` and `msg`. */
export interface StoreDetail {
  name: string;
  pic: string;
  distance: string;
  address: string;
  tel: string;
  /** The map's (and the AMap app's) coordinates, GCJ-02. Numbers or their text, kept as sent. */
  lat: number | string;
  lon: number | string;
  /** The same point for the Baidu Map app, BD-09. */
  bdlat: number | string;
  bdlon: number | string;
}

/** The member's position as the store requests send it (`location[latitude]`, `location[longitude]`). */
export interface Position {
  latitude: number;
  longitude: number;
}

/** A number or its text as sent; anything else reads as the empty text. */
function numberOrText(value: unknown): number | string {
  return typeof value === 'number' && Number.isFinite(value) ? value : text(value);
}

export function readStoreItem(r: Rec): StoreItem {
  return {
    id: numberOrText(r.id),
    pic: text(r.pic),
    name: text(r.name),
    distance: text(r.distance),
    address: text(r.address),
    tag: list(r.tag)
      .map(text)
      .filter((t) => t !== ''),
    tel: text(r.tel),
  };
}

/** The rows of a list reply, in the server's order. */
export const readStoreRows = (reply: ApiReply): StoreItem[] => records(reply.data).map(readStoreItem);

/** `total` of a list reply; a missing or odd value counts as 0. */
export function readTotal(reply: ApiReply): number {
  const value = Number(text(reply.total));
  return Number.isFinite(value) && value >= 0 ? value : 0;
}

export function readStoreDetail(reply: ApiReply): StoreDetail {
  return {
    name: text(reply.name),
    pic: text(reply.pic),
    distance: text(reply.distance),
    address: text(reply.address),
    tel: text(reply.tel),
    lat: numberOrText(reply.lat),
    lon: numberOrText(reply.lon),
    bdlat: numberOrText(reply.bdlat),
    bdlon: numberOrText(reply.bdlon),
  };
}

export interface StoreListQuery {
  /** Left out while the position is unknown. */
  location: Position | undefined;
  page: number;
  /** Store search text. */
  keyword?: string;
  /** Medicine search text; `keyword` is then not sent. */
  yaopinKw?: string;
}

export type StoreListReply = Reply<StoreListFields>;
export type StoreDetailReply = Reply<StoreDetail>;

export const getStoreList = (http: HttpService, query: StoreListQuery): Promise<StoreListReply> =>
  readReply(
    http.sendRrquest('apps/android/getStoreList.html', 'POST', {
      location: query.location ? { ...query.location } : undefined,
      keyword: query.keyword,
      yaopinKw: query.yaopinKw,
      page: query.page,
    }),
    (raw) => ({ data: readStoreRows(raw), total: readTotal(raw) }),
  );

export interface StoreDetailQuery {
  id: unknown;
  /** Members without a value are left out of the request. */
  location: { latitude: unknown; longitude: unknown };
}

const field = (value: unknown): string | number | undefined =>
  typeof value === 'number' || typeof value === 'string' ? value : undefined;

export const getStoreDetail = (http: HttpService, query: StoreDetailQuery): Promise<StoreDetailReply> =>
  readReply(
    http.sendRrquest('apps/android/getStoreDetail.html', 'POST', {
      id: field(query.id),
      location: { latitude: field(query.location.latitude), longitude: field(query.location.longitude) },
    }),
    readStoreDetail,
  );
