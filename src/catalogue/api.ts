import type { HttpService } from '../core/http-service';
import { type Rec, record, records, text } from '../core/read';
import type { ApiReply } from '../core/replies';

// Records of the catalogue, articles, points mall and announcements. The `...Wire` types are what
// the sandbox sends (counts as numbers); the app reads every field into text, as a real server
// may send either form.

/** One picture of a banner carousel. */
export interface BannerItem {
  pic: string;
  title: string;
}

/** One product of the check-up or insurance list. */
export interface CatalogueItem {
  id: string;
  title: string;
  price: string;
  num: string;
  list_pic: string;
}
export interface CatalogueItemWire {
  id: number;
  title: string;
  price: string;
  num: number;
  list_pic: string;
}

/** A check-up or insurance product in detail. */
export interface CatalogueDetail {
  id: string;
  title: string;
  date: string;
  price: string;
  content: string;
}
export type CatalogueDetailWire = Omit<CatalogueDetail, 'id'> & { id: number };

/** A category of articles or services. */
export interface CategoryItem {
  id: string;
  name: string;
  icon: string;
}
export interface CategoryItemWire {
  id: number;
  name: string;
  icon?: string;
}

/** One health article or exclusive service in a list. */
export interface ArticleItem {
  id: string;
  title: string;
  list_pic: string;
  hits: string;
}
export interface ArticleItemWire {
  id: number;
  title: string;
  list_pic: string;
  hits: number;
}

/** An article, service or announcement in detail. */
export interface ArticleDetail {
  title: string;
  date: string;
  content: string;
}
export type ArticleDetailWire = ArticleDetail & { id: number; hits?: number };

/** One product of the points mall. */
export interface PointItem {
  id: string;
  title: string;
  point: string;
  list_pic: string;
}
export interface PointItemWire {
  id: number;
  title: string;
  point: number;
  list_pic: string;
}

export interface PointDetail {
  id: string;
  title: string;
  point: string;
  content: string;
}
export type PointDetailWire = Omit<PointDetail, 'id' | 'point'> & { id: number; point: number };

/** Reply fields of the health articles' initial data. */
export interface YljkInitWire {
  banner: BannerItem;
  navsList: CategoryItemWire[];
  payorderCount: number;
}
/** Reply fields of the exclusive services' initial data. */
export interface ZxfwInitWire {
  bannerList: BannerItem[];
  navsList: CategoryItemWire[];
}

// ---- readers (never throw)

export const readCatalogueItems = (reply: ApiReply): CatalogueItem[] =>
  records(reply.data).map((r) => ({
    id: text(r.id),
    title: text(r.title),
    price: text(r.price),
    num: text(r.num),
    list_pic: text(r.list_pic),
  }));

export const readCatalogueDetail = (reply: ApiReply): CatalogueDetail => ({
  id: text(reply.id),
  title: text(reply.title),
  date: text(reply.date),
  price: text(reply.price),
  content: text(reply.content),
});

export const readCategories = (value: unknown): CategoryItem[] =>
  records(value).map((r) => ({ id: text(r.id), name: text(r.name), icon: text(r.icon) }));

export const readArticleItems = (reply: ApiReply): ArticleItem[] =>
  records(reply.data).map((r) => ({
    id: text(r.id),
    title: text(r.title),
    list_pic: text(r.list_pic),
    hits: text(r.hits),
  }));

export const readArticleDetail = (reply: ApiReply): ArticleDetail => ({
  title: text(reply.title),
  date: text(reply.date),
  content: text(reply.content),
});

export const readPointItems = (reply: ApiReply): PointItem[] =>
  records(reply.data).map((r) => ({
    id: text(r.id),
    title: text(r.title),
    point: text(r.point),
    list_pic: text(r.list_pic),
  }));

export const readPointDetail = (reply: ApiReply): PointDetail => ({
  id: text(reply.id),
  title: text(reply.title),
  point: text(reply.point),
  content: text(reply.content),
});

export const readBanners = (value: unknown): BannerItem[] =>
  records(value).map((r) => ({ pic: text(r.pic), title: text(r.title) }));

/** A banner list when the reply carries one (present and not null), else undefined. */
export function readBannerList(reply: ApiReply): BannerItem[] | undefined {
  const value = reply.bannerList;
  return value === undefined || value === null ? undefined : readBanners(value);
}

/** The single advertising picture of the health articles, when the reply carries a record. */
export function readBanner(value: unknown): BannerItem | undefined {
  const r: Rec | undefined = record(value);
  return r ? { pic: text(r.pic), title: text(r.title) } : undefined;
}

// ---- requests

const send = (http: HttpService, path: string, fields: Record<string, string | number>) =>
  http.sendRrquest(`apps/android/${path}.html`, 'POST', fields);

/** The two product catalogues. */
export type CatalogueKind = 'tjyy' | 'bxbz';

const LIST_PATH: Record<CatalogueKind, string> = { tjyy: 'getTjyyList', bxbz: 'getBxbzList' };
const DETAIL_PATH: Record<CatalogueKind, string> = { tjyy: 'getTjyyDetail', bxbz: 'getBxbzDetail' };
const APPLY_PATH: Record<CatalogueKind, string> = { tjyy: 'tjyyApply', bxbz: 'bxbzApply' };

export const getCatalogueList = (http: HttpService, kind: CatalogueKind, page: number) =>
  send(http, LIST_PATH[kind], { page });

export const getCatalogueDetail = (http: HttpService, kind: CatalogueKind, id: string) =>
  send(http, DETAIL_PATH[kind], { id });

export interface ApplyFields {
  id: string;
  name: string;
  mobile: string;
}

export const catalogueApply = (http: HttpService, kind: CatalogueKind, fields: ApplyFields) =>
  send(http, APPLY_PATH[kind], { id: fields.id, name: fields.name, mobile: fields.mobile });

/** The two browsing areas with categories. */
export type BrowseKind = 'yljk' | 'zxfw';

export const getInitData = (http: HttpService, kind: BrowseKind) =>
  send(http, kind === 'yljk' ? 'getYljkInitData' : 'getZxfwInitData', {});

export const getYljkList = (http: HttpService, page: number, catid: string, keyword: string) =>
  send(http, 'getYljkList', { page, catid, keyword });

export const getZxfwList = (http: HttpService, page: number, catid: string) =>
  send(http, 'getZxfwList', { page, catid });

export const getArticleDetail = (http: HttpService, kind: BrowseKind | 'gonggao', id: string) =>
  send(http, { yljk: 'getYljkDetail', zxfw: 'getZxfwDetail', gonggao: 'getGonggaoDetail' }[kind], { id });

/** Products asked for per page of the points mall. */
export const POINT_LIMIT = 12;

export const getPointList = (http: HttpService, page: number) =>
  send(http, 'getPointList', { page, limit: POINT_LIMIT });

export const getPointDetail = (http: HttpService, id: string) => send(http, 'getPointDetail', { id });

export interface ExchangeFields extends ApplyFields {
  address: string;
}

export const pointApply = (http: HttpService, fields: ExchangeFields) =>
  send(http, 'pointApply', {
    id: fields.id,
    name: fields.name,
    mobile: fields.mobile,
    address: fields.address,
  });
