/*
 * Serves the home screen's tiles and banners and checks a member's payment password. Seeding
 * stores each banner with the path of its picture; registration prepares the queries once, and the
 * two list handlers share them, turning stored paths into addresses under the origin of each
 * request. The password check relies on the auth module for the verdict and leaves a note on the
 * session when it succeeds.
 */
import { Type } from '@sinclair/typebox';
import type { Database } from 'better-sqlite3';
import type {
  Announcement,
  ArticleTile,
  BannerItem,
  HealthCategory,
  PointTile,
  ProductTile,
} from '../../src/home/api';
import type { Area } from '../lib/area';
import { pictureUrl } from '../lib/origin';
import { ok, type Reply, refuse } from '../lib/reply';
import { form, NO_FIELDS, success, TAGS, text } from '../lib/schema';
import { notePayCheck } from '../lib/session';
import { payPasswordRefusal, verifyPayPassword } from './auth';
import { BANNERS } from './home-data';
import { addPicture } from './images';

// The home screen shows tiles of the catalogue area's tables (catalogue.ts); only its own banners
// live here.

const schema = `
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  pic TEXT NOT NULL,
  sort INTEGER NOT NULL
);
`;

/** Tiles per category on the home screen. */
export const HOME_ARTICLES_PER_CATEGORY = 4;
/**
 * Used as the query's LIMIT, so a table with fewer rows simply gives a shorter list. The route
 * description quotes it as well.
 */
export const HOME_ANNOUNCEMENTS = 5;
/**
 * Counted after the on_sale filter, so a product taken off sale does not use up a place.
 */
export const HOME_INSURANCE = 5;
export const HOME_POINTS = 3;

/**
 * Picture name and sort both come from the list position: the first banner gets picture "b1", path
 * "banner/b1" and sort 1. The insert is a plain one, so a second run on the same database would
 * add the banners again.
 */
function seedBanners(db: Database): void {
  const insert = db.prepare('INSERT INTO banners (title, pic, sort) VALUES (?, ?, ?)');
  BANNERS.forEach((b, i) => {
    insert.run(b.title, addPicture(db, 'banner', `b${i + 1}`, b.label), i + 1);
  });
}

// The wire carries counts as numbers; the app's records hold their text form.
export type PointTileReply = Omit<PointTile, 'point'> & { point: number };
export type ArticleTileReply = Omit<ArticleTile, 'hits'> & { hits: number };

/**
 * cat and yljk belong together by index: yljk[i] holds the articles of cat[i], and a category
 * without articles keeps its place with an empty list.
 */
export interface IndexDataReply {
  gonggao: Announcement[];
  bxbz: ProductTile[];
  jfdh: PointTileReply[];
  cat: HealthCategory[];
  yljk: ArticleTileReply[][];
}

/**
 * Gives a copy with the stored path replaced by a full address; the other fields and the row's
 * type stay as they are.
 */
const withPicture = <Row extends { pic: string }>(origin: string, row: Row): Row => ({
  ...row,
  pic: pictureUrl(origin, row.pic),
});

interface HomeQueries {
  indexData(origin: string): IndexDataReply;
  banners(origin: string): BannerItem[];
}

/**
 * Preparing a statement fails if its table does not exist, so the catalogue tables must be created
 * before this runs, not just the banners table.
 */
function indexQueries(db: Database): HomeQueries {
  // The app expects ids as text, hence the cast. The id after the date settles ties, so the LIMIT
  // cuts at the same place on every call.
  const announcements = db.prepare(
    'SELECT CAST(id AS TEXT) AS id, title FROM announcements ORDER BY published_at DESC, id DESC LIMIT ?',
  );
  const insurance = db.prepare(
    'SELECT CAST(id AS TEXT) AS id, pic, title FROM insurance_products WHERE on_sale = 1 ORDER BY sort, id LIMIT ?',
  );
  const points = db.prepare(
    'SELECT CAST(id AS TEXT) AS id, pic, title, point FROM point_products ORDER BY sort, id LIMIT ?',
  );
  // The id stays a number here because it only serves as the parameter of the articles query and
  // is not sent.
  const categories = db.prepare('SELECT id, name FROM health_categories ORDER BY sort, id');
  const articles = db.prepare(
    `SELECT CAST(id AS TEXT) AS id, pic, title, hits FROM articles
      WHERE category_id = ? ORDER BY published_at DESC, id DESC LIMIT ?`,
  );
  const banners = db.prepare('SELECT pic, title FROM banners ORDER BY sort, id');

  return {
    indexData(origin: string): IndexDataReply {
      // Read once and used for both cat and yljk, which keeps their positions aligned. Each
      // category costs one more query: three categories make seven in all.
      const cats = categories.all() as { id: number; name: string }[];
      return {
        gonggao: announcements.all(HOME_ANNOUNCEMENTS) as Announcement[],
        bxbz: (insurance.all(HOME_INSURANCE) as ProductTile[]).map((r) => withPicture(origin, r)),
        jfdh: (points.all(HOME_POINTS) as PointTileReply[]).map((r) => withPicture(origin, r)),
        cat: cats.map(({ name }) => ({ name })),
        yljk: cats.map(({ id }) =>
          (articles.all(id, HOME_ARTICLES_PER_CATEGORY) as ArticleTileReply[]).map((r) =>
            withPicture(origin, r),
          ),
        ),
      };
    },
    banners(origin: string): BannerItem[] {
      return (banners.all() as BannerItem[]).map((r) => withPicture(origin, r));
    },
  };
}

export const PAY_PWD_MSG = {
  missing: '请输入支付密码',
  wrong: '支付密码错误',
  ok: '验证成功',
} as const;

/**
 * A plain record of fields, not a schema, so that the object types below can spread it and add
 * point or hits.
 */
const Tile = {
  id: Type.String({ description: '记录编号（文本）' }),
  pic: Type.String({ description: '图片地址' }),
  title: Type.String(),
};

export const BannerSchema = Type.Object(
  { pic: Type.String({ description: '图片地址' }), title: Type.String() },
  { title: 'BannerItem' },
);

const INDEX_DATA_ROUTE = {
  tag: TAGS.home,
  summary: '首页数据',
  description: `公告、保险保障、积分兑换的磁贴与各健康栏目的文章：每栏 ${HOME_ARTICLES_PER_CATEGORY} 篇，公告 ${HOME_ANNOUNCEMENTS} 条。`,
  body: NO_FIELDS,
  reply: success({
    gonggao: Type.Array(Type.Object({ id: Type.String(), title: Type.String() }), { description: '公告' }),
    bxbz: Type.Array(Type.Object(Tile), { description: '保险保障产品' }),
    jfdh: Type.Array(Type.Object({ ...Tile, point: Type.Integer({ description: '所需积分' }) }), {
      description: '积分商品',
    }),
    cat: Type.Array(Type.Object({ name: Type.String() }), { description: '健康栏目，与 yljk 按位置对应' }),
    yljk: Type.Array(Type.Array(Type.Object({ ...Tile, hits: Type.Integer({ description: '阅读数' }) })), {
      description: '每个栏目的文章',
    }),
  }),
};

const INDEX_BANNER_ROUTE = {
  tag: TAGS.home,
  summary: '首页轮播图',
  body: NO_FIELDS,
  reply: success({ data: Type.Array(BannerSchema) }),
};

const CHECK_PAY_PWD_ROUTE = {
  tag: TAGS.home,
  summary: '校验支付密码',
  description: '打开付款码之前校验；成功后本会话在一段时间内可以获取付款码。连续输错会锁定支付密码。',
  body: form({ paypwd: text('支付密码', 64) }),
  reply: success({}),
};

export const homeArea: Area = {
  name: 'home',
  schema,
  // Also writes to the pictures table through addPicture, so that table must exist by the time
  // this seed runs.
  seed: (db) => seedBanners(db),
  register(_app, ctx) {
    const queries = indexQueries(ctx.db);

    ctx.api(
      'getIndexData',
      INDEX_DATA_ROUTE,
      ({ origin }): Reply<IndexDataReply> => ok('', queries.indexData(origin)),
    );

    ctx.api(
      'getIndexBanner',
      INDEX_BANNER_ROUTE,
      ({ origin }): Reply<{ data: BannerItem[] }> => ok('', { data: queries.banners(origin) }),
    );

    // A right password lets this session fetch payment codes for a while (see pay.ts).
    ctx.memberApi('checkPayPwd', CHECK_PAY_PWD_ROUTE, async ({ form, member, now, sessionKey }) => {
      // A field left out counts as empty, and both are refused before the password is verified.
      const paypwd = form.paypwd ?? '';
      if (paypwd === '') return refuse(PAY_PWD_MSG.missing);
      const check = await verifyPayPassword(ctx.db, member.id, paypwd, now.getTime());
      if (check.outcome !== 'ok') return refuse(payPasswordRefusal(check, PAY_PWD_MSG.wrong));
      // Reached only after an "ok" outcome. The note is kept under this session's key, so the
      // member's other sessions gain nothing from it.
      notePayCheck(ctx.db, sessionKey, now.getTime());
      return ok(PAY_PWD_MSG.ok);
    });
  },
};
