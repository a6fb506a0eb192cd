import type { HttpService } from '../core/http-service';
import { type Rec, record, records, text } from '../core/read';
import { type ApiReply, type Envelope, envelope, type Reply, readReply } from '../core/replies';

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

/** The initial data of the health articles: its advertising picture, categories and payment count. */
export interface YljkInit {
  banner: BannerItem | undefined;
  navsList: CategoryItem[];
  /** The member's number of payments, as text; empty when the reply carries none. */
  payorderCount: string;
}
/** The initial data of the exclusive services: its banners (absent keeps the carousel) and categories. */
export interface ZxfwInit {
  bannerList: BannerItem[] | undefined;
  navsList: CategoryItem[];
}

// ---- replies, one per endpoint

/** A page of a product list: its rows, and the banners when the page carries them. */
export type BannerPageReply<Item> = Reply<{ data: Item[]; bannerList: BannerItem[] | undefined }>;
export type CatalogueListReply = BannerPageReply<CatalogueItem>;
export type PointListReply = BannerPageReply<PointItem>;
export type ArticleListReply = Reply<{ data: ArticleItem[] }>;
export type CatalogueDetailReply = Reply<CatalogueDetail>;
export type ArticleDetailReply = Reply<ArticleDetail>;
export type PointDetailReply = Reply<PointDetail>;
/** The replies of both browsing areas' initial data. */
export interface InitData {
  yljk: YljkInit;
  zxfw: ZxfwInit;
}
export type InitDataReply<K extends BrowseKind> = Reply<InitData[K]>;
/** Reply of an application or exchange: its message is all it says. */
export type ApplyReply = Envelope;

// ---- requests

const send = (http: HttpService, path: string, fields: Record<string, string | number>) =>
  http.sendRrquest(`apps/android/${path}.html`, 'POST', fields);

const bannerPage =
  <Item>(rows: (raw: ApiReply) => Item[]) =>
  (raw: ApiReply) => ({ data: rows(raw), bannerList: readBannerList(raw) });

/** The two product catalogues. */
export type CatalogueKind = 'tjyy' | 'bxbz';

const LIST_PATH: Record<CatalogueKind, string> = { tjyy: 'getTjyyList', bxbz: 'getBxbzList' };
const DETAIL_PATH: Record<CatalogueKind, string> = { tjyy: 'getTjyyDetail', bxbz: 'getBxbzDetail' };
const APPLY_PATH: Record<CatalogueKind, string> = { tjyy: 'tjyyApply', bxbz: 'bxbzApply' };

export const getCatalogueList = (
  http: HttpService,
  kind: CatalogueKind,
  page: number,
): Promise<CatalogueListReply> =>
  readReply(send(http, LIST_PATH[kind], { page }), bannerPage(readCatalogueItems));

export const getCatalogueDetail = (
  http: HttpService,
  kind: CatalogueKind,
  id: string,
): Promise<CatalogueDetailReply> => readReply(send(http, DETAIL_PATH[kind], { id }), readCatalogueDetail);

export interface ApplyFields {
  id: string;
  name: string;
  mobile: string;
}

export const catalogueApply = (
  http: HttpService,
  kind: CatalogueKind,
  fields: ApplyFields,
): Promise<ApplyReply> =>
  envelope(send(http, APPLY_PATH[kind], { id: fields.id, name: fields.name, mobile: fields.mobile }));

/** The two browsing areas with categories. */
export type BrowseKind = 'yljk' | 'zxfw';

const readInit: { [K in BrowseKind]: (raw: ApiReply) => InitData[K] } = {
  yljk: (raw) => ({
    banner: readBanner(raw.banner),
    navsList: readCategories(raw.navsList),
    payorderCount: text(raw.payorderCount),
  }),
  zxfw: (raw) => ({ bannerList: readBannerList(raw), navsList: readCategories(raw.navsList) }),
};

export const getInitData = <K extends BrowseKind>(http: HttpService, kind: K): Promise<InitDataReply<K>> =>
  readReply(send(http, kind === 'yljk' ? 'getYljkInitData' : 'getZxfwInitData', {}), readInit[kind]);

export const getYljkList = (
  http: HttpService,
  page: number,
  catid: string,
  keyword: string,
): Promise<ArticleListReply> =>
  readReply(send(http, 'getYljkList', { page, catid, keyword }), (raw) => ({ data: readArticleItems(raw) }));

export const getZxfwList = (http: HttpService, page: number, catid: string): Promise<ArticleListReply> =>
  readReply(send(http, 'getZxfwList', { page, catid }), (raw) => ({ data: readArticleItems(raw) }));

export const getArticleDetail = (
  http: HttpService,
  kind: BrowseKind | 'gonggao',
  id: string,
): Promise<ArticleDetailReply> =>
  readReply(
    send(http, { yljk: 'getYljkDetail', zxfw: 'getZxfwDetail', gonggao: 'getGonggaoDetail' }[kind], { id }),
    readArticleDetail,
  );

/** Products asked for per page of the points mall. */
export const POINT_LIMIT = 12;

export const getPointList = (http: HttpService, page: number): Promise<PointListReply> =>
  readReply(send(http, 'getPointList', { page, limit: POINT_LIMIT }), bannerPage(readPointItems));

export const getPointDetail = (http: HttpService, id: string): Promise<PointDetailReply> =>
  readReply(send(http, 'getPointDetail', { id }), readPointDetail);

export interface ExchangeFields extends ApplyFields {
  address: string;
}

export const pointApply = (http: HttpService, fields: ExchangeFields): Promise<ApplyReply> =>
  envelope(
    send(http, 'pointApply', {
      id: fields.id,
      name: fields.name,
      mobile: fields.mobile,
      address: fields.address,
    }),
  );
