/*
 * Fills the catalogue tables with demo rows, turning each seed entry into pictures, an HTML body
 * and an insert. seedCatalogue runs the steps in a fixed order and hands one rng to those that
 * need random counts or ages, so an added, removed or moved draw shifts the values that follow it.
 * Categories are inserted before their articles or services, which need the new row id. The
 * inserts have no duplicate check, so a second run would add the rows again. Point balances build
 * on what the payments trigger has already credited.
 */
import type { Database } from 'better-sqlite3';
import type { Rng } from '../lib/rng';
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
import { addPicture } from './images';

// The catalogue's demo data written into its tables: products, articles, services, the points
// mall, announcements, banners and the demo members' points.
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Days are fixed spans of 24 hours, so a date beyond a clock change keeps the elapsed time but
 * moves by an hour in local time.
 */
const daysAgo = (now: Date, days: number): number => now.getTime() - days * DAY_MS;

/**
 * The table name is spliced into the SQL, since a name cannot be a bound parameter; this type
 * restricts it to the two product tables.
 */
type ProductTable = 'checkup_products' | 'insurance_products';

function seedProducts(db: Database, rng: Rng, now: Date, table: ProductTable, seeds: readonly ProductSeed[]) {
  const prefix = table === 'checkup_products' ? 'tj' : 'bx';
  const insert = db.prepare(
    `INSERT INTO ${table} (title, pic, price, num, content, on_sale, published_at, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  seeds.forEach((s, i) => {
    // The position counted from 1 drives the picture names, the age and the sort value, so
    // reordering the seeds changes all three.
    const n = i + 1;
    // The body picture and the list picture share a label but have separate names, such as
    // `body-tj1` and `tj1`.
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
    // The arguments are evaluated in order, so `num` is drawn before the age. Ages cannot overlap:
    // product 1 is 5 to 9 days old and product 2 is 10 to 14, so sort order is also newest first.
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
  // Runs on across the categories, unlike `j`, so picture names such as `a12` do not repeat when a
  // new category starts.
  let n = 0;
  HEALTH_CATEGORIES.forEach((c, i) => {
    // better-sqlite3 types the row id as number or bigint, hence the conversion before it is used
    // as the foreign key.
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
      // The body is stored twice: as HTML for display and as plain text for searching, so a search
      // does not hit tag names. Within a category ages rise by position, 0 to 5 days for the first
      // article and 6 to 11 for the second.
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
    // A category without an icon label gets the first two characters of its name.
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
      // The age follows the running `n` while sort restarts per category: if the first category
      // has four services, the next one begins with n = 5, 15 days old and sort 1.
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
  // Each gap is added to the last, so every later announcement is at least two days older: draws
  // of 3 and 5 give ages of 3 and 8 days.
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
      // `screen` is the key that bannersOf later selects by, so the keys of CATALOGUE_BANNERS must
      // match the names its callers pass.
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
    // A demo number without a member is skipped, since both point tables require an existing
    // member id.
    if (id === undefined) continue;
    let total = 0;
    for (const r of records) {
      // The sign lives in the running total alone; the record keeps a positive amount plus its
      // type, as the CHECK on `point` demands.
      total += r.type === 1 ? r.point : -r.point;
      record.run(id, r.name, r.type, r.point, daysAgo(now, r.daysAgo));
    }
    // Adds to a balance the payments may have created. The total must not be negative: SQLite
    // applies the balance CHECK to the offered row even when the conflict clause would turn it
    // into an update.
    balance.run(id, total);
  }
}

/** Seeds every table of the catalogue; the members and payments exist already. */
export function seedCatalogue(db: Database, rng: Rng, now: Date): void {
  // The first call to draw from the rng, so moving it changes the counts and ages of everything
  // seeded after it.
  seedProducts(db, rng, now, 'checkup_products', CHECKUP_PRODUCTS);
  seedProducts(db, rng, now, 'insurance_products', INSURANCE_PRODUCTS);
  seedArticles(db, rng, now);
  seedServices(db, rng, now, SERVICE_CATEGORIES);
  seedPointProducts(db);
  seedAnnouncements(db, rng, now);
  seedBanners(db);
  seedPoints(db, now);
}
