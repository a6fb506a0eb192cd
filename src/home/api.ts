/*
 * Posts the home screen's two requests and turns their loosely typed replies into records with
 * fixed fields. Each request function hands its pending reply, together with a reader, to
 * readReply, so the screen works with the normalised shape and not with the raw fields. The
 * readers keep no state and send nothing, so they also serve a caller that got its reply another
 * way, as the start-up frame does for the banners.
 */
import type { HttpService } from '../core/http-service';
import { list, type Rec, records, text } from '../core/read';
import { type ApiReply, type Reply, readReply } from '../core/replies';

export interface Announcement {
  id: string;
  title: string;
}
export interface ProductTile {
  id: string;
  pic: string;
  title: string;
}
export interface PointTile extends ProductTile {
  point: string;
}
export interface HealthCategory {
  name: string;
}
export interface ArticleTile extends ProductTile {
  hits: string;
}
export interface BannerItem {
  pic: string;
  title: string;
}

/** Reply of getIndexData, normalised. */
export interface IndexData {
  gonggao: Announcement[];
  bxbz: ProductTile[];
  jfdh: PointTile[];
  cat: HealthCategory[];
  /** One list of articles per category position. */
  yljk: ArticleTile[][];
}

/**
 * The part the three tile lists share; two of them spread it and add one field. It is passed
 * straight to map for bxbz, so a second parameter added here would receive the index.
 */
const tile = (r: Rec): ProductTile => ({ id: text(r.id), pic: text(r.pic), title: text(r.title) });

export function readIndexData(reply: ApiReply): IndexData {
  return {
    gonggao: records(reply.gonggao).map((r) => ({ id: text(r.id), title: text(r.title) })),
    bxbz: records(reply.bxbz).map(tile),
    jfdh: records(reply.jfdh).map((r) => ({ ...tile(r), point: text(r.point) })),
    cat: records(reply.cat).map((r) => ({ name: text(r.name) })),
    yljk: list(reply.yljk).map((articles) =>
      records(articles).map((r) => ({ ...tile(r), hits: text(r.hits) })),
    ),
  };
}

/**
 * Takes unknown because callers pass a reply's data field as it came, unchecked.
 */
export function readBanners(value: unknown): BannerItem[] {
  return records(value).map((r) => ({ pic: text(r.pic), title: text(r.title) }));
}

export type IndexDataReply = Reply<IndexData>;

/** Reply of getIndexBanner: the home banners; undefined when the reply carries no list of them. */
export type IndexBannerReply = Reply<{ data: BannerItem[] | undefined }>;

export const getIndexData = (http: HttpService): Promise<IndexDataReply> =>
  readReply(http.sendRrquest('apps/android/getIndexData.html', 'POST', {}), readIndexData);

/**
 * Shared with the start-up frame, whose early request must go to the same path for the home screen
 * to take over its reply.
 */
export const INDEX_BANNER_PATH = 'apps/android/getIndexBanner.html';

/**
 * An empty list and a missing one stay distinct: data of [] gives [], while data that is absent or
 * no array gives undefined.
 */
export const getIndexBanner = (http: HttpService): Promise<IndexBannerReply> =>
  readReply(http.sendRrquest(INDEX_BANNER_PATH, 'POST', {}), (raw) => ({
    data: Array.isArray(raw.data) ? readBanners(raw.data) : undefined,
  }));
