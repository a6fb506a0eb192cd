import type { Database } from 'better-sqlite3';
import type { BannerItem } from '../../src/catalogue/api';
import { pictureUrl } from '../lib/origin';
import { type Reply, refuse } from '../lib/reply';
import { CONTACT_LIMITS } from './catalogue-replies';

// The catalogue's tables and the queries its routes share: check-up and insurance products with
// their applications, health articles, exclusive services, the points mall and the announcements.
// The home screen's tiles read the same tables (home.ts), so an id on the home screen opens the
// same record here.
//
// Points: `member_points` holds each member's balance and `point_records` every change to it
// (type 1 gain, 2 spend); the two always change together, in one transaction: an exchange (`exchanger`),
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

export const CATALOGUE_SCHEMA = `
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

/** A mainland mobile number: 11 digits, the first a 1. */
const MOBILE = /^1\d{10}$/;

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
export function idOf(value: string | undefined): number | undefined {
  const raw = (value ?? '').trim();
  if (!/^\d+$/.test(raw)) return undefined;
  const id = Number(raw);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** A LIKE pattern that matches `text` anywhere, with %, _ and \ taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface ContactForm {
  name?: string;
  mobile?: string;
  address?: string;
}

export interface ContactFields {
  name: string;
  mobile: string;
  address?: string;
}

/**
 * The contact fields, trimmed; a refusal when one is blank, too long, or the phone is no mobile
 * number.
 */
export function contactOf(form: ContactForm, withAddress: boolean): ContactFields | Reply {
  const name = (form.name ?? '').trim();
  const mobile = (form.mobile ?? '').trim();
  const address = withAddress ? (form.address ?? '').trim() : undefined;
  if (name === '' || mobile === '' || address === '') return refuse(CATALOGUE_MSG.incomplete);
  if ([...name].length > CONTACT_LIMITS.name) return refuse(CATALOGUE_MSG.nameTooLong);
  if (!MOBILE.test(mobile)) return refuse(CATALOGUE_MSG.badMobile);
  if (address !== undefined && [...address].length > CONTACT_LIMITS.address)
    return refuse(CATALOGUE_MSG.addressTooLong);
  return address === undefined ? { name, mobile } : { name, mobile, address };
}

export const isReply = (value: object): value is Reply => 'errorCode' in value;

export const bannersOf = (db: Database) => {
  const select = db.prepare('SELECT pic, title FROM catalogue_banners WHERE screen = ? ORDER BY sort, id');
  return (screen: string, origin: string): BannerItem[] =>
    (select.all(screen) as BannerItem[]).map((b) => ({ ...b, pic: pictureUrl(origin, b.pic) }));
};

// ---- records

export const KIND_TABLE = { tjyy: 'checkup_products', bxbz: 'insurance_products' } as const;

export interface ProductRow {
  id: number;
  title: string;
  pic: string;
  price: string;
  num: number;
  content: string;
  on_sale: number;
  published_at: number;
}

export interface DetailRow {
  id: number;
  title: string;
  content: string;
  hits: number;
  published_at: number;
}

/** Counts the view and gives the record with the new count, in one statement pair. */
export function viewer(db: Database, table: 'articles' | 'services') {
  const hit = db.prepare(`UPDATE ${table} SET hits = hits + 1 WHERE id = ?`);
  const one = db.prepare(`SELECT id, title, content, hits, published_at FROM ${table} WHERE id = ?`);
  return db.transaction((id: number): DetailRow | undefined => {
    if (hit.run(id).changes === 0) return undefined;
    return one.get(id) as DetailRow;
  });
}

// ---- points

export interface PointRow {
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
export function exchanger(db: Database) {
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
