/*
 * Registers the catalogue endpoints. Each register function prepares its SQL once, at
 * registration, and the handlers close over those statements, so the tables must exist before
 * registration. Paged handlers share one path: build a window from the form, let pastTheEnd
 * compare it with a count, return its reply if there is one, and only then query and reshape the
 * rows. Detail handlers parse an id, refuse if it or its row is missing, and shape the rest. The
 * database holds the shared state; member lookup is built once in the area's register function and
 * passed to the groups that need it.
 */
import type { FastifyRequest } from 'fastify';
import type {
  ArticleDetailWire,
  ArticleItemWire,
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
import { findSessionMember } from '../lib/session';
import {
  bannersOf,
  bodyWithOrigin,
  CATALOGUE_MSG,
  CATALOGUE_SCHEMA,
  type ContactFields,
  contactOf,
  containsPattern,
  type DetailRow,
  exchanger,
  formatDate,
  idOf,
  isReply,
  KIND_TABLE,
  type PointRow,
  type ProductRow,
  viewer,
} from './catalogue-model';
import {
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
import { seedCatalogue } from './catalogue-seed';

// The catalogue's routes: products with their applications, health articles, exclusive services,
// the points mall and the announcements. Tables and shared queries: catalogue-model.ts; demo
// data: catalogue-seed.ts; forms and replies: catalogue-replies.ts.

// ---- products

function registerProducts(
  ctx: AreaContext,
  kind: Kind,
  memberOf: (r: FastifyRequest, now: Date) => number | null,
) {
  const { db } = ctx;
  // SQL cannot bind a table name, so table and kind are written into the statement text. That
  // works because kind comes from the two literal calls in register, not from a request.
  const table = KIND_TABLE[kind];
  // The count shown is the stored number plus the applications recorded for this product: a stored
  // num of 120 with 3 applications gives 123. Applying therefore never updates the product row.
  // The subquery refers to p, so it only works in a statement that aliases the product table as p.
  const taking = `num + (SELECT COUNT(*) FROM catalogue_applications c WHERE c.kind = '${kind}' AND c.product_id = p.id)`;
  // Must keep the same on_sale filter as the page query below, or the total would disagree with
  // the rows that can be listed.
  const count = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE on_sale = 1`).pluck();
  // The id breaks ties in sort, so products with equal sort values keep a fixed order and do not
  // repeat or vanish between pages.
  const page = db.prepare(
    `SELECT id, title, pic, price, ${taking} AS num FROM ${table} p
      WHERE on_sale = 1 ORDER BY sort, id LIMIT ? OFFSET ?`,
  );
  // Not filtered by on_sale, so that the handlers can tell a withdrawn product from an unknown one
  // and answer with different messages.
  const one = db.prepare(`SELECT * FROM ${table} WHERE id = ?`);
  const insert = db.prepare(
    `INSERT INTO catalogue_applications (kind, product_id, name, mobile, member_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const banners = bannersOf(db);
  // Gives the capitalised part of the route names, as in getTjyyList; the apply route uses kind as
  // it is, as in tjyyApply.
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
    // Yields either the contact fields or a ready refusal, which isReply tells apart. The product
    // checks come first, so a bad id is reported before a bad contact.
    const contact = contactOf(form, false);
    if (isReply(contact)) return contact;
    // The member id is null for a visitor without a session, and the application is stored all the
    // same. The time is kept in epoch milliseconds.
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

function registerArticles(ctx: AreaContext, paymentsOf: (r: FastifyRequest, now: Date) => number) {
  const { db } = ctx;
  const categories = db.prepare('SELECT id, name FROM health_categories ORDER BY sort, id');
  const categoryExists = db.prepare('SELECT 1 FROM health_categories WHERE id = ?').pluck();
  // With a null pattern only the category decides; with a pattern the category is ignored. Count
  // and page share this text so that they agree on the matches. It has a bare OR at the top level,
  // so any further AND condition would need parentheses around it. The doubled backslash reaches
  // SQL as a single one, the escape character for LIKE.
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
    // With no banner stored, the reply still carries a banner object with empty fields, so its
    // shape does not change.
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
    // The category matters only without a keyword: a search goes ahead even if catid is missing or
    // unknown.
    if (keyword === '' && (catid === undefined || !categoryExists.get(catid))) {
      return refuse(CATALOGUE_MSG.unknownCategory);
    }
    // Both names must be bound on every call, and undefined cannot be bound, hence the nulls. A
    // keyword "tea" with catid 3 sends a pattern and 3, and the 3 has no effect; no keyword with
    // catid 3 sends null and 3, which lists category 3.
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
    // The wire type leaves icon optional, but this query selects it, so the cast marks it as
    // present before each icon is turned into a picture URL.
    const navsList = (categories.all() as Required<CategoryItemWire>[]).map((c) => ({
      ...c,
      icon: pictureUrl(origin, c.icon),
    }));
    return ok('', { bannerList: banners('zxfw', origin), navsList });
  });

  ctx.api('getZxfwList', ZXFW_LIST_ROUTE, ({ form, origin }): Reply => {
    const catid = idOf(form.catid);
    // An unknown category is refused here, while a known one without services goes on with a count
    // of 0.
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
} // ---- points

function registerPoints(ctx: AreaContext) {
  const { db } = ctx;
  const count = db.prepare('SELECT COUNT(*) FROM point_products').pluck();
  const page = db.prepare(
    'SELECT id, title, pic, point FROM point_products ORDER BY sort, id LIMIT ? OFFSET ?',
  );
  // Serves both the detail page and the exchange, which is handed this row, so point must stay in
  // the column list.
  const one = db.prepare('SELECT id, title, pic, point, content FROM point_products WHERE id = ?');
  const exchange = exchanger(db);
  const banners = bannersOf(db);

  ctx.api('getPointList', POINT_LIST_ROUTE, ({ form, origin }): Reply => {
    // Unlike the other lists, the client may choose the page size, from 1 to POINT_MAX_LIMIT; the
    // default applies when the field yields nothing.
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

  // Registered through memberApi, which supplies the member whose points are spent; the other
  // routes here use api.
  ctx.memberApi('pointApply', POINT_APPLY_ROUTE, ({ form, member, now }): Reply => {
    const id = idOf(form.id);
    if (id === undefined) return refuse(CATALOGUE_MSG.noProduct);
    const product = one.get(id) as PointRow | undefined;
    if (!product) return refuse(CATALOGUE_MSG.unknownPoint);
    const contact = contactOf(form, true);
    // Contact errors return before exchange runs, so a bad form costs no points.
    if (isReply(contact)) return contact;
    // The true flag above goes with this cast, which treats every contact field as present. The
    // outcome carries the new balance on success and a message on failure.
    const outcome = exchange(member.id, product, contact as Required<ContactFields>, now.getTime());
    return outcome.ok ? ok(CATALOGUE_MSG.pointOk, { point: outcome.balance }) : refuse(outcome.msg);
  });
} // ---- announcements

function registerAnnouncements(ctx: AreaContext) {
  // Announcements select no hits, so they build their own reply instead of using detailReply.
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
  schema: CATALOGUE_SCHEMA,
  seed: seedCatalogue,
  register(_app, ctx) {
    // The token is read from the query string, not the form. It stays unknown because a query
    // value may be absent or repeated.
    const userToken = (request: FastifyRequest): unknown =>
      (request.query as Record<string, unknown>)?.userToken;
    // These routes serve everyone; a signed-in member is only noted or counted.
    const memberOf = (request: FastifyRequest, now: Date): number | null =>
      findSessionMember(ctx.db, userToken(request), now)?.id ?? null;
    const payments = ctx.db.prepare('SELECT COUNT(*) FROM payorders WHERE member_id = ?').pluck();
    const paymentsOf = (request: FastifyRequest, now: Date): number => {
      const member = memberOf(request, now);
      // Visitors without a session get 0 and the payment query is skipped.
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
