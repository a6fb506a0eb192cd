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
import { textField } from '../lib/form';
import { pictureUrl } from '../lib/origin';
import { ok, type Reply, refuse } from '../lib/reply';
import type { Rng } from '../lib/rng';
import { payPasswordRefusal, verifyPayPassword } from './auth';
import { ANNOUNCEMENTS, BANNERS, HEALTH_CATEGORIES, INSURANCE_PRODUCTS, POINT_PRODUCTS } from './home-data';
import { addPicture } from './images';

// Tables of the home screen's tiles. Each row keeps its detail `content` (HTML) for the detail
// routes of the catalogue screens.

const schema = `
CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  published_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS insurance_products (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  pic TEXT NOT NULL,
  price TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS point_products (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  pic TEXT NOT NULL,
  point INTEGER NOT NULL CHECK (point > 0),
  content TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS health_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES health_categories(id),
  title TEXT NOT NULL,
  pic TEXT NOT NULL,
  hits INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  published_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS articles_category ON articles(category_id, published_at);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  pic TEXT NOT NULL,
  sort INTEGER NOT NULL
);
`;

const DAY_MS = 24 * 60 * 60 * 1000;
/** Tiles per category on the home screen. */
export const HOME_ARTICLES_PER_CATEGORY = 4;
export const HOME_ANNOUNCEMENTS = 5;

const daysAgo = (now: Date, days: number): number => now.getTime() - days * DAY_MS;

function seedAnnouncements(db: Database, rng: Rng, now: Date): void {
  const insert = db.prepare('INSERT INTO announcements (title, content, published_at) VALUES (?, ?, ?)');
  let age = 0;
  for (const a of ANNOUNCEMENTS) {
    age += rng.int(2, 9);
    insert.run(a.title, a.content, daysAgo(now, age));
  }
}

function seedProducts(db: Database): void {
  const insurance = db.prepare(
    'INSERT INTO insurance_products (title, pic, price, content, sort) VALUES (?, ?, ?, ?, ?)',
  );
  INSURANCE_PRODUCTS.forEach((p, i) => {
    insurance.run(p.title, addPicture(db, 'product', `bx${i + 1}`, p.label), p.price, p.content, i + 1);
  });
  const point = db.prepare(
    'INSERT INTO point_products (title, pic, point, content, sort) VALUES (?, ?, ?, ?, ?)',
  );
  POINT_PRODUCTS.forEach((p, i) => {
    point.run(p.title, addPicture(db, 'point', `jf${i + 1}`, p.label), p.point, p.content, i + 1);
  });
}

function seedArticles(db: Database, rng: Rng, now: Date): void {
  const category = db.prepare('INSERT INTO health_categories (name, sort) VALUES (?, ?)');
  const insert = db.prepare(
    'INSERT INTO articles (category_id, title, pic, hits, content, published_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  let picture = 0;
  HEALTH_CATEGORIES.forEach((c, i) => {
    const categoryId = Number(category.run(c.name, i + 1).lastInsertRowid);
    c.articles.forEach((a, j) => {
      picture += 1;
      const pic = addPicture(db, 'article', `a${picture}`, a.label);
      insert.run(
        categoryId,
        a.title,
        pic,
        rng.int(120, 9800),
        a.content,
        daysAgo(now, j * 6 + rng.int(0, 5)),
      );
    });
  });
}

function seedBanners(db: Database): void {
  const insert = db.prepare('INSERT INTO banners (title, pic, sort) VALUES (?, ?, ?)');
  BANNERS.forEach((b, i) => {
    insert.run(b.title, addPicture(db, 'banner', `b${i + 1}`, b.label), i + 1);
  });
}

function seed(db: Database, rng: Rng, now: Date): void {
  seedAnnouncements(db, rng, now);
  seedProducts(db);
  seedArticles(db, rng, now);
  seedBanners(db);
}

// The wire carries counts as numbers; the app's records hold their text form.
export type PointTileReply = Omit<PointTile, 'point'> & { point: number };
export type ArticleTileReply = Omit<ArticleTile, 'hits'> & { hits: number };

export interface IndexDataReply {
  gonggao: Announcement[];
  bxbz: ProductTile[];
  jfdh: PointTileReply[];
  cat: HealthCategory[];
  yljk: ArticleTileReply[][];
}

const withPicture = <Row extends { pic: string }>(origin: string, row: Row): Row => ({
  ...row,
  pic: pictureUrl(origin, row.pic),
});

interface HomeQueries {
  indexData(origin: string): IndexDataReply;
  banners(origin: string): BannerItem[];
}

function indexQueries(db: Database): HomeQueries {
  const announcements = db.prepare(
    'SELECT CAST(id AS TEXT) AS id, title FROM announcements ORDER BY published_at DESC, id DESC LIMIT ?',
  );
  const insurance = db.prepare(
    'SELECT CAST(id AS TEXT) AS id, pic, title FROM insurance_products ORDER BY sort, id',
  );
  const points = db.prepare(
    'SELECT CAST(id AS TEXT) AS id, pic, title, point FROM point_products ORDER BY sort, id',
  );
  const categories = db.prepare('SELECT id, name FROM health_categories ORDER BY sort, id');
  const articles = db.prepare(
    `SELECT CAST(id AS TEXT) AS id, pic, title, hits FROM articles
      WHERE category_id = ? ORDER BY published_at DESC, id DESC LIMIT ?`,
  );
  const banners = db.prepare('SELECT pic, title FROM banners ORDER BY sort, id');

  return {
    indexData(origin: string): IndexDataReply {
      const cats = categories.all() as { id: number; name: string }[];
      return {
        gonggao: announcements.all(HOME_ANNOUNCEMENTS) as Announcement[],
        bxbz: (insurance.all() as ProductTile[]).map((r) => withPicture(origin, r)),
        jfdh: (points.all() as PointTileReply[]).map((r) => withPicture(origin, r)),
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

export const homeArea: Area = {
  name: 'home',
  schema,
  seed,
  register(_app, ctx) {
    const queries = indexQueries(ctx.db);

    ctx.api('getIndexData', ({ origin }): Reply<IndexDataReply> => ok('', queries.indexData(origin)));

    ctx.api(
      'getIndexBanner',
      ({ origin }): Reply<{ data: BannerItem[] }> => ok('', { data: queries.banners(origin) }),
    );

    ctx.memberApi('checkPayPwd', async ({ form, member, now }) => {
      const paypwd = textField(form, 'paypwd', { maxLength: 64 });
      if (paypwd === '') return refuse(PAY_PWD_MSG.missing);
      const check = await verifyPayPassword(ctx.db, member.id, paypwd, now.getTime());
      return check.outcome === 'ok'
        ? ok(PAY_PWD_MSG.ok)
        : refuse(payPasswordRefusal(check, PAY_PWD_MSG.wrong));
    });
  },
};
