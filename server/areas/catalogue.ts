import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type {
  ArticleDetailWire,
  ArticleItemWire,
  BannerItem,
  CatalogueDetailWire,
  CatalogueItemWire,
  CategoryItemWire,
  PointDetailWire,
  PointItemWire,
  YljkInitWire,
  ZxfwInitWire,
} from '../../src/catalogue/api';
import type { Area, AreaContext } from '../lib/area';
import { optionalIntegerField } from '../lib/form';
import { pictureUrl } from '../lib/origin';
import { pageWindow, pastTheEnd } from '../lib/paging';
import { ok, type Reply, refuse } from '../lib/reply';
import type { Rng } from '../lib/rng';
import { findSessionMember } from '../lib/session';
import {
  ANNOUNCEMENTS,
  CATALOGUE_BANNERS,
  type CategorySeed,
  CHECKUP_PRODUCTS,
  DEMO_POINT_RECORDS,
  HEALTH_CATEGORIES,
  INSURANCE_PRODUCTS,
  POINT_PRODUCTS,
  type ProductSeed,
  plainText,
  richText,
  SERVICE_CATEGORIES,
} from './catalogue-data';
import {
  CONTACT_LIMITS,
  GONGGAO_DETAIL_ROUTE,
  type Kind,
  LIST_PAGE_SIZE,
  POINT_APPLY_ROUTE,
  POINT_DEFAULT_LIMIT,
  POINT_DETAIL_ROUTE,
  POINT_LIST_ROUTE,
  POINT_MAX_LIMIT,
  productRoutes,
  YLJK_DETAIL_ROUTE,
  YLJK_INIT_ROUTE,
  YLJK_LIST_ROUTE,
  ZXFW_DETAIL_ROUTE,
  ZXFW_INIT_ROUTE,
  ZXFW_LIST_ROUTE,
} from './catalogue-replies';
import { addPicture } from './images';

// The catalogue area: check-up and insurance products with their applications, health articles,
// exclusive services, the points mall and the announcements. The home screen's tiles read the
// same tables (home.ts), so an id on the home screen opens the same record here.
//
// Points: `member_points` holds each member's balance and `point_records` every change to it
// (type 1 gain, 2 spend); the two always change together, in one transaction: an exchange here,
// a payment through the trigger on `payorders`. The member centre's point records read
// `point_records`.

const productTable = (name: string): string => `
CREATE TABLE IF NOT EXISTS ${name} (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  pic TEXT NOT NULL,
  price TEXT NOT NULL,                 -- yuan, as shown after "￥"
  num INTEGER NOT NULL DEFAULT 0,      -- people who took part before the sandbox's own applications
  content TEXT NOT NULL,
  on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  published_at INTEGER NOT NULL,
  sort INTEGER NOT NULL
);`;

const schema = `
${productTable('checkup_products')}
${productTable('insurance_products')}
CREATE TABLE IF NOT EXISTS catalogue_applications (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('tjyy', 'bxbz')),
  product_id INTEGER NOT NULL,
  name TEXT NOT NULL,                  -- as typed
  mobile TEXT NOT NULL,                -- as typed
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS catalogue_applications_product ON catalogue_applications(kind, product_id);
CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  published_at INTEGER NOT NULL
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
  body_text TEXT NOT NULL,             -- content without markup, for searching
  published_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS articles_category ON articles(category_id, published_at);
CREATE TABLE IF NOT EXISTS service_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS services (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES service_categories(id),
  title TEXT NOT NULL,
  pic TEXT NOT NULL,
  hits INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  published_at INTEGER NOT NULL,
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
CREATE TABLE IF NOT EXISTS catalogue_banners (
  id INTEGER PRIMARY KEY,
  screen TEXT NOT NULL,
  title TEXT NOT NULL,
  pic TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS member_points (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  balance INTEGER NOT NULL CHECK (balance >= 0)
);
CREATE TABLE IF NOT EXISTS point_records (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name TEXT NOT NULL,                  -- what the points were for, as the member centre shows it
  type INTEGER NOT NULL CHECK (type IN (1, 2)),   -- 1 gain, 2 spend
  point INTEGER NOT NULL CHECK (point > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS point_records_member ON point_records(member_id, created_at);
-- Every payment earns its points (payorders.point) as a gain record, in the payment's own transaction.
CREATE TRIGGER IF NOT EXISTS payorder_points AFTER INSERT ON payorders WHEN NEW.point > 0
BEGIN
  INSERT INTO member_points (member_id, balance) VALUES (NEW.member_id, NEW.point)
    ON CONFLICT (member_id) DO UPDATE SET balance = balance + excluded.balance;
  INSERT INTO point_records (member_id, name, type, point, created_at)
    VALUES (NEW.member_id, '直付消费：' || NEW.storename, 1, NEW.point, NEW.addtime);
END;
CREATE TABLE IF NOT EXISTS point_exchanges (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES point_products(id),
  point INTEGER NOT NULL,
  name TEXT NOT NULL,                  -- as typed
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  record_id INTEGER NOT NULL REFERENCES point_records(id),
  created_at INTEGER NOT NULL
);
`;

export const CATALOGUE_MSG = {
  noProduct: '请选择产品',
  unknownProduct: '产品不存在',
  withdrawn: '该产品已下架',
  incomplete: '请填写完整信息',
  nameTooLong: '联系人不能超过30个字',
  badMobile: '请输入正确的手机号码',
  addressTooLong: '地址不能超过100个字',
  tjyyOk: '预约成功，工作人员将尽快与您联系',
  bxbzOk: '报名成功，工作人员将尽快与您联系',
  pointOk: '兑换成功，我们将尽快为您安排发货',
  pointShort: '积分不足',
  unknownCategory: '栏目不存在',
  unknownArticle: '文章不存在或已删除',
  unknownService: '服务不存在或已下线',
  unknownPoint: '商品不存在或已下架',
  unknownNotice: '公告不存在或已删除',
  listEnd: '没有更多记录了',
  listEmpty: '暂无记录',
  searchEmpty: '没有找到相关内容',
} as const;

const LIMITS = CONTACT_LIMITS;
/** A mainland mobile number: 11 digits, the first a 1. */
const MOBILE = /^1\d{10}$/;

const DAY_MS = 24 * 60 * 60 * 1000;
const daysAgo = (now: Date, days: number): number => now.getTime() - days * DAY_MS;

// ---- seed

type ProductTable = 'checkup_products' | 'insurance_products';

function seedProducts(db: Database, rng: Rng, now: Date, table: ProductTable, seeds: readonly ProductSeed[]) {
  const prefix = table === 'checkup_products' ? 'tj' : 'bx';
  const insert = db.prepare(
    `INSERT INTO ${table} (title, pic, price, num, content, on_sale, published_at, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  seeds.forEach((s, i) => {
    const n = i + 1;
    const body = addPicture(db, 'product', `body-${prefix}${n}`, s.label);
    const content = richText({
      lead: s.lead,
      heading: table === 'checkup_products' ? '套餐项目' : '保障内容',
      points: s.points,
      noteLabel: '温馨提示：',
      note: s.note,
      pic: body,
      alt: s.title,
    });
    insert.run(
      s.title,
      addPicture(db, 'product', `${prefix}${n}`, s.label),
      s.price,
      rng.int(30, 2400),
      content,
      s.withdrawn ? 0 : 1,
      daysAgo(now, n * 5 + rng.int(0, 4)),
      n,
    );
  });
}

function seedArticles(db: Database, rng: Rng, now: Date): void {
  const category = db.prepare('INSERT INTO health_categories (name, sort) VALUES (?, ?)');
  const insert = db.prepare(
    `INSERT INTO articles (category_id, title, pic, hits, content, body_text, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  let n = 0;
  HEALTH_CATEGORIES.forEach((c, i) => {
    const categoryId = Number(category.run(c.name, i + 1).lastInsertRowid);
    c.articles.forEach((s, j) => {
      n += 1;
      const content = richText({
        lead: s.lead,
        heading: '要点',
        points: s.points,
        noteLabel: '提醒：',
        note: '本文仅供健康科普，不能替代医生的诊断和治疗；身体不适请及时就医。',
        pic: addPicture(db, 'product', `body-a${n}`, s.label),
        alt: s.title,
      });
      const pic = addPicture(db, 'article', `a${n}`, s.label);
      insert.run(
        categoryId,
        s.title,
        pic,
        rng.int(120, 9800),
        content,
        plainText(content),
        daysAgo(now, j * 6 + rng.int(0, 5)),
      );
    });
  });
}

function seedServices(db: Database, rng: Rng, now: Date, categories: readonly CategorySeed[]): void {
  const category = db.prepare('INSERT INTO service_categories (name, icon, sort) VALUES (?, ?, ?)');
  const insert = db.prepare(
    `INSERT INTO services (category_id, title, pic, hits, content, published_at, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  let n = 0;
  categories.forEach((c, i) => {
    const icon = addPicture(db, 'icon', `zx${i + 1}`, c.icon ?? c.name.slice(0, 2));
    const categoryId = Number(category.run(c.name, icon, i + 1).lastInsertRowid);
    c.articles.forEach((s, j) => {
      n += 1;
      const content = richText({
        lead: s.lead,
        heading: '服务内容',
        points: s.points,
        noteLabel: '如何使用：',
        note: '拨打客服热线或在工作时间联系专属顾问预约，服务免费向会员开放。',
        pic: addPicture(db, 'product', `body-zx${n}`, s.label),
        alt: s.title,
      });
      const pic = addPicture(db, 'product', `zxs${n}`, s.label);
      insert.run(categoryId, s.title, pic, rng.int(40, 3000), content, daysAgo(now, n * 3), j + 1);
    });
  });
}

function seedPointProducts(db: Database): void {
  const insert = db.prepare(
    'INSERT INTO point_products (title, pic, point, content, sort) VALUES (?, ?, ?, ?, ?)',
  );
  POINT_PRODUCTS.forEach((s, i) => {
    const n = i + 1;
    const content = richText({
      lead: s.lead,
      heading: '商品亮点',
      points: s.points,
      noteLabel: '兑换须知：',
      note: s.note,
      pic: addPicture(db, 'point', `body-jf${n}`, s.label),
      alt: s.title,
    });
    insert.run(s.title, addPicture(db, 'point', `jf${n}`, s.label), s.point, content, n);
  });
}

function seedAnnouncements(db: Database, rng: Rng, now: Date): void {
  const insert = db.prepare('INSERT INTO announcements (title, content, published_at) VALUES (?, ?, ?)');
  let age = 0;
  ANNOUNCEMENTS.forEach((s, i) => {
    age += rng.int(2, 9);
    const content = richText({
      lead: s.lead,
      heading: '具体安排',
      points: s.points,
      noteLabel: '客服热线：',
      note: '400-820-1234（工作日 9:00-18:00）。',
      pic: addPicture(db, 'banner', `notice${i + 1}`, '公告'),
      alt: s.title,
    });
    insert.run(s.title, content, daysAgo(now, age));
  });
}

function seedBanners(db: Database): void {
  const insert = db.prepare('INSERT INTO catalogue_banners (screen, title, pic, sort) VALUES (?, ?, ?, ?)');
  for (const [screen, banners] of Object.entries(CATALOGUE_BANNERS)) {
    banners.forEach((b, i) => {
      insert.run(screen, b.title, addPicture(db, 'banner', `${screen}${i + 1}`, b.label), i + 1);
    });
  }
}

function seedPoints(db: Database, now: Date): void {
  const member = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck();
  const record = db.prepare(
    'INSERT INTO point_records (member_id, name, type, point, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Payments seeded before have credited their points already.
  const balance = db.prepare(
    `INSERT INTO member_points (member_id, balance) VALUES (?, ?)
     ON CONFLICT (member_id) DO UPDATE SET balance = balance + excluded.balance`,
  );
  for (const [mobile, records] of Object.entries(DEMO_POINT_RECORDS)) {
    const id = member.get(mobile) as number | undefined;
    if (id === undefined) continue;
    let total = 0;
    for (const r of records) {
      total += r.type === 1 ? r.point : -r.point;
      record.run(id, r.name, r.type, r.point, daysAgo(now, r.daysAgo));
    }
    balance.run(id, total);
  }
}

function seed(db: Database, rng: Rng, now: Date): void {
  seedProducts(db, rng, now, 'checkup_products', CHECKUP_PRODUCTS);
  seedProducts(db, rng, now, 'insurance_products', INSURANCE_PRODUCTS);
  seedArticles(db, rng, now);
  seedServices(db, rng, now, SERVICE_CATEGORIES);
  seedPointProducts(db);
  seedAnnouncements(db, rng, now);
  seedBanners(db);
  seedPoints(db, now);
}

// ---- helpers

const pad = (n: number): string => String(n).padStart(2, '0');

/** "2026-12-01", local time. */
export function formatDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Pictures in a body are stored by path; the reply carries addresses the phone can reach. */
export const bodyWithOrigin = (origin: string, html: string): string =>
  html.replace(/ src="\/images\//g, ` src="${origin}/images/`);

/** The record id of the `id` field: a positive whole number, else undefined (0, empty, words). */
function idOf(value: string | undefined): number | undefined {
  const raw = (value ?? '').trim();
  if (!/^\d+$/.test(raw)) return undefined;
  const id = Number(raw);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** A LIKE pattern that matches `text` anywhere, with %, _ and \ taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

interface ContactForm {
  name?: string;
  mobile?: string;
  address?: string;
}

interface ContactFields {
  name: string;
  mobile: string;
  address?: string;
}

/**
 * The contact fields, trimmed; a refusal when one is blank, too long, or the phone is no mobile
 * number.
 */
function contactOf(form: ContactForm, withAddress: boolean): ContactFields | Reply {
  const name = (form.name ?? '').trim();
  const mobile = (form.mobile ?? '').trim();
  const address = withAddress ? (form.address ?? '').trim() : undefined;
  if (name === '' || mobile === '' || address === '') return refuse(CATALOGUE_MSG.incomplete);
  if ([...name].length > LIMITS.name) return refuse(CATALOGUE_MSG.nameTooLong);
  if (!MOBILE.test(mobile)) return refuse(CATALOGUE_MSG.badMobile);
  if (address !== undefined && [...address].length > LIMITS.address)
    return refuse(CATALOGUE_MSG.addressTooLong);
  return address === undefined ? { name, mobile } : { name, mobile, address };
}

const isReply = (value: object): value is Reply => 'errorCode' in value;

const bannersOf = (db: Database) => {
  const select = db.prepare('SELECT pic, title FROM catalogue_banners WHERE screen = ? ORDER BY sort, id');
  return (screen: string, origin: string): BannerItem[] =>
    (select.all(screen) as BannerItem[]).map((b) => ({ ...b, pic: pictureUrl(origin, b.pic) }));
};

// ---- products

const KIND_TABLE = { tjyy: 'checkup_products', bxbz: 'insurance_products' } as const;

interface ProductRow {
  id: number;
  title: string;
  pic: string;
  price: string;
  num: number;
  content: string;
  on_sale: number;
  published_at: number;
}

function registerProducts(
  ctx: AreaContext,
  kind: Kind,
  memberOf: (r: FastifyRequest, now: Date) => number | null,
) {
  const { db } = ctx;
  const table = KIND_TABLE[kind];
  const taking = `num + (SELECT COUNT(*) FROM catalogue_applications c WHERE c.kind = '${kind}' AND c.product_id = p.id)`;
  const count = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE on_sale = 1`).pluck();
  const page = db.prepare(
    `SELECT id, title, pic, price, ${taking} AS num FROM ${table} p
      WHERE on_sale = 1 ORDER BY sort, id LIMIT ? OFFSET ?`,
  );
  const one = db.prepare(`SELECT * FROM ${table} WHERE id = ?`);
  const insert = db.prepare(
    `INSERT INTO catalogue_applications (kind, product_id, name, mobile, member_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const banners = bannersOf(db);
  const name = kind === 'tjyy' ? 'Tjyy' : 'Bxbz';
  const docs = productRoutes(kind);

  ctx.api(`get${name}List`, docs.list, ({ form, origin }): Reply => {
    const window = pageWindow(form, LIST_PAGE_SIZE);
    const end = pastTheEnd(window, count.get() as number, CATALOGUE_MSG.listEmpty, CATALOGUE_MSG.listEnd);
    if (end) return end;
    const rows = page.all(window.limit, window.offset) as ProductRow[];
    const data: CatalogueItemWire[] = rows.map((r) => ({
      id: r.id,
      title: r.title,
      price: r.price,
      num: r.num,
      list_pic: pictureUrl(origin, r.pic),
    }));
    // The banners come with the first page only; later pages leave the carousel as it is.
    return window.page === 1 ? ok('', { data, bannerList: banners(kind, origin) }) : ok('', { data });
  });

  ctx.api(`get${name}Detail`, docs.detail, ({ form, origin }): Reply => {
    const id = idOf(form.id);
    const row = id === undefined ? undefined : (one.get(id) as ProductRow | undefined);
    if (!row) return refuse(CATALOGUE_MSG.unknownProduct);
    if (!row.on_sale) return refuse(CATALOGUE_MSG.withdrawn);
    const detail: CatalogueDetailWire = {
      id: row.id,
      title: row.title,
      date: formatDate(row.published_at),
      price: row.price,
      content: bodyWithOrigin(origin, row.content),
    };
    return ok('', detail);
  });

  ctx.api(`${kind}Apply`, docs.apply, ({ form, now, request }): Reply => {
    const id = idOf(form.id);
    if (id === undefined) return refuse(CATALOGUE_MSG.noProduct);
    const row = one.get(id) as ProductRow | undefined;
    if (!row) return refuse(CATALOGUE_MSG.unknownProduct);
    if (!row.on_sale) return refuse(CATALOGUE_MSG.withdrawn);
    const contact = contactOf(form, false);
    if (isReply(contact)) return contact;
    insert.run(kind, id, contact.name, contact.mobile, memberOf(request, now), now.getTime());
    return ok(kind === 'tjyy' ? CATALOGUE_MSG.tjyyOk : CATALOGUE_MSG.bxbzOk);
  });
}

// ---- articles and services

interface ListRow {
  id: number;
  title: string;
  pic: string;
  hits: number;
}

interface DetailRow {
  id: number;
  title: string;
  content: string;
  hits: number;
  published_at: number;
}

const itemOf = (origin: string, r: ListRow): ArticleItemWire => ({
  id: r.id,
  title: r.title,
  list_pic: pictureUrl(origin, r.pic),
  hits: r.hits,
});

function detailReply(origin: string, row: DetailRow): Reply<ArticleDetailWire> {
  return ok('', {
    id: row.id,
    title: row.title,
    date: formatDate(row.published_at),
    content: bodyWithOrigin(origin, row.content),
    hits: row.hits,
  });
}

/** Counts the view and gives the record with the new count, in one statement pair. */
function viewer(db: Database, table: 'articles' | 'services') {
  const hit = db.prepare(`UPDATE ${table} SET hits = hits + 1 WHERE id = ?`);
  const one = db.prepare(`SELECT id, title, content, hits, published_at FROM ${table} WHERE id = ?`);
  return db.transaction((id: number): DetailRow | undefined => {
    if (hit.run(id).changes === 0) return undefined;
    return one.get(id) as DetailRow;
  });
}

function registerArticles(ctx: AreaContext, paymentsOf: (r: FastifyRequest, now: Date) => number) {
  const { db } = ctx;
  const categories = db.prepare('SELECT id, name FROM health_categories ORDER BY sort, id');
  const categoryExists = db.prepare('SELECT 1 FROM health_categories WHERE id = ?').pluck();
  const MATCH = `(@pattern IS NULL AND category_id = @catid)
    OR (@pattern IS NOT NULL AND (title LIKE @pattern ESCAPE '\\' OR body_text LIKE @pattern ESCAPE '\\'))`;
  const count = db.prepare(`SELECT COUNT(*) FROM articles WHERE ${MATCH}`).pluck();
  const page = db.prepare(
    `SELECT id, title, pic, hits FROM articles WHERE ${MATCH}
      ORDER BY published_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  );
  const view = viewer(db, 'articles');
  const banners = bannersOf(db);

  ctx.api('getYljkInitData', YLJK_INIT_ROUTE, ({ origin, now, request }): Reply<YljkInitWire> => {
    const [banner] = banners('yljk', origin);
    return ok('', {
      banner: banner ?? { pic: '', title: '' },
      navsList: categories.all() as CategoryItemWire[],
      payorderCount: paymentsOf(request, now),
    });
  });

  ctx.api('getYljkList', YLJK_LIST_ROUTE, ({ form, origin }): Reply => {
    // A search looks through every category, title and text alike; the spaces around it are ignored.
    const keyword = (form.keyword ?? '').trim();
    const catid = idOf(form.catid);
    if (keyword === '' && (catid === undefined || !categoryExists.get(catid))) {
      return refuse(CATALOGUE_MSG.unknownCategory);
    }
    const params = { pattern: keyword ? containsPattern(keyword) : null, catid: catid ?? null };
    const window = pageWindow(form, LIST_PAGE_SIZE);
    const emptyMsg = keyword ? CATALOGUE_MSG.searchEmpty : CATALOGUE_MSG.listEmpty;
    const end = pastTheEnd(window, count.get(params) as number, emptyMsg, CATALOGUE_MSG.listEnd);
    if (end) return end;
    const rows = page.all({ ...params, limit: window.limit, offset: window.offset }) as ListRow[];
    return ok('', { data: rows.map((r) => itemOf(origin, r)) });
  });

  ctx.api('getYljkDetail', YLJK_DETAIL_ROUTE, ({ form, origin }): Reply => {
    const id = idOf(form.id);
    const row = id === undefined ? undefined : view(id);
    return row ? detailReply(origin, row) : refuse(CATALOGUE_MSG.unknownArticle);
  });
}

function registerServices(ctx: AreaContext) {
  const { db } = ctx;
  const categories = db.prepare('SELECT id, name, icon FROM service_categories ORDER BY sort, id');
  const categoryExists = db.prepare('SELECT 1 FROM service_categories WHERE id = ?').pluck();
  const count = db.prepare('SELECT COUNT(*) FROM services WHERE category_id = ?').pluck();
  const page = db.prepare(
    'SELECT id, title, pic, hits FROM services WHERE category_id = ? ORDER BY sort, id LIMIT ? OFFSET ?',
  );
  const view = viewer(db, 'services');
  const banners = bannersOf(db);

  ctx.api('getZxfwInitData', ZXFW_INIT_ROUTE, ({ origin }): Reply<ZxfwInitWire> => {
    const navsList = (categories.all() as Required<CategoryItemWire>[]).map((c) => ({
      ...c,
      icon: pictureUrl(origin, c.icon),
    }));
    return ok('', { bannerList: banners('zxfw', origin), navsList });
  });

  ctx.api('getZxfwList', ZXFW_LIST_ROUTE, ({ form, origin }): Reply => {
    const catid = idOf(form.catid);
    if (catid === undefined || !categoryExists.get(catid)) return refuse(CATALOGUE_MSG.unknownCategory);
    const window = pageWindow(form, LIST_PAGE_SIZE);
    const end = pastTheEnd(
      window,
      count.get(catid) as number,
      CATALOGUE_MSG.listEmpty,
      CATALOGUE_MSG.listEnd,
    );
    if (end) return end;
    const rows = page.all(catid, window.limit, window.offset) as ListRow[];
    return ok('', { data: rows.map((r) => itemOf(origin, r)) });
  });

  ctx.api('getZxfwDetail', ZXFW_DETAIL_ROUTE, ({ form, origin }): Reply => {
    const id = idOf(form.id);
    const row = id === undefined ? undefined : view(id);
    return row ? detailReply(origin, row) : refuse(CATALOGUE_MSG.unknownService);
  });
}

// ---- points

interface PointRow {
  id: number;
  title: string;
  pic: string;
  point: number;
  content: string;
}

export type ExchangeOutcome = { ok: true; balance: number } | { ok: false; msg: string };

/** A member's point balance (0 for one who never had any). */
export function pointBalance(db: Database, memberId: number): number {
  const value = db.prepare('SELECT balance FROM member_points WHERE member_id = ?').pluck().get(memberId);
  return typeof value === 'number' ? value : 0;
}

/**
 * The exchange as one transaction: the balance is lowered only while it covers the price (the
 * UPDATE's own condition, so two exchanges can never both spend the same points), and the record
 * and the application are written with it or not at all.
 */
function exchanger(db: Database) {
  const spend = db.prepare(
    'UPDATE member_points SET balance = balance - @point WHERE member_id = @member AND balance >= @point',
  );
  const record = db.prepare(
    'INSERT INTO point_records (member_id, name, type, point, created_at) VALUES (@member, @name, 2, @point, @at)',
  );
  const application = db.prepare(
    `INSERT INTO point_exchanges (member_id, product_id, point, name, mobile, address, record_id, created_at)
     VALUES (@member, @product, @point, @name, @mobile, @address, @record, @at)`,
  );
  return db.transaction(
    (member: number, product: PointRow, contact: Required<ContactFields>, at: number): ExchangeOutcome => {
      const params = { member, point: product.point };
      if (spend.run(params).changes === 0) {
        return { ok: false, msg: `${CATALOGUE_MSG.pointShort}，当前积分 ${pointBalance(db, member)}` };
      }
      const recordId = record.run({ ...params, name: `积分兑换：${product.title}`, at }).lastInsertRowid;
      application.run({ ...params, ...contact, product: product.id, record: recordId, at });
      return { ok: true, balance: pointBalance(db, member) };
    },
  );
}

function registerPoints(ctx: AreaContext) {
  const { db } = ctx;
  const count = db.prepare('SELECT COUNT(*) FROM point_products').pluck();
  const page = db.prepare(
    'SELECT id, title, pic, point FROM point_products ORDER BY sort, id LIMIT ? OFFSET ?',
  );
  const one = db.prepare('SELECT id, title, pic, point, content FROM point_products WHERE id = ?');
  const exchange = exchanger(db);
  const banners = bannersOf(db);

  ctx.api('getPointList', POINT_LIST_ROUTE, ({ form, origin }): Reply => {
    const limit =
      optionalIntegerField(form, 'limit', { min: 1, max: POINT_MAX_LIMIT }) ?? POINT_DEFAULT_LIMIT;
    const window = pageWindow(form, limit);
    const end = pastTheEnd(window, count.get() as number, CATALOGUE_MSG.listEmpty, CATALOGUE_MSG.listEnd);
    if (end) return end;
    const rows = page.all(window.limit, window.offset) as PointRow[];
    const data: PointItemWire[] = rows.map((r) => ({
      id: r.id,
      title: r.title,
      point: r.point,
      list_pic: pictureUrl(origin, r.pic),
    }));
    return window.page === 1 ? ok('', { data, bannerList: banners('point', origin) }) : ok('', { data });
  });

  ctx.api('getPointDetail', POINT_DETAIL_ROUTE, ({ form, origin }): Reply => {
    const id = idOf(form.id);
    const row = id === undefined ? undefined : (one.get(id) as PointRow | undefined);
    if (!row) return refuse(CATALOGUE_MSG.unknownPoint);
    const detail: PointDetailWire = {
      id: row.id,
      title: row.title,
      point: row.point,
      content: bodyWithOrigin(origin, row.content),
    };
    return ok('', detail);
  });

  ctx.memberApi('pointApply', POINT_APPLY_ROUTE, ({ form, member, now }): Reply => {
    const id = idOf(form.id);
    if (id === undefined) return refuse(CATALOGUE_MSG.noProduct);
    const product = one.get(id) as PointRow | undefined;
    if (!product) return refuse(CATALOGUE_MSG.unknownPoint);
    const contact = contactOf(form, true);
    if (isReply(contact)) return contact;
    const outcome = exchange(member.id, product, contact as Required<ContactFields>, now.getTime());
    return outcome.ok ? ok(CATALOGUE_MSG.pointOk, { point: outcome.balance }) : refuse(outcome.msg);
  });
}

// ---- announcements

function registerAnnouncements(ctx: AreaContext) {
  const one = ctx.db.prepare('SELECT id, title, content, published_at FROM announcements WHERE id = ?');
  ctx.api('getGonggaoDetail', GONGGAO_DETAIL_ROUTE, ({ form, origin }): Reply => {
    const id = idOf(form.id);
    const row = id === undefined ? undefined : (one.get(id) as Omit<DetailRow, 'hits'> | undefined);
    if (!row) return refuse(CATALOGUE_MSG.unknownNotice);
    return ok('', {
      id: row.id,
      title: row.title,
      date: formatDate(row.published_at),
      content: bodyWithOrigin(origin, row.content),
    });
  });
}

export const catalogueArea: Area = {
  name: 'catalogue',
  schema,
  seed,
  register(_app, ctx) {
    const userToken = (request: FastifyRequest): unknown =>
      (request.query as Record<string, unknown>)?.userToken;
    // These routes serve everyone; a signed-in member is only noted or counted.
    const memberOf = (request: FastifyRequest, now: Date): number | null =>
      findSessionMember(ctx.db, userToken(request), now)?.id ?? null;
    const payments = ctx.db.prepare('SELECT COUNT(*) FROM payorders WHERE member_id = ?').pluck();
    const paymentsOf = (request: FastifyRequest, now: Date): number => {
      const member = memberOf(request, now);
      return member === null ? 0 : (payments.get(member) as number);
    };
    registerProducts(ctx, 'tjyy', memberOf);
    registerProducts(ctx, 'bxbz', memberOf);
    registerArticles(ctx, paymentsOf);
    registerServices(ctx);
    registerPoints(ctx);
    registerAnnouncements(ctx);
  },
};
